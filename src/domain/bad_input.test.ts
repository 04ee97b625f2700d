/*
 * Feeds randomly damaged orders to the domain's constructors, rules, bill, grouping and editor,
 * and fails when one of them throws the wrong kind of error. The generators make plain records
 * whose fields are mostly sound. The first property turns them into domain objects from the inside
 * out, items before people and people before the snapshot, then runs the later steps on whatever
 * could be built. `attempt` separates a refusal from a crash. The second property skips the
 * constructors and hands wild values straight to `OrderPolicy`.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Bill } from './billing/bill';
import { formatHundredths } from './billing/money';
import { Extra, OrderFailure, OrderItem, OrderSnapshot, Person, SharedItem } from './models';
import { groupOrder } from './orders/grouping';
import { OrderEditor } from './orders/order_editor';
import { OrderChecks } from './orders/order_checks';
import { OrderPolicy } from './orders/validation';

// Whatever reaches the domain (a damaged payload, a form, a careless caller), the only thing that may
// come out of it besides a value is an OrderFailure.

const awkward = fc.constantFrom<unknown>(
  Number.NaN,
  1.5,
  2 ** 53,
  2 ** 60,
  -(2 ** 60),
  -1,
  -0,
  0,
  Number.POSITIVE_INFINITY,
  22_000_000_001,
  '',
  ' ',
  '\u0301',
  '\ud800',
  '🇪🇬'.repeat(31),
  'x'.repeat(300),
  'vat',
  'fixed',
  'percent',
  null,
  undefined,
  5n,
  [],
  {},
);
/**
 * The hand-picked values sit beside the random ones because chance alone would seldom produce a
 * lone surrogate or exactly 2 ** 53.
 */
const wild = fc.oneof(awkward, fc.anything(), fc.integer(), fc.string());
/** Mostly a sound value, sometimes anything at all. */
const either = <T>(sound: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: sound }, { weight: 1, arbitrary: wild });

/**
 * The few fixed ids make duplicates likely, which UUIDs would hardly ever give. 'a' and 'vat' are
 * also the ids that the removal steps below ask for.
 */
const id = fc.oneof(fc.uuid(), fc.constantFrom('a', 'vat', ' '));
const name = (...names: string[]) => fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 32 }));
/**
 * The upper bound is one less than the 22_000_000_001 in `awkward`, so both sides of that edge are
 * tried.
 */
const amount = fc.integer({ min: 0, max: 22_000_000_000 });

/**
 * Each field is drawn from its sound side four times in five, so about 0.8 ** 6, or 26%, of the
 * items have all six fields from there. A much heavier share of wild values would leave few items
 * to test with.
 */
const itemInit = fc.record({
  id: either(id),
  name: either(name('شاي', 'Tea', ' tea ')),
  price: either(fc.integer({ min: 1, max: 10_000_000 })),
  qty: either(fc.integer({ min: 1, max: 99 })),
  note: either(fc.constantFrom('', 'سكر')),
  useSequence: either(fc.nat()),
});
/**
 * One time in five the whole `items` list is a wild value instead of an array, on top of the
 * damage inside single items.
 */
const personInit = fc.record({
  id: either(id),
  name: either(name('منى', 'سيف', 'MONA', 'mona')),
  avatarSeed: either(fc.constantFrom('s1', 's2')),
  paidPiasters: either(amount),
  legacyClaim: either(fc.option(amount, { nil: undefined })),
  items: fc.oneof(
    { weight: 4, arbitrary: fc.array(itemInit, { maxLength: 3 }) },
    { weight: 1, arbitrary: wild },
  ),
});
const extraInit = fc.record({
  id: either(id),
  name: either(name('توصيل', 'ضريبة')),
  kind: either(fc.constantFrom('fixed', 'percent')),
  value: either(fc.integer({ min: 1, max: 10_000 })),
});
/**
 * `people` is drawn without regard to the people of the order, so a dish may name someone who is
 * not there, or the same id twice.
 */
const sharedInit = fc.record({
  id: either(id),
  name: either(name('مشويات', 'Grill')),
  price: either(fc.integer({ min: 1, max: 10_000_000 })),
  qty: either(fc.integer({ min: 1, max: 99 })),
  note: either(fc.constantFrom('', 'حار')),
  useSequence: either(fc.nat()),
  people: either(fc.array(either(id), { maxLength: 4 })),
});
const snapshotInit = fc.record({
  id: either(fc.constantFrom('o1', '')),
  createdAt: either(fc.date()),
  revision: either(fc.nat()),
  people: fc.oneof(
    { weight: 4, arbitrary: fc.array(personInit, { maxLength: 4 }) },
    { weight: 1, arbitrary: wild },
  ),
  extras: fc.oneof(
    { weight: 4, arbitrary: fc.array(extraInit, { maxLength: 3 }) },
    { weight: 1, arbitrary: wild },
  ),
  sharedItems: fc.oneof(
    { weight: 4, arbitrary: fc.array(sharedInit, { maxLength: 3 }) },
    { weight: 1, arbitrary: wild },
  ),
});

/** Runs a step; an OrderFailure means "refused", anything else thrown fails the test. */
function attempt<T>(step: () => T): T | undefined {
  try {
    return step();
  } catch (error) {
    // Undefined also stands for a step that returned nothing, so only the results of building and
    // of `Bill.compute` are looked at.
    if (error instanceof OrderFailure) return undefined;
    throw error;
  }
}

