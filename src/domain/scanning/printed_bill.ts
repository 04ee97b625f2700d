import { largestHundredths } from '../billing/money';
import { graphemesAtMost } from '../orders/graphemes';
import { itemNameMaxGraphemes } from '../orders/validation';
import { directionMarks, foldArabic, westernDigits } from './folding';
import { isHeading, isNotAmount, isNotItem, totalLabel } from './printed_labels';
import type { TotalField } from './printed_labels';
import { lineReadings } from './printed_line';
import type { LineReading } from './printed_line';
import { joinedToken, readNumberToken } from './printed_numbers';
import type { NumberReading, NumberToken } from './printed_numbers';
import { settleTotals } from './printed_totals';

// A printed bill is read line by line into item rows and totals, every amount an integer of piasters.
// Each number may be read several ways (see printed_numbers); a row's own arithmetic picks among its
// readings first, then the bill's totals pick among what is left. Nothing a line holds can make reading
// fail: a line that is not understood is left out.

/** One item line of a printed bill, amounts in piasters. */
export interface PrintedLine {
  readonly name: string;
  readonly qty: number;
  readonly unitPrice: number;
  readonly amount: number;
  /** False when the line's numbers disagree with each other and no reading of them agrees. */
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
/** Code units of a line that are read; OCR noise may run on. */
const lineLengthMax = 240;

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
  const totals: Record<string, NumberReading[]> = {};
  let pendingName: string | undefined;
  let pendingLabel: TotalField | undefined;
  let inTotals = false;
  for (const row of rows) {
    const numbers = decimalBill ? row.numbers.map(preferDecimals) : row.numbers;
    if (row.kind === 'noise') {
      pendingName = undefined;
      pendingLabel = undefined;
      continue;
    }
    if (row.label !== undefined) {
      inTotals = true;
      pendingName = undefined;
      pendingLabel = numbers.length === 0 ? row.label : undefined;
      if (numbers.length > 0) totals[row.label] ??= totalReadings(numbers);
      continue;
    }
    if (pendingLabel !== undefined && row.name === '' && numbers.length > 0) {
      totals[pendingLabel] ??= totalReadings(numbers);
      pendingLabel = undefined;
      continue;
    }
    pendingLabel = undefined;
    // What follows the totals is the bill's footer.
    if (inTotals) continue;
    if (row.kind === 'heading') {
      // Whatever came before the column headings was the bill's header.
      items.length = 0;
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
  }
  return settleTotals(items, totals);
}

interface ScannedLine {
  readonly kind: 'line' | 'noise' | 'heading' | 'header';
  readonly name: string;
  readonly numbers: readonly NumberToken[];
  readonly label?: TotalField;
}

const datePattern =
  /\d{1,4}\s*[/\\-]\s*\d{1,2}\s*[/\\-]\s*\d{1,4}|(?:^|\s)\d{1,2}\.\d{1,2}\.(?:\d{4}|\d{2})(?:\s|$)/;
const timePattern = /\d{1,2}\s*:\s*\d{2}(?!\d)/;
const phonePattern = /(?:^|[^\d.,])(?:\+\s?\d|0\d)[\d\s-]{6,}/;
const percentPattern = /\d+(?:[.,]\d+)?\s*[%٪]|[%٪]\s*\d+(?:[.,]\d+)?/g;
const currencies = /^(?:egp|le|l\.e\.?|e£|£|\$|ج\.?م\.?|جم|ج|جنيه|جنيها|جنية)$/i;
const currencyEdge =
  /^(?:egp|le|l\.e\.?|e£|£|ج\.?م\.?|جم|ج)(?=[0-9OoIl.,])|(?<=[0-9.,])(?:egp|le|l\.e\.?|e£|£|ج\.?م\.?|جم|ج|جنيه)$/i;
/** Marks that stand between columns or around a number without being part of it. */
const edgePunctuation = /^[:;=()[\]{}"'«»\-–—_#~+…,.!?؟،؛/\\]+|[:;=()[\]{}"'«»\-–—_#~+…,!?؟،؛/\\]+$/g;
const timesSigns = /^[x×X*@]$/;

/** A line's text: direction marks gone, digits Western, the Arabic separators as "." and ",". */
function cleanLine(line: string): string {
  return westernDigits(line.slice(0, lineLengthMax).normalize('NFKC'))
    .replace(directionMarks, '')
    .replace(/٫/g, '.')
    .replace(/[٬،]/g, ',')
    .replace(/[\t\u00a0|¦]/g, ' ')
    .trim();
}

function scanLine(raw: string): ScannedLine | undefined {
  const text = cleanLine(raw);
  if (text === '') return undefined;
  if (datePattern.test(text) || timePattern.test(text) || phoneDigits(text)) {
    return { kind: 'noise', name: '', numbers: [] };
  }
  const words: string[] = [];
  const numbers: NumberToken[] = [];
  for (const piece of text.replace(percentPattern, ' ').split(/\s+/)) {
    const token = piece.replace(edgePunctuation, '');
    if (token === '' || timesSigns.test(token) || currencies.test(token)) continue;
    const number = readNumberToken(token.replace(currencyEdge, ''));
    if (number !== undefined) numbers.push(number);
    else words.push(token);
  }
  const name = itemName(words);
  const folded = foldArabic(words.join(' '));
  if (numbers.length === 0 && isHeading(folded)) return { kind: 'heading', name: '', numbers };
  if (isNotAmount(folded)) return { kind: 'noise', name: '', numbers: [] };
  const label = totalLabel(folded);
  if (label !== undefined) return { kind: 'line', name, numbers, label };
  if (isNotItem(folded)) return { kind: 'header', name: '', numbers };
  return { kind: 'line', name, numbers };
}

/** Whether the line carries a phone number: a run of seven digits or more that opens with 0 or "+". */
function phoneDigits(text: string): boolean {
  const match = phonePattern.exec(text);
  return match !== null && match[0].replace(/\D/g, '').length >= 8;
}

/** The words of a line as an item's name, within the item form's length; empty when it has no letter. */
function itemName(words: readonly string[]): string {
  const name = words
    .join(' ')
    .replace(/^[*.\-–—:]+|[*.\-–—:]+$/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!/\p{L}/u.test(name)) return '';
  if (graphemesAtMost(name, itemNameMaxGraphemes)) return name;
  const kept: string[] = [];
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)) {
    if (kept.length === itemNameMaxGraphemes) break;
    kept.push(segment);
  }
  return kept.join('').trim();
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
