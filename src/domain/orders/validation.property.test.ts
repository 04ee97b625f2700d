import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Extra, OrderFailure, OrderItem, OrderSnapshot, Person, SharedItem } from '../models';
import { OrderChecks } from './order_checks';
import { OrderPolicy } from './validation';

// A reference that shares nothing with the validator but the rules: it walks every rule in their
// order on every object, counting graphemes by segmenting, and names the first that fails. The plain
// `OrderPolicy.validate` must answer as it does, and so must an owner's `OrderChecks`, which remembers
// what it checked of each person, item, shared dish and extra, and checks the rules across people
// against the order it saw before; a run of edits that share objects from snapshot to snapshot, faults
// among them, must get the very same answer from all three, one snapshot after the other.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const graphemes = (text: string) => [...segmenter.segment(text)].length;
const keyOf = (name: string) => name.trim().toLowerCase().replace(/\s+/g, ' ');

class Broken extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

function text(value: string, max: number, empty = false): void {
  if ((!empty && value.trim() === '') || graphemes(value) > max) throw new Broken('invalid');
}

function range(value: number, min: number, max: number): void {
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Broken('limit');
}

function referenceCheck(snapshot: OrderSnapshot): void {
  text(snapshot.id, 200);
  range(snapshot.revision, 0, Number.MAX_SAFE_INTEGER);
  range(snapshot.people.length, 0, 100);
  range(snapshot.extras.length, 0, 20);
  range(snapshot.sharedItems.length, 0, 100);
  const personIds: string[] = [];
  const keys: string[] = [];
  const itemIds: string[] = [];
  let itemsTotal = 0;
  for (const person of snapshot.people) {
    text(person.id, 200);
    if (personIds.includes(person.id)) throw new Broken('duplicate');
    personIds.push(person.id);
    const key = keyOf(person.name);
    text(key, 200);
    if (keys.includes(key)) throw new Broken('duplicate');
    keys.push(key);
    text(person.name, 30);
    text(person.avatarSeed, 200);
    range(person.paidPiasters, 0, 22_000_000_000);
    if (person.legacyClaim !== undefined) range(person.legacyClaim, 0, 22_000_000_000);
    range(person.items.length, 0, 100);
    for (const item of person.items) {
      text(item.id, 200);
      if (itemIds.includes(item.id)) throw new Broken('duplicate');
      itemIds.push(item.id);
      text(item.name, 30);
      text(item.note, 40, true);
      range(item.qty, 1, 99);
      range(item.price, 1, 10_000_000);
      range(item.useSequence, 0, Number.MAX_SAFE_INTEGER);
      itemsTotal += item.price * item.qty;
    }
  }
  for (const dish of snapshot.sharedItems) {
    text(dish.id, 200);
    if (itemIds.includes(dish.id)) throw new Broken('duplicate');
    itemIds.push(dish.id);
    text(dish.name, 30);
    text(dish.note, 40, true);
    range(dish.qty, 1, 99);
    range(dish.price, 1, 10_000_000);
    range(dish.useSequence, 0, Number.MAX_SAFE_INTEGER);
    if (dish.people.length < 2) throw new Broken('invalid');
    dish.people.forEach((id, i) => {
      if (!personIds.includes(id)) throw new Broken('invalid');
      if (dish.people.indexOf(id) !== i) throw new Broken('duplicate');
    });
    itemsTotal += dish.price * dish.qty;
  }
  range(itemsTotal, 0, 1_000_000_000);
  const extraIds: string[] = [];
  let fixedTotal = 0;
  for (const extra of snapshot.extras) {
    text(extra.id, 200);
    if (extraIds.includes(extra.id)) throw new Broken('duplicate');
    extraIds.push(extra.id);
    text(extra.name, 24);
    range(extra.value, 1, extra.kind === 'fixed' ? 10_000_000 : 10_000);
    if (extra.id === 'vat' && (extra.kind !== 'percent' || extra.value !== 1400)) throw new Broken('invalid');
    if (extra.kind === 'fixed') fixedTotal += extra.value;
  }
  range(fixedTotal, 0, 1_000_000_000);
}

function reference(snapshot: OrderSnapshot): string {
  try {
    referenceCheck(snapshot);
    return 'ok';
  } catch (error) {
    if (error instanceof Broken) return error.code;
    throw error;
  }
}

function codeOf(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    return error instanceof OrderFailure ? error.error : `threw ${String(error)}`;
  }
}

/** The answer of one owner's checks, which must be the plain rules' answer too. */
function validator(checks: OrderChecks, snapshot: OrderSnapshot): string {
  const fast = codeOf(() => checks.validate(snapshot));
  expect(codeOf(() => OrderPolicy.validate(snapshot))).toBe(fast);
  return fast;
}

