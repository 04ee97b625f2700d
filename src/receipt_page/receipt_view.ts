// What the page shows, computed from a shared receipt with the app's own bill: one person's lines, their
// part of each dish they share, what each extra adds to their share, their exact share beside the
// rounded due, and the table's totals.

import { Bill } from '../domain/billing/bill';
import type { BillLine } from '../domain/billing/bill';
import type { SharedReceipt } from '../domain/sharing/shared_receipt';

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

/** A dish the person shares with others of the table, and their part of it. */
export interface SharedLine {
  readonly id: string;
  readonly name: string;
  readonly qty: number;
  readonly note: string;
  /** How many split it, the person included. */
  readonly sharers: number;
  /** The names of the others who share it, in the dish's order. */
  readonly others: readonly string[];
  /** Price × quantity / sharers. */
  readonly part: Piasters;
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
  readonly shared: readonly SharedLine[];
  /** The person's own items only. */
  readonly subtotal: number;
  /** What the person's items come to: own items and their parts of shared dishes. */
  readonly itemShare: Piasters;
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
  const share = line.exactItemShare;
  const names = new Map(receipt.people.map((entry) => [entry.id, entry.name]));
  const dishes = new Map(receipt.sharedItems.map((dish) => [dish.id, dish]));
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
    shared: line.sharedParts.flatMap((part) => {
      const dish = dishes.get(part.id);
      if (dish === undefined) return [];
      return [
        {
          id: dish.id,
          name: dish.name,
          qty: dish.qty,
          note: dish.note,
          sharers: part.sharers,
          others: dish.people.filter((other) => other !== id).map((other) => names.get(other) ?? ''),
          part: toPiasters(part.exactPart.numerator, part.exactPart.denominator),
        },
      ];
    }),
    subtotal: line.subtotal,
    itemShare: toPiasters(share.numerator, share.denominator),
    // The bill splits the sum of the fixed extras and applies the sum of the percentages to the item
    // share; each extra's part of that is the same fraction on its own.
    extras: receipt.extras.map((extra) => ({
      name: extra.name,
      share:
        extra.kind === 'fixed'
          ? toPiasters(BigInt(extra.value), count)
          : toPiasters(share.numerator * BigInt(extra.value), share.denominator * 10_000n),
    })),
    exactShare: toPiasters(line.exactTotal.numerator, line.exactTotal.denominator),
    due: line.due,
  };
}
