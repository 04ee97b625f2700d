import { OrderFailure } from './order_failure';
import { initObject, safeInteger, textValue } from './checks';

export type ExtraKind = 'fixed' | 'percent';

export const extraKinds: readonly ExtraKind[] = Object.freeze(['fixed', 'percent']);

export function isExtraKind(value: unknown): value is ExtraKind {
  return value === 'fixed' || value === 'percent';
}

/** The fixed id of the value-added tax extra. */
export const vatId = 'vat';
/** The tax rate in basis points. */
export const vatBasisPoints = 1400;

export interface ExtraInit {
  readonly id: string;
  readonly name: string;
  readonly kind: ExtraKind;
  /** Piasters for `fixed`, basis points for `percent`. */
  readonly value: number;
}

/** An order-level charge: a fixed amount split equally, or a percentage of each person's items. */
export class Extra {
  readonly id: string;
  readonly name: string;
  readonly kind: ExtraKind;
  readonly value: number;

  constructor(init: ExtraInit) {
    initObject(init);
    this.id = textValue(init.id);
    this.name = textValue(init.name);
    if (!isExtraKind(init.kind)) throw new OrderFailure('invalid');
    this.kind = init.kind;
    this.value = safeInteger(init.value);
    Object.freeze(this);
  }

  static vat(): Extra {
    return new Extra({ id: vatId, name: 'ضريبة', kind: 'percent', value: vatBasisPoints });
  }
}
