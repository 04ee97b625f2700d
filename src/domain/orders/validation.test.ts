/*
 * Builds orders that obey the rules except where a case changes something, and compares the
 * answer, `ok` or a failure's code, with the one expected. The order cases pass through `outcome`,
 * which asks the plain rules and one `OrderChecks` that lives as long as the file, and requires
 * the same answer from both. Since that object is shared, a case also meets whatever the earlier
 * ones left in it. The last group calls the key, range and text rules directly, compares the key's
 * shortcuts with the full formula on random text, and hands both validators a plain object.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Extra, OrderFailure, SharedItem } from '../models';
import type { OrderItemInit, OrderSnapshot, OrderSnapshotInit, PersonInit, SharedItemInit } from '../models';
import { extra, item, order, person } from '../testing/builders';
import { OrderChecks } from './order_checks';
import { OrderPolicy } from './validation';

/**
 * One UTF-16 unit and one grapheme per letter, so `letters(201)` is one past a limit of 200
 * whichever way length is measured. The other scripts below are what tell graphemes from units.
 */
const letters = (count: number) => 'ك'.repeat(count);
/**
 * A flag is two code points and four UTF-16 units but one grapheme: `flags(30)` has a `length` of
 * 120 and must still fit a name of 30.
 */
const flags = (count: number) => '🇪🇬'.repeat(count);

/** A person with one item: each case below changes one field of it. */
const diner = (init: Partial<PersonInit> = {}) =>
  person({ name: 'منى', avatarSeed: 'seed-1', items: [item()], ...init });
/** A valid order of one diner and the tax. */
const snapshot = (init: Partial<OrderSnapshotInit> = {}) =>
  order({ id: 'o1', revision: 3, people: [diner()], extras: [Extra.vat()], ...init });

/** n people with distinct ids, names and item ids. */
const crowd = (n: number, change: (i: number) => Partial<PersonInit> = () => ({})) =>
  Array.from({ length: n }, (_, i) =>
    person({ id: `p${i}`, name: `واحد ${i}`, items: [item({ id: `i${i}` })], ...change(i) }),
  );
/**
 * `init` is spread after the id, so an id given there would replace the numbered one on every item
 * and make them clash. The default prefix gives `i0`, `i1` and so on, the same ids `crowd` uses:
 * pass another prefix when both go into one order.
 */
const manyItems = (n: number, prefix = 'i', init: Partial<OrderItemInit> = {}) =>
  Array.from({ length: n }, (_, i) => item({ id: `${prefix}${i}`, ...init }));
/** A dish for p0 and p1 of a crowd, each case below changing one field of it. */
const dish = (init: Partial<SharedItemInit> = {}) =>
  new SharedItem({ id: 's1', name: 'مشويات', price: 32000, qty: 1, people: ['p0', 'p1'], ...init });
/** Two people of a crowd and these dishes. */
const sharing = (...sharedItems: SharedItem[]) => snapshot({ people: crowd(2), sharedItems });
/**
 * Ids run from `s0`, apart from the `i` ids of a crowd's items, because items and dishes share one
 * set of ids. Each dish names p0 and p1 unless `init` says otherwise, so the order needs a crowd
 * of at least two.
 */
const manyDishes = (n: number, init: Partial<SharedItemInit> = {}) =>
  Array.from({ length: n }, (_, i) => dish({ id: `s${i}`, ...init }));
/**
 * Distinct ids `e0`, `e1` and so on, none of them the tax's, so the count can be tested without
 * meeting the rule for a repeated id or the tax's fixed rate.
 */
const manyExtras = (n: number) => Array.from({ length: n }, (_, i) => extra({ id: `e${i}` }));

/**
 * Turns a call into a text that can be compared: `ok` when it returns, the failure's code when it
 * throws an `OrderFailure`. What the call returns is dropped.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    // Any other error becomes a text starting with `threw`, which matches no expected code. A
    // TypeError inside a rule therefore fails the case and shows its message, instead of passing
    // as a refusal.
    return error instanceof OrderFailure ? error.error : `threw ${String(error)}`;
  }
}

/** One owner's checks for every case of the file: what they remember must never change an answer. */
const checks = new OrderChecks();

