// How one number printed on a bill may be read. OCR drops a decimal point, reads "," for "." and
// letters for digits, and splits a number at a blank; each such reading is offered with a cost, and the
// bill's own arithmetic decides between them. The plain reading of what is printed costs nothing.

/** A reading of a printed number: piasters, or a count for a quantity. */
export interface NumberReading {
  readonly value: number;
  readonly cost: number;
}

/** What a token of a line holds once it is known to be a number. */
export interface NumberToken {
  /** As a price or amount, in piasters: the plain reading first. */
  readonly money: readonly NumberReading[];
  /** As a quantity; empty when it cannot be one. */
  readonly qty: readonly NumberReading[];
  /** Marked as a quantity ("x2", "2x", "×2"), so it is nothing else. */
  readonly qtyMarked: boolean;
  /** Printed with a decimal part ("15.00"), as prices are and quantities never. */
  readonly decimal: boolean;
  /** Digits and separators, as cleaned. */
  readonly text: string;
  /** Printed before the line's name, or after it, with no word on that side; absent in between. */
  readonly side?: 'before' | 'after';
}

/** What a repair of a reading costs. The plain reading costs nothing; a guess costs more than a habit. */
export const readingCost = Object.freeze({
  /** "O" for 0, "l" for 1, "S" for 5, "B" for 8 inside a number. */
  letterForDigit: 1,
  /** A quantity printed with decimals ("2.00"). */
  decimalCount: 2,
  /** "," and "." both used for one role ("1.250.00"). */
  mixedSeparators: 1,
  /** A number split in two at a blank ("1 250.00"). */
  joined: 2,
  /** "12500" read where "125.00" is printed. */
  droppedPoint: 2,
  /** A separator that fits no layout, left out. */
  strayPoint: 3,
});

const separators = /[.,]/;
const confusables: Readonly<Record<string, string>> = {
  O: '0',
  o: '0',
  I: '1',
  l: '1',
  '|': '1',
  S: '5',
  B: '8',
};

/** The token's text as digits and separators, with OCR's look-alike letters repaired, or undefined. */
export function numberText(token: string): { text: string; repaired: boolean } | undefined {
  if (!/^[0-9OoIl|SB.,]+$/.test(token) || !/[0-9]/.test(token)) return undefined;
  const text = token.replace(/[OoIl|SB]/g, (letter) => confusables[letter] ?? letter);
  if (!/^[0-9]/.test(text) && !/^[.,][0-9]/.test(text)) return undefined;
  return { text: text.replace(/[.,]+$/, ''), repaired: text !== token };
}

/** Every reading of a number as piasters, cheapest first; empty when none is an amount. */
export function moneyReadings(text: string, baseCost = 0): NumberReading[] {
  const readings: NumberReading[] = [];
  const add = (value: number | undefined, cost: number) => {
    if (value === undefined || value <= 0 || !Number.isSafeInteger(value)) return;
    if (!readings.some((reading) => reading.value === value)) readings.push({ value, cost: baseCost + cost });
  };
  const parts = text.split(separators);
  const marks = text.replace(/[0-9]/g, '');
  if (text.length > 16 || parts.some((part, i) => part === '' && i > 0)) return readings;
  if (marks === '') {
    add(pounds(text, ''), 0);
    if (text.length >= 3) add(pounds(text.slice(0, -2), text.slice(-2)), readingCost.droppedPoint);
  } else {
    const last = parts[parts.length - 1] ?? '';
    const groups = parts.slice(1, -1);
    const lead = parts[0] ?? '';
    const leadFits = lead.length >= 1 && lead.length <= 3;
    const groupsFit = leadFits && groups.every((group) => group.length === 3);
    const lastMark = marks[marks.length - 1];
    const sameMarks = new Set(marks).size === 1;
    if (last.length <= 2 && (parts.length === 2 || groupsFit)) {
      // The last separator is the decimal point and the others group thousands.
      const mixed = parts.length > 2 && sameMarks ? readingCost.mixedSeparators : 0;
      add(pounds(parts.slice(0, -1).join(''), last), mixed);
    } else if (last.length === 3 && groupsFit && (sameMarks || lastMark === ',')) {
      add(pounds(parts.join(''), ''), 0);
    }
    const digits = parts.join('');
    add(pounds(digits, ''), readingCost.strayPoint);
    if (digits.length >= 3) add(pounds(digits.slice(0, -2), digits.slice(-2)), readingCost.strayPoint);
  }
  return readings.sort((a, b) => a.cost - b.cost);
}

