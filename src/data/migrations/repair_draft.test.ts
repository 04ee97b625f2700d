/*
 * Exercises RepairDraft, which opens a damaged stored order as groups of editable fields and
 * writes it back as JSON. A typical test builds a raw order with the helpers below, opens it with
 * draftOf, edits it through groups, fields or sharers, calls repairMetadata, and reads draft.json
 * back as plain JSON or through OrderCodec.decode. Ids come from a counter and the clock is fixed,
 * so renewed ids appear as new-1, new-2 and so on, in the order the repair asks for them. Many
 * expectations depend on that order. Property tests at the end cover valid orders and arbitrary
 * input.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OrderCodec } from '../serialization/order_codec';
import {
  roundsSnapshotArbitrary,
  sharedSnapshotArbitrary,
  validSnapshotArbitrary,
} from '../testing/arbitraries';
import { RepairDraft } from './repair_draft';
import type { RepairField } from './repair_draft';

const now = new Date('2026-12-19T17:04:57.242Z');

/**
 * A string is passed on untouched, for texts whose exact spelling matters; any other value is
 * serialised first. Each draft has its own counter, so its first new id is new-1.
 */
function draftOf(value: unknown): RepairDraft {
  let next = 0;
  const draft = RepairDraft.fromRaw(typeof value === 'string' ? value : JSON.stringify(value), {
    newId: () => `new-${++next}`,
    now: () => now,
  });
  if (draft === undefined) throw new Error('no draft');
  return draft;
}

/**
 * The defaults need no repair, so a test spells out only what is broken. `extra` is spread last
 * and overrides them.
 */
const person = (id: unknown, extra: object = {}) => ({
  id,
  name: `n-${String(id)}`,
  seed: 's',
  paidPiasters: 0,
  legacyClaim: null,
  items: [],
  ...extra,
});
const item = (id: unknown, extra: object = {}) => ({
  id,
  name: 'فول',
  price: 500,
  qty: 1,
  note: '',
  useSequence: 1,
  ...extra,
});
/**
 * Version 2 without dishes or rounds. `rest` can change the version or add those members, even in
 * combinations the codec refuses.
 */
const order = (people: unknown[], extras: unknown[] = [], rest: object = {}) => ({
  schemaVersion: 2,
  orderId: 'o',
  revision: 7,
  createdAt: '2026-12-19T17:04:57.242Z',
  people,
  extras,
  ...rest,
});

/**
 * Parses anew on each call, so a result taken before an edit does not show that edit.
 */
function root(draft: RepairDraft): Record<string, unknown> {
  return JSON.parse(draft.json) as Record<string, unknown>;
}

/**
 * `group` is a position in draft.groups: with one person holding one item, 0 is the person and 1
 * the item. An unknown key throws here, not later in an assertion on undefined.
 */
function field(draft: RepairDraft, group: number, key: string): RepairField {
  const found = draft.groups[group]?.fields.find((candidate) => candidate.key === key);
  if (found === undefined) throw new Error(`no field ${key}`);
  return found;
}