/** What the plain rules answer, which the owner's checks must answer too. */
function outcome(order: OrderSnapshot): string {
  // The snapshot is built by the caller, outside `codeOf`, so an error thrown while building it
  // fails the case and can't be mistaken for a rule's answer.
  const plain = codeOf(() => OrderPolicy.validate(order));
  // Compares codes, not just pass or fail: checks that refuse the same order for a different first
  // reason fail here, before the case's own expectation is looked at.
  expect(codeOf(() => checks.validate(order))).toBe(plain);
  return plain;
}

// Most limits appear as a pair, the last value allowed and the first one refused. Lengths over a
// limit answer `invalid`, while counts and numbers out of range answer `limit`, so changing one
// rule's kind of failure breaks its row even if its boundary stays.
describe('limits at their boundary and one past it', () => {
  // A row is its title, a function that builds the order, and the code expected. The total rows
  // rest on the builder's item having quantity 1: 100 items × 10,000,000 is exactly 1,000,000,000,
  // and a second person's item of price 1 passes it while every single field stays within its
  // limits. Twenty fixed extras of 10,000,000 make 200,000,000, well under the 1,000,000,000
  // allowed for their sum.
  it.each<[string, () => OrderSnapshot, string]>([
    ['an empty order', () => snapshot({ people: [], extras: [] }), 'ok'],
    ['a blank order id', () => snapshot({ id: ' ' }), 'invalid'],
    ['an order id of 200', () => snapshot({ id: letters(200) }), 'ok'],
    ['an order id of 201', () => snapshot({ id: letters(201) }), 'invalid'],
    ['revision 0', () => snapshot({ revision: 0 }), 'ok'],
    ['the largest revision', () => snapshot({ revision: Number.MAX_SAFE_INTEGER }), 'ok'],
    ['a negative revision', () => snapshot({ revision: -1 }), 'limit'],
    ['100 people', () => snapshot({ people: crowd(100) }), 'ok'],
    ['101 people', () => snapshot({ people: crowd(101) }), 'limit'],
    ['20 extras', () => snapshot({ extras: manyExtras(20) }), 'ok'],
    ['21 extras', () => snapshot({ extras: manyExtras(21) }), 'limit'],

    ['a blank person id', () => snapshot({ people: [diner({ id: '\t' })] }), 'invalid'],
    ['a person id of 200', () => snapshot({ people: [diner({ id: letters(200) })] }), 'ok'],
    ['a person id of 201', () => snapshot({ people: [diner({ id: letters(201) })] }), 'invalid'],
    ['a repeated person id', () => snapshot({ people: crowd(2, () => ({ id: 'same' })) }), 'duplicate'],
    ['a name of 30', () => snapshot({ people: [diner({ name: letters(30) })] }), 'ok'],
    ['a name of 31', () => snapshot({ people: [diner({ name: letters(31) })] }), 'invalid'],
    ['a name of 30 flags', () => snapshot({ people: [diner({ name: flags(30) })] }), 'ok'],
    ['a name of 31 flags', () => snapshot({ people: [diner({ name: flags(31) })] }), 'invalid'],
    ['a name of 30 skin-toned thumbs', () => snapshot({ people: [diner({ name: '👍🏾'.repeat(30) })] }), 'ok'],
    [
      'a name of 31 skin-toned thumbs',
      () => snapshot({ people: [diner({ name: '👍🏾'.repeat(31) })] }),
      'invalid',
    ],
    ['a name of 30 voweled letters', () => snapshot({ people: [diner({ name: 'مُ'.repeat(30) })] }), 'ok'],
    [
      'a name of 31 voweled letters',
      () => snapshot({ people: [diner({ name: 'مُ'.repeat(31) })] }),
      'invalid',
    ],
    ['a blank name', () => snapshot({ people: [diner({ name: '  ' })] }), 'invalid'],
    [
      'names that differ in letter case',
      () => snapshot({ people: crowd(2, (i) => ({ name: i === 0 ? 'Mona Ali' : 'mona ALI' })) }),
      'duplicate',
    ],
    [
      'names that differ in blanks',
      () => snapshot({ people: crowd(2, (i) => ({ name: i === 0 ? 'Mona Ali' : ' Mona \t Ali ' })) }),
      'duplicate',
    ],
    ['a blank avatar seed', () => snapshot({ people: [diner({ avatarSeed: '' })] }), 'invalid'],
    ['an avatar seed of 201', () => snapshot({ people: [diner({ avatarSeed: letters(201) })] }), 'invalid'],
    ['paid 22,000,000,000', () => snapshot({ people: [diner({ paidPiasters: 22_000_000_000 })] }), 'ok'],
    ['paid one more', () => snapshot({ people: [diner({ paidPiasters: 22_000_000_001 })] }), 'limit'],
    ['paid less than nothing', () => snapshot({ people: [diner({ paidPiasters: -1 })] }), 'limit'],
    ['a legacy claim of 0', () => snapshot({ people: [diner({ legacyClaim: 0 })] }), 'ok'],
    [
      'a legacy claim of 22,000,000,000',
      () => snapshot({ people: [diner({ legacyClaim: 22_000_000_000 })] }),
      'ok',
    ],
    [
      'a legacy claim one more',
      () => snapshot({ people: [diner({ legacyClaim: 22_000_000_001 })] }),
      'limit',
    ],
    ['a negative legacy claim', () => snapshot({ people: [diner({ legacyClaim: -1 })] }), 'limit'],
    ['100 items', () => snapshot({ people: [diner({ items: manyItems(100) })] }), 'ok'],
    ['101 items', () => snapshot({ people: [diner({ items: manyItems(101) })] }), 'limit'],

    ['a blank item id', () => snapshot({ people: [diner({ items: [item({ id: ' ' })] })] }), 'invalid'],
    [
      'an item id of 201',
      () => snapshot({ people: [diner({ items: [item({ id: letters(201) })] })] }),
      'invalid',
    ],
    [
      'a repeated item id',
      () => snapshot({ people: [diner({ items: [item({ id: 'same' }), item({ id: 'same' })] })] }),
      'duplicate',
    ],
    [
      'an item id repeated under another person',
      () => snapshot({ people: crowd(2, () => ({ items: [item({ id: 'same' })] })) }),
      'duplicate',
    ],
    [
      'an item name of 30',
      () => snapshot({ people: [diner({ items: [item({ name: letters(30) })] })] }),
      'ok',
    ],
    [
      'an item name of 31',
      () => snapshot({ people: [diner({ items: [item({ name: letters(31) })] })] }),
      'invalid',
    ],
    ['a blank item name', () => snapshot({ people: [diner({ items: [item({ name: ' ' })] })] }), 'invalid'],
    ['an empty note', () => snapshot({ people: [diner({ items: [item({ note: '' })] })] }), 'ok'],
    ['a note of 40', () => snapshot({ people: [diner({ items: [item({ note: letters(40) })] })] }), 'ok'],
    [
      'a note of 41',
      () => snapshot({ people: [diner({ items: [item({ note: letters(41) })] })] }),
      'invalid',
    ],
    ['quantity 0', () => snapshot({ people: [diner({ items: [item({ qty: 0 })] })] }), 'limit'],
    ['quantity 99', () => snapshot({ people: [diner({ items: [item({ qty: 99 })] })] }), 'ok'],
    ['quantity 100', () => snapshot({ people: [diner({ items: [item({ qty: 100 })] })] }), 'limit'],
    ['price 0', () => snapshot({ people: [diner({ items: [item({ price: 0 })] })] }), 'limit'],
    ['price 1', () => snapshot({ people: [diner({ items: [item({ price: 1 })] })] }), 'ok'],
    ['price 10,000,000', () => snapshot({ people: [diner({ items: [item({ price: 10_000_000 })] })] }), 'ok'],
    [
      'price 10,000,001',
      () => snapshot({ people: [diner({ items: [item({ price: 10_000_001 })] })] }),
      'limit',
    ],
    [
      'a negative use sequence',
      () => snapshot({ people: [diner({ items: [item({ useSequence: -1 })] })] }),
      'limit',
    ],
    [
      'the largest use sequence',
      () => snapshot({ people: [diner({ items: [item({ useSequence: Number.MAX_SAFE_INTEGER })] })] }),
      'ok',
    ],
    [
      'items of exactly 1,000,000,000 in all',
      () => snapshot({ people: [diner({ items: manyItems(100, 'i', { price: 10_000_000 }) })] }),
      'ok',
    ],
    [
      'items of one piaster more, each within its own limits',
      () =>
        snapshot({
          people: [
            diner({ items: manyItems(100, 'i', { price: 10_000_000 }) }),
            diner({ id: 'p2', name: 'سيف', items: [item({ id: 'one', price: 1 })] }),
          ],
        }),
      'limit',
    ],

    ['a blank extra id', () => snapshot({ extras: [extra({ id: '' })] }), 'invalid'],
    [
      'a repeated extra id',
      () => snapshot({ extras: [extra({ id: 'same' }), extra({ id: 'same' })] }),
      'duplicate',
    ],
    ['a second tax', () => snapshot({ extras: [Extra.vat(), Extra.vat()] }), 'duplicate'],
    ['an extra name of 24', () => snapshot({ extras: [extra({ name: letters(24) })] }), 'ok'],
    ['an extra name of 25', () => snapshot({ extras: [extra({ name: letters(25) })] }), 'invalid'],
    ['a blank extra name', () => snapshot({ extras: [extra({ name: '\n' })] }), 'invalid'],
    ['a fixed extra of 0', () => snapshot({ extras: [extra({ value: 0 })] }), 'limit'],
    ['a fixed extra of 10,000,000', () => snapshot({ extras: [extra({ value: 10_000_000 })] }), 'ok'],
    ['a fixed extra of 10,000,001', () => snapshot({ extras: [extra({ value: 10_000_001 })] }), 'limit'],
    ['a percentage of 10,000', () => snapshot({ extras: [extra({ kind: 'percent', value: 10_000 })] }), 'ok'],
    [
      'a percentage of 10,001',
      () => snapshot({ extras: [extra({ kind: 'percent', value: 10_001 })] }),
      'limit',
    ],
    ['a percentage of 0', () => snapshot({ extras: [extra({ kind: 'percent', value: 0 })] }), 'limit'],
    [
      'a tax of 1500',
      () => snapshot({ extras: [extra({ id: 'vat', kind: 'percent', value: 1500 })] }),
      'invalid',
    ],
    [
      'a fixed tax',
      () => snapshot({ extras: [extra({ id: 'vat', kind: 'fixed', value: 1400 })] }),
      'invalid',
    ],
    [
      'a tax past its range',
      () => snapshot({ extras: [extra({ id: 'vat', kind: 'percent', value: 10_001 })] }),
      'limit',
    ],
    [
      'twenty fixed extras at their largest',
      () => snapshot({ extras: manyExtras(20).map((e) => extra({ id: e.id, value: 10_000_000 })) }),
      'ok',
    ],
  ])('%s', (_what, build, expected) => {
    // Building happens here, inside the case, so an error from one row's builder fails that row
    // alone and not the collection of the whole table.
    expect(outcome(build())).toBe(expected);
  });
});