/** A whole part and up to two fraction digits as piasters. */
function pounds(whole: string, fraction: string): number | undefined {
  if (whole.length > 14 || fraction.length > 2) return undefined;
  const value = Number(whole === '' ? '0' : whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Reads a cleaned token as a number, or undefined when it is not one. */
export function readNumberToken(token: string): NumberToken | undefined {
  const marked = /^(?:[x×X*]([0-9OoIlSB]{1,2})|([0-9OoIlSB]{1,2})[x×X*])$/.exec(token);
  if (marked) {
    // Marked, even "xl" is a count.
    const digits = numberText(`0${marked[1] ?? marked[2] ?? ''}`);
    if (digits === undefined || Number(digits.text) < 1) return undefined;
    const cost = digits.repaired ? readingCost.letterForDigit : 0;
    return {
      money: [],
      qty: [{ value: Number(digits.text), cost }],
      qtyMarked: true,
      decimal: false,
      text: digits.text,
    };
  }
  const digits = numberText(token);
  if (digits === undefined) return undefined;
  const cost = digits.repaired ? readingCost.letterForDigit : 0;
  // Some tills print the quantity with decimals ("2.00").
  const count = /^([0-9]{1,2})(?:[.,]0{1,3})?$/.exec(digits.text);
  const countCost = cost + (count?.[0] === count?.[1] ? 0 : readingCost.decimalCount);
  return {
    money: moneyReadings(digits.text, cost),
    qty: count && Number(count[1]) >= 1 ? [{ value: Number(count[1]), cost: countCost }] : [],
    qtyMarked: false,
    decimal: /[.,][0-9]{1,2}$/.test(digits.text),
    text: digits.text,
  };
}

/** How OCR splits one number at a blank: its two halves, and how they join. */
const splits: readonly (readonly [RegExp, RegExp, string])[] = [
  // "1 250.00": at the thousands.
  [/^[0-9]{1,3}$/, /^[0-9]{3}(?:[.,][0-9]{1,2})?$/, ''],
  // "1,25 0.00", "1.25 0,00": inside a thousands group, the other separator being the point.
  [/^[0-9]{1,3},[0-9]{2}$/, /^[0-9]\.[0-9]{1,2}$/, ''],
  [/^[0-9]{1,3}\.[0-9]{2}$/, /^[0-9],[0-9]{1,2}$/, ''],
  // "4 5.00": inside the pounds.
  [/^[0-9]{1,2}$/, /^[0-9]{1,2}[.,][0-9]{1,2}$/, ''],
  // "125 .00", "125 00": at the point.
  [/^[0-9]+(?:[.,][0-9]{3})*$/, /^[.,][0-9]{2}$/, ''],
  [/^[0-9]+(?:[.,][0-9]{3})*$/, /^[0-9]{2}$/, '.'],
];

/**
 * Two neighbouring tokens read as one number, when OCR may have split it at a blank. Undefined when
 * they are not halves of one number.
 */
export function joinedToken(first: NumberToken, second: NumberToken): NumberToken | undefined {
  if (first.qtyMarked || second.qtyMarked || first.side !== second.side) return undefined;
  const split = splits.find(([head, tail]) => head.test(first.text) && tail.test(second.text));
  if (split === undefined) return undefined;
  const text = `${first.text}${split[2]}${second.text}`;
  const money = moneyReadings(text, readingCost.joined).filter(
    (reading) => reading.cost < readingCost.joined + readingCost.strayPoint,
  );
  if (money.length === 0) return undefined;
  return { money, qty: [], qtyMarked: false, decimal: /[.,][0-9]{1,2}$/.test(text), text, ...sideOf(first) };
}

function sideOf(token: NumberToken): Pick<NumberToken, 'side'> {
  return token.side === undefined ? {} : { side: token.side };
}