// Texts near their limits, of clusters of one to several code points, with capitals and blanks so that
// name keys clash, and blanks alone so that texts are blank.
const unit = fc.constantFrom(
  'a',
  'A',
  'ب',
  'ك',
  ' ',
  '\t',
  '\u064e',
  '🇪🇬',
  '👍🏽',
  '\u1100\u1161',
  '\u11a8',
  'İ',
);
const textNear = (limit: number) => fc.string({ unit, maxLength: limit + 2 });
// Few ids, so that they clash now and then.
const id = (prefix: string) => fc.constantFrom(...Array.from({ length: 6 }, (_, i) => `${prefix}${i}`), ' ');
const mostly = <T>(usual: fc.Arbitrary<T>, odd: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 25, arbitrary: usual }, { weight: 1, arbitrary: odd });

const itemArbitrary = fc
  .record({
    // Item ids clash across people often, since that rule is the one checked against the order before.
    id: fc.oneof({ weight: 3, arbitrary: fc.uuid() }, { weight: 2, arbitrary: id('i') }),
    name: mostly(fc.constantFrom('كشري', 'شاي', 'Tea'), textNear(30)),
    price: mostly(fc.integer({ min: 1, max: 5000 }), fc.constantFrom(0, 10_000_000, 10_000_001)),
    qty: mostly(fc.integer({ min: 1, max: 5 }), fc.constantFrom(0, 99, 100)),
    note: mostly(fc.constantFrom('', 'سكر زيادة'), textNear(40)),
    useSequence: fc.nat({ max: 50 }),
  })
  .map((fields) => new OrderItem(fields));

const personArbitrary = fc
  .record({
    id: mostly(fc.uuid(), id('p')),
    name: mostly(
      fc.uuid().map((value) => `منى ${value.slice(0, 4)}`),
      textNear(30),
    ),
    avatarSeed: mostly(fc.uuid(), textNear(4)),
    paidPiasters: mostly(fc.nat({ max: 10_000 }), fc.constantFrom(-1, 22_000_000_000, 22_000_000_001)),
    legacyClaim: mostly(
      fc.constantFrom(undefined, undefined, undefined, 0, 3500),
      fc.constantFrom(-1, 22_000_000_001),
    ),
    items: fc.array(itemArbitrary, { maxLength: 4 }),
  })
  .map((fields) => new Person(fields));

const extraArbitrary = fc
  .record({
    id: mostly(fc.uuid(), fc.constantFrom('vat', 'e1', ' ')),
    name: mostly(fc.constantFrom('توصيل', 'خدمة'), textNear(24)),
    kind: fc.constantFrom('fixed' as const, 'percent' as const),
    value: mostly(fc.integer({ min: 1, max: 2000 }), fc.constantFrom(0, 1400, 10_000, 10_001, 10_000_000)),
  })
  .map((fields) => new Extra(fields));

/** A dish of the given order's people, now and then of one person, of someone else, or of one twice. */
const sharedArbitrary = (people: readonly string[]) =>
  fc
    .record({
      item: itemArbitrary,
      sharers: fc.oneof(
        {
          weight: 12,
          arbitrary: fc.shuffledSubarray([...people], { minLength: Math.min(2, people.length) }),
        },
        { weight: 1, arbitrary: fc.array(fc.constantFrom(...people, 'p0', 'stranger'), { maxLength: 3 }) },
      ),
    })
    .map(({ item, sharers }) => new SharedItem({ ...item, people: sharers }));

/** One edit as the editor makes them: a new list in which only the touched objects are new. */
type Edit = (snapshot: OrderSnapshot) => OrderSnapshot;

const at = <T>(list: readonly T[], index: number): number => (list.length === 0 ? -1 : index % list.length);

const editArbitrary: fc.Arbitrary<Edit> = fc.oneof(
  fc.tuple(personArbitrary).map(
    ([person]): Edit =>
      (s) =>
        s.copyWith({ people: [...s.people, person] }),
  ),
  fc.nat().map(
    (n): Edit =>
      (s) =>
        s.copyWith({ people: s.people.filter((_, i) => i !== at(s.people, n)) }),
  ),
  fc.tuple(fc.nat(), itemArbitrary).map(
    ([n, item]): Edit =>
      (s) =>
        s.copyWith({
          people: s.people.map((p, i) =>
            i === at(s.people, n) ? p.copyWith({ items: [...p.items, item] }) : p,
          ),
        }),
  ),
  fc.tuple(fc.nat(), fc.nat(), itemArbitrary).map(
    ([n, m, item]): Edit =>
      (s) =>
        s.copyWith({
          people: s.people.map((p, i) =>
            i === at(s.people, n)
              ? p.copyWith({ items: p.items.map((held, j) => (j === at(p.items, m) ? item : held)) })
              : p,
          ),
        }),
  ),
  fc.tuple(fc.nat(), fc.nat()).map(
    ([n, m]): Edit =>
      (s) =>
        s.copyWith({
          people: s.people.map((p, i) =>
            i === at(s.people, n) ? p.copyWith({ items: p.items.filter((_, j) => j !== at(p.items, m)) }) : p,
          ),
        }),
  ),
  fc.tuple(fc.nat(), textNear(30), fc.integer({ min: -1, max: 20_000 })).map(
    ([n, name, paid]): Edit =>
      (s) =>
        s.copyWith({
          people: s.people.map((p, i) =>
            i === at(s.people, n) ? p.copyWith({ name, paidPiasters: paid }) : p,
          ),
        }),
  ),
  fc.tuple(extraArbitrary).map(
    ([extra]): Edit =>
      (s) =>
        s.copyWith({ extras: [...s.extras, extra] }),
  ),
  fc.nat().map(
    (n): Edit =>
      (s) =>
        s.copyWith({ extras: s.extras.filter((_, i) => i !== at(s.extras, n)) }),
  ),
  fc
    .tuple(fc.nat(), fc.boolean(), fc.integer({ min: 0, max: 2 ** 31 }))
    .map(([n, replace, seed]): Edit => (s) => {
      const [dish] = fc.sample(sharedArbitrary(s.people.map((p) => p.id)), { seed, numRuns: 1 });
      if (dish === undefined) return s;
      const dishes = s.sharedItems;
      return s.copyWith({
        sharedItems:
          replace && dishes.length > 0
            ? dishes.map((held, i) => (i === at(dishes, n) ? dish : held))
            : [...dishes, dish],
      });
    }),
  fc.nat().map(
    (n): Edit =>
      (s) =>
        s.copyWith({ sharedItems: s.sharedItems.filter((_, i) => i !== at(s.sharedItems, n)) }),
  ),
  // Back to an earlier list of people, as an undo brings it.
  fc.constant<Edit>((s) => s.copyWith({ people: s.people.slice(0, Math.ceil(s.people.length / 2)) })),
  fc.constantFrom(-1, 7).map(
    (revision): Edit =>
      (s) =>
        s.copyWith({ revision }),
  ),
);

