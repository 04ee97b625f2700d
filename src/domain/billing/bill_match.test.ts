/*
 * Checks the rate search against worked bills with known figures and against random orders billed
 * separately through Bill.compute. The tables take their people and extras from small builders,
 * while the properties draw raw prices and build both inputs from them. Exact amounts are compared
 * as bigints, mostly in ten-thousandths of a piaster, so a rounded display figure cannot hide a
 * gap. The last test adds shared dishes, whose cost is split between people.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Extra, SharedItem } from '../models';
import { extra, item, person } from '../testing/builders';
import { Bill, type BillExtra, type BillPerson } from './bill';
import { matchPrintedTotal } from './bill_match';

/**
 * Percent values are basis points and fixed values are piasters: 1200 is 12% and 2500 is 25 ج. The
 * tax is 14%, which turns 3333 pst into 3799.62.
 */
const vat = Extra.vat();
const service = extra({ name: 'خدمة', kind: 'percent', value: 1200 });
const delivery = extra({ name: 'توصيل', kind: 'fixed', value: 2500 });

/** One person per subtotal, each with one item of that price. */
const tableOf = (...subtotals: number[]) =>
  subtotals.map((price) => person({ items: price > 0 ? [item({ price })] : [] }));

/** An exact amount as ten-thousandths of a piaster, which every amount of a match is kept in. */
const tenThousandths = (amount: { numerator: bigint; denominator: bigint }) => {
  // Only numerators are compared afterwards, so a different denominator would change what the same
  // number means.
  expect(amount.denominator).toBe(10_000n);
  return amount.numerator;
};

describe('matching a printed total', () => {
  // In the first case the items are 90,000 pst; 26% and the 2500 fee make 115,900, leaving a gap
  // of 11,500,000 ten-thousandths. Divided by 90,000 that is 127.8, so the rate is 128, which adds
  // 11,520,000 and overshoots by 20,000, or 2 pst. In the third case 110,000 / 20,000 is exactly
  // 5.5 and goes up to 6.
  it.each([
    {
      case: 'a dinner of 900 ج with tax, service and delivery, printed 1170.50: 1.28% leaves ours 2 pst above',
      people: tableOf(21_000, 18_000, 24_000, 17_500, 9_500),
      extras: [vat, service, delivery],
      printed: 117_050,
      exactTotal: 115_900_0000n,
      difference: 1150,
      rate: 128,
      remaining: -2_0000n,
      remainingRounded: -2,
    },
    {
      case: 'a fractional exact total of 37.9962 ج: 6.01% leaves 0.0667 pst, which shows as 0',
      people: tableOf(3333),
      extras: [vat],
      printed: 4000,
      exactTotal: 3799_6200n,
      difference: 200,
      rate: 601,
      remaining: 667n,
      remainingRounded: 0,
    },
    {
      case: 'a difference halfway between two rates: the higher one, so the table is not short',
      people: tableOf(20_000),
      extras: [],
      printed: 20_011,
      exactTotal: 20_000_0000n,
      difference: 11,
      rate: 6,
      remaining: -1_0000n,
      remainingRounded: -1,
    },
    {
      case: 'more than double the bill: no more than 100%',
      people: tableOf(1000),
      extras: [],
      printed: 3000,
      exactTotal: 1000_0000n,
      difference: 2000,
      rate: 10_000,
      remaining: 1000_0000n,
      remainingRounded: 1000,
    },
  ])('$case', ({ people, extras, printed, ...expected }) => {
    const match = matchPrintedTotal(people, extras, printed);
    expect(tenThousandths(match.exactTotal)).toBe(expected.exactTotal);
    expect(match.differenceRounded).toBe(expected.difference);
    expect(match.rate).toBe(expected.rate);
    expect(tenThousandths(match.remaining!)).toBe(expected.remaining);
    expect(match.remainingRounded).toBe(expected.remainingRounded);
  });

  // A rate is missing when the gap is zero or negative, when there are no items to take a
  // percentage of, or when the nearest rate is 0. Two people without items still owe the fixed
  // 2500, so 3000 leaves 500; with nobody at the table not even that is charged.
  it.each([
    {
      case: 'printed lower',
      people: tableOf(21_000, 9_000),
      extras: [vat],
      printed: 34_000,
      difference: -200,
    },
    { case: 'printed equal', people: tableOf(21_000, 9_000), extras: [vat], printed: 34_200, difference: 0 },
    // 0.01% of 900 ج adds 9 pst: a 1 pst gap is closer left alone.
    { case: 'printed a piaster higher', people: tableOf(90_000), extras: [], printed: 90_001, difference: 1 },
    { case: 'nobody has items', people: tableOf(0, 0), extras: [delivery], printed: 3000, difference: 500 },
    { case: 'nobody at the table', people: [], extras: [delivery], printed: 100, difference: 100 },
    // 1 pst and 50% of it make an exact 1.5 pst; a 1 pst bill is half a piaster lower, shown as 1.
    {
      case: 'half a piaster lower',
      people: tableOf(1),
      extras: [{ kind: 'percent', value: 5000 }],
      printed: 1,
      difference: -1,
    },
  ] as { case: string; people: BillPerson[]; extras: BillExtra[]; printed: number; difference: number }[])(
    'offers no rate when $case',
    ({ people, extras, printed, difference }) => {
      const match = matchPrintedTotal(people, extras, printed);
      expect(match.differenceRounded).toBe(difference);
      expect(match.rate).toBeUndefined();
      expect(match.remaining).toBeUndefined();
      expect(match.remainingRounded).toBeUndefined();
    },
  );
});