// A dish is checked like an item and also for its people, so these orders hold p0 and p1 with
// items `i0` and `i1`. That is why a dish with the id `i1` is a duplicate and one naming `p9` is
// invalid.
describe('shared dishes at their boundary and one past it', () => {
  // Items and dishes fill one total: 2 × 5,000,000 for the items and 99 × 10,000,000 for the
  // dishes make exactly 1,000,000,000. The row after it adds a hundredth dish of price 1, still
  // within the dish count, so only the total can refuse it.
  it.each<[string, () => OrderSnapshot, string]>([
    ['a dish of two', () => sharing(dish()), 'ok'],
    ['100 dishes', () => sharing(...manyDishes(100, { price: 100 })), 'ok'],
    ['101 dishes', () => sharing(...manyDishes(101, { price: 100 })), 'limit'],
    ['a dish of one person', () => sharing(dish({ people: ['p0'] })), 'invalid'],
    ['a dish of nobody', () => sharing(dish({ people: [] })), 'invalid'],
    ['a dish of someone not in the order', () => sharing(dish({ people: ['p0', 'p9'] })), 'invalid'],
    ['a dish of one person twice', () => sharing(dish({ people: ['p0', 'p0'] })), 'duplicate'],
    ['a dish with the id of an item', () => sharing(dish({ id: 'i1' })), 'duplicate'],
    ['two dishes of one id', () => sharing(dish(), dish()), 'duplicate'],
    ['a blank dish id', () => sharing(dish({ id: ' ' })), 'invalid'],
    ['a dish name of 31', () => sharing(dish({ name: letters(31) })), 'invalid'],
    ['a dish note of 40', () => sharing(dish({ note: letters(40) })), 'ok'],
    ['a dish note of 41', () => sharing(dish({ note: letters(41) })), 'invalid'],
    ['a dish of quantity 100', () => sharing(dish({ qty: 100 })), 'limit'],
    ['a dish of price 0', () => sharing(dish({ price: 0 })), 'limit'],
    ['a dish price of 10,000,001', () => sharing(dish({ price: 10_000_001 })), 'limit'],
    ['a dish with a negative use sequence', () => sharing(dish({ useSequence: -1 })), 'limit'],
    [
      'dishes that fill the item total beside the items',
      () =>
        snapshot({
          people: crowd(2, (i) => ({ items: [item({ id: `i${i}`, price: 5_000_000 })] })),
          sharedItems: manyDishes(99, { price: 10_000_000 }),
        }),
      'ok',
    ],
    [
      'dishes that pass it by one piaster',
      () =>
        snapshot({
          people: crowd(2, (i) => ({ items: [item({ id: `i${i}`, price: 5_000_000 })] })),
          sharedItems: [...manyDishes(99, { price: 10_000_000 }), dish({ id: 'one', price: 1 })],
        }),
      'limit',
    ],
  ])('%s', (_what, build, expected) => {
    expect(outcome(build())).toBe(expected);
  });

  // These orders break two rules at once, and the code returned shows which was reached first.
  it('reports the dish count with the other counts, and a dish after every person', () => {
    // 101 dishes give `limit` from the counts at the start; had the people been walked first,
    // their empty names would have given `invalid`.
    expect(outcome(snapshot({ people: crowd(2, () => ({ name: '' })), sharedItems: manyDishes(101) }))).toBe(
      'limit',
    );
    // A person's fault comes before a dish's.
    const unpaid = crowd(2, (i) => ({ paidPiasters: i === 1 ? -1 : 0 }));
    // p1's payment of -1 gives `limit` while people are walked; the dish of one person would give
    // `invalid`, but dishes come later.
    expect(outcome(snapshot({ people: unpaid, sharedItems: [dish({ people: ['p0'] })] }))).toBe('limit');
    // A dish's people are checked after its own fields, its count before them.
    expect(outcome(sharing(dish({ qty: 0, people: ['p0'] })))).toBe('limit');
    // Two names satisfy the count of at least two, and the walk stops at the first `p9`, who is
    // not in the order. It never gets to the repeat, so the answer is `invalid` and not
    // `duplicate`.
    expect(outcome(sharing(dish({ people: ['p9', 'p9'] })))).toBe('invalid');
  });
});

