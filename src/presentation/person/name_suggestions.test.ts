import { describe, expect, it } from 'vitest';
import { nameSuggestions } from './name_suggestions';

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
    const many = Array.from({ length: 20 }, (_, index) => `صنف ${index}`);
    expect(nameSuggestions(many, 'صنف')).toHaveLength(20);
    expect(nameSuggestions(many, '')).toHaveLength(6);
  });
});
