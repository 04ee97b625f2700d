import { largestHundredths } from '../billing/money';
import { priceMax, priceMin } from '../orders/validation';
import type { TotalField } from './bill_labels';
import { lineReadings } from './line_readings';
import type { LineReading } from './line_readings';
import { scanLine } from './line_scan';
import type { ScannedLine } from './line_scan';
import { joinedToken } from './number_readings';
import type { NumberReading, NumberToken } from './number_readings';
import { settleTotals } from './totals_check';

// A printed bill is read line by line into item rows and totals, every amount an integer of piasters.
// Each number may be read several ways (see number_readings); a row's own arithmetic picks among its
// readings first, then the bill's totals pick among what is left. Nothing a line holds can make reading
// fail: a line that is not understood is left out.

/** One item line of a printed bill, amounts in piasters. */
export interface PrintedLine {
  readonly name: string;
  readonly qty: number;
  readonly unitPrice: number;
  readonly amount: number;
  /**
   * False when the line's numbers disagree with each other and no reading of them agrees, and when
   * the bill's totals do not add up and the line had too few numbers to check itself.
   */
  readonly checked: boolean;
}

/** What a printed bill says, amounts in piasters; a total is present only when the bill prints it. */
export interface PrintedBill {
  readonly items: readonly PrintedLine[];
  readonly itemsTotal?: number;
  readonly service?: number;
  readonly vat?: number;
  readonly delivery?: number;
  readonly discount?: number;
  readonly total?: number;
  /**
   * Present when the bill prints a total to check against: whether the items add up to the items'
   * total, and that with service, tax and delivery less the discount to the total.
   */
  readonly totalsAgree?: boolean;
}

/** Lines past this many are not read: no receipt has them, and noise must not cost unbounded time. */
const linesMax = 400;

/** A line of items, before the totals chose between its readings. */
export interface ItemRow {
  readonly name: string;
  /** The cheapest first. */
  readonly readings: readonly [LineReading, ...LineReading[]];
}

/** A total's line: its readings, the plain one first. */
export type TotalReadings = Partial<Record<TotalField, readonly NumberReading[]>>;

/** Reads the lines of a printed bill, as OCR gives them, into its items and totals. */
export function readPrintedBill(lines: readonly string[]): PrintedBill {
  const rows: ScannedLine[] = [];
  const list = Array.isArray(lines) ? lines.slice(0, linesMax) : [];
  for (const line of list) {
    const scanned = scanLine(typeof line === 'string' ? line : '');
    if (scanned !== undefined) rows.push(scanned);
  }
  const decimalBill = printsDecimals(rows);
  const items: ItemRow[] = [];
  const unpriced: UnpricedRow[] = [];
  const labelled: [TotalField, NumberReading[]][] = [];
  let pendingName: string | undefined;
  let pendingLabel: TotalField | undefined;
  let inTotals = false;
  let headed = false;
  for (const row of rows) {
    const numbers = decimalBill ? row.numbers.map(preferDecimals) : row.numbers;
    if (row.kind === 'noise') {
      pendingName = undefined;
      pendingLabel = undefined;
      continue;
    }
    if (row.label !== undefined) {
      pendingName = undefined;
      // A label alone may be a word of the header ("مطعم الصافي"); it is a total once a number follows.
      pendingLabel = numbers.length === 0 ? row.label : undefined;
      if (numbers.length > 0) {
        labelled.push([row.label, totalReadings(numbers)]);
        inTotals = true;
      }
      continue;
    }
    if (pendingLabel !== undefined && row.name === '' && numbers.length > 0) {
      labelled.push([pendingLabel, totalReadings(numbers)]);
      pendingLabel = undefined;
      inTotals = true;
      continue;
    }
    pendingLabel = undefined;
    // What follows the totals is the bill's footer.
    if (inTotals) continue;
    if (row.kind === 'heading') {
      // Whatever came before the first column headings was the bill's header.
      if (!headed) items.length = 0;
      headed = true;
      pendingName = undefined;
      continue;
    }
    if (row.kind === 'header') {
      pendingName = undefined;
      continue;
    }
    if (numbers.length === 0) {
      pendingName = row.name === '' ? undefined : row.name;
      continue;
    }
    const name = row.name === '' ? pendingName : row.name;
    pendingName = undefined;
    if (name === undefined) continue;
    const [first, ...rest] = lineReadings(numbers);
    if (first !== undefined) items.push({ name, readings: [first, ...rest] });
    else {
      const read = numbers.filter((number) => number.money.length > 0 || number.qty.length > 0);
      const count = read.length === 1 && read[0]?.qtyMarked ? read[0].qty[0]?.value : undefined;
      if (count !== undefined) unpriced.push({ at: items.length, name, qty: count });
    }
  }
  return withUnpriced(settleTotals(items, totalsOf(labelled)), unpriced);
}

