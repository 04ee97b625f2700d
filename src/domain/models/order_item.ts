import { initObject, safeInteger, textValue } from './checks';

export interface OrderItemInit {
  readonly id: string;
  readonly name: string;
  /** Unit price in piasters. */
  readonly price: number;
  readonly qty: number;
  readonly note?: string;
  readonly useSequence?: number;
}

/** One line of one person's order. */
export class OrderItem {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly qty: number;
  readonly note: string;
  /** Recency stamp: higher means added or edited more recently. */
  readonly useSequence: number;

  constructor(init: OrderItemInit) {
    initObject(init);
    this.id = textValue(init.id);
    this.name = textValue(init.name);
    this.price = safeInteger(init.price);
    this.qty = safeInteger(init.qty);
    this.note = textValue(init.note ?? '');
    this.useSequence = safeInteger(init.useSequence ?? 0);
    Object.freeze(this);
  }

  copyWith(changes: { readonly useSequence?: number }): OrderItem {
    return new OrderItem({ ...this, useSequence: changes.useSequence ?? this.useSequence });
  }
}
