/*
 * These tests pin down what the model constructors promise: values are immutable and cut off from
 * the caller's arrays and dates, `copyWith` carries over whatever it was not told to change, and
 * input of the wrong kind is refused with an `OrderFailure`. Most cases build a value, change the
 * source or derive a copy, and then look at the first value again. The refusal tables at the end
 * run builders through `failureOf` and compare only the failure code, `limit` for numbers and
 * `invalid` for everything else.
 */
import { describe, expect, it } from 'vitest';
import {
  Extra,
  OrderFailure,
  OrderItem,
  OrderSnapshot,
  Person,
  SharedItem,
  itemFieldNames,
  pickItemFields,
} from './index';

/**
 * One `Date` can serve all tests because a snapshot keeps only its millisecond value, never this
 * object.
 */
const createdAt = new Date('2026-12-19T17:04:57.242Z');
const tea = (id = 'i1') => new OrderItem({ id, name: 'شاي', price: 1500, qty: 2 });

/**
 * Gives the code of the failure, or `undefined` when nothing was thrown. Another kind of error
 * comes back as a descriptive text, so a stray TypeError shows up in the failed comparison instead
 * of passing for a refusal.
 */
function failureOf(build: () => unknown): string | undefined {
  try {
    build();
  } catch (error) {
    return error instanceof OrderFailure ? error.error : `not an OrderFailure: ${String(error)}`;
  }
  return undefined;
}

describe('Person', () => {
  it('defaults to no items, nothing paid and no legacy claim', () => {
    const person = new Person({ id: 'p1', name: 'منى', avatarSeed: 's1' });
    expect(person.subtotal).toBe(0);
    expect(person.paidPiasters).toBe(0);
    expect(person.legacyClaim).toBeUndefined();
    expect(person.items).toEqual([]);
  });

  it('sums price × quantity over its items', () => {
    const person = new Person({
      id: 'p1',
      name: 'منى',
      avatarSeed: 's1',
      items: [tea('a'), new OrderItem({ id: 'b', name: 'كنافة', price: 4000, qty: 1 })],
    });
    // Tea is 1500 × 2 = 3000 and the second item 4000 × 1, so 7000 piasters.
    expect(person.subtotal).toBe(7000);
  });

  it('keeps a legacy claim through copyWith unless asked to clear it, together with the paid amount', () => {
    const imported = new Person({ id: 'p1', name: 'منى', avatarSeed: 's1', legacyClaim: 8500 });
    const renamed = imported.copyWith({ name: 'مني' });
    expect(renamed.legacyClaim).toBe(8500);
    expect(renamed.id).toBe('p1');

    // Clearing needs its own flag: `copyWith` reads an absent change as "keep the old value", so
    // passing `undefined` could not remove the claim.
    const confirmed = imported.copyWith({ paidPiasters: 8500, clearLegacy: true });
    expect(confirmed.legacyClaim).toBeUndefined();
    expect(confirmed.paidPiasters).toBe(8500);
    expect(imported.legacyClaim).toBe(8500);
  });
});

