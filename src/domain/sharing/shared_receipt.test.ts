/*
 * Follows a shared receipt on its round trip: an order becomes a payload, goes through JSON text,
 * and is read back into values that must give the same bill. The refusal cases start from a fresh
 * valid payload, change one thing in it, and compare the outcome as a short code through `codeOf`.
 * The second suite repeats this with a dish shared by two people, which moves the payload from
 * version 2 to version 3.
 */
import { describe, expect, it } from 'vitest';
import { Bill } from '../billing/bill';
import { Extra, OrderFailure, OrderItem, OrderSnapshot, Person, SharedItem } from '../models';
import { readReceiptPayload, receiptPayload } from './shared_receipt';

/**
 * The fixture holds what a payload must leave out as well as what it carries: a payment of 500, a
 * use stamp of 7, avatar seeds, the order's id and its own revision 41. Omar's item has no note
 * and p3 has no items, so the empty cases travel too.
 */
const order = new OrderSnapshot({
  id: 'o1',
  createdAt: new Date('2026-12-19T17:04:57.242Z'),
  revision: 41,
  people: [
    new Person({
      id: 'p1',
      name: 'منى',
      avatarSeed: 'seed-1',
      paidPiasters: 500,
      items: [
        new OrderItem({ id: 'i1', name: 'كشري', price: 3500, qty: 2, note: 'من غير بصل', useSequence: 7 }),
      ],
    }),
    new Person({
      id: 'p2',
      name: 'Omar',
      avatarSeed: 'seed-2',
      items: [new OrderItem({ id: 'i2', name: 'شاي', price: 4000, qty: 1 })],
    }),
    new Person({ id: 'p3', name: 'سها', avatarSeed: 'seed-3' }),
  ],
  extras: [new Extra({ id: 'e1', name: 'توصيل', kind: 'fixed', value: 1500 }), Extra.vat()],
});

/** The payload as it travels, so the reader sees exactly what JSON gives it. */
const wire = (payload: unknown) => JSON.parse(JSON.stringify(payload)) as Record<string, unknown>;