describe('RepairDraft.fromRaw', () => {
  // In the oversized case only the length is wrong: the text is a well-formed empty order followed
  // by 5 × 1024 × 1024 spaces.
  it.each([
    ['schema version 5', JSON.stringify(order([], [], { schemaVersion: 5 }))],
    ['a text schema version', JSON.stringify(order([], [], { schemaVersion: '2' }))],
    ['people that are not an array', JSON.stringify({ ...order([]), people: {} })],
    ['no extras', JSON.stringify({ people: [] })],
    ['a top level that is an array', '[]'],
    ['text that is not JSON', '{"people":['],
    ['a number', 42],
    ['nothing', undefined],
    ['an oversized text', `{"people":[],"extras":[]}${' '.repeat(5_242_880)}`],
  ])('gives no draft for %s', (_, raw) => {
    expect(RepairDraft.fromRaw(raw)).toBeUndefined();
  });

  it('keeps every number lexeme, so untouched JSON is written back as it was', () => {
    // JSON.parse would lose these spellings: the revision is 2^64 + 1, which a double cannot hold,
    // and 2.0, 1e3 and 1500.0 would come back as 2, 1000 and 1500.
    const text =
      '{"schemaVersion":2.0,"orderId":"o","revision":18446744073709551617,"createdAt":"x",' +
      '"people":[{"id":"p","name":"n","seed":"s","paidPiasters":1e3,"items":[{"id":"i","name":"ش","price":1500.0,"qty":2,"note":null,"useSequence":1}]}],"extras":[]}';
    const draft = draftOf(text);
    expect(draft.json).toBe(text);
    expect(draft.legacy).toBe(false);
    // A field is judged by how its number is written, so 1500.0 is invalid although it equals a
    // whole number. The schema version is judged by value, so 2.0 still opens as version 2.
    expect([field(draft, 1, 'price').text, field(draft, 1, 'price').invalid]).toEqual(['1500.0', true]);
    expect([field(draft, 0, 'paidPiasters').text, field(draft, 0, 'paidPiasters').invalid]).toEqual([
      '1e3',
      true,
    ]);
  });
});

describe('groups', () => {
  it('lists each person followed by its items, then the extras, with their fields', () => {
    // The groups come out as a (0), i1 (1), the stray 7 (2), b (3), 'broken' (4) and the extra
    // (5). Rows that are not objects keep a group of their own, without fields.
    const draft = draftOf(
      order(
        [person('a', { items: [item('i1'), 7] }), person('b', { legacyClaim: 500 }), 'broken'],
        [{ id: 'x', name: 'توصيل', kind: 'percent', value: 100 }],
      ),
    );
    // legacyClaim is a field only for b, who has one; for a it is null.
    expect(
      draft.groups.map((group) => [
        group.label,
        group.fields.map((entry) => `${entry.key}:${entry.label}:${entry.numeric}`),
      ]),
    ).toEqual([
      ['person', ['name:person:false', 'paidPiasters:payment:true']],
      ['item', ['name:item:false', 'price:price:true', 'qty:quantity:true', 'note:note:false']],
      ['item', []],
      ['person', ['name:person:false', 'paidPiasters:payment:true', 'legacyClaim:payment:true']],
      ['person', []],
      ['extra', ['name:extra:false', 'kind:kind:false', 'value:basisPoints:true']],
    ]);
    // The field is fetched before the kind changes, so its label must be worked out on reading and
    // not when the field is made.
    const value = field(draft, 5, 'value');
    field(draft, 5, 'kind').update('fixed');
    expect(value.label).toBe('price');
  });

  // The paid flag is not offered for editing; repairMetadata settles a damaged one.
  it('has no payment fields in a legacy draft', () => {
    const draft = draftOf({ people: [{ name: 'a', paid: true, items: [] }], extras: [] });
    expect(draft.legacy).toBe(true);
    expect(draft.groups[0]?.fields.map((entry) => entry.key)).toEqual(['name']);
  });

  it('removes a row that is not an object from its array', () => {
    const draft = draftOf(order([person('a'), 12, person('b')]));
    // A group without fields can still be removed, which is the user's way out of a row that
    // cannot be edited.
    const broken = draft.groups[1]!;
    expect(broken.fields).toEqual([]);
    broken.remove();
    expect((root(draft).people as { id: string }[]).map((entry) => entry.id)).toEqual(['a', 'b']);
  });
});

