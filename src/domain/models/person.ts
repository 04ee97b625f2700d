import { OrderFailure } from './order_failure';
import { OrderItem } from './order_item';
import { initObject, safeInteger, textValue } from './checks';

export type PaymentStatus = 'unpaid' | 'partial' | 'settled' | 'credit' | 'review';

export interface PersonInit {
  readonly id: string;
  readonly name: string;
  readonly avatarSeed: string;
  readonly paidPiasters?: number;
  /** Only the import of the older store sets this: what the person owed when imported. */
  readonly legacyClaim?: number | undefined;
  readonly items?: readonly OrderItem[];
}

export interface PersonChanges {
  readonly name?: string;
  readonly avatarSeed?: string;
  readonly paidPiasters?: number;
  readonly items?: readonly OrderItem[];
  readonly clearLegacy?: boolean;
}

/** One diner and the items they ordered. */
export class Person {
  readonly id: string;
  readonly name: string;
  readonly avatarSeed: string;
  readonly paidPiasters: number;
  readonly legacyClaim: number | undefined;
  readonly items: readonly OrderItem[];

  constructor(init: PersonInit) {
    initObject(init);
    this.id = textValue(init.id);
    this.name = textValue(init.name);
    this.avatarSeed = textValue(init.avatarSeed);
    this.paidPiasters = safeInteger(init.paidPiasters ?? 0);
    this.legacyClaim = init.legacyClaim === undefined ? undefined : safeInteger(init.legacyClaim);
    this.items = frozenList(init.items ?? [], OrderItem);
    Object.freeze(this);
  }

  /** Sum of price × quantity over the items, in piasters. */
  get subtotal(): number {
    let total = 0;
    for (const item of this.items) total += item.price * item.qty;
    return total;
  }

  copyWith(changes: PersonChanges): Person {
    return new Person({
      id: this.id,
      name: changes.name ?? this.name,
      avatarSeed: changes.avatarSeed ?? this.avatarSeed,
      paidPiasters: changes.paidPiasters ?? this.paidPiasters,
      legacyClaim: changes.clearLegacy === true ? undefined : this.legacyClaim,
      items: changes.items ?? this.items,
    });
  }
}

/** Copies a caller's list so that later changes to it never reach the value. */
export function frozenList<T>(list: readonly T[], type: abstract new (...args: never[]) => T): readonly T[] {
  if (!Array.isArray(list)) throw new OrderFailure('invalid');
  // Indexed rather than `every`, which skips the holes of a sparse list.
  let reusable = Object.isFrozen(list);
  for (let i = 0; i < list.length; i++) {
    if (!(list[i] instanceof type)) {
      reusable = false;
      break;
    }
  }
  if (reusable) return list;
  const copy = Array.from(list);
  for (const entry of copy) if (!(entry instanceof type)) throw new OrderFailure('invalid');
  return Object.freeze(copy);
}
