/*
 * Pins the stored text of an order and the failure code for each kind of bad input. A sample order
 * and its hand-written JSON are the shared base: the later texts for versions 2, 3 and 4 are cut
 * from that JSON by string replacement, so a change to the sample or to its text reaches most of
 * the cases. Hand-written rows check exact codes through `failureOf`, where 'none' stands for a
 * call that did not throw. Property tests then check that decoding and encoding undo each other,
 * and fuzzing checks that nothing but an `OrderFailure` leaves the decoder.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { Bill } from '../../domain/billing/bill';
import { Extra, OrderFailure, SentRounds, SharedItem } from '../../domain/models';
import { receiptPayload } from '../../domain/sharing/shared_receipt';
import type { OrderSnapshot } from '../../domain/models';
import { createdAt, extra, item, order, person } from '../../domain/testing/builders';
import { failureOf } from '../../domain/testing/failures';
import {
  roundsSnapshotArbitrary,
  sharedSnapshotArbitrary,
  validSnapshotArbitrary,
} from '../testing/arbitraries';
import { isJsonObject, member, numericallyEquals, parseLossless } from './lossless_json';
import { OrderCodec, payloadLimit, schemaVersion, utf8Length, withinPayloadLimit } from './order_codec';

/**
 * The id "i1" is used again further down, where a shared dish takes the same id and must be
 * refused as a duplicate.
 */
const tea = item({ id: 'i1', name: 'شاي', price: 1500, qty: 2, note: 'سكر زيادة', useSequence: 3 });
/**
 * The two people cover opposite cases: the first has an item and no claim, the second a claim and
 * no items. The second name holds quotes and a backslash so that JSON escaping is exercised too.
 */
const sample = order({
  id: 'order-1',
  createdAt,
  revision: 4,
  people: [
    person({ id: 'p1', name: 'منى', avatarSeed: 's1', paidPiasters: 500, items: [tea] }),
    person({ id: 'p2', name: 'Ali "the" \\ one', avatarSeed: 's2', legacyClaim: 3500 }),
  ],
  extras: [Extra.vat(), extra({ id: 'x1', name: 'توصيل', kind: 'fixed', value: 1500 })],
});

/**
 * Written by hand rather than built by the encoder, so a changed member order or a stray blank
 * shows up. The tests below replace exact substrings of it, and `replace` returns the text
 * unchanged when it finds nothing: after an edit here, a row expecting 'none' could pass without
 * testing its case.
 */
const sampleJson =
  '{"schemaVersion":2,"orderId":"order-1","revision":4,"createdAt":"2026-12-19T17:04:57.242Z",' +
  '"people":[{"id":"p1","name":"منى","seed":"s1","paidPiasters":500,"legacyClaim":null,"items":[' +
  '{"id":"i1","name":"شاي","price":1500,"qty":2,"note":"سكر زيادة","useSequence":3}]},' +
  '{"id":"p2","name":"Ali \\"the\\" \\\\ one","seed":"s2","paidPiasters":0,"legacyClaim":3500,"items":[]}],' +
  '"extras":[{"id":"vat","name":"ضريبة","kind":"percent","value":1400},' +
  '{"id":"x1","name":"توصيل","kind":"fixed","value":1500}]}';