describe('shared dishes', () => {
  const dish = (id: unknown, people: unknown, extra: object = {}) => ({ ...item(id), people, ...extra });
  // Version 3 is the form that holds dishes without rounds. Three people let a dish lose one and
  // still be shared.
  const sharing = (shared: unknown[], people = [person('a'), person('b'), person('c')]) =>
    draftOf(order(people, [], { schemaVersion: 3, shared }));

  it('lists each dish after the people, with its fields and its people by name', () => {
    // One entry for each case: b is known, z is nobody in the order, the second b is a repeat, and
    // 4 is not a text but is still listed, as '4'.
    const draft = sharing([dish('s1', ['b', 'z', 'b', 4]), 'broken']);
    const groups = draft.groups;
    expect(groups.map((group) => group.label)).toEqual(['person', 'person', 'person', 'shared', 'shared']);
    const grill = groups[3]!;
    expect(grill.fields.map((entry) => entry.key)).toEqual(['name', 'price', 'qty', 'note']);
    expect(grill.sharers.map((sharer) => [sharer.id, sharer.name, sharer.invalid])).toEqual([
      ['b', 'n-b', false],
      ['z', undefined, true],
      ['b', 'n-b', true],
      ['4', undefined, true],
    ]);
    expect(grill.sharersInvalid).toBe(true);
    // A dish that is not an object has no fields, and its people count as invalid too.
    expect([groups[4]!.fields, groups[4]!.sharersInvalid]).toEqual([[], true]);
    expect(draft.legacy).toBe(false);
  });

  it('takes a person out of a dish, and judges the dish by who is left', () => {
    const draft = sharing([dish('s1', ['a', 'b', 'c'])]);
    expect(draft.groups[3]!.sharersInvalid).toBe(false);
    // A dish needs two people. Without b it still has a and c; without a as well, only c is left
    // and it turns invalid.
    draft.groups[3]!.sharers[1]!.remove();
    expect(draft.groups[3]!.sharers.map((sharer) => sharer.id)).toEqual(['a', 'c']);
    draft.groups[3]!.sharers[0]!.remove();
    expect(draft.groups[3]!.sharersInvalid).toBe(true);
  });

  it('keeps known people once each, gives a dish left to one person to them, and follows with the version', () => {
    // In s1 the repeat and the unknown z go, leaving a and b. In s2 only c is known, so the dish
    // becomes c's own item. In s3 the people are not a list and become an empty one.
    const draft = sharing([
      dish('s1', ['a', 'a', 'z', 'b'], { note: null, useSequence: -1 }),
      dish('s2', ['c', 'gone']),
      dish('s3', 'nobody'),
    ]);
    draft.repairMetadata();
    const repaired = root(draft) as {
      schemaVersion: number;
      people: { id: string; items: object[] }[];
      shared: { id: string; people: string[]; note: string; useSequence: number }[];
    };
    // The stamp of s1 was -1 and becomes 1, although s3 holds 1 already: new stamps do not avoid
    // the existing ones.
    expect(repaired.shared.map((entry) => [entry.id, entry.people, entry.note, entry.useSequence])).toEqual([
      ['s1', ['a', 'b'], '', 1],
      ['s3', [], '', 1],
    ]);
    // As an item the former dish has no people member any more, but keeps its id, price and stamp.
    expect(repaired.people[2]?.items).toEqual([
      { id: 's2', name: 'فول', price: 500, qty: 1, note: '', useSequence: 1 },
    ]);
    expect(repaired.schemaVersion).toBe(3);
    // The dish of nobody is left for the user, who removes it; then the order stores as before dishes.
    draft.groups.find((group) => group.label === 'shared' && group.sharers.length === 0)!.remove();
    // This takes s1, the last dish. With none left, the second repair drops the member and goes
    // back from version 3 to 2, while s2 stays as c's item.
    draft.groups.find((group) => group.label === 'shared')!.remove();
    draft.repairMetadata();
    expect(['shared' in root(draft), root(draft).schemaVersion]).toEqual([false, 2]);
    expect(OrderCodec.decode(draft.json).people[2]?.items.map((entry) => entry.id)).toEqual(['s2']);
  });

  it('repairs a version-2 text holding dishes into version 3, losing none of them', () => {
    const draft = draftOf(order([person('a'), person('b')], [], { shared: [dish('s1', ['a', 'b'])] }));
    // The codec refuses dishes under version 2, so this text cannot be loaded until the repair
    // raises its version.
    expect(() => OrderCodec.decode(draft.json)).toThrow();
    draft.repairMetadata();
    expect(OrderCodec.decode(draft.json).sharedItems.map((entry) => entry.id)).toEqual(['s1']);
  });

  it('renews a dish id that an item already holds', () => {
    // Items claim their ids before dishes do, so a's item keeps i1 and the dish gets the new one.
    const draft = sharing([dish('i1', ['a', 'b'])], [person('a', { items: [item('i1')] }), person('b')]);
    draft.repairMetadata();
    expect((root(draft).shared as { id: string }[])[0]?.id).toBe('new-1');
  });

  it('drops the member from a legacy draft, whose form never had dishes', () => {
    // No schemaVersion makes the draft legacy. The import refuses "shared" even when empty, so
    // leaving it in would make the repaired text fail.
    const draft = draftOf({ people: [], extras: [], shared: [] });
    expect(draft.legacy).toBe(true);
    draft.repairMetadata();
    expect('shared' in root(draft)).toBe(false);
  });
});