/** A row whose quantity was read and whose price OCR lost ("Koshary x2 0.00"). */
interface UnpricedRow {
  /** How many priced rows come before it. */
  readonly at: number;
  readonly name: string;
  readonly qty: number;
}

/**
 * The bill with its one unpriced row given what the items' total leaves for it, to be checked; no row
 * is made up when several lost their price, or nothing tells what is left.
 */
function withUnpriced(bill: PrintedBill, unpriced: readonly UnpricedRow[]): PrintedBill {
  const [row] = unpriced;
  if (row === undefined || unpriced.length > 1) return bill;
  const extras = (bill.service ?? 0) + (bill.vat ?? 0) + (bill.delivery ?? 0) - (bill.discount ?? 0);
  const target = bill.itemsTotal ?? (bill.total === undefined ? undefined : bill.total - extras);
  const amount = target === undefined ? 0 : target - bill.items.reduce((sum, item) => sum + item.amount, 0);
  const unitPrice = amount / row.qty;
  if (!Number.isSafeInteger(unitPrice) || unitPrice < priceMin || unitPrice > priceMax) return bill;
  const line: PrintedLine = { name: row.name, qty: row.qty, unitPrice, amount, checked: false };
  return { ...bill, items: [...bill.items.slice(0, row.at), line, ...bill.items.slice(row.at)] };
}

const extraFields: ReadonlySet<TotalField> = new Set(['service', 'vat', 'delivery', 'discount']);

/**
 * The totals by their labels, the first line of each field counting. Many bills call both the items'
 * total and the final one "الإجمالي": when a second total follows the extras, the first was the items'.
 */
function totalsOf(labelled: readonly (readonly [TotalField, NumberReading[]])[]): TotalReadings {
  const totals: { [K in TotalField]?: NumberReading[] } = {};
  const firstTotal = labelled.findIndex(([field]) => field === 'total');
  let lastTotal = -1;
  labelled.forEach(([field], i) => {
    if (field === 'total') lastTotal = i;
  });
  const extrasBetween = labelled.some(
    ([field], i) => i > firstTotal && i < lastTotal && extraFields.has(field),
  );
  labelled.forEach(([field, readings], i) => {
    if (field === 'total' && extrasBetween) {
      if (i === firstTotal && !labelled.some(([other]) => other === 'itemsTotal'))
        totals.itemsTotal = readings;
      else if (i === lastTotal) totals.total = readings;
    } else {
      totals[field] ??= readings;
    }
  });
  return totals;
}

/**
 * Whether the bill prints its prices with a decimal part. On such a bill "12500" is far likelier a
 * dropped point than twelve thousand pounds, so its plain reading costs more than the repair.
 */
function printsDecimals(rows: readonly ScannedLine[]): boolean {
  let decimal = 0;
  let plain = 0;
  for (const row of rows) {
    for (const number of row.numbers) {
      if (number.decimal) decimal++;
      else if (!number.qtyMarked && number.text.length >= 3) plain++;
    }
  }
  return decimal >= 2 && decimal >= 2 * plain;
}

const plainOnDecimalBill = 3;

function preferDecimals(number: NumberToken): NumberToken {
  if (number.decimal || number.qtyMarked || !/^[0-9]{3,}$/.test(number.text)) return number;
  const money = number.money
    .map((reading, i) => (i === 0 ? { ...reading, cost: reading.cost + plainOnDecimalBill } : reading))
    .sort((a, b) => a.cost - b.cost);
  return { ...number, money };
}

/**
 * The readings of a total's line. It may print a count or a rate beside its amount ("5 items",
 * "12"), so a decimal number, then the largest, is taken first.
 */
function totalReadings(numbers: readonly NumberToken[]): NumberReading[] {
  const joined = numbers.flatMap((number, i) => {
    const next = numbers[i + 1];
    const both = next === undefined ? undefined : joinedToken(number, next);
    return both === undefined ? [] : [both];
  });
  const ordered = numbers
    .filter((number) => number.money.length > 0)
    .map((number) => ({ number, first: number.money[0]?.value ?? 0 }))
    .sort((a, b) => Number(b.number.decimal) - Number(a.number.decimal) || b.first - a.first)
    .concat(joined.map((number) => ({ number, first: 0 })));
  const readings: NumberReading[] = [];
  ordered.forEach(({ number }, rank) => {
    for (const reading of number.money) {
      if (reading.value > largestHundredths || readings.some((held) => held.value === reading.value))
        continue;
      readings.push({ value: reading.value, cost: reading.cost + rank * 2 });
    }
  });
  return readings.sort((a, b) => a.cost - b.cost).slice(0, 6);
}
