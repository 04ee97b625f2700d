// Amounts are integer hundredths: piasters for money, basis points for percentages. One formatter
// and one parser serve both; no floating-point value is ever stored or summed.

/** The largest amount a valid order can owe, and the largest that the parser accepts (220,000,000 pounds). */
export const largestHundredths = 22_000_000_000;

/** Text typed with more code units than this is refused before any arithmetic. */
export const longestAmountText = 16;

const leftToRightIsolate = '\u2066';
const popDirectionalIsolate = '\u2069';

/**
 * Integer hundredths as display text: Western digits, "." as the decimal point, no grouping, and
 * trailing zero fraction digits dropped (1200 → "12", 1250 → "12.5", 1205 → "12.05").
 *
 * Dividing by 100 as a double and writing two fraction digits gives these exact digits only while the
 * double's error stays below half a hundredth (about 7·10^15); splitting the safe integer into whole
 * part and remainder gives the same text for every safe integer.
 */
export function formatHundredths(value: number): string {
  let text: string;
  if (Number.isSafeInteger(value)) {
    const magnitude = Math.abs(value);
    const fraction = magnitude % 100;
    const whole = (magnitude - fraction) / 100;
    text = `${value < 0 ? '-' : ''}${whole}.${fraction < 10 ? '0' : ''}${fraction}`;
  } else {
    // Not an amount of this system; shown the ordinary way rather than refused, since display never fails.
    text = (value / 100).toFixed(2);
  }
  if (text.endsWith('.00')) return text.slice(0, -3);
  if (text.endsWith('0')) return text.slice(0, -1);
  return text;
}

const amountPattern = /^\d+(\.\d{0,2})?$|^\.\d{1,2}$/;

/**
 * User text to a positive integer of hundredths, or undefined when it is not an acceptable amount.
 * Accepts Western, Arabic-Indic and Persian digits and ".", "," or "٫" as the decimal separator.
 */
export function parseHundredths(text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = normalizeDigits(text);
  if (t.length > longestAmountText || !amountPattern.test(t)) return undefined;
  const point = t.indexOf('.');
  const wholeText = point < 0 ? t : t.slice(0, point);
  const fractionText = point < 0 ? '' : t.slice(point + 1);
  // Sixteen digits exceed a double's exact integers, so the whole part is read as a bigint.
  const whole = BigInt(wholeText === '' ? '0' : wholeText);
  const fraction = BigInt(fractionText.padEnd(2, '0'));
  const value = whole * 100n + fraction;
  if (value <= 0n || value > BigInt(largestHundredths)) return undefined;
  return Number(value);
}

/** Arabic-Indic and Persian digits made Western, code point by code point. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String.fromCharCode(0x30 + code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** Every digit made Western and every decimal separator made ".", then trimmed. */
export function normalizeDigits(text: string): string {
  return westernDigits(text)
    .replace(/[\u066b,]/g, '.')
    .trim();
}

/** Keeps a number's signs and marks in place inside right-to-left text. */
export function ltrIsolate(text: string): string {
  return `${leftToRightIsolate}${text}${popDirectionalIsolate}`;
}
