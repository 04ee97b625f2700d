/*
 * Feeds texts of the previous release's form to OrderCodec.decode with the legacy option set, and
 * checks the order or the failure code that comes out. The small builders below paste JSON
 * fragments together as text, so a test can leave a member out or give it a value of the wrong
 * type.
 */
import { describe, expect, it } from 'vitest';
import { createdAt } from '../../domain/testing/builders';
import { failureOf } from '../../domain/testing/failures';
import { OrderCodec } from '../serialization/order_codec';

describe('OrderCodec.decode in legacy mode', () => {
  const options = { legacy: true, importedAt: createdAt, importedId: 'imported-1' };
  // `paid` is pasted in as raw JSON: 'true' is a boolean, '"yes"' a text, and undefined leaves the
  // member out.
  const legacyPerson = (id: string, items: string[], paid?: string) =>
    `{"id":"${id}","name":"${id}","seed":"s-${id}"${paid === undefined ? '' : `,"paid":${paid}`},"items":[${items.join(',')}]}`;
  // The text in useSequence does no harm, since the import replaces that reader with its own
  // counter.
  const legacyItem = (id: string, price: number, qty = 1) =>
    `{"id":"${id}","name":"طعمية","price":${price},"qty":${qty},"useSequence":"ignored"}`;
  // `version` is a whole member with its trailing comma, or nothing. The number as orderId and the
  // text as revision are not read by the import.
  const legacyOrder = (people: string[], extras = '[]', version = '') =>
    `{${version}"orderId":7,"revision":"x","people":[${people.join(',')}],"extras":${extras}}`;

  it('numbers items across people, takes id and time from the caller, and sets revision 1', () => {
    const text = legacyOrder([
      legacyPerson('a', [legacyItem('i1', 100), legacyItem('i2', 200), legacyItem('i3', 300)]),
      legacyPerson('b', [legacyItem('i4', 400), legacyItem('i5', 500)]),
    ]);
    const snapshot = OrderCodec.decode(text, options);
    expect(snapshot.people.flatMap((person) => person.items.map((item) => item.useSequence))).toEqual([
      1, 2, 3, 4, 5,
    ]);
    expect([snapshot.id, snapshot.createdAt.getTime(), snapshot.revision]).toEqual([
      'imported-1',
      createdAt.getTime(),
      1,
    ]);
  });

  it('turns a person marked paid into a claim of their rounded due, paid amount 0', () => {
    const text = legacyOrder(
      [
        legacyPerson('a', [legacyItem('i1', 1740, 2)], 'true'),
        legacyPerson('b', [legacyItem('i2', 1000)], 'false'),
        legacyPerson('c', [legacyItem('i3', 1000)], 'null'),
        legacyPerson('d', [legacyItem('i4', 1000)]),
      ],
      '[]',
      '"schemaVersion":1,',
    );
    const people = OrderCodec.decode(text, options).people;
    // Person a owes 2 × 1740 = 3480, which rounds to a claim of 3500. A flag that is false, null
    // or absent gives no claim.
    expect(people.map((person) => [person.legacyClaim, person.paidPiasters])).toEqual([
      [3500, 0],
      [undefined, 0],
      [undefined, 0],
      [undefined, 0],
    ]);
  });

  // A version of null is not the same as no version: the member is present, so it is compared with
  // 1 and refused.
  it.each([
    ['schema version 2', legacyOrder([], '[]', '"schemaVersion":2,'), options, 'unsupported'],
    ['schema version null', legacyOrder([], '[]', '"schemaVersion":null,'), options, 'unsupported'],
    ['a paid flag that is text', legacyOrder([legacyPerson('a', [], '"yes"')]), options, 'invalid'],
    ['no imported id', legacyOrder([]), { legacy: true, importedAt: createdAt }, 'invalid'],
    ['no imported time', legacyOrder([]), { legacy: true, importedId: 'x' }, 'invalid'],
  ])('reads %s as %s', (_, text, decodeOptions, code) => {
    expect(failureOf(() => OrderCodec.decode(text, decodeOptions))).toBe(code);
  });

  it('refuses "shared" in the previous release\'s form, which never had dishes', () => {
    const legacy = '{"people":[],"extras":[],"shared":[]}';
    expect(failureOf(() => OrderCodec.decode(legacy, options))).toBe('invalid');
    // The same text without the member decodes, so the refusal above is due to "shared" alone,
    // even as an empty list.
    expect(failureOf(() => OrderCodec.decode('{"people":[],"extras":[]}', options))).toBe('none');
  });

  it('refuses "rounds" in the previous release\'s form', () => {
    const legacy = '{"people":[],"extras":[],"rounds":{"count":1,"sent":[]}}';
    expect(failureOf(() => OrderCodec.decode(legacy, options))).toBe('invalid');
  });
});