// The rule that fails first decides what is reported, so moving a rule changes answers even when
// it refuses the same orders. Each row breaks two rules with different codes; keep that when
// adding one, since two faults of the same code would prove nothing about order.
describe('the order of the checks', () => {
  it.each<[string, () => OrderSnapshot, string]>([
    [
      'a blank name with a repeated id reports the id',
      () => snapshot({ people: [diner({ id: 'same' }), diner({ id: 'same', name: ' ', items: [] })] }),
      'duplicate',
    ],
    [
      '101 people report the count before any person',
      () => snapshot({ people: crowd(101, () => ({ name: '' })) }),
      'limit',
    ],
    [
      '21 extras report the count before any person',
      () => snapshot({ people: [diner({ name: '' })], extras: manyExtras(21) }),
      'limit',
    ],
    [
      'a repeated name reports the name before a blank seed',
      () => snapshot({ people: crowd(2, (i) => ({ name: 'x', avatarSeed: i === 0 ? 's' : '' })) }),
      'duplicate',
    ],
    [
      'a repeated item id reports the id before a blank item name',
      () => snapshot({ people: [diner({ items: [item({ id: 'same' }), item({ id: 'same', name: '' })] })] }),
      'duplicate',
    ],
    [
      'an item name before its quantity',
      () => snapshot({ people: [diner({ items: [item({ name: '', qty: 0 })] })] }),
      'invalid',
    ],
    [
      'people before extras',
      () => snapshot({ people: [diner({ items: [item({ qty: 0 })] })], extras: [extra({ name: '' })] }),
      'limit',
    ],
    [
      'the item total before extras',
      () =>
        snapshot({
          people: [
            diner({ items: manyItems(100, 'i', { price: 10_000_000 }) }),
            diner({ id: 'p2', name: 'ب', items: [item({ id: 'x' })] }),
          ],
          extras: [extra({ name: '' })],
        }),
      'limit',
    ],
    [
      'a tax value out of range before its fixed form',
      () => snapshot({ extras: [extra({ id: 'vat', value: 0 })] }),
      'limit',
    ],
  ])('%s', (_what, build, expected) => {
    // `outcome` holds the owner's checks to this order too, although they keep results between
    // calls and the plain rules do not.
    expect(outcome(build())).toBe(expected);
  });

  // Passes the very same object twice, the case in which remembered results could replace a walk:
  // a refusal must be repeated, not forgotten or turned into `ok`.
  it('answers the same the second time for the same snapshot', () => {
    // Kept in a variable because calling `snapshot` again would make a new object, and the second
    // answer would then say nothing about a repeat.
    const bad = snapshot({ people: [diner({ name: '' })] });
    const good = snapshot();
    // Array elements are evaluated from left to right, so the good order is checked straight after
    // two refusals and must not be touched by them.
    expect([outcome(bad), outcome(bad), outcome(good), outcome(good)]).toEqual([
      'invalid',
      'invalid',
      'ok',
      'ok',
    ]);
  });

  it('checks item ids afresh when an order made again of new objects changes them', () => {
    // Every person new each time, as an order decoded again is: the same ids pass, and an id moved
    // onto another person's item is found even though each person keeps their count of items.
    const people = (ids: readonly (readonly string[])[]) =>
      ids.map((own, p) => person({ id: `p${p}`, name: `ن${p}`, items: own.map((id) => item({ id })) }));
    // Ten ids, two for each of p0 to p4, with no repeats.
    const ids = [
      ['a1', 'a2'],
      ['b1', 'b2'],
      ['c1', 'c2'],
      ['d1', 'd2'],
      ['e1', 'e2'],
    ];
    // Only p4 changes, from `e1`, `e2` to `e1`, `a2`. The order still has ten items, two per
    // person, but `a2` now belongs to both p0 and p4, so comparing counts would miss it.
    const moved = ids.map((own, p) => (p === 4 ? ['e1', 'a2'] : own));
    // The order matters: two equal rounds come first so there is something to remember, then the
    // clash, then the first ids again to show that the refusal left no trace. The last round lists
    // the same people backwards, which moves every id to a new position without repeating any.
    // `reverse` works on an array made for that call, so `ids` stays as it was.
    expect([
      outcome(snapshot({ people: people(ids) })),
      outcome(snapshot({ people: people(ids) })),
      outcome(snapshot({ people: people(moved) })),
      outcome(snapshot({ people: people(ids) })),
      outcome(snapshot({ people: people(ids).reverse() })),
    ]).toEqual(['ok', 'ok', 'duplicate', 'ok', 'ok']);
  });
});