describe('rounds sent to the waiter', () => {
  const sent = { count: 2, sent: [{ name: 'فول', qty: 1, notes: [] }] };

  // The columns after the order are the version and the count of rounds expected after the repair.
  // The version follows what is kept: 4 with rounds, 3 with dishes only, 2 with neither. Dropped
  // rounds decode as a count of 0.
  it.each([
    [
      'keeps well-formed rounds of a version-4 text',
      order([person('a')], [], { schemaVersion: 4, shared: [], rounds: sent }),
      4,
      2,
    ],
    ['moves a version-2 text holding rounds to version 4', order([person('a')], [], { rounds: sent }), 4, 2],
    [
      'drops rounds that do not read, back to the version of the dishes',
      order([person('a'), person('b')], [], {
        schemaVersion: 4,
        shared: [{ ...item('s1'), people: ['a', 'b'] }],
        rounds: { count: 'two', sent: [] },
      }),
      3,
      0,
    ],
    [
      'drops rounds that break a rule',
      order([person('a')], [], {
        schemaVersion: 4,
        shared: [],
        rounds: { count: 1, sent: [{ name: 'فول', qty: 0, notes: [] }] },
      }),
      2,
      0,
    ],
    [
      'drops rounds of nothing sent',
      order([person('a')], [], { schemaVersion: 4, rounds: { count: 0, sent: [] } }),
      2,
      0,
    ],
  ])('%s', (_, stored, version, count) => {
    const draft = draftOf(stored);
    expect(draft.legacy).toBe(false);
    expect(draft.groups.map((group) => group.label)).toContain('person');
    draft.repairMetadata();
    expect(root(draft).schemaVersion).toBe(version);
    expect(OrderCodec.decode(draft.json).rounds.count).toBe(count);
  });

  it('drops the member from a legacy draft, whose form never had rounds', () => {
    const draft = draftOf({ people: [], extras: [], rounds: sent });
    draft.repairMetadata();
    expect('rounds' in root(draft)).toBe(false);
  });
});

