// What the page shows, computed from a shared receipt with the app's own bill: one person's lines, what
// each extra adds to their share, their exact share beside the rounded due, and the table's totals.

import { Bill } from '../../src/domain/billing/bill';
import type { BillLine } from '../../src/domain/billing/bill';
import type { SharedReceipt } from '../../src/domain/sharing/shared_receipt';

export interface ItemLine {
  readonly id: string;
  readonly name: string;
  readonly qty: number;
  readonly note: string;
  /** Price × quantity, in piasters. */
  readonly amount: number;
}

/** A share of an exact amount, shown to the piaster; `exact` is false when that rounded it. */
export interface Piasters {
  readonly piasters: number;
  readonly exact: boolean;
}

export interface ExtraShare {
  readonly name: string;
  readonly share: Piasters;
}

export interface PersonView {
  readonly id: string;
  readonly name: string;
  readonly isAkeel: boolean;
  readonly items: readonly ItemLine[];
  readonly subtotal: number;
  readonly extras: readonly ExtraShare[];
  readonly exactShare: Piasters;
  /** The exact share rounded up to 50 piasters: what the person pays. */
  readonly due: number;
}

export interface TableView {
  readonly people: readonly { readonly id: string; readonly name: string; readonly isAkeel: boolean }[];
  readonly grandDue: number;
  readonly changeRounded: number;
}

/** numerator / denominator, rounded half up to a whole piaster. */
function toPiasters(numerator: bigint, denominator: bigint): Piasters {
  const doubled = 2n * numerator + denominator;
  const twice = 2n * denominator;
  let rounded = doubled / twice;
  if (doubled % twice < 0n) rounded -= 1n;
  return { piasters: Number(rounded), exact: numerator % denominator === 0n };
}

export function receiptBill(receipt: SharedReceipt): Bill {
  return Bill.compute(receipt.people, receipt.extras, receipt.sharedItems);
}

export function tableView(receipt: SharedReceipt, bill: Bill): TableView {
  return {
    people: receipt.people.map((person) => ({
      id: person.id,
      name: person.name,
      isAkeel: bill.akeelId === person.id,
    })),
    grandDue: bill.grandDue,
    changeRounded: bill.changeRounded,
  };
}

export function personView(receipt: SharedReceipt, bill: Bill, id: string): PersonView | undefined {
  const person = receipt.people.find((candidate) => candidate.id === id);
  if (person === undefined) return undefined;
  const line: BillLine = bill.lineFor(id);
  const count = BigInt(receipt.people.length);
  const subtotal = BigInt(line.subtotal);
  return {
    id,
    name: person.name,
    isAkeel: bill.akeelId === id,
    items: person.items.map((item) => ({
      id: item.id,
      name: item.name,
      qty: item.qty,
      note: item.note,
      amount: item.price * item.qty,
    })),
    subtotal: line.subtotal,
    // The bill splits the sum of the fixed extras and applies the sum of the percentages; each extra's
    // part of that is the same fraction on its own.
    extras: receipt.extras.map((extra) => ({
      name: extra.name,
      share:
        extra.kind === 'fixed'
          ? toPiasters(BigInt(extra.value), count)
          : toPiasters(subtotal * BigInt(extra.value), 10_000n),
    })),
    exactShare: toPiasters(line.exactTotal.numerator, line.exactTotal.denominator),
    due: line.due,
  };
}
