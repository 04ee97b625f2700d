/*
 * Pins down the conversion between integer hundredths and text in both directions. Each direction
 * has a table of exact examples and random checks: formatted text is compared with a plain
 * division by 100, and parsed text is built from a known amount that must come back. Arbitrary
 * input has its own property, where undefined is a proper answer and throwing is not.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatHundredths, largestHundredths, ltrIsolate, normalizeDigits, parseHundredths } from './money';

describe('formatHundredths', () => {
  // -1250 splits into whole 12 and fraction 50, is written "-12.50" and then loses its last zero.
  // Negative zero gets no sign, because -0 < 0 is false.
  it.each([
    [1200, '12'],
    [1250, '12.5'],
    [1205, '12.05'],
    [1000, '10'],
    [1010, '10.1'],
    [100, '1'],
    [10, '0.1'],
    [5, '0.05'],
    [0, '0'],
    [-0, '0'],
    [1400, '14'],
    [-5, '-0.05'],
    [-1250, '-12.5'],
    [largestHundredths, '220000000'],
    [largestHundredths - 1, '219999999.99'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('writes %d as %s', (value, text) => {
    expect(formatHundredths(value)).toBe(text);
  });

  // The plain definition: divide as a double, two fraction digits, drop zero fraction digits.
  const byDoubles = (value: number) => {
    const text = (value / 100).toFixed(2);
    return text.endsWith('.00') ? text.slice(0, -3) : text.endsWith('0') ? text.slice(0, -1) : text;
  };

  it('writes the same text as dividing as a double, across the whole range of amounts', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: -largestHundredths, max: largestHundredths }), (value) => {
        expect(formatHundredths(value)).toBe(byDoubles(value));
      }),
      { numRuns: 20_000 },
    );
    // Random draws may miss the top of the range, where doubles lie furthest apart, so the last
    // 1001 amounts are tried one by one.
    for (let value = largestHundredths - 1000; value <= largestHundredths; value++) {
      expect(formatHundredths(value)).toBe(byDoubles(value));
    }
  });

  it('keeps the exact digits where dividing as a double no longer does', () => {
    // Four below the largest safe integer. Divided by 100 it lands where neighbouring doubles are
    // 1/64 apart, too coarse to tell every hundredth from the next.
    const value = 9_007_199_254_740_987;
    expect(byDoubles(value)).toBe('90071992547409.88');
    expect(formatHundredths(value)).toBe('90071992547409.87');
  });
});

describe('parseHundredths', () => {
  // Length is measured after trimming and includes the point: 16 characters pass, 17 are refused
  // even when the value is small. "1,000.50" fails because its comma also becomes a point, leaving
  // two.
  it.each<[string, number | undefined]>([
    ['١٢٫٥', 1250],
    ['12,', 1200],
    ['.5', 50],
    ['0.01', 1],
    ['۱۲۳', 12300],
    [' 7 ', 700],
    ['\u00a07\t', 700],
    ['12.', 1200],
    ['12.5', 1250],
    ['٠٫٠٥', 5],
    ['220000000', largestHundredths],
    ['220000000.00', largestHundredths],
    ['0000000000000012', 1200],
    ['000000000000001.5', undefined],
    ['00000000000000012', undefined],
    ['220000000.01', undefined],
    ['9999999999999999', undefined],
    ['12.345', undefined],
    ['-3', undefined],
    ['1,000.50', undefined],
    ['', undefined],
    ['.', undefined],
    ['0', undefined],
    ['0.00', undefined],
    ['12 ج', undefined],
    ['1e3', undefined],
    ['+5', undefined],
    ['1 2', undefined],
    ['１２', undefined],
    ['٣..٥', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(parseHundredths(text)).toBe(value);
  });

  it('returns nothing or a safe amount for any text, and never throws', async () => {
    // Arbitrary strings seldom resemble an amount, so a second source draws from the digits and
    // marks that the parser has to judge.
    const digitsAndMarks = fc.constantFrom(...'0123456789٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹.,٫ -+eج');
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: digitsAndMarks })), (text) => {
        const value = parseHundredths(text);
        if (value !== undefined) {
          expect(Number.isSafeInteger(value)).toBe(true);
          expect(value).toBeGreaterThanOrEqual(1);
          expect(value).toBeLessThanOrEqual(largestHundredths);
        }
      }),
      { numRuns: 5_000 },
    );
  });

  it('reads every valid decimal text exactly, in any of the digit sets', async () => {
    const arabicIndic = '٠١٢٣٤٥٦٧٨٩';
    const persian = '۰۱۲۳۴۵۶۷۸۹';
    await fc.assert(
      fc.property(
        fc.integer({ min: 1, max: largestHundredths }),
        fc.integer({ min: 0, max: 2 }),
        fc.constantFrom('.', ',', '٫'),
        fc.constantFrom('western', 'arabicIndic', 'persian'),
        fc.integer({ min: 0, max: 3 }),
        (value, fractionDigits, separator, digits, zeros) => {
          // A value whose last digits are zero may be typed with fewer fraction digits.
          const step = 10 ** (2 - fractionDigits);
          // 1234 with one fraction digit has step 10 and becomes 1230, typed "12.3". The lower
          // bound of one step keeps 7 with no fraction digits from becoming 0, which the parser
          // refuses.
          const amount = Math.max(step, value - (value % step));
          const whole = '0'.repeat(zeros) + String(Math.floor(amount / 100));
          const fraction = String(amount % 100)
            .padStart(2, '0')
            .slice(0, fractionDigits);
          let text = fractionDigits === 0 ? whole : `${whole}${separator}${fraction}`;
          if (digits !== 'western') {
            const set = digits === 'arabicIndic' ? arabicIndic : persian;
            text = text.replace(/\d/g, (digit) => set[Number(digit)] ?? digit);
          }
          expect(parseHundredths(text)).toBe(amount);
        },
      ),
      { numRuns: 5_000 },
    );
  });
});

describe('normalizeDigits', () => {
  it('makes digits Western and separators points, leaves everything else, and trims', () => {
    expect(normalizeDigits(' ١٢٫٥ ج ')).toBe('12.5 ج');
    expect(normalizeDigits('۱,۲')).toBe('1.2');
    // The emoji is a pair of surrogate code units, and neither falls in a digit range.
    expect(normalizeDigits('a😀b')).toBe('a😀b');
  });
});

describe('display texts', () => {
  it('isolates left to right, even an empty text', () => {
    expect(ltrIsolate('')).toBe('\u2066\u2069');
    expect(ltrIsolate('-5')).toBe('\u2066-5\u2069');
  });
});