describe('against the bill', () => {
  // At least one person is drawn because billTotal divides by the number of lines, but a person
  // may have no items. Printed totals can go far beyond what these orders cost, which brings the
  // 100% cap into play.
  const orders = fc.record({
    subtotals: fc.array(fc.array(fc.integer({ min: 1, max: 10_000_000 }), { maxLength: 4 }), {
      minLength: 1,
      maxLength: 6,
    }),
    fixed: fc.array(fc.integer({ min: 1, max: 10_000_000 }), { maxLength: 3 }),
    percent: fc.array(fc.integer({ min: 1, max: 10_000 }), { maxLength: 3 }),
    printed: fc.integer({ min: 1, max: 22_000_000_000 }),
  });
  const build = ({
    subtotals,
    fixed,
    percent,
  }: {
    subtotals: number[][];
    fixed: number[];
    percent: number[];
  }) => ({
    people: subtotals.map((prices) => person({ items: prices.map((price) => item({ price })) })),
    extras: [
      ...fixed.map((value) => extra({ kind: 'fixed', value })),
      ...percent.map((value) => extra({ kind: 'percent', value })),
    ],
  });
  /** The sum of the lines' exact totals, in ten-thousandths of a piaster. */
  const billTotal = (people: readonly BillPerson[], extras: readonly BillExtra[]) => {
    const lines = [...Bill.compute(people, extras).lines.values()];
    // Each numerator is taken to be over 10,000 · n, since a fixed extra is split n ways. Two
    // people with 100 and 200 pst and a 50 pst fee owe 125 and 225: 2,500,000 + 4,500,000, halved,
    // is 3,500,000, or 350 pst.
    const n = BigInt(lines.length);
    return lines.reduce((sum, line) => sum + line.exactTotal.numerator, 0n) / n;
  };

  it('takes the exact total that the bill charges, and the added rate lands where it says', () => {
    fc.assert(
      fc.property(orders, (fields) => {
        const { people, extras } = build(fields);
        const match = matchPrintedTotal(people, extras, fields.printed);
        expect(tenThousandths(match.exactTotal)).toBe(billTotal(people, extras));
        if (match.rate === undefined) return;
        // The whole bill is computed again with the rate as one more extra, so the match's own
        // arithmetic does not confirm itself.
        const matched = billTotal(people, [...extras, { kind: 'percent', value: match.rate }]);
        expect(BigInt(fields.printed) * 10_000n - matched).toBe(match.remaining!.numerator);
      }),
    );
  });

  it('finds no rate of 0.01% to 100% that comes closer', () => {
    fc.assert(
      fc.property(orders, fc.integer({ min: 1, max: 10_000 }), (fields, other) => {
        const { people, extras } = build(fields);
        const match = matchPrintedTotal(people, extras, fields.printed);
        const away = (rate: number) => {
          const gap =
            BigInt(fields.printed) * 10_000n -
            billTotal(people, [...extras, { kind: 'percent', value: rate }]);
          return gap < 0n ? -gap : gap;
        };
        // Without items every rate adds nothing and stays exactly as far away as the gap, so the
        // strict comparison below would fail.
        const hasItems = fields.subtotals.some((prices) => prices.length > 0);
        if (match.rate !== undefined) expect(away(match.rate)).toBeLessThanOrEqual(away(other));
        // Left out only where adding nothing is strictly closer.
        else if (hasItems && match.difference.numerator > 0n) {
          expect(match.difference.numerator).toBeLessThan(away(other));
        }
      }),
    );
  });
});

describe('with shared dishes', () => {
  it('counts each dish once, as the bill charges its parts, and matches the rate against that', () => {
    const people = [
      person({ id: 'a', items: [item({ price: 1500 })] }),
      person({ id: 'b' }),
      person({ id: 'c' }),
    ];
    // 1000 pst split three ways gives no whole share, so rounded parts could show up in the sum.
    const dishes = [
      new SharedItem({ id: 'grill', name: 'مشويات', price: 32000, qty: 1, people: ['a', 'b'] }),
      new SharedItem({ id: 'mezze', name: 'مزة', price: 1000, qty: 1, people: ['a', 'b', 'c'] }),
    ];
    const extras = [extra({ kind: 'fixed', value: 1000 })];
    const match = matchPrintedTotal(people, extras, 40_000, dishes);
    const lines = [...Bill.compute(people, extras, dishes).lines.values()];
    const d = lines[0]!.exactTotal.denominator;
    const billed = lines.reduce((sum, line) => sum + line.exactTotal.numerator, 0n);
    // Cross-multiplied because the denominators may differ and a bigint division would drop the
    // remainder. Every line is taken to share the first one's denominator.
    expect(match.exactTotal.numerator * d).toBe(billed * match.exactTotal.denominator);
    // 345 ج of items and 10 ج of fees: 45 ج short of 400 ج is 13.04 % of the items.
    expect(match.differenceRounded).toBe(4500);
    // 45,000,000 / 34,500 is about 1304.3: 1304 stays 1.2 pst short, while 1305 would go 2.25 pst
    // over.
    expect(match.rate).toBe(1304);
  });
});