/** The sample's JSON with one member of the first item (or of the root) replaced by a raw lexeme. */
function withItemMember(key: string, lexeme: string): string {
  // Only the first occurrence is replaced, and the old value ends at the next comma or closing
  // brace. That suits number members: with "price" and "15e2", `"price":1500` becomes
  // `"price":15e2`. The lexeme goes in raw, because `JSON.stringify` would write 1500.0 and 15e2
  // both as 1500.
  return sampleJson.replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${lexeme}`);
}

/**
 * Spreads the model objects into plain ones so that two snapshots are compared by their own
 * fields, and turns the creation time into milliseconds so that instants are compared as numbers.
 */
function plainSnapshot(snapshot: OrderSnapshot) {
  return {
    ...snapshot,
    createdAt: snapshot.createdAt.getTime(),
    people: snapshot.people.map((person) => ({
      ...person,
      items: person.items.map((item) => ({ ...item })),
    })),
    extras: snapshot.extras.map((extra) => ({ ...extra })),
    sharedItems: snapshot.sharedItems.map((dish) => ({ ...dish, people: [...dish.people] })),
  };
}

describe('OrderCodec.encode', () => {
  it('writes every member in its fixed order, compactly, with text as itself', () => {
    expect(OrderCodec.encode(sample)).toBe(sampleJson);
  });

  it('refuses an invalid snapshot with its validation failure', () => {
    const twice = sample.copyWith({ people: [sample.people[0]!, sample.people[0]!] });
    // The same person twice repeats an id. `encode` validates before it builds any text, so the
    // code is the rule's own.
    expect(failureOf(() => OrderCodec.encode(twice))).toBe('duplicate');
  });
});

describe('OrderCodec.decode', () => {
  it('reads what encode wrote', () => {
    const decoded = OrderCodec.decode(sampleJson);
    expect(plainSnapshot(decoded)).toEqual(plainSnapshot(sample));
    // The text holds null for this claim, and the decoder must turn it into undefined: the model
    // has one form of "no claim", and the encoder writes it back as null.
    expect(decoded.people[0]?.legacyClaim).toBeUndefined();
  });

  it('round-trips every valid snapshot, the instant kept exactly', async () => {
    await fc.assert(
      fc.property(validSnapshotArbitrary, (snapshot) => {
        const text = OrderCodec.encode(snapshot);
        const decoded = OrderCodec.decode(text);
        expect(plainSnapshot(decoded)).toEqual(plainSnapshot(snapshot));
        // Equal snapshots alone would not prove a stable text. Encoding the decoded order again
        // shows that saving an order that was only read changes no byte.
        expect(OrderCodec.encode(decoded)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });

  it('writes the same text for the same order whether its people were encoded before or are new', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(validSnapshotArbitrary, sharedSnapshotArbitrary, roundsSnapshotArbitrary),
        (snapshot) => {
          // The first call stores each person's text under the person object, and the second call,
          // given the same objects, takes those texts from the store. Equal results show that
          // reuse cannot change what is written.
          const text = OrderCodec.encode(snapshot);
          expect(OrderCodec.encode(snapshot)).toBe(text);
          // Decoded, every person is a new object.
          expect(OrderCodec.encode(OrderCodec.decode(text))).toBe(text);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('reads a missing claim as no claim and a null or missing note as an empty note', () => {
    // One text covers both cases: the second person's claim is removed together with its comma,
    // and the first person's note becomes null. A note left out altogether needs its own text,
    // below.
    const text = sampleJson.replace('"legacyClaim":3500,', '').replace('"note":"سكر زيادة"', '"note":null');
    const decoded = OrderCodec.decode(text);
    expect(decoded.people[1]?.legacyClaim).toBeUndefined();
    expect(decoded.people[0]?.items[0]?.note).toBe('');
    expect(OrderCodec.decode(sampleJson.replace(',"note":"سكر زيادة"', '')).people[0]?.items[0]?.note).toBe(
      '',
    );
  });

  // Version numbers are compared by value, other integers by lexeme. For 20e-1 the digits "20"
  // lose their zero, the exponent rises from -1 to 0, and "2" matches; yet a price of 15e2 is
  // invalid although it equals 1500. Integers have two borders: 2^63 − 1 fits 64 bits, so it is
  // read and then refused by the model with `limit`, while 2^63 is refused by the reader as
  // `invalid`. A quantity of -0 is read as zero and so fails like 0.
  it.each([
    ['schema version 5', sampleJson.replace('"schemaVersion":2', '"schemaVersion":5'), 'unsupported'],
    [
      'schema version 3 without its dishes',
      sampleJson.replace('"schemaVersion":2', '"schemaVersion":3'),
      'invalid',
    ],
    ['no schema version', sampleJson.replace('"schemaVersion":2,', ''), 'unsupported'],
    ['a text schema version', sampleJson.replace('"schemaVersion":2', '"schemaVersion":"2"'), 'unsupported'],
    ['schema version 2.0', sampleJson.replace('"schemaVersion":2', '"schemaVersion":2.0'), 'none'],
    ['schema version 20e-1', sampleJson.replace('"schemaVersion":2', '"schemaVersion":20e-1'), 'none'],
    [
      'schema version 2.0000000000000000001',
      sampleJson.replace('"schemaVersion":2', '"schemaVersion":2.0000000000000000001'),
      'unsupported',
    ],
    ['a price of 1500.0', withItemMember('price', '1500.0'), 'invalid'],
    ['a price of 15e2', withItemMember('price', '15e2'), 'invalid'],
    ['a price written as text', withItemMember('price', '"1500"'), 'invalid'],
    ['a quantity of -0', withItemMember('qty', '-0'), 'limit'],
    ['a quantity of 0', withItemMember('qty', '0'), 'limit'],
    ['a price of 2^63 − 1', withItemMember('price', '9223372036854775807'), 'limit'],
    ['a price of −2^63', withItemMember('price', '-9223372036854775808'), 'limit'],
    ['a price of 2^63', withItemMember('price', '9223372036854775808'), 'invalid'],
    ['a price of −2^63 − 1', withItemMember('price', '-9223372036854775809'), 'invalid'],
    ['a use sequence of 2^53', withItemMember('useSequence', '9007199254740992'), 'limit'],
    ['a use sequence of 2^53 − 1', withItemMember('useSequence', '9007199254740991'), 'none'],
    ['a revision of 2^53', withItemMember('revision', '9007199254740992'), 'limit'],
    ['a revision of 1e400', withItemMember('revision', '1e400'), 'invalid'],
    [
      'a kind other than fixed and percent',
      sampleJson.replace('"kind":"fixed"', '"kind":"Fixed"'),
      'invalid',
    ],
    [
      'an unreadable createdAt',
      sampleJson.replace('2026-12-19T17:04:57.242Z', '2026-02-30T17:04:57Z'),
      'invalid',
    ],
    ['a missing orderId', sampleJson.replace('"orderId":"order-1",', ''), 'invalid'],
    ['a person without items', sampleJson.replace(',"items":[]', ''), 'invalid'],
    [
      'people that are not an array',
      sampleJson.replace(/"people":\[.*\],"extras"/, '"people":{},"extras"'),
      'invalid',
    ],
    [
      'a duplicate member',
      sampleJson.replace('"orderId":"order-1"', '"orderId":"order-1","orderId":"order-2"'),
      'invalid',
    ],
    ['a top level that is an array', `[${sampleJson}]`, 'invalid'],
    ['text that is not JSON', sampleJson.slice(0, -1), 'invalid'],
    ['a deep nesting', '['.repeat(1_000_000) + ']'.repeat(1_000_000), 'invalid'],
    ['a tax extra at 1500', sampleJson.replace('"value":1400', '"value":1500'), 'invalid'],
  ])('reads %s as %s', (_, text, code) => {
    // The deep nesting row has 2,000,000 one-byte characters, which is under the size limit, so it
    // does reach the parser and tests that a failure there becomes `invalid` instead of `limit`.
    expect(failureOf(() => OrderCodec.decode(text))).toBe(code);
  });

  describe('size limit', () => {
    // A valid payload padded with blanks to an exact length: blanks are insignificant JSON.
    const padded = (length: number) => sampleJson + ' '.repeat(length - utf8Length(sampleJson));

    it('passes exactly 5,242,880 bytes and refuses one more', () => {
      // The sample's Arabic letters take two bytes but one code unit each, so both padded texts
      // stay below the limit in code units. It is the byte count that lets the first pass and
      // refuses the second.
      expect(failureOf(() => OrderCodec.decode(padded(payloadLimit)))).toBe('none');
      expect(failureOf(() => OrderCodec.decode(padded(payloadLimit + 1)))).toBe('limit');
    });

    it('refuses a text whose Arabic letters push its UTF-8 form past the limit', () => {
      // That makes 2,621,441 letters of two bytes each, 5,242,882 bytes before the quotes, in
      // about half as many code units. A bare string is no order and would be `invalid` once
      // parsed, so `limit` also shows that the size is checked before parsing.
      const arabic = 'ش'.repeat(payloadLimit / 2 + 1);
      expect(arabic.length).toBeLessThan(payloadLimit);
      expect(failureOf(() => OrderCodec.decode(`"${arabic}"`))).toBe('limit');
    });

    it('counts UTF-8 bytes as the encoder would', async () => {
      await fc.assert(
        fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), (a, b) => {
          // Adds surrogate halves on purpose. With text between them each half stands alone and
          // counts three bytes, as the encoder's U+FFFD does; when `b` is empty they meet and form
          // one pair of four bytes.
          const text = a + '\ud800' + b + '\udc00';
          expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
        }),
      );
    });

    it('refuses to write a snapshot whose text is over the limit', () => {
      const note = 'ش'.repeat(40);
      // Each item carries at least 535 bytes in its texts: 395 for the id, 60 for the name and 80
      // for the note. Ten thousand items make 5,350,000 bytes, past the limit even without the
      // JSON around them, while the code units stay well below it.
      const people = Array.from({ length: 100 }, (_, p) =>
        person({
          id: `p${p}`.padEnd(200, 'ش'),
          name: `${p}`,
          avatarSeed: 'ش'.repeat(200),
          items: Array.from({ length: 100 }, (_, i) =>
            item({
              id: `${p}.${i}`.padEnd(200, 'ش'),
              name: 'ش'.repeat(30),
              price: 1,
              qty: 1,
              note,
            }),
          ),
        }),
      );
      expect(failureOf(() => OrderCodec.encode(order({ id: 'o', revision: 0, people })))).toBe('limit');
    });

    it('counts the bytes of a text put together from people encoded before: the limit passes, one more not', () => {
      // Same shape as above, but with ids padded to 150 instead of 200, so that the whole order
      // fits and leaves some room to fill exactly.
      const people = Array.from({ length: 100 }, (_, p) =>
        person({
          id: `p${p}`,
          name: `${p}`,
          items: Array.from({ length: 100 }, (_, i) =>
            item({
              id: `${p}.${i}`.padEnd(150, 'ش'),
              name: 'ش'.repeat(30),
              price: 1,
              qty: 1,
              note: 'ش'.repeat(40),
            }),
          ),
        }),
      );
      const base = order({ id: 'o', revision: 0, people });
      // Encoding the base order does two jobs: it measures the bytes still free, and it stores the
      // text and byte count of all 100 people for the calls below to reuse.
      const spare = payloadLimit - utf8Length(OrderCodec.encode(base));
      expect(spare).toBeGreaterThan(0);
      // Only the first person is new: the other 99 texts are the ones just encoded.
      const withFirstId = (id: string) =>
        base.copyWith({
          people: [
            person({ id, name: '0', avatarSeed: people[0]!.avatarSeed, items: people[0]!.items }),
            ...people.slice(1),
          ],
        });
      // One grapheme however many combining marks it carries (two bytes each), so the id stays in its limit.
      const idOf = (bytes: number) => `p0${'x'.repeat(bytes % 2)}${'\u0301'.repeat(Math.floor(bytes / 2))}`;
      // The new id is "p0" plus exactly `spare` bytes, so the total must land on the limit. For 5
      // bytes `idOf` adds one "x" and two combining marks, 1 + 2 × 2. A wrong stored byte count or
      // an uncounted comma between people would shift the border and fail one of these two checks.
      expect(utf8Length(OrderCodec.encode(withFirstId(idOf(spare))))).toBe(payloadLimit);
      expect(failureOf(() => OrderCodec.encode(withFirstId(idOf(spare + 1))))).toBe('limit');
    });
  });

  describe('fuzzing', () => {
    const decodeOnly = (text: string, legacy: boolean) => {
      // The import time and id are passed every time because legacy mode requires them; the
      // version 2 to 4 path does not read them.
      const result = failureOf(() =>
        OrderCodec.decode(text, { legacy, importedAt: createdAt, importedId: 'x' }),
      );
      // Success and any `OrderFailure` code are both fine here, since random edits may leave a
      // valid order. Only 'other', an error of another kind, fails the test.
      expect(result).not.toBe('other');
    };

    it('throws only OrderFailure for any JSON value', async () => {
      await fc.assert(fc.property(fc.json({ depthSize: 'medium' }), fc.boolean(), decodeOnly), {
        numRuns: 500,
      });
    });

    it('throws only OrderFailure for mutated valid payloads', async () => {
      const mutated = fc
        .tuple(
          fc.oneof(validSnapshotArbitrary, sharedSnapshotArbitrary, roundsSnapshotArbitrary),
          fc.array(fc.tuple(fc.nat(), fc.nat(), fc.string({ unit: 'binary', maxLength: 8 })), {
            minLength: 1,
            maxLength: 4,
          }),
        )
        .map(([snapshot, edits]) => {
          // The edits start from a valid text so that many of them get past the parser's first
          // characters and reach the deeper readers.
          let text = OrderCodec.encode(snapshot);
          for (const [at, remove, insert] of edits) {
            // The modulus is the length plus one, so an edit may also land at the very end. Each
            // edit then removes 0 to 3 code units (a `remove` of 6 takes 2) and the next one is
            // placed in the text as already changed.
            const start = at % (text.length + 1);
            text = text.slice(0, start) + insert + text.slice(start + (remove % 4));
          }
          return text;
        });
      await fc.assert(fc.property(mutated, fc.boolean(), decodeOnly), { numRuns: 300 });
    });

    it('throws only OrderFailure when members are swapped for other JSON values', async () => {
      const swapped = fc
        .tuple(
          fc.oneof(validSnapshotArbitrary, sharedSnapshotArbitrary, roundsSnapshotArbitrary),
          fc.nat(),
          fc.jsonValue(),
        )
        .map(([snapshot, pick, replacement]) => {
          const text = OrderCodec.encode(snapshot);
          const members = [...text.matchAll(/"[A-Za-z]+":/g)];
          const chosen = members[pick % members.length]!;
          const start = chosen.index + chosen[0].length;
          // The old value is taken to end at the first comma or closing brace, which the root's
          // own brace guarantees to exist. For a nested value such as "people" this cuts inside
          // the array and leaves broken JSON behind; that is acceptable, as the test only asks
          // which kind of error comes out.
          const end = text.slice(start).search(/[,}]/) + start;
          return text.slice(0, start) + JSON.stringify(replacement) + text.slice(end);
        });
      await fc.assert(fc.property(swapped, fc.boolean(), decodeOnly), { numRuns: 300 });
    });
  });
});

describe('shared dishes', () => {
  // The dish names its people in the opposite order to the order's own list, so the exact text
  // comparison also proves that the encoder keeps the dish's order and does not sort it.
  const grill = new SharedItem({
    id: 's1',
    name: 'مشويات مشكلة',
    price: 32000,
    qty: 1,
    note: 'من غير بصل',
    useSequence: 5,
    people: ['p2', 'p1'],
  });
  const shared = sample.copyWith({ sharedItems: [grill] });
  // `slice(0, -1)` drops the root's closing brace so that another member can be appended; the last
  // line closes it again.
  const sharedJson =
    sampleJson.replace('"schemaVersion":2', '"schemaVersion":3').slice(0, -1) +
    ',"shared":[{"id":"s1","name":"مشويات مشكلة","price":32000,"qty":1,"note":"من غير بصل",' +
    '"useSequence":5,"people":["p2","p1"]}]}';

  /** What a build that reads only version 2 does first with a stored text: it refuses other versions. */
  const versionTwoReader = (text: string) => {
    // Follows the decoder's own sequence of size, parsing, root object and version, then stops. A
    // text that gets through all four counts as accepted.
    if (!withinPayloadLimit(text)) throw new OrderFailure('limit');
    const root = parseLossless(text);
    if (!isJsonObject(root)) throw new OrderFailure('invalid');
    if (!numericallyEquals(member(root, 'schemaVersion'), schemaVersion))
      throw new OrderFailure('unsupported');
  };

  it('writes an order with dishes as version 3, "shared" after "extras"', () => {
    expect(OrderCodec.encode(shared)).toBe(sharedJson);
    expect(plainSnapshot(OrderCodec.decode(sharedJson))).toEqual(plainSnapshot(shared));
  });

  it('round-trips orders with dishes, and a version-2 reader refuses every one of them', async () => {
    await fc.assert(
      fc.property(sharedSnapshotArbitrary, (snapshot) => {
        const text = OrderCodec.encode(snapshot);
        expect(plainSnapshot(OrderCodec.decode(text))).toEqual(plainSnapshot(snapshot));
        expect(OrderCodec.encode(OrderCodec.decode(text))).toBe(text);
        expect(failureOf(() => versionTwoReader(text))).toBe('unsupported');
      }),
      { numRuns: 100 },
    );
  });

  it('keeps the stored bytes of orders without dishes as they were written before dishes existed', () => {
    const stored = JSON.parse(
      readFileSync(new URL('./fixtures/orders_v2.json', import.meta.url), 'utf8'),
    ) as string[];
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(stored).toHaveLength(10);
    for (const text of stored) {
      const decoded = OrderCodec.decode(text);
      expect(decoded.sharedItems).toEqual([]);
      // Orders already stored must come back byte for byte. A new member written for all orders,
      // even an empty one, would fail here.
      expect(OrderCodec.encode(decoded)).toBe(text);
      expect(failureOf(() => versionTwoReader(text))).toBe('none');
    }
  });

  // "shared" belongs to the version and not to its content: under version 2 even an empty list is
  // refused, while version 3 accepts an empty one. The encoder would write that last order back as
  // version 2, because it picks the version from the dishes present.
  it.each([
    [
      'a version-2 text holding "shared"',
      sharedJson.replace('"schemaVersion":3', '"schemaVersion":2'),
      'invalid',
    ],
    ['a version-2 text holding an empty "shared"', sampleJson.slice(0, -1) + ',"shared":[]}', 'invalid'],
    [
      'a version-3 text with no dishes',
      sampleJson.replace('"schemaVersion":2', '"schemaVersion":3').slice(0, -1) + ',"shared":[]}',
      'none',
    ],
    ['a dish of one person', sharedJson.replace('["p2","p1"]', '["p2"]'), 'invalid'],
    ['a dish of someone not in the order', sharedJson.replace('["p2","p1"]', '["p2","p9"]'), 'invalid'],
    ['a dish of one person twice', sharedJson.replace('["p2","p1"]', '["p2","p2"]'), 'duplicate'],
    ['a dish with the id of an item', sharedJson.replace('"id":"s1"', '"id":"i1"'), 'duplicate'],
    ['a dish without people', sharedJson.replace(',"people":["p2","p1"]', ''), 'invalid'],
    ['a dish whose people are not texts', sharedJson.replace('["p2","p1"]', '["p2",1]'), 'invalid'],
    ['a dish of quantity 100', sharedJson.replace('"qty":1,"note":"من', '"qty":100,"note":"من'), 'limit'],
    ['a dish without a use sequence', sharedJson.replace(',"useSequence":5', ''), 'invalid'],
    ['a dish with a null note', sharedJson.replace('"من غير بصل"', 'null'), 'none'],
    ['dishes that are not an array', sharedJson.replace(/"shared":\[.*\]\}$/, '"shared":{}}'), 'invalid'],
  ])('reads %s as %s', (_, text, code) => {
    expect(failureOf(() => OrderCodec.decode(text))).toBe(code);
  });

  it("counts the dishes toward the order's item total", () => {
    // Each dish costs 10,000,000 × 50 = 500,000,000, so the two make 1,000,000,000, and the first
    // person's tea adds 1,500 × 2 = 3,000. The second person is replaced by one without the claim
    // of 3,500, so the claim plays no part.
    const heavy = sample.copyWith({
      people: [sample.people[0]!, person({ id: 'p2', name: 'سيد', items: [] })],
      sharedItems: Array.from(
        { length: 2 },
        (_, i) =>
          new SharedItem({ id: `s${i}`, name: 'فتة', price: 10_000_000, qty: 50, people: ['p1', 'p2'] }),
      ),
    });
    expect(failureOf(() => OrderCodec.encode(heavy))).toBe('limit');
  });
});

describe('rounds sent to the waiter', () => {
  const rounds = new SentRounds({
    count: 2,
    lines: [{ name: 'شاي', qty: 2, notes: [{ note: 'سكر زيادة', count: 2 }] }],
  });
  const sent = sample.copyWith({ rounds });
  // "shared" is present though the order has no dishes: version 4 requires it, and the decoder
  // refuses a version 4 text without it.
  const sentJson =
    sampleJson.replace('"schemaVersion":2', '"schemaVersion":4').slice(0, -1) +
    ',"shared":[],"rounds":{"count":2,"sent":[{"name":"شاي","qty":2,"notes":[{"note":"سكر زيادة","count":2}]}]}}';

  /** What a build that reads versions 2 and 3 does first with a stored text. */
  const versionThreeReader = (text: string) => {
    const root = parseLossless(text);
    if (!isJsonObject(root)) throw new OrderFailure('invalid');
    const version = member(root, 'schemaVersion');
    // Accepting both 2 and 3 matters: the rounds must raise the version above either, or such a
    // reader would go on and lose them at its next save.
    if (!numericallyEquals(version, 2) && !numericallyEquals(version, 3))
      throw new OrderFailure('unsupported');
  };

  it('writes an order with rounds as version 4, "shared" always, then "rounds"', () => {
    expect(OrderCodec.encode(sent)).toBe(sentJson);
    expect(plainSnapshot(OrderCodec.decode(sentJson))).toEqual(plainSnapshot(sent));
    expect(OrderCodec.decode(sentJson).rounds).toEqual(rounds);
  });

  it('round-trips orders with rounds, and a build without them refuses every one', async () => {
    await fc.assert(
      fc.property(roundsSnapshotArbitrary, (snapshot) => {
        const text = OrderCodec.encode(snapshot);
        const decoded = OrderCodec.decode(text);
        expect(plainSnapshot(decoded)).toEqual(plainSnapshot(snapshot));
        expect(decoded.rounds).toEqual(snapshot.rounds);
        expect(OrderCodec.encode(decoded)).toBe(text);
        expect(failureOf(() => versionThreeReader(text))).toBe('unsupported');
      }),
      { numRuns: 100 },
    );
  });

  it('writes an order whose rounds are none exactly as before rounds existed', () => {
    // Having no rounds must not raise the version; otherwise a plain order would become unreadable
    // to builds that know only version 2.
    expect(OrderCodec.encode(sample.copyWith({ rounds: SentRounds.none }))).toBe(sampleJson);
  });

  // Works because "rounds" is the last member: the greedy pattern runs to the final brace of the
  // text, and the replacement puts back the root's closing brace after the new value.
  const roundsOf = (value: string) => sentJson.replace(/"rounds":.*\}$/, `"rounds":${value}}`);
  // The version rows change one thing at a time. Under version 3 the empty "shared" is legal, so
  // the refusal comes from "rounds" alone. A note counted 2 on a dish of quantity 1 exceeds its
  // dish and is a `limit`, whereas a quantity of 1.0 is not an integer lexeme and fails earlier as
  // `invalid`.
  it.each([
    [
      'a version-2 text holding "rounds"',
      sampleJson.slice(0, -1) + ',"rounds":{"count":1,"sent":[]}}',
      'invalid',
    ],
    [
      'a version-3 text holding "rounds"',
      sentJson.replace('"schemaVersion":4', '"schemaVersion":3'),
      'invalid',
    ],
    ['a version-4 text without "shared"', sentJson.replace('"shared":[],', ''), 'invalid'],
    ['a version-4 text without "rounds"', sentJson.replace(/,"rounds":.*\}$/, '}'), 'invalid'],
    ['rounds of count 0 and nothing sent', roundsOf('{"count":0,"sent":[]}'), 'none'],
    ['rounds that are not an object', roundsOf('[]'), 'invalid'],
    ['a sent line without notes', roundsOf('{"count":1,"sent":[{"name":"شاي","qty":1}]}'), 'invalid'],
    [
      'a sent quantity of 1.0',
      roundsOf('{"count":1,"sent":[{"name":"شاي","qty":1.0,"notes":[]}]}'),
      'invalid',
    ],
    [
      'a note counted past its dish',
      roundsOf('{"count":1,"sent":[{"name":"شاي","qty":1,"notes":[{"note":"تقيل","count":2}]}]}'),
      'limit',
    ],
    [
      'one dish sent twice',
      roundsOf('{"count":1,"sent":[{"name":"شاي","qty":1,"notes":[]},{"name":"شاي","qty":1,"notes":[]}]}'),
      'duplicate',
    ],
  ])('reads %s as %s', (_, text, code) => {
    expect(failureOf(() => OrderCodec.decode(text))).toBe(code);
  });

  it('leaves the rounds out of the receipt friends see, and out of the bill', () => {
    // `sent` is a copy of `sample` with only the rounds changed, so any difference between the two
    // receipts could come only from the rounds.
    expect(receiptPayload(sent, 3)).toEqual(receiptPayload(sample, 3));
    expect(Bill.compute(sent.people, sent.extras).grandDue).toBe(
      Bill.compute(sample.people, sample.extras).grandDue,
    );
  });
});