describe('RepairField', () => {
  it('stores a whole number as a number and anything else as the text typed', () => {
    const draft = draftOf(order([person('a', { items: [item('i')] })]));
    const price = field(draft, 1, 'price');
    // Text that is not a number is kept as typed and marked invalid, so the user sees their own
    // input and can correct it.
    price.update('12a');
    expect([price.value, price.invalid]).toEqual(['12a', true]);
    // The spaces and the plus sign go, and the value is written to the JSON as the bare number
    // 1200.
    price.update(' +1200 ');
    expect([price.text, price.invalid]).toEqual(['1200', false]);
    expect(draft.json).toContain('"price":1200,');
    const name = field(draft, 1, 'name');
    // A name is not numeric, so digits typed into it stay a text.
    name.update('12');
    expect(name.value).toBe('12');
  });

  // The columns are key, expected label, group position, typed text and expected verdict. Cases
  // come in pairs around a bound: a price runs from 1 to 10000000, a payment from 0 to
  // 22000000000. A name is limited by visible characters: each thumb is two code points and four
  // UTF-16 units, yet 30 of them fit where 31 single letters do not.
  it.each([
    ['price', 'price', 1, '0', true],
    ['price', 'price', 1, '1', false],
    ['price', 'price', 1, '10000000', false],
    ['price', 'price', 1, '10000001', true],
    ['qty', 'quantity', 1, '99', false],
    ['qty', 'quantity', 1, '100', true],
    ['paidPiasters', 'payment', 0, '0', false],
    ['paidPiasters', 'payment', 0, '22000000000', false],
    ['paidPiasters', 'payment', 0, '22000000001', true],
    ['paidPiasters', 'payment', 0, '-1', true],
    ['name', 'person', 0, ' ', true],
    ['name', 'person', 0, 'ش'.repeat(30), false],
    ['name', 'person', 0, 'ش'.repeat(31), true],
    ['name', 'item', 1, '👍🏽'.repeat(30), false],
    ['note', 'note', 1, '', false],
    ['note', 'note', 1, 'x'.repeat(41), true],
  ])('judges %s (%s) typed as %j: invalid %s', (key, label, group, typed, invalid) => {
    const draft = draftOf(order([person('a', { items: [item('i')] })]));
    const target = field(draft, group, key);
    expect(target.label).toBe(label);
    target.update(typed);
    expect(target.invalid).toBe(invalid);
  });

  // 10000 basis points are 100 percent, the most a percentage may be. As a fixed amount 10001 is
  // fine, so the same number is judged by the kind beside it.
  it.each([
    ['percent', '10000', false],
    ['percent', '10001', true],
    ['fixed', '10001', false],
    ['fixed', '0', true],
  ])('bounds an extra of kind %s typed as %s by its kind', (kind, typed, invalid) => {
    const draft = draftOf(order([], [{ id: 'x', name: 'خدمة', kind, value: 1 }]));
    field(draft, 0, 'value').update(typed);
    expect(field(draft, 0, 'value').invalid).toBe(invalid);
    // The kind must match exactly, so a capital letter makes it invalid.
    field(draft, 0, 'kind').update('Percent');
    expect(field(draft, 0, 'kind').invalid).toBe(true);
  });
});

