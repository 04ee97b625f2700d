import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SharedItem } from '../models';
import type { Extra, OrderItem, OrderSnapshot, Person } from '../models';
import { extra, item, order, person } from '../testing/builders';
import { OrderPolicy, itemsTotalMax } from '../orders/validation';
import { BillMemo, Bill } from './bill';

// An oracle that shares nothing with the bill but the definitions: each share is summed as reduced
// fractions (items + fixed / n + items × percent / 10000, where a person's items are their own plus
// price × qty / k of each dish they share among k), and the due is the least multiple of 50 at or above it.

interface Fraction {
  readonly n: bigint;
  readonly d: bigint;
}

const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? (a < 0n ? -a : a) : gcd(b, a % b));
const fraction = (n: bigint, d: bigint): Fraction => {
  const g = gcd(n, d) || 1n;
  return { n: n / g, d: d / g };
};
const add = (a: Fraction, b: Fraction) => fraction(a.n * b.d + b.n * a.d, a.d * b.d);
const sub = (a: Fraction, b: Fraction) => fraction(a.n * b.d - b.n * a.d, a.d * b.d);

function oracle(people: readonly Person[], extras: readonly Extra[], shared: readonly SharedItem[] = []) {
  const n = BigInt(people.length);
  let fixed = 0n;
  let percent = 0n;
  for (const extra of extras) {
    if (extra.kind === 'fixed') fixed += BigInt(extra.value);
    else percent += BigInt(extra.value);
  }
  let surplus = fraction(0n, 1n);
  let table = fraction(0n, 1n);
  const lines = people.map((person) => {
    let items = fraction(
      person.items.reduce((sum, item) => sum + BigInt(item.price) * BigInt(item.qty), 0n),
      1n,
    );
    for (const dish of shared) {
      if (!dish.people.includes(person.id)) continue;
      items = add(items, fraction(BigInt(dish.price) * BigInt(dish.qty), BigInt(dish.people.length)));
    }
    const charged = fraction(items.n * percent, items.d * 10_000n);
    const exact = add(add(items, fraction(fixed, n)), charged);
    table = add(table, exact);
    let due = (exact.n / (50n * exact.d)) * 50n;
    if (due * exact.d < exact.n) due += 50n;
    surplus = add(surplus, sub(fraction(due, 1n), exact));
    return { exact, due, items };
  });
  const change = people.length === 0 ? 0n : (2n * surplus.n + surplus.d) / (2n * surplus.d);
  return { lines, change, surplus, table };
}

/** One owner's memo for every bill of the file, as the session holds one: what it keeps must never show. */
const kept = new BillMemo();

function checkBill(snapshot: OrderSnapshot) {
  OrderPolicy.validate(snapshot);
  const bill = Bill.compute(snapshot.people, snapshot.extras, snapshot.sharedItems, kept);
  const expected = oracle(snapshot.people, snapshot.extras, snapshot.sharedItems);
  let grandDue = 0;
  snapshot.people.forEach((person, index) => {
    const line = bill.lineFor(person.id);
    const { numerator: n, denominator: d } = line.exactTotal;
    const due = BigInt(line.due);
    const want = expected.lines[index];
    expect(line.due % 50).toBe(0);
    expect(due * d - n >= 0n && due * d - n < 50n * d).toBe(true);
    expect(want && n * want.exact.d === want.exact.n * d).toBe(true);
    expect(due).toBe(want?.due);
    const share = line.exactItemShare;
    expect(want && share.numerator * want.items.d === want.items.n * share.denominator).toBe(true);
    grandDue += line.due;
  });
  expect(bill.grandDue).toBe(grandDue);
  expect(BigInt(bill.changeRounded)).toBe(expected.change);
  // What the table pays covers its exact total, and what it pays over is the change, to the piaster.
  const { surplus, table } = expected;
  expect(BigInt(bill.grandDue) * table.d >= table.n).toBe(true);
  const over = sub(fraction(BigInt(bill.grandDue), 1n), table);
  expect(over.n * surplus.d).toBe(surplus.n * over.d);
  const itemsTotal = [...snapshot.people.flatMap((p) => p.items), ...snapshot.sharedItems].reduce(
    (sum, it) => sum + it.price * it.qty,
    0,
  );
  expect(bill.itemsTotal).toBe(itemsTotal);
  return bill;
}

const itemsOf = (prices: readonly number[], prefix: string) =>
  prices.map((price, i) => item({ id: `${prefix}-${i}`, price }));

/** An order of these people, `p0`, `p1` …, and extras. */
const table = (people: readonly { items: readonly OrderItem[]; paid?: number }[], extras: readonly Extra[]) =>
  order({
    people: people.map((p, i) => person({ id: `p${i}`, paidPiasters: p.paid ?? 0, items: p.items })),
    extras,
  });

const percentExtra = (value: number, i: number) => extra({ id: `pc${i}`, kind: 'percent', value });
const fixedExtra = (value: number, i: number) => extra({ id: `fx${i}`, kind: 'fixed', value });

const itemArbitrary = fc.record({
  price: fc.oneof(fc.integer({ min: 1, max: 10_000 }), fc.integer({ min: 1, max: 10_000_000 })),
  qty: fc.oneof(fc.constant(1), fc.integer({ min: 1, max: 99 })),
  note: fc.constant(''),
});

