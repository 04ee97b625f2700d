/*
 * Checks, without drawing anything, which known names are offered for a typed text and which
 * earlier price a name brings back. `known` stands newest first, so the expected lists test the
 * order as well as the choice of names. The price tests mix spellings, people and shared dishes,
 * because only the name key and `useSequence` may decide.
 */
import { describe, expect, it } from 'vitest';
import { SharedItem } from '../../domain/models/shared_item';
import { item, person } from '../../domain/testing/builders';
import { lastPriceOf, nameSuggestions } from './name_suggestions';

const known = ['Tea', 'شاي بلبن', 'شاي', 'كشري', 'فول', 'طعمية', 'عصير قصب', 'Iced tea'];

describe('nameSuggestions', () => {
  it.each([
    ['an empty field offers the six newest names', '', ['Tea', 'شاي بلبن', 'شاي', 'كشري', 'فول', 'طعمية']],
    ['blanks count as empty', '   ', ['Tea', 'شاي بلبن', 'شاي', 'كشري', 'فول', 'طعمية']],
    [
      'a part offers every name containing it, in order',
      'ي',
      ['شاي بلبن', 'شاي', 'كشري', 'طعمية', 'عصير قصب'],
    ],
    ['a name in full is hidden, longer names stay', 'شاي', ['شاي بلبن']],
    ['letter case and surrounding blanks do not matter', '  tEA ', ['Iced tea']],
    ['nothing matches', 'بيتزا', []],
  ])('%s', (_, typed, expected) => {
    expect(nameSuggestions(known, typed)).toEqual(expected);
  });

  it('offers no count limit once something is typed', () => {
    // The typed text is part of all twenty names but equals none, so the filter drops nothing; the
    // cap of six belongs to the empty query.
    const many = Array.from({ length: 20 }, (_, index) => `صنف ${index}`);
    expect(nameSuggestions(many, 'صنف')).toHaveLength(20);
    expect(nameSuggestions(many, '')).toHaveLength(6);
  });
});

describe('lastPriceOf', () => {
  // Under the Arabic name uses 3 and 5 compete, so 2000 wins; under the Latin one 7 beats 2, so
  // 900 wins.
  const people = [
    person({
      items: [
        item({ name: 'شاي', price: 1500, useSequence: 3 }),
        item({ name: 'Tea', price: 900, useSequence: 7 }),
      ],
    }),
    person({
      items: [
        item({ name: '  شاي ', price: 2000, useSequence: 5 }),
        item({ name: 'TEA', price: 1100, useSequence: 2 }),
      ],
    }),
  ];

  it.each([
    ['the most recent use wins, whoever ordered it', 'شاي', 2000],
    ['names match by key: case and blanks do not count', 'tea', 900],
    ['a dish not in the order has none', 'قهوة', undefined],
  ])('%s', (_, name, price) => {
    expect(lastPriceOf(people, name)).toBe(price);
  });

  it('recalls the price of a shared dish as of an item, by the same recency', () => {
    const dish = (price: number, useSequence: number) =>
      new SharedItem({ id: `d-${useSequence}`, name: 'شاي', price, qty: 1, useSequence, people: ['a', 'b'] });
    // Use 9 beats the items' 5, while use 4 loses to it and leaves 2000.
    expect(lastPriceOf(people, 'شاي', [dish(2500, 9)])).toBe(2500);
    expect(lastPriceOf(people, 'شاي', [dish(2500, 4)])).toBe(2000);
    expect(lastPriceOf([], 'TEA', [dish(2500, 4)])).toBeUndefined();
  });
});