describe('repairMetadata', () => {
  it('keeps the first of each id across people, items and extras and renews the rest', () => {
    // Ids are shared by all rows and claimed in reading order, each person before their items.
    // Person a keeps a, so the item a becomes new-1 and i is kept. The second a becomes new-2, its
    // repeated i new-3 and its blank id new-4. The id of 201 letters is too long and becomes
    // new-5. The extra i comes last and becomes new-6.
    const draft = draftOf(
      order(
        [
          person('a', { items: [item('a'), item('i')] }),
          person('a', { items: [item('i'), item(' ')] }),
          person('x'.repeat(201)),
        ],
        [{ id: 'i', name: 'e', kind: 'fixed', value: 1 }],
      ),
    );
    draft.repairMetadata();
    const people = root(draft).people as { id: string; items: { id: string }[] }[];
    expect(people.map((entry) => [entry.id, entry.items.map((entry) => entry.id)])).toEqual([
      ['a', ['new-1', 'i']],
      ['new-2', ['new-3', 'new-4']],
      ['new-5', []],
    ]);
    expect((root(draft).extras as { id: string }[])[0]?.id).toBe('new-6');
  });

  // The id vat belongs to a row of a fixed form. The first row, with 1500, breaks it and lives on
  // as an ordinary extra under a new id. It does not use up the name, so the second row, with
  // 1400, keeps vat.
  it('renews a tax row that breaks its fixed form, and keeps a well-formed one', () => {
    const draft = draftOf(
      order(
        [],
        [
          { id: 'vat', name: 'ضريبة', kind: 'percent', value: 1500 },
          { id: 'vat', name: 'ضريبة', kind: 'percent', value: 1400 },
        ],
      ),
    );
    draft.repairMetadata();
    expect((root(draft).extras as { id: string }[]).map((entry) => entry.id)).toEqual(['new-1', 'vat']);
  });

  it('fills in seeds, item lists, notes and recency stamps, and resets the metadata', () => {
    const draft = draftOf(
      order(
        [
          person('a', {
            seed: ' ',
            items: [item('i1', { note: null, useSequence: 2.5 }), item('i2', { useSequence: 4 })],
          }),
          person('b', { seed: 7, items: 'none' }),
          person('c', { items: [item('i3', { useSequence: -1 })] }),
        ],
        [],
        { orderId: ' ', createdAt: '2026-02-30T00:00:00Z', revision: 'seven' },
      ),
    );
    draft.repairMetadata();
    const repaired = root(draft) as {
      orderId: string;
      createdAt: string;
      revision: number;
      people: { seed: string; items: { note: string; useSequence: number }[] }[];
    };
    // A blank seed and one that is not a text are replaced from the same counter as the ids.
    expect(repaired.people.map((entry) => entry.seed)).toEqual(['new-1', 'new-2', 's']);
    // Stamps that are not whole or are negative are numbered from 1 across people: 2.5 becomes 1
    // and, in another person, -1 becomes 2. The valid 4 stays. Items that are not a list become an
    // empty one.
    expect(
      repaired.people.map((entry) => entry.items.map((entry) => [entry.note, entry.useSequence])),
    ).toEqual([
      [
        ['', 1],
        ['', 4],
      ],
      [],
      [['', 2]],
    ]);
    // new-3 follows the two seeds, so the order's id is renewed after the people. 30 February is
    // no real date, so the time is taken from the clock.
    expect([repaired.orderId, repaired.createdAt, repaired.revision]).toEqual([
      'new-3',
      '2026-12-19T17:04:57.242Z',
      0,
    ]);
  });

  it('sets revision 0 even when the metadata was readable', () => {
    // The builder gives revision 7, so the 0 expected below comes from the repair.
    const draft = draftOf(order([]));
    draft.repairMetadata();
    expect([root(draft).orderId, root(draft).createdAt, root(draft).revision]).toEqual([
      'o',
      '2026-12-19T17:04:57.242Z',
      0,
    ]);
  });

  it('leaves the metadata of a legacy draft alone and marks a damaged paid flag as paid', () => {
    const draft = draftOf({
      schemaVersion: 1,
      orderId: ' ',
      revision: 'x',
      people: [
        { id: 'a', name: 'a', seed: 's', paid: 'yes', items: [{ id: 'i', name: 'n', price: 1, qty: 1 }] },
        { id: 'b', name: 'b', seed: 's', paid: null, items: [] },
      ],
      extras: [],
    });
    draft.repairMetadata();
    const repaired = root(draft) as {
      orderId: string;
      revision: string;
      people: { paid: unknown; items: object[] }[];
    };
    // The import takes id and time from its caller and sets the revision itself, so these members
    // need no repair in this form.
    expect([repaired.orderId, repaired.revision, 'createdAt' in repaired]).toEqual([' ', 'x', false]);
    // The import refuses a flag that is neither boolean nor null. As true, 'yes' leads to a claim
    // the user confirms, so the mark is not lost. Null already reads as not paid and stays.
    expect(repaired.people.map((entry) => entry.paid)).toEqual([true, null]);
    // The note is filled in but no useSequence is added, since the import stamps the items.
    expect(repaired.people[0]?.items[0]).toEqual({ id: 'i', name: 'n', price: 1, qty: 1, note: '' });
  });

  it('turns any valid stored order back into a payload that decodes to it', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(validSnapshotArbitrary, sharedSnapshotArbitrary, roundsSnapshotArbitrary),
        (snapshot) => {
          const text = OrderCodec.encode(snapshot);
          const draft = draftOf(text);
          // Opening alone must not change a character, whichever version the encoder chose.
          expect(draft.json).toBe(text);
          // Keeps the field rules in step with the codec: a value it stores must not be shown to
          // the user as wrong.
          expect(draft.groups.every((group) => group.fields.every((entry) => !entry.invalid))).toBe(true);
          expect(draft.groups.every((group) => !group.sharersInvalid)).toBe(true);
          draft.repairMetadata();
          // The decoded order is compared in parts, because the repair sets the revision to 0
          // whatever the snapshot had.
          const decoded = OrderCodec.decode(draft.json);
          expect(decoded.people).toHaveLength(snapshot.people.length);
          expect(decoded.sharedItems.map((dish) => dish.people)).toEqual(
            snapshot.sharedItems.map((dish) => dish.people),
          );
          expect(decoded.rounds).toEqual(snapshot.rounds);
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('fuzzing', () => {
  // Walks a draft through its whole life: judge, edit, judge again, repair, remove everything. It
  // checks only that nothing throws and that the results have the right type. Input that gives no
  // draft ends early, which is a valid outcome. The constant id means that renewed ids repeat.
  const exercise = (raw: unknown, typed: string) => {
    const draft = RepairDraft.fromRaw(raw, { newId: () => 'fresh', now: () => now });
    if (draft === undefined) return;
    for (const group of draft.groups) {
      expect(typeof group.sharersInvalid).toBe('boolean');
      // The list is read once, so after the first removal the others act on a dish that has
      // already lost people.
      group.sharers.forEach((sharer) => sharer.remove());
      for (const entry of group.fields) {
        expect(typeof entry.invalid).toBe('boolean');
        expect(typeof entry.text).toBe('string');
        entry.update(typed);
        expect(typeof entry.invalid).toBe('boolean');
      }
    }
    draft.repairMetadata();
    expect(typeof draft.json).toBe('string');
    // A person's group comes before those of their items, so the items are removed after the
    // person holding them has gone, and that must not throw either.
    draft.groups.forEach((group) => group.remove());
    expect(typeof draft.json).toBe('string');
  };

  // Plain random JSON seldom has a member the draft looks at, so half of the choices are objects
  // built from the known member names with random values.
  const rowValue = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(
      fc.constantFrom(
        'id',
        'name',
        'seed',
        'paidPiasters',
        'legacyClaim',
        'items',
        'price',
        'qty',
        'note',
        'kind',
        'value',
        'paid',
        'useSequence',
        'people',
      ),
      fc.jsonValue(),
    ),
  );
  // The outer shape is right and the contents random, so these texts get past the first checks far
  // more often than plain JSON. An undefined version is left out by JSON.stringify, which gives
  // legacy drafts.
  const draftLike = fc
    .record({
      schemaVersion: fc.constantFrom(undefined, 1, 2, 3, 4),
      people: fc.array(fc.oneof(rowValue, fc.record({ items: fc.array(rowValue) }))),
      extras: fc.array(rowValue),
      shared: fc.oneof(fc.array(rowValue), fc.jsonValue()),
      rounds: fc.oneof(fc.record({ count: fc.integer(), sent: fc.array(fc.jsonValue()) }), fc.jsonValue()),
      orderId: fc.jsonValue(),
      createdAt: fc.jsonValue(),
    })
    .map((value) => JSON.stringify(value));

  it('never throws on any input, any typing and any edit', async () => {
    // The three sources aim at different depths: random JSON text, order-like text that reaches
    // the fields and the repair, and values that need not be text at all.
    await fc.assert(fc.property(fc.oneof(fc.json(), draftLike, fc.anything()), fc.string(), exercise), {
      numRuns: 500,
    });
  });
});