const orderArbitrary = fc
  .record({
    people: fc.array(
      fc.record({
        items: fc.array(itemArbitrary, { maxLength: 6 }),
        paid: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 22_000_000_000 })),
      }),
      { maxLength: 100 },
    ),
    extras: fc.array(
      fc.oneof(
        fc.record({ kind: fc.constant('fixed' as const), value: fc.integer({ min: 1, max: 10_000_000 }) }),
        fc.record({ kind: fc.constant('percent' as const), value: fc.integer({ min: 1, max: 10_000 }) }),
      ),
      { maxLength: 20 },
    ),
  })
  .map(({ people, extras }) => {
    // Keep the order valid: drop items once the order's item total would pass its limit.
    let total = 0;
    const kept = people.map((p, i) => ({
      paid: p.paid,
      items: p.items
        .filter((it) => {
          if (total + it.price * it.qty > itemsTotalMax) return false;
          total += it.price * it.qty;
          return true;
        })
        .map((it, j) => item({ id: `i${i}-${j}`, price: it.price, qty: it.qty })),
    }));
    return table(
      kept,
      extras.map((e, i) => extra({ id: `e${i}`, kind: e.kind, value: e.value })),
    );
  });

/** An order of the arbitrary's kind with up to eight dishes, each shared by some of its people. */
const sharedOrderArbitrary = orderArbitrary
  .filter((snapshot) => snapshot.people.length >= 2)
  .chain((snapshot) =>
    fc
      .array(
        fc.record({
          item: itemArbitrary,
          sharers: fc.shuffledSubarray(
            snapshot.people.map((p) => p.id),
            { minLength: 2 },
          ),
        }),
        { minLength: 1, maxLength: 8 },
      )
      .map((dishes) => {
        let total = snapshot.people.reduce((sum, p) => sum + p.subtotal, 0);
        const sharedItems = dishes
          .filter(({ item: it }) => {
            if (total + it.price * it.qty > itemsTotalMax) return false;
            total += it.price * it.qty;
            return true;
          })
          .map(
            ({ item: it, sharers }, i) =>
              new SharedItem({ id: `s${i}`, name: 'مشويات', price: it.price, qty: it.qty, people: sharers }),
          );
        return snapshot.copyWith({ sharedItems });
      }),
  );

describe('the bill against an exact oracle', () => {
  it('charges each person their part of every dish they share, to the piaster', async () => {
    await fc.assert(
      fc.property(sharedOrderArbitrary, (snapshot) => {
        checkBill(snapshot);
      }),
      { numRuns: 300 },
    );
  });

  it('holds with a hundred dishes shared two to a hundred ways, the denominator past 10^40', () => {
    const snapshot = table(
      Array.from({ length: 100 }, () => ({ items: [] })),
      [fixedExtra(9_999_999, 0), percentExtra(1_399, 1), percentExtra(10_000, 2)],
    );
    const ids = snapshot.people.map((p) => p.id);
    const sharedItems = Array.from(
      { length: 100 },
      (_, i) =>
        new SharedItem({
          id: `s${i}`,
          name: 'كشري',
          price: 10_000_000 - i,
          qty: 1,
          people: ids.slice(0, 2 + (i % 99)),
        }),
    );
    const bill = checkBill(snapshot.copyWith({ sharedItems }));
    expect(bill.lineFor('p0').exactTotal.denominator > 10n ** 40n).toBe(true);
  });

  it('rounds every share up to the least multiple of 50 and rounds the change once', async () => {
    await fc.assert(
      fc.property(orderArbitrary, (snapshot) => {
        checkBill(snapshot);
      }),
      { numRuns: 300 },
    );
  });

  it('holds at the limits: ten million pounds on one person of a hundred, twenty charges of 100 %', () => {
    const big = itemsOf(Array<number>(100).fill(10_000_000), 'big');
    const snapshot = table(
      [{ items: big }, ...Array.from({ length: 99 }, () => ({ items: [] }))],
      Array.from({ length: 20 }, (_, i) => percentExtra(10_000, i)),
    );
    const bill = checkBill(snapshot);
    expect(bill.lineFor('p0').due).toBe(21_000_000_000);
    expect(bill.itemsTotal).toBe(1_000_000_000);
  });

  it('holds at the limits with a fee that leaves a sliver above a multiple of 50', () => {
    const snapshot = nearMiss();
    const bill = checkBill(snapshot);
    expect(bill.lineFor('p0').due).toBe(19_010_200_050);
  });
});

// One person of 99 holds 9,999,999.99 pounds of items; 19 percentage charges add 1801.01 %; one fee of
// 99,018.82 pounds is split 99 ways. That person's exact share is 1/990,000 of a piaster above a multiple
// of 50, and its numerator over 99 × 10000 is about 1.9·10^16, beyond the 2^53 up to which doubles hold
// every integer: the same formula in doubles loses the sliver and charges 50 piasters too little.
function nearMiss() {
  const items = itemsOf([...Array<number>(99).fill(10_000_000), 9_999_999], 'near');
  const percents = [...Array<number>(18).fill(10_000), 101].map(percentExtra);
  return table(
    [{ items }, ...Array.from({ length: 98 }, () => ({ items: [] }))],
    [...percents, fixedExtra(9_901_882, 0)],
  );
}

function dueByDoubles(subtotal: number, fixed: number, percent: number, people: number): number {
  const d = people * 10_000;
  const n = subtotal * d + fixed * 10_000 + subtotal * percent * people;
  return Math.ceil(n / (50 * d)) * 50;
}

describe('why the bill is exact', () => {
  it('differs from the same arithmetic in doubles where a numerator passes 2^53', () => {
    const snapshot = nearMiss();
    const exactDue = Bill.compute(snapshot.people, snapshot.extras).lineFor('p0').due;
    expect(dueByDoubles(999_999_999, 9_901_882, 180_101, 99)).toBe(exactDue - 50);
  });
});
