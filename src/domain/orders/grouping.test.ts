import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Person } from '../models';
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

// A reference that is the algorithm as written, one pass over every item: the grouping remembers each
// person's share and merges the shares, and along runs of edits that keep most people as they were it
// must give what the reference gives, line for line.
function referenceGroup(people: readonly Person[]) {
  const keyOf = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');
  const lines = new Map<string, { name: string; qty: number; notes: Map<string, number> }>();
  const noteTexts = new Map<string, string>();
  for (const person of people) {
    for (const entry of person.items) {
      const key = keyOf(entry.name);
      const line = lines.get(key) ?? { name: entry.name.trim(), qty: 0, notes: new Map<string, number>() };
      lines.set(key, line);
      line.qty += entry.qty;
      const noteKey = keyOf(entry.note);
      if (noteKey === '') continue;
      if (!noteTexts.has(noteKey)) noteTexts.set(noteKey, entry.note.trim());
      line.notes.set(noteKey, (line.notes.get(noteKey) ?? 0) + entry.qty);
    }
  }
  return [...lines.values()].map((line) => ({
    name: line.name,
    qty: line.qty,
    notes: [...line.notes].map(([key, count]) => [noteTexts.get(key), count]),
  }));
}

describe('groupOrder against a one-pass reference', () => {
  const names = fc.constantFrom('شاي', ' شاي ', 'Tea', 'TEA', 'tea  ', 'كشري', 'فول', '🇪🇬 x', 'X');
  const notes = fc.constantFrom('', ' ', 'سكر زيادة', 'سكر  زيادة', 'No Sugar', 'no sugar', 'حار');
  const itemArbitrary = fc
    .record({ name: names, qty: fc.integer({ min: 1, max: 5 }), note: notes })
    .map((fields) => item(fields));
  const personArbitrary = fc.array(itemArbitrary, { maxLength: 5 }).map((items) => person({ items }));
  type Edit = (people: readonly Person[]) => readonly Person[];
  const at = (length: number, index: number) => (length === 0 ? -1 : index % length);
  const editArbitrary: fc.Arbitrary<Edit> = fc.oneof(
    personArbitrary.map((added): Edit => (people) => [...people, added]),
    fc.nat().map(
      (n): Edit =>
        (people) =>
          people.filter((_, i) => i !== at(people.length, n)),
    ),
    fc.tuple(fc.nat(), itemArbitrary).map(
      ([n, added]): Edit =>
        (people) =>
          people.map((p, i) => (i === at(people.length, n) ? p.copyWith({ items: [...p.items, added] }) : p)),
    ),
    fc.tuple(fc.nat(), fc.nat(), itemArbitrary).map(
      ([n, m, replacement]): Edit =>
        (people) =>
          people.map((p, i) =>
            i === at(people.length, n)
              ? p.copyWith({
                  items: p.items.map((held, j) => (j === at(p.items.length, m) ? replacement : held)),
                })
              : p,
          ),
    ),
    fc.nat().map((n): Edit => (people) => [...people.slice(n % 3), ...people.slice(0, n % 3)]),
    // A change that leaves every item as it was, such as a payment.
    fc.nat().map(
      (n): Edit =>
        (people) =>
          people.map((p, i) =>
            i === at(people.length, n) ? p.copyWith({ paidPiasters: p.paidPiasters + 1 }) : p,
          ),
    ),
  );

  it('gives the reference’s lines along random runs of edits', async () => {
    await fc.assert(
      fc.property(
        fc.array(personArbitrary, { maxLength: 5 }),
        fc.array(editArbitrary, { maxLength: 10 }),
        (start, edits) => {
          let people: readonly Person[] = start;
          for (const edit of [(same: readonly Person[]) => same, ...edits]) {
            people = edit(people);
            expect(plain(groupOrder(people))).toEqual(referenceGroup(people));
          }
        },
      ),
      { numRuns: 800 },
    );
  });
});
