import type { Bill } from '../../domain/billing/bill';
import { formatHundredths, moneyText } from '../../domain/billing/money';
import type { AppLocalizations } from '../../l10n/app_localizations';

// The text of an exported receipt, one string per line. The image renderer draws these lines as they
// stand, so every amount here is already in the money format the screens show.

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

export interface ReceiptOrder {
  readonly people: readonly ReceiptPerson[];
  readonly extras: readonly ReceiptExtra[];
}

export interface ReceiptTextOptions {
  /** The moment of the export; its local calendar date heads the receipt. */
  readonly date: Date;
  /** Only this person's part; the whole group with its extras and totals when absent. */
  readonly personId?: string | undefined;
}

const extrasLabel = 'خدمات';
const roundingLabel = 'تقريب';

/** The local calendar date as year-month-day, e.g. 2026-12-19. */
export function localIsoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * The lines of the receipt of the whole group, or of one person. `bill` must be the bill of the same
 * order: it holds the line of every person.
 */
export function receiptText(
  texts: AppLocalizations,
  order: ReceiptOrder,
  bill: Bill,
  options: ReceiptTextOptions,
): readonly string[] {
  const lines = [localIsoDate(options.date)];
  const group = options.personId === undefined;
  for (const person of order.people) {
    if (!group && person.id !== options.personId) continue;
    const line = bill.lineFor(person.id);
    lines.push(`${person.name} — ${moneyText(line.due)}`);
    for (const item of person.items) {
      const note = item.note === '' ? '' : ` — ${item.note}`;
      lines.push(`${texts.itemCount(item.name, item.qty)} • ${moneyText(item.price * item.qty)}${note}`);
    }
    lines.push(
      `${extrasLabel}: ${moneyText(line.extrasRounded)} • ${roundingLabel}: ${moneyText(line.roundingRounded)}`,
    );
  }
  if (group) {
    for (const extra of order.extras) {
      const value =
        extra.kind === 'fixed' ? moneyText(extra.value) : texts.percentValue(formatHundredths(extra.value));
      lines.push(`${extra.name}: ${value}`);
    }
    lines.push(
      `${texts.total}: ${moneyText(bill.grandDue)} • ${texts.change}: ${moneyText(bill.changeRounded)}`,
    );
  }
  return Object.freeze(lines);
}
