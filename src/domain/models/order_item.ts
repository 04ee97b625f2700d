/*
 * Adds to `ItemBase` only the freeze and a copy that can change nothing but the recency stamp.
 */
import { ItemBase } from './item_base';
import type { ItemBaseInit } from './item_base';

export type OrderItemInit = ItemBaseInit;

/** One line of one person's order. */
export class OrderItem extends ItemBase {
  constructor(init: OrderItemInit) {
    super(init);
    // Freezing must wait until `super` has set the members.
    Object.freeze(this);
  }

  copyWith(changes: { readonly useSequence?: number }): OrderItem {
    return new OrderItem({ ...this, useSequence: changes.useSequence ?? this.useSequence });
  }
}
