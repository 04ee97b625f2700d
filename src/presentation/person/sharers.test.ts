/*
 * Pins the order and membership of a dish's people, and the fields carried over when an item
 * becomes a shared dish.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../domain/testing/builders';
import { dishOf, sharersOf } from './sharers';

describe('sharersOf', () => {
  // An undefined `current` triggers the default `[personId]`, so a new dish starts from its owner
  // alone.
  it.each([
    ['a new dish: the person first, then the picked in order', 'k', ['s', 'a'], undefined, ['k', 's', 'a']],
    [
      'picking more keeps everyone in place and adds at the end',
      's',
      ['k', 'a'],
      ['k', 's'],
      ['k', 's', 'a'],
    ],
    ['unpicking one closes the gap', 's', ['a'], ['k', 's', 'a'], ['s', 'a']],
    ['the person editing stays even when the dish left them out', 's', ['k'], ['k', 'a'], ['s', 'k']],
    ['a pick given twice counts once', 'k', ['s', 's'], undefined, ['k', 's']],
  ])('%s', (_, personId, picked, current, expected) => {
    // Order matters here: 's' picking 'k' over ['k', 'a'] drops 'a', then puts the absent 's' in
    // front.
    expect(sharersOf(personId, picked, current)).toEqual(expected);
  });
});

describe('dishOf', () => {
  it('keeps every field of the item and adds the people', () => {
    const own = item({ id: 'i-1', name: 'مشويات', price: 32000, qty: 2, note: 'سبايسي', useSequence: 4 });
    // Spreading leaves a plain object of the dish's own fields to compare.
    expect({ ...dishOf(own, ['k', 's']) }).toEqual({ ...own, people: ['k', 's'] });
  });
});