/**
 * Turns the outcome into a word to compare: 'ok' for a return, the failure's code for an
 * `OrderFailure`. Another error keeps its text behind "threw", so a TypeError in the reader cannot
 * pass for a refusal.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
    return 'ok';
  } catch (error) {
    return error instanceof OrderFailure ? error.error : `threw ${String(error)}`;
  }
}

describe('the shared receipt payload', () => {
  it('holds the order data only, with its members in their order', () => {
    // Compared as text because `toEqual` ignores the order of members. The revision is the
    // argument 3 and not the order's 41, and the note Omar's item never had is written as "".
    expect(JSON.stringify(receiptPayload(order, 3))).toBe(
      '{"version":2,"revision":3,"people":[' +
        '{"id":"p1","name":"منى","items":[{"id":"i1","name":"كشري","price":3500,"qty":2,"note":"من غير بصل"}]},' +
        '{"id":"p2","name":"Omar","items":[{"id":"i2","name":"شاي","price":4000,"qty":1,"note":""}]},' +
        '{"id":"p3","name":"سها","items":[]}],' +
        '"extras":[{"name":"توصيل","kind":"fixed","value":1500},{"name":"ضريبة","kind":"percent","value":1400}]}',
    );
  });

  it('reads back into values whose bill is the order’s own', () => {
    const receipt = readReceiptPayload(wire(receiptPayload(order, 3)));
    expect(receipt.revision).toBe(3);
    // Use stamps do not travel, so the expected items are reset to 0; the 7 on i1 would otherwise
    // fail the comparison.
    expect(receipt.people.map((person) => [person.id, person.name, person.items])).toEqual(
      order.people.map((person) => [
        person.id,
        person.name,
        person.items.map((item) => item.copyWith({ useSequence: 0 })),
      ]),
    );
    // Ids of their places, never the tax's: its fixed form cannot be checked on a payload.
    expect(receipt.extras.map((extra) => [extra.id, extra.name, extra.kind, extra.value])).toEqual([
      ['extra-1', 'توصيل', 'fixed', 1500],
      ['extra-2', 'ضريبة', 'percent', 1400],
    ]);
    const shared = Bill.compute(receipt.people, receipt.extras);
    // Payments do not travel either, so the 500 that p1 paid is cleared before the two bills are
    // compared.
    const own = Bill.compute(
      order.people.map((person) => person.copyWith({ paidPiasters: 0 })),
      order.extras,
    );
    expect(shared).toEqual(own);
    // The subtotal is 2 × 3500 = 7000. A third of the 1500 delivery adds 500 and 14 % of 7000 adds
    // 980, which makes 8480; rounded to the nearest half pound, 50 piasters, that is 8500.
    expect(shared.lineFor('p1')).toMatchObject({ subtotal: 7000, due: 8500 });
  });

  // A function and not a constant, because many changes below write into the payload; with a
  // shared object one case would spoil the next.
  const valid = () => wire(receiptPayload(order, 3));
  const people = (payload: Record<string, unknown>) => payload.people as Record<string, unknown>[];
  // Gives the item inside the payload, not a copy, so that writing to the result changes what is
  // read.
  const firstItem = (payload: Record<string, unknown>) =>
    (people(payload)[0]?.items as Record<string, unknown>[])[0] as Record<string, unknown>;
  const extras = (payload: Record<string, unknown>) => payload.extras as Record<string, unknown>[];

  // A change returns the value to read; the comma expressions write into `p` first and then return
  // it. Wrong shapes and types give 'invalid', numbers and counts out of range 'limit', clashes
  // 'duplicate'. So 1.5 is invalid as no integer, while 2^53 is an integer past the safe range and
  // gives 'limit'. The 101 people are empty objects: they give 'limit' just because the list is
  // counted before its entries are read. A flag is one grapheme of four UTF-16 units, so 30 of
  // them pass although the string's length is 120.
  it.each<[string, (payload: Record<string, unknown>) => unknown, string]>([
    ['not an object', () => [], 'invalid'],
    ['null', () => null, 'invalid'],
    ['a member missing', (p) => ({ ...p, extras: undefined }), 'invalid'],
    ['a member more', (p) => ({ ...p, orderId: 'o1' }), 'invalid'],
    ['the read key left in', (p) => ({ ...p, readKey: 'k'.repeat(43) }), 'invalid'],
    ['another version', (p) => ({ ...p, version: 1 }), 'invalid'],
    ['revision 0', (p) => ({ ...p, revision: 0 }), 'limit'],
    ['a fractional revision', (p) => ({ ...p, revision: 1.5 }), 'invalid'],
    ['a revision beyond 2^53', (p) => ({ ...p, revision: 2 ** 53 }), 'limit'],
    ['a revision as text', (p) => ({ ...p, revision: '3' }), 'invalid'],
    ['people that are not a list', (p) => ({ ...p, people: {} }), 'invalid'],
    ['a person with an avatar seed', (p) => (Object.assign(people(p)[0] ?? {}, { seed: 's' }), p), 'invalid'],
    ['an item without a note', (p) => (delete firstItem(p).note, p), 'invalid'],
    ['a price of 0', (p) => ((firstItem(p).price = 0), p), 'limit'],
    ['a price as text', (p) => ((firstItem(p).price = '3500'), p), 'invalid'],
    ['quantity 100', (p) => ((firstItem(p).qty = 100), p), 'limit'],
    ['an item name of 31 graphemes', (p) => ((firstItem(p).name = '🇪🇬'.repeat(31)), p), 'invalid'],
    ['an item name of 30 graphemes', (p) => ((firstItem(p).name = '🇪🇬'.repeat(30)), p), 'ok'],
    ['a note of 41 letters', (p) => ((firstItem(p).note = 'ن'.repeat(41)), p), 'invalid'],
    ['a blank person name', (p) => (((people(p)[0] ?? {}).name = '  '), p), 'invalid'],
    ['names equal by their key', (p) => (((people(p)[1] ?? {}).name = ' منى  '), p), 'duplicate'],
    ['names that differ in case only', (p) => (((people(p)[2] ?? {}).name = 'OMAR'), p), 'duplicate'],
    ['two people with one id', (p) => (((people(p)[1] ?? {}).id = 'p1'), p), 'duplicate'],
    [
      'one item id under two people',
      (p) => ((((people(p)[1]?.items as Record<string, unknown>[])[0] ?? {}).id = 'i1'), p),
      'duplicate',
    ],
    ['101 people', (p) => ({ ...p, people: Array.from({ length: 101 }, () => ({})) }), 'limit'],
    ['21 extras', (p) => ({ ...p, extras: Array.from({ length: 21 }, () => ({})) }), 'limit'],
    ['an extra of another kind', (p) => (((extras(p)[0] ?? {}).kind = 'other'), p), 'invalid'],
    ['an extra with an id', (p) => (((extras(p)[0] ?? {}).id = 'vat'), p), 'invalid'],
    ['a percentage over 100 %', (p) => (((extras(p)[1] ?? {}).value = 10_001), p), 'limit'],
    ['a tax of 15 %, read as any percentage', (p) => (((extras(p)[1] ?? {}).value = 1500), p), 'ok'],
    ['a member named __proto__', () => JSON.parse('{"__proto__":{}}'), 'invalid'],
  ])('%s: %s', (_case, change, code) => {
    // The change runs inside `codeOf` as well, so a mistake in a row shows up as "threw …".
    expect(codeOf(() => readReceiptPayload(change(valid())))).toBe(code);
  });

  it('refuses items whose total passes ten million pounds, though each is within its limits', () => {
    const payload = valid();
    // Ids and names all differ, so that 'duplicate' cannot come up in place of 'limit'.
    const crowd = Array.from({ length: 11 }, (_, p) => ({
      id: `q${p}`,
      name: `واحد ${p}`,
      items: Array.from({ length: 10 }, (_, i) => ({
        id: `q${p}-${i}`,
        name: 'لحمة',
        price: 10_000_000,
        qty: 1,
        note: '',
      })),
    }));
    // Ten people with ten items at 10,000,000 piasters make 1,000,000,000, which is exactly ten
    // million pounds and still allowed.
    expect(codeOf(() => readReceiptPayload({ ...payload, people: crowd.slice(0, 10) }))).toBe('ok');
    // The eleventh person brings a single item, so the total is 101 × 10,000,000 = 1,010,000,000
    // while the counts and prices stay within their own limits.
    const over = [...crowd.slice(0, 10), { ...crowd[10], items: crowd[10]?.items.slice(0, 1) }];
    expect(codeOf(() => readReceiptPayload({ ...payload, people: over }))).toBe('limit');
  });
});

describe('a shared receipt with shared dishes', () => {
  // The sharers stand in the reverse of their order at the table, which shows that the list
  // travels as it is and is not sorted.
  const grill = new SharedItem({
    id: 's1',
    name: 'مشويات',
    price: 32000,
    qty: 1,
    note: 'حار',
    useSequence: 9,
    people: ['p3', 'p1'],
  });
  // A copy, so `order` stays without dishes and serves as the version 2 counterpart below.
  const sharing = order.copyWith({ sharedItems: [grill] });
  const valid = () => wire(receiptPayload(sharing, 4));
  const dish = (payload: Record<string, unknown>) =>
    (payload.shared as Record<string, unknown>[])[0] as Record<string, unknown>;

  it('is version 3 with "shared" after "extras", without use stamps', () => {
    const text = JSON.stringify(receiptPayload(sharing, 4));
    expect(text.startsWith('{"version":3,"revision":4,"people":[')).toBe(true);
    expect(
      text.endsWith(
        '"shared":[{"id":"s1","name":"مشويات","price":32000,"qty":1,"note":"حار","people":["p3","p1"]}]}',
      ),
    ).toBe(true);
    expect(JSON.stringify(receiptPayload(order, 4)).startsWith('{"version":2,')).toBe(true);
  });

  it('reads back into dishes whose bill is the order’s own', () => {
    const receipt = readReceiptPayload(valid());
    expect(receipt.sharedItems).toEqual([grill.copyWith({ useSequence: 0 })]);
    // Version 2 gives an empty list and not undefined, so the result can go to the bill without a
    // check.
    expect(readReceiptPayload(wire(receiptPayload(order, 4))).sharedItems).toEqual([]);
    const people = sharing.people.map((person) => person.copyWith({ paidPiasters: 0 }));
    expect(Bill.compute(receipt.people, receipt.extras, receipt.sharedItems)).toEqual(
      Bill.compute(people, sharing.extras, sharing.sharedItems),
    );
  });

  // The version picks the member list, so "shared" under version 2 is one member too many, while
  // an empty list under version 3 is fine. A dish needs at least two different people who are in
  // the payload, and its id must differ from the items' ids too. As above, the 101 empty dishes
  // are refused by their count before one is read.
  it.each<[string, (payload: Record<string, unknown>) => unknown, string]>([
    ['version 2 holding dishes', (p) => ({ ...p, version: 2 }), 'invalid'],
    ['version 3 without them', (p) => ({ ...p, shared: undefined }), 'invalid'],
    ['version 3 with none', (p) => ({ ...p, shared: [] }), 'ok'],
    ['dishes that are not a list', (p) => ({ ...p, shared: {} }), 'invalid'],
    ['a dish with its use stamp', (p) => ((dish(p).useSequence = 1), p), 'invalid'],
    ['a dish without a note', (p) => (delete dish(p).note, p), 'invalid'],
    ['a dish of one person', (p) => ((dish(p).people = ['p1']), p), 'invalid'],
    ['a dish of someone not at the table', (p) => ((dish(p).people = ['p1', 'p9']), p), 'invalid'],
    ['a dish of one person twice', (p) => ((dish(p).people = ['p1', 'p1']), p), 'duplicate'],
    ['a dish whose people are not texts', (p) => ((dish(p).people = ['p1', 2]), p), 'invalid'],
    ['a dish with an item’s id', (p) => ((dish(p).id = 'i1'), p), 'duplicate'],
    ['a dish of price 0', (p) => ((dish(p).price = 0), p), 'limit'],
    ['101 dishes', (p) => ({ ...p, shared: Array.from({ length: 101 }, () => ({})) }), 'limit'],
  ])('%s: %s', (_case, change, code) => {
    expect(codeOf(() => readReceiptPayload(change(valid())))).toBe(code);
  });
});