const startArbitrary = fc
  .record({
    id: mostly(fc.uuid(), fc.constantFrom(' ', '')),
    people: fc.array(personArbitrary, { maxLength: 5 }),
    extras: fc.array(extraArbitrary, { maxLength: 3 }),
  })
  .map((fields) => new OrderSnapshot({ ...fields, createdAt: new Date(0), revision: 1 }));

describe('OrderPolicy.validate against a reference that checks everything every time', () => {
  it('gives the same answer, faults and their order included, along random runs of edits', async () => {
    await fc.assert(
      fc.property(startArbitrary, fc.array(editArbitrary, { maxLength: 12 }), (start, edits) => {
        let snapshot = start;
        const run = [snapshot];
        for (const edit of edits) {
          snapshot = edit(snapshot);
          run.push(snapshot);
        }
        // Each snapshot twice: the second answer comes from what the first one remembered.
        const checks = new OrderChecks();
        for (const each of [...run, ...run]) expect(validator(checks, each)).toBe(reference(each));
      }),
      { numRuns: 600 },
    );
  });

  it('answers alike for orders that alternate, each sharing nothing with the one before', () => {
    const item = (id: string) => new OrderItem({ id, name: 'شاي', price: 1000, qty: 1 });
    const person = (id: string, name: string, itemId: string) =>
      new Person({ id, name, avatarSeed: 's', items: [item(itemId)] });
    const order = (people: Person[]) =>
      new OrderSnapshot({ id: 'o', createdAt: new Date(0), revision: 1, people });
    const a = person('a', 'أ', 'x');
    const b = person('b', 'ب', 'y');
    const clash = person('c', 'ج', 'x');
    const sequence = [
      order([a, b]),
      order([clash]),
      order([a, clash]),
      order([b, clash]),
      order([a, b, clash]),
    ];
    const checks = new OrderChecks();
    const answers = sequence.map((each) => validator(checks, each));
    expect(answers).toEqual(sequence.map(reference));
    expect(answers).toEqual(['ok', 'ok', 'duplicate', 'ok', 'duplicate']);
  });
});

describe('OrderPolicy.key against the key built in full', () => {
  // Pieces on both sides of every shortcut: ASCII and Arabic, which are their own keys, capitals of
  // several scripts (Latin, Greek, Deseret beyond the basic plane), white space of several kinds,
  // emoji with modifiers and joiners, jamo, harakat, tags beyond plane 1, and lone surrogates.
  const pieces = fc.constantFrom(
    'a',
    'A',
    'شاي',
    '\u064e',
    'Σ',
    'ς',
    '𐐀',
    '𐐨',
    'İ',
    ' ',
    '\u00a0',
    '\u2003',
    '\u3000',
    '\ufeff',
    '\n',
    '🇪🇬',
    '👍🏽',
    '👩‍💻',
    '❤️',
    '🏴\u{e0067}\u{e0062}\u{e007f}',
    '\u1100\u1161\u11a8',
    '한',
    '\ud83c',
    '\udf89',
    '7',
    '٣',
  );
  const texts = fc.oneof(
    fc.array(pieces, { maxLength: 8 }).map((parts) => parts.join('')),
    fc.string({ unit: 'binary', maxLength: 12 }),
  );

  it('gives the trimmed, lower-cased, blank-collapsed text for any text', () => {
    fc.assert(
      fc.property(texts, (value) => {
        expect(OrderPolicy.key(value)).toBe(keyOf(value));
      }),
      { numRuns: 3000 },
    );
  });
});
