import { describe, expect, it } from 'vitest';
import { item, person } from '../testing/builders';
import { groupOrder } from './grouping';

const plain = (lines: ReturnType<typeof groupOrder>) =>
  lines.map((line) => ({ name: line.name, qty: line.qty, notes: line.notes.map((n) => [n.note, n.count]) }));

describe('groupOrder', () => {
  it('merges one dish across people by name key, named as first written', () => {
    const lines = groupOrder([
      person({
        id: 'a',
        items: [item({ name: ' Koshary ', qty: 1 }), item({ name: 'Koshary', qty: 2, price: 2500 })],
      }),
      person({ id: 'b', items: [item({ name: '  koshary  ', qty: 1 })] }),
    ]);
    expect(plain(lines)).toEqual([{ name: 'Koshary', qty: 4, notes: [] }]);
  });

  it('counts notes by quantity and shows each note as first written anywhere in the order', () => {
    const lines = groupOrder([
      person({
        id: 'a',
        items: [
          item({ name: 'شاي', qty: 3, note: ' سكر  زيادة ' }),
          item({ name: 'قهوة', qty: 1, note: 'No Sugar' }),
        ],
      }),
      person({
        id: 'b',
        items: [
          item({ name: 'قهوة', qty: 2, note: 'no sugar' }),
          item({ name: 'شاي', qty: 1 }),
          item({ name: 'شاي', qty: 2, note: 'NO SUGAR' }),
        ],
      }),
    ]);
    expect(plain(lines)).toEqual([
      {
        name: 'شاي',
        qty: 6,
        notes: [
          ['سكر  زيادة', 3],
          ['No Sugar', 2],
        ],
      },
      { name: 'قهوة', qty: 3, notes: [['No Sugar', 3]] },
    ]);
  });

  it('keeps lines in first-seen order, and a blank note counts as none', () => {
    const lines = groupOrder([
      person({ id: 'a', items: [item({ name: 'ب', qty: 1, note: '   ' }), item({ name: 'أ', qty: 1 })] }),
      person({ id: 'b', items: [item({ name: 'ب', qty: 1 })] }),
    ]);
    expect(plain(lines)).toEqual([
      { name: 'ب', qty: 2, notes: [] },
      { name: 'أ', qty: 1, notes: [] },
    ]);
  });

  it('gives nothing for an order without items, and frozen values otherwise', () => {
    expect(groupOrder([])).toEqual([]);
    expect(groupOrder([person({ id: 'a' })])).toEqual([]);
    const lines = groupOrder([person({ id: 'a', items: [item({ name: 'x', qty: 1, note: 'n' })] })]);
    expect(Object.isFrozen(lines)).toBe(true);
    expect(Object.isFrozen(lines[0])).toBe(true);
    expect(Object.isFrozen(lines[0]?.notes)).toBe(true);
    expect(Object.isFrozen(lines[0]?.notes[0])).toBe(true);
  });
});
