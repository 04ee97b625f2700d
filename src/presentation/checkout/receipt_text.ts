import type { Bill } from '../../domain/billing/bill';
import { ltrIsolate } from '../../domain/billing/money';
import { OrderFailure } from '../../domain/models/order_failure';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { moneyText, percentText } from '../../l10n/formats';
import { isolate } from '../shared/user_text';

// The text of an exported receipt, one string per line, in two forms. The plain form is the receipt as
// text. The drawn form is what the image renderer draws as it stands: the same lines with every name and
// note isolated and every rate kept left to right, since a right-to-left line otherwise lets a Latin
// name or a stored control carry the numbers after it off ("5.21" for 12.5, "%14" for 14%). Every
// amount is already in the money format the screens show.

/** What the receipt needs of an item. */
export interface ReceiptItem {
  readonly name: string;
  readonly price: number;
  readonly qty: number;
  readonly note: string;
}

/** What the receipt needs of a person. */
export interface ReceiptPerson {
  readonly id: string;
  readonly name: string;
  readonly items: readonly ReceiptItem[];
}

/** What the receipt needs of an extra. */
export interface ReceiptExtra {
  readonly name: string;
  readonly kind: 'fixed' | 'percent';
  readonly value: number;
}

/** What the receipt needs of a dish that several people share; each one's part of it is the bill's. */
export interface ReceiptSharedItem {
  readonly id: string;
  readonly name: string;
  readonly qty: number;
  readonly note: string;
}

export interface ReceiptOrder {
  readonly people: readonly ReceiptPerson[];
  readonly extras: readonly ReceiptExtra[];
  /** The dishes that several people share; none when absent. */
  readonly sharedItems?: readonly ReceiptSharedItem[] | undefined;
}

export interface ReceiptTextOptions {
  /** The moment of the export; its local calendar date heads the receipt. */
  readonly date: Date;
  /** Only this person's part; the whole group with its extras and totals when absent. */
  readonly personId?: string | undefined;
}

/** The local calendar date as year-month-day, e.g. 2026-12-19. */
export function localIsoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** How texts of the user and rates are set into a line. */
interface Marks {
  readonly user: (text: string) => string;
  readonly rate: (text: string) => string;
}

const plain: Marks = { user: (text) => text, rate: (text) => text };
const drawn: Marks = { user: isolate, rate: ltrIsolate };

/**
 * The lines of the receipt of the whole group, or of one person, as plain text. `bill` must be the bill
 * of the same order: it holds the line of every person.
 */
export function receiptText(
  texts: AppLocalizations,
  order: ReceiptOrder,
  bill: Bill,
  options: ReceiptTextOptions,
): readonly string[] {
  return receiptLines(texts, order, bill, options, plain);
}

/** The same lines as `receiptText`, set for drawing in a right-to-left image. */
export function receiptImageText(
  texts: AppLocalizations,
  order: ReceiptOrder,
  bill: Bill,
  options: ReceiptTextOptions,
): readonly string[] {
  return receiptLines(texts, order, bill, options, drawn);
}

function receiptLines(
  texts: AppLocalizations,
  order: ReceiptOrder,
  bill: Bill,
  options: ReceiptTextOptions,
  marks: Marks,
): readonly string[] {
  const money = (piasters: number) => moneyText(texts, piasters);
  const noteOf = (note: string) => (note === '' ? '' : ` — ${marks.user(note)}`);
  const dishes = dishesById(order.sharedItems);
  const lines = [localIsoDate(options.date)];
  const group = options.personId === undefined;
  for (const person of order.people) {
    if (!group && person.id !== options.personId) continue;
    const line = bill.lineFor(person.id);
    lines.push(`${marks.user(person.name)} — ${money(line.due)}`);
    for (const item of person.items) {
      lines.push(
        `${texts.itemCount(marks.user(item.name), item.qty)} • ${money(item.price * item.qty)}${noteOf(item.note)}`,
      );
    }
    // The part as printed is rounded to the piaster; the due above is computed from the exact parts.
    for (const part of line.sharedParts) {
      const dish = dishes.get(part.id);
      if (dish === undefined) throw new OrderFailure('notFound');
      lines.push(
        `${texts.sharedItemCount(marks.user(dish.name), dish.qty, part.sharers)} • ${money(part.partRounded)}${noteOf(dish.note)}`,
      );
    }
    lines.push(
      `${texts.extrasLine}: ${money(line.extrasRounded)} • ${texts.roundingLine}: ${money(line.roundingRounded)}`,
    );
  }
  if (group) {
    for (const extra of order.extras) {
      const value = extra.kind === 'fixed' ? money(extra.value) : marks.rate(percentText(texts, extra.value));
      lines.push(`${marks.user(extra.name)}: ${value}`);
    }
    lines.push(`${texts.total}: ${money(bill.grandDue)} • ${texts.change}: ${money(bill.changeRounded)}`);
  }
  return Object.freeze(lines);
}

const noDishes: ReadonlyMap<string, ReceiptSharedItem> = new Map();

function dishesById(
  sharedItems: readonly ReceiptSharedItem[] | undefined,
): ReadonlyMap<string, ReceiptSharedItem> {
  if (sharedItems === undefined || sharedItems.length === 0) return noDishes;
  return new Map(sharedItems.map((dish) => [dish.id, dish]));
}