describe('immutability', () => {
  it('is not reached by later changes to the lists given to constructors', () => {
    const items = [tea('a')];
    const people = [new Person({ id: 'p1', name: 'منى', avatarSeed: 's1', items })];
    const extras = [Extra.vat()];
    const snapshot = new OrderSnapshot({ id: 'o1', createdAt, revision: 0, people, extras });
    // The three arrays are not frozen, so the constructors must have copied them; if they kept the
    // originals, these changes would alter the lengths checked below.
    items.push(tea('b'));
    people.pop();
    extras.push(new Extra({ id: 'e1', name: 'توصيل', kind: 'fixed', value: 1500 }));

    expect(snapshot.people).toHaveLength(1);
    expect(snapshot.people[0]?.items).toHaveLength(1);
    expect(snapshot.extras).toHaveLength(1);
    expect(Object.isFrozen(snapshot.people)).toBe(true);
    expect(Object.isFrozen(snapshot.people[0]?.items)).toBe(true);
    expect(Object.isFrozen(snapshot)).toBe(true);
  });

  it('hands out a fresh creation date each time, so no caller can move the instant', () => {
    const snapshot = OrderSnapshot.empty('o1', createdAt);
    snapshot.createdAt.setFullYear(1999);
    expect(snapshot.createdAt.toISOString()).toBe('2026-12-19T17:04:57.242Z');
  });

  it('keeps id, creation date, people and extras when only the revision changes', () => {
    const snapshot = new OrderSnapshot({
      id: 'o1',
      createdAt,
      revision: 4,
      people: [new Person({ id: 'p1', name: 'منى', avatarSeed: 's1' })],
      extras: [Extra.vat()],
    });
    const next = snapshot.copyWith({ revision: 5 });
    expect(next.revision).toBe(5);
    expect(next.id).toBe(snapshot.id);
    expect(next.createdAt.getTime()).toBe(snapshot.createdAt.getTime());
    // Identity, not mere equality: the lists are already frozen and hold only valid entries, so
    // `frozenList` returns them as they are instead of copying on every revision.
    expect(next.people).toBe(snapshot.people);
    expect(next.extras).toBe(snapshot.extras);
  });

  it('keeps a shared dish apart from the list it was given, and changes only stamp and people', () => {
    const people = ['p1', 'p2'];
    const dish = new SharedItem({ id: 's', name: 'فتة', price: 9000, qty: 1, people });
    people.push('p3');
    expect(dish.people).toEqual(['p1', 'p2']);
    expect(Object.isFrozen(dish.people)).toBe(true);
    expect(dish.copyWith({ useSequence: 4 })).toEqual({ ...dish, useSequence: 4 });
    expect(dish.copyWith({ people: ['p2', 'p3'] })).toEqual({ ...dish, people: ['p2', 'p3'] });
    const snapshot = OrderSnapshot.empty('o1', createdAt);
    expect(snapshot.sharedItems).toEqual([]);
    // The second `copyWith` names only the revision, which shows that dishes survive a change that
    // does not mention them.
    expect(snapshot.copyWith({ sharedItems: [dish] }).copyWith({ revision: 2 }).sharedItems).toEqual([dish]);
  });

  it('changes only the use sequence of an item', () => {
    const item = new OrderItem({ id: 'a', name: 'شاي', price: 1500, qty: 2, note: 'سكر زيادة' });
    expect(item.copyWith({ useSequence: 7 })).toEqual({ ...item, useSequence: 7 });
  });
});

describe('the members an item and a dish share', () => {
  const fields = { id: 'i', name: 'فول', price: 500, qty: 2, note: 'حار', useSequence: 7 };

  it('are exactly the list that copies them, in its order', () => {
    // Key order follows the order in which `ItemBase` sets its members, so reordering them there
    // without changing `itemFieldNames` fails here. `people` comes last in a dish because the
    // subclass adds it after the base.
    expect(Object.keys(new OrderItem(fields))).toEqual(itemFieldNames);
    expect(Object.keys(new SharedItem({ ...fields, people: ['a', 'b'] }))).toEqual([
      ...itemFieldNames,
      'people',
    ]);
  });

  it('are picked from a model or a stored row, a missing member left out', () => {
    const dish = new SharedItem({ ...fields, people: ['a', 'b'] });
    expect(new OrderItem(pickItemFields(dish))).toEqual(new OrderItem(fields));
    // Values are not checked at this stage: the numeric id and the text quantity pass through
    // unchanged, and refusing them is left to the constructors.
    expect(pickItemFields({ qty: 'x', id: 1, people: [], extra: true })).toEqual({ id: 1, qty: 'x' });
    // The row has `note` first, yet `id` comes out first, since the list and not the source
    // decides the order.
    expect(Object.keys(pickItemFields({ note: '', id: 'i' }))).toEqual(['id', 'note']);
  });
});

describe('OrderFailure', () => {
  it('reads as its code', () => {
    const failure = new OrderFailure('notFound');
    expect(failure.toString()).toBe('OrderFailure(notFound)');
    expect(String(failure)).toBe('OrderFailure(notFound)');
    expect(failure.error).toBe('notFound');
    expect(failure).toBeInstanceOf(Error);
  });
});

