import { describe, expect, it } from 'vitest';
import { OrderItem, Person } from '../models';
import { groupOrder } from './grouping';

let next = 0;
const item = (name: string, qty: number, note = '', price = 1000) =>
  new OrderItem({ id: `i${next++}`, name, price, qty, note });
const person = (id: string, items: OrderItem[]) => new Person({ id, name: id, avatarSeed: id, items });
const plain = (lines: ReturnType<typeof groupOrder>) =>
  lines.map((line) => ({ name: line.name, qty: line.qty, notes: line.notes.map((n) => [n.note, n.count]) }));

describe('groupOrder', () => {
  it('merges one dish across people by name key, named as first written', () => {
    const lines = groupOrder([
      person('a', [item(' Koshary ', 1), item('Koshary', 2, '', 2500)]),
      person('b', [item('  koshary  ', 1)]),
    ]);
    expect(plain(lines)).toEqual([{ name: 'Koshary', qty: 4, notes: [] }]);
  });

  it('counts notes by quantity and shows each note as first written anywhere in the order', () => {
    const lines = groupOrder([
      person('a', [item('شاي', 3, ' سكر  زيادة '), item('قهوة', 1, 'No Sugar')]),
      person('b', [item('قهوة', 2, 'no sugar'), item('شاي', 1), item('شاي', 2, 'NO SUGAR')]),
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
    const lines = groupOrder([person('a', [item('ب', 1, '   '), item('أ', 1)]), person('b', [item('ب', 1)])]);
    expect(plain(lines)).toEqual([
      { name: 'ب', qty: 2, notes: [] },
      { name: 'أ', qty: 1, notes: [] },
    ]);
  });

  it('gives nothing for an order without items, and frozen values otherwise', () => {
    expect(groupOrder([])).toEqual([]);
    expect(groupOrder([person('a', [])])).toEqual([]);
    const lines = groupOrder([person('a', [item('x', 1, 'n')])]);
    expect(Object.isFrozen(lines)).toBe(true);
    expect(Object.isFrozen(lines[0])).toBe(true);
    expect(Object.isFrozen(lines[0]?.notes)).toBe(true);
    expect(Object.isFrozen(lines[0]?.notes[0])).toBe(true);
  });
});
