/**
 * fast-check arbitraries of valid orders, shared by the property tests. Texts are drawn from the full
 * range of code points (Arabic, emoji, controls, quotes), and stay within their grapheme limits by
 * their length in code points, which is never below the grapheme count.
 */
import * as fc from 'fast-check';
import { Extra, OrderItem, OrderSnapshot, Person, SentRounds, SharedItem } from '../../domain/models';
import { groupOrder } from '../../domain/orders/grouping';

const anyText = (maxLength: number) => fc.string({ unit: 'binary', maxLength });

// A leading letter keeps the text non-blank whatever follows it.
const nonBlank = (maxLength: number) =>
  fc
    .tuple(fc.constantFrom('a', 'Z', 'ك', 'ش', '😀', '1'), anyText(maxLength - 1))
    .map(([first, rest]) => first + rest);

// The index suffix keeps ids unique across the whole order and name keys unique across people.
const uniqueText = (maxLength: number, index: string) =>
  nonBlank(maxLength - index.length).map((text) => text + index);

const integer = (min: number, max: number) =>
  fc.oneof(
    fc.constantFrom(min, max),
    fc.integer({ min, max }),
    fc.maxSafeNat().map((n) => min + (n % (max - min + 1))),
  );

const itemFields = (tag: string) =>
  fc.record({
    id: uniqueText(200, `#${tag}`),
    name: nonBlank(30),
    // Small enough that no mix of these can pass the order's item total.
    price: integer(1, 200_000),
    qty: integer(1, 99),
    note: anyText(40),
    useSequence: integer(0, Number.MAX_SAFE_INTEGER),
  });

const item = (tag: string) => itemFields(tag).map((fields) => new OrderItem(fields));

const person = (index: number) =>
  fc
    .record({
      id: uniqueText(200, `#p${index}`),
      name: uniqueText(30, ` #${index}`),
      avatarSeed: nonBlank(200),
      paidPiasters: integer(0, 22_000_000_000),
      legacyClaim: fc.option(integer(0, 22_000_000_000), { nil: undefined }),
      items: fc
        .integer({ min: 0, max: 6 })
        .chain((count) => fc.tuple(...Array.from({ length: count }, (_, j) => item(`i${index}.${j}`)))),
    })
    .map((fields) => new Person(fields));

const extra = (index: number) =>
  fc
    .oneof(
      fc.record({ kind: fc.constant('fixed' as const), value: integer(1, 10_000_000) }),
      fc.record({ kind: fc.constant('percent' as const), value: integer(1, 10_000) }),
    )
    .chain(({ kind, value }) =>
      fc
        .record({ id: uniqueText(200, `#e${index}`), name: nonBlank(24) })
        .map((fields) => new Extra({ ...fields, kind, value })),
    );

export const createdAtArbitrary = fc.date({
  min: new Date('0000-01-01T00:00:00.000Z'),
  max: new Date('9999-12-31T23:59:59.999Z'),
  noInvalidDate: true,
});

/** Any snapshot that passes validation: up to 8 people of up to 6 items, up to 20 extras. */
export const validSnapshotArbitrary: fc.Arbitrary<OrderSnapshot> = fc
  .record({
    id: nonBlank(200),
    createdAt: createdAtArbitrary,
    revision: integer(0, Number.MAX_SAFE_INTEGER),
    peopleCount: fc.integer({ min: 0, max: 8 }),
    extraCount: fc.integer({ min: 0, max: 19 }),
    vat: fc.boolean(),
  })
  .chain(({ id, createdAt, revision, peopleCount, extraCount, vat }) =>
    fc
      .tuple(
        fc.tuple(...Array.from({ length: peopleCount }, (_, index) => person(index))),
        fc.tuple(...Array.from({ length: extraCount }, (_, index) => extra(index))),
      )
      .map(
        ([people, extras]) =>
          new OrderSnapshot({
            id,
            createdAt,
            revision,
            people,
            extras: vat ? [...extras, Extra.vat()] : extras,
          }),
      ),
  );

/** A dish shared by at least two of `people` (distinct, in any order). */
const sharedItem = (index: number, people: readonly Person[]) =>
  fc
    .tuple(
      // Priced so that six of them stay within the item total beside eight people's items.
      itemFields(`s${index}`).chain((fields) => integer(1, 80_000).map((price) => ({ ...fields, price }))),
      fc.shuffledSubarray(
        people.map((person) => person.id),
        { minLength: 2 },
      ),
    )
    .map(([fields, sharers]) => new SharedItem({ ...fields, people: sharers }));

/** Any valid snapshot with at least one shared dish: two to eight people, one to six dishes. */
export const sharedSnapshotArbitrary: fc.Arbitrary<OrderSnapshot> = validSnapshotArbitrary
  .filter((snapshot) => snapshot.people.length >= 2)
  .chain((snapshot) =>
    fc
      .integer({ min: 1, max: 6 })
      .chain((count) =>
        fc.tuple(...Array.from({ length: count }, (_, index) => sharedItem(index, snapshot.people))),
      )
      .map((sharedItems) => snapshot.copyWith({ sharedItems })),
  );

/**
 * Any valid snapshot, with or without shared dishes, whose sheet has gone to the waiter one to five
 * times; what was sent is the sheet of some of its people, as it was when they alone had ordered.
 */
export const roundsSnapshotArbitrary: fc.Arbitrary<OrderSnapshot> = fc
  .oneof(validSnapshotArbitrary, sharedSnapshotArbitrary)
  .chain((snapshot) =>
    fc
      .tuple(fc.integer({ min: 1, max: 5 }), fc.subarray([...snapshot.people]))
      .map(([count, people]) =>
        snapshot.copyWith({ rounds: new SentRounds({ count, lines: groupOrder(people) }) }),
      ),
  );