// Sound parts replace the ones that could not be built, so that the later steps get something to work on.
const built = <T>(list: unknown, build: (init: never) => T): unknown =>
  Array.isArray(list)
    ? list.map((init) => attempt(() => build(init as never))).filter((v) => v !== undefined)
    : list;

describe('bad input', () => {
  it('never escapes the domain as anything but OrderFailure', async () => {
    await fc.assert(
      fc.property(
        snapshotInit,
        personInit,
        itemInit,
        extraInit,
        sharedInit,
        amount,
        (init, personArg, itemArg, extraArg, dishArg, paid) => {
          // Items must be real `OrderItem` objects before their person is constructed. The spread
          // copies the person, which leaves the generated input as it was for the failure report.
          // Anything without `items` passes through, so that the `Person` constructor meets it.
          const people = Array.isArray(init.people)
            ? init.people.map((p: unknown) =>
                typeof p === 'object' && p !== null && 'items' in p
                  ? { ...p, items: built(p.items, (i: never) => new OrderItem(i)) }
                  : p,
              )
            : init.people;
          // A refused part is dropped and the rest kept: of four people with one refused, the
          // snapshot gets three. A list that is not an array goes in unchanged, so the snapshot's
          // own constructor has to deal with it.
          const snapshot = attempt(
            () =>
              new OrderSnapshot({
                ...(init as object),
                people: built(people, (p: never) => new Person(p)),
                extras: built(init.extras, (e: never) => new Extra(e)),
                sharedItems: built(init.sharedItems, (d: never) => new SharedItem(d)),
              } as never),
          );
          const dish = attempt(() => new SharedItem(dishArg as never));
          // The empty list replaces the generated items, so that damaged items cannot keep the
          // person from being built.
          const person = attempt(() => new Person({ ...(personArg as object), items: [] } as never));
          const item = attempt(() => new OrderItem(itemArg as never));
          const extra = attempt(() => new Extra(extraArg as never));
          if (snapshot === undefined) return;

          attempt(() => OrderPolicy.validate(snapshot));
          attempt(() => new OrderChecks().validate(snapshot));
          // Runs even when validation has just refused the snapshot, since the results above are
          // ignored.
          const bill = attempt(() => Bill.compute(snapshot.people, snapshot.extras, snapshot.sharedItems));
          // A refused bill gives no lines to loop over. The formatting is outside `attempt`, so
          // here even an `OrderFailure` fails the test: amounts from a computed bill must be
          // printable.
          for (const line of bill?.lines.values() ?? []) {
            expect(typeof formatHundredths(line.due)).toBe('string');
            formatHundredths(line.remaining);
          }
          attempt(() => groupOrder(snapshot.people, snapshot.sharedItems));
          for (const e of snapshot.extras) formatHundredths(e.value);

          // Picks a person who exists, so that the edits get past the lookup; without people, 'a'
          // stands for an unknown one.
          const someone = snapshot.people[0]?.id ?? 'a';
          attempt(() => OrderEditor.edit(snapshot));
          if (person) attempt(() => OrderEditor.addPerson(snapshot, person));
          if (item) attempt(() => OrderEditor.item(snapshot, someone, item));
          if (item) attempt(() => OrderEditor.item(snapshot, someone, item, { update: true }));
          if (extra) attempt(() => OrderEditor.addExtra(snapshot, extra));
          attempt(() => OrderEditor.payment(snapshot, someone));
          attempt(() => OrderEditor.payment(snapshot, someone, { amount: paid }));
          attempt(() => OrderEditor.payment(snapshot, someone, { amount: 1.5 }));
          attempt(() => OrderEditor.removeItem(snapshot, someone, 'a'));
          attempt(() => OrderEditor.removePerson(snapshot, someone));
          attempt(() => OrderEditor.removeExtra(snapshot, 'vat'));
          // The cast only silences the type checker; at run time the editor really receives a
          // string where a `Person` belongs. The calls with 'not a dish' and 'not an item' do the
          // same.
          attempt(() => OrderEditor.updatePerson(snapshot, someone, () => 'not a person' as never));
          if (dish) attempt(() => OrderEditor.sharedItem(snapshot, dish));
          if (dish) attempt(() => OrderEditor.sharedItem(snapshot, dish, { update: true }));
          attempt(() => OrderEditor.removeSharedItem(snapshot, snapshot.sharedItems[0]?.id ?? 'a'));
          attempt(() => OrderEditor.sharedItem(snapshot, 'not a dish' as never));
          attempt(() => OrderEditor.item(snapshot, someone, 'not an item' as never));
        },
      ),
      { numRuns: 2_000 },
    );
  });

  it('refuses a wild value given straight to the rules', async () => {
    await fc.assert(
      fc.property(wild, (value) => {
        // No constructor has filtered the value here, so each rule must cope with NaN, null or an
        // object by itself.
        attempt(() => OrderPolicy.range(value as never, 0, 10));
        attempt(() => OrderPolicy.text(value as never, 10));
        attempt(() => OrderPolicy.key(value as never));
        attempt(() => OrderPolicy.validate(value as never));
      }),
    );
  });
});