describe('the rules on their own', () => {
  // `%j` prints the texts as JSON, which keeps tabs and line breaks visible in the titles. The
  // three non-empty names hold blanks, so they take the full path of trimming, lower-casing and
  // collapsing; the empty one matches the first shortcut and comes back unchanged.
  it.each([
    ['Mona  Ali', 'mona ali'],
    ['  MONA\t\nali ', 'mona ali'],
    ['منى   علي', 'منى علي'],
    ['', ''],
  ])('keys %j as %j', (name, key) => {
    expect(OrderPolicy.key(name)).toBe(key);
  });

  // `key` returns a name untouched when it judges the name to be its own key already. That is
  // right only if the full formula would have changed nothing, which this compares over random
  // texts.
  it('keys every text as trimming, lower-casing and collapsing blanks would', async () => {
    // Picked to sit on the edges of the shortcuts: `!`, `@`, `[` and `~` end the ASCII ranges that
    // skip the work, and `Z` falls between them. The no-break space, em space and U+FEFF count as
    // white space to both `trim` and `\s`. `İ` grows longer when lower-cased, and `Σ` lower-cases
    // differently at the end of a word.
    const unit = fc.constantFrom(...'aZ ب\t\n\u00a0\u2003\ufeffİÄΣ٣!~@['.split(''), 'Ω', '\u0651');
    // Half the generators stay on those edge characters, where mistakes are likely; the other
    // draws from the whole range of code points, reaching planes the look-up table does not cover.
    // 2,000 runs replace the library's default of 100.
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit }), fc.string({ unit: 'binary' })), (name) => {
        // The formula is written out here on purpose: calling a helper shared with `key` would let
        // both sides be wrong together. A change to what counts as an equal name has to be made in
        // both places.
        expect(OrderPolicy.key(name)).toBe(name.trim().toLowerCase().replace(/\s+/g, ' '));
      }),
      { numRuns: 2_000 },
    );
  });

  // Both ends belong to the range: 1 and 10 pass, 0 and 11 do not. The fraction, NaN and infinity
  // are refused for not being safe integers, whatever the bounds; 1.5 lies between 1 and 10 and
  // still fails.
  it.each([
    [1.5, 'limit'],
    [Number.NaN, 'limit'],
    [Number.POSITIVE_INFINITY, 'limit'],
    [0, 'limit'],
    [1, 'ok'],
    [10, 'ok'],
    [11, 'limit'],
  ])('range 1..10 takes %d: %s', (value, expected) => {
    // Wrapped in a function so that `expect` makes the call and can catch what it throws.
    const run = () => OrderPolicy.range(value, 1, 10);
    if (expected === 'ok') expect(run).not.toThrow();
    else expect(run).toThrow(new OrderFailure('limit'));
  });

  // Covers blankness and length together. U+3000 before a letter passes since trimming leaves the
  // `a`, and U+0085 passes since JavaScript does not count it as white space. Three blanks pass
  // only where empty text is allowed, and they still count towards the length. Three flags are 12
  // UTF-16 units but three graphemes, so they fit, while `abcd` is one too many.
  it.each<[string, boolean, boolean]>([
    ['', false, false],
    ['', true, true],
    ['   ', true, true],
    ['\u00a0\u2003\ufeff\u3000', false, false],
    ['\u3000a', false, true],
    ['\u0085', false, true],
    ['abc', false, true],
    ['abcd', false, false],
    ['🇪🇬🇪🇬🇪🇬', false, true],
  ])('text %j within 3 (empty allowed: %s) passes: %s', (value, empty, passes) => {
    const run = () => OrderPolicy.text(value, 3, empty);
    // Blank and too long give the same code, so a row shows that a text is refused but not which
    // of the two reasons applied.
    if (passes) expect(run).not.toThrow();
    else expect(run).toThrow(new OrderFailure('invalid'));
  });

  it('refuses a value that is not a built snapshot', () => {
    // Spreading copies the fields into a plain object without the class's prototype, so
    // `instanceof` fails before any field is read. The cast only satisfies the compiler; at run
    // time the value is no `OrderSnapshot`, however valid its fields.
    expect(() => OrderPolicy.validate({ ...snapshot() } as OrderSnapshot)).toThrow(
      new OrderFailure('invalid'),
    );
    // A new `OrderChecks` that has seen no order yet, so the refusal can't come from anything
    // remembered in the shared one.
    expect(() => new OrderChecks().validate({ ...snapshot() } as OrderSnapshot)).toThrow(
      new OrderFailure('invalid'),
    );
  });
});
