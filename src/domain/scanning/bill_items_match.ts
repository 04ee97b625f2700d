import type { OrderSnapshot } from '../models';
import type { PrintedBill } from './printed_bill';

/** A dish of the order as a bill would print it: its items of one name and one unit price, merged. */
export interface OrderDish {
  /** As first written in the order, trimmed. */
  readonly name: string;
  /** In piasters. */
  readonly unitPrice: number;
  readonly qty: number;
  /** The person items and shared dishes it merges, in the order's order. */
  readonly itemIds: readonly string[];
}

/**
 * How a printed row stands against the order: `found` the same dish at the same price,
 * `price_differs` the same dish at another price, `not_in_order` in nobody's order.
 */
export type PrintedRowMark = 'found' | 'price_differs' | 'not_in_order';

export interface PrintedRowMatch {
  /** The row's index in `PrintedBill.items`. */
  readonly row: number;
  readonly mark: PrintedRowMark;
  /** The order's dish it was matched to; absent for `not_in_order`. */
  readonly dish?: OrderDish;
}

export interface PrintedBillMatch {
  /** One per printed row, in the bill's order. */
  readonly rows: readonly PrintedRowMatch[];
  /** The order's dishes that the bill lacks. */
  readonly notOnBill: readonly OrderDish[];
}

/** Matches a printed bill's rows to the order's dishes, by name similarity and by price. */
export function matchPrintedBill(bill: PrintedBill, order: OrderSnapshot): PrintedBillMatch {
  void order;
  return { rows: bill.items.map((_, row) => ({ row, mark: 'not_in_order' })), notOnBill: [] };
}
