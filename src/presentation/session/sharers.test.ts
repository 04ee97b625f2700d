/*
 * Pins down who shares a dish after an edit, and in what order: each row gives the editor, the
 * picks and the current sharers, and toEqual compares arrays position by position, so a mere
 * reshuffle fails too.
 */
import { describe, expect, it } from 'vitest';
import { sharersOf } from './sharers';

describe('sharersOf', () => {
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
    expect(sharersOf(personId, picked, current)).toEqual(expected);
  });
});