describe('refusing what no order can hold', () => {
  // `2 ** 53` is the smallest positive integer that is no longer safe; the largest accepted value
  // is one less. The last two entries are whole numbers in meaning but not of type `number`.
  const numbers: [string, unknown][] = [
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['2^53', 2 ** 53],
    ['2^60', 2 ** 60],
    ['a numeric text', '5'],
    ['a bigint', 5n],
  ];
  // The parameter is typed `never` so that each builder can hand it to a `number` member without a
  // cast, although the values fed in are deliberately wrong.
  const fields: [string, (value: never) => unknown][] = [
    ['item price', (price) => new OrderItem({ id: 'a', name: 'شاي', price, qty: 1 })],
    ['item quantity', (qty) => new OrderItem({ id: 'a', name: 'شاي', price: 1, qty })],
    [
      'item use sequence',
      (useSequence) => new OrderItem({ id: 'a', name: 'شاي', price: 1, qty: 1, useSequence }),
    ],
    ['paid amount', (paidPiasters) => new Person({ id: 'p', name: 'منى', avatarSeed: 's', paidPiasters })],
    ['legacy claim', (legacyClaim) => new Person({ id: 'p', name: 'منى', avatarSeed: 's', legacyClaim })],
    ['extra value', (value) => new Extra({ id: 'e', name: 'توصيل', kind: 'fixed', value })],
    ['shared dish price', (price) => new SharedItem({ id: 's', name: 'فتة', price, qty: 1, people: [] })],
    ['shared dish quantity', (qty) => new SharedItem({ id: 's', name: 'فتة', price: 1, qty, people: [] })],
    ['revision', (revision) => new OrderSnapshot({ id: 'o', createdAt, revision })],
  ];

  // Each field is crossed with each bad number, 9 × 7 = 63 cases, so a constructor that skips
  // `safeInteger` for one member is caught by name.
  describe.each(fields)('%s', (_field, build) => {
    it.each(numbers)('refuses %s with limit', (_what, value) => {
      expect(failureOf(() => build(value as never))).toBe('limit');
    });
  });

  it.each<[string, () => unknown]>([
    ['a name that is not text', () => new Person({ id: 'p', name: 7 as never, avatarSeed: 's' })],
    ['no init object at all', () => new Extra(undefined as never)],
    ['an unknown extra kind', () => new Extra({ id: 'e', name: 'x', kind: 'tip' as never, value: 1 })],
    ['an invalid date', () => OrderSnapshot.empty('o', new Date(Number.NaN))],
    [
      'shared dish people that are not a list',
      () => new SharedItem({ id: 's', name: 'فتة', price: 1, qty: 1, people: 'p1' as never }),
    ],
    [
      'a shared dish person id that is not text',
      () => new SharedItem({ id: 's', name: 'فتة', price: 1, qty: 1, people: ['p1', 2] as never }),
    ],
    [
      'an item where a shared dish belongs',
      () => new OrderSnapshot({ id: 'o', createdAt, revision: 0, sharedItems: [tea()] as never }),
    ],
    [
      'people that are not a list',
      () => new OrderSnapshot({ id: 'o', createdAt, revision: 0, people: {} as never }),
    ],
    [
      'an item where a person belongs',
      () => new OrderSnapshot({ id: 'o', createdAt, revision: 0, people: [tea()] as never }),
    ],
    [
      'a frozen list with a hole',
      () => {
        // Setting index 2 leaves index 1 empty in a list of length 3. Being frozen, the list is a
        // candidate for reuse without a copy, and a check with `every` would skip the hole and let
        // it in.
        const holed: OrderItem[] = [tea('a')];
        holed[2] = tea('b');
        return new Person({ id: 'p', name: 'منى', avatarSeed: 's', items: Object.freeze(holed) });
      },
    ],
  ])('refuses %s with invalid', (_what, build) => {
    expect(failureOf(build)).toBe('invalid');
  });
});
