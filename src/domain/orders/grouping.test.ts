/*
 * Checks groupOrder in two ways: fixed orders with their expected lines, then random runs of edits
 * compared step by step with a plain reference. The fixed orders pass no memo, so each is grouped
 * afresh. Each random run passes one OrderSheetMemo through all its steps, so a sheet may be
 * derived from the one before it, which is where a stale tally would show. Both kinds compare
 * through `plain`, which the reference's return value matches in shape.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OrderItem, SharedItem } from '../models';
import type { Person } from '../models';
import { item, person } from '../testing/builders';
import { OrderSheetMemo, groupOrder } from './grouping';

/**
 * Reduces lines to bare names, quantities and note pairs. Frozenness is lost here, so it has its
 * own test below.
 */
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
    // The quantities add up as 1 + 2 + 1 = 4, and the name is ' Koshary ' trimmed. The price of
    // 2500 on one item does not split the dish.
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
    // The first dish has 3 + 1 + 2 = 6, but its notes add up to 5 because one item has none. Its
    // 'NO SUGAR' appears as 'No Sugar', since person a wrote that first on the other dish:
    // spelling is settled across the order, not per dish.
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
    // The two names come in reverse alphabetical order, so a sorted result would fail.
    const lines = groupOrder([
      person({ id: 'a', items: [item({ name: 'ب', qty: 1, note: '   ' }), item({ name: 'أ', qty: 1 })] }),
      person({ id: 'b', items: [item({ name: 'ب', qty: 1 })] }),
    ]);
    expect(plain(lines)).toEqual([
      { name: 'ب', qty: 2, notes: [] },
      { name: 'أ', qty: 1, notes: [] },
    ]);
  });

  it('counts a shared dish once, merged with own items of its name and note, dishes first', () => {
    const grill = new SharedItem({
      id: 'g',
      name: 'Grill',
      price: 32000,
      qty: 1,
      note: 'حار',
      people: ['a', 'b'],
    });
    const lines = groupOrder(
      [
        person({
          id: 'a',
          items: [item({ name: 'شاي', qty: 1 }), item({ name: ' grill', qty: 1, note: ' حار' })],
        }),
        person({ id: 'b', items: [item({ name: 'GRILL', qty: 2 })] }),
      ],
      Object.freeze([grill]),
    );
    // Grill is 1 shared + 1 of a + 2 of b = 4, although two people share the first. The note
    // counts 1 + 1 = 2, as b's items carry none. Grill leads even though a's own first item is the
    // other dish.
    expect(plain(lines)).toEqual([
      { name: 'Grill', qty: 4, notes: [['حار', 2]] },
      { name: 'شاي', qty: 1, notes: [] },
    ]);
  });

  it('gives nothing for an order without items, and frozen values otherwise', () => {
    expect(groupOrder([])).toEqual([]);
    expect(groupOrder([person({ id: 'a' })])).toEqual([]);
    const lines = groupOrder([person({ id: 'a', items: [item({ name: 'x', qty: 1, note: 'n' })] })]);
    // The memo returns the same array again when nothing changed and reuses lines in later sheets,
    // so a caller able to alter one would alter those too.
    expect(Object.isFrozen(lines)).toBe(true);
    expect(Object.isFrozen(lines[0])).toBe(true);
    expect(Object.isFrozen(lines[0]?.notes)).toBe(true);
    expect(Object.isFrozen(lines[0]?.notes[0])).toBe(true);
  });
});

// A reference that is the algorithm as written, one pass over every item: the grouping remembers each
// person's share and merges the shares, and along runs of edits that keep most people as they were it
// must give what the reference gives, line for line.
function referenceGroup(people: readonly Person[], dishes: readonly SharedItem[] = []) {
  // Written out here rather than taken from OrderPolicy, so the reference does not depend on the
  // code under test. '  No   Sugar ' becomes 'no sugar'.
  const keyOf = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');
  // A Map iterates in insertion order, which gives first-seen order for lines and for the notes
  // within them.
  const lines = new Map<string, { name: string; qty: number; notes: Map<string, number> }>();
  const noteTexts = new Map<string, string>();
  for (const list of [dishes, ...people.map((person) => person.items)]) {
    for (const entry of list) {
      const key = keyOf(entry.name);
      const line = lines.get(key) ?? { name: entry.name.trim(), qty: 0, notes: new Map<string, number>() };
      lines.set(key, line);
      // Added before the blank-note check, so an item without a note still counts towards its
      // dish.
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
  // Nine spellings give only six keys, so dishes often merge across people.
  const names = fc.constantFrom('شاي', ' شاي ', 'Tea', 'TEA', 'tea  ', 'كشري', 'فول', '🇪🇬 x', 'X');
  // Two blanks and three keys, two of them with two spellings, so edits can change which spelling
  // comes first and make the memo group afresh.
  const notes = fc.constantFrom('', ' ', 'سكر زيادة', 'سكر  زيادة', 'No Sugar', 'no sugar', 'حار');
  const itemArbitrary = fc
    .record({ name: names, qty: fc.integer({ min: 1, max: 5 }), note: notes })
    .map((fields) => item(fields));
  const personArbitrary = fc.array(itemArbitrary, { maxLength: 5 }).map((items) => person({ items }));
  const dishArbitrary = fc
    .record({ name: names, qty: fc.integer({ min: 1, max: 5 }), note: notes })
    .map((fields) => new SharedItem({ ...fields, id: `s-${fields.name}`, price: 100, people: ['a', 'b'] }));
  type Edit = (people: readonly Person[]) => readonly Person[];
  type DishEdit = (dishes: readonly SharedItem[]) => readonly SharedItem[];
  // Each result is frozen because the memo remembers only frozen dish lists; otherwise every step
  // would be grouped afresh. `at` is declared further down, which works because these callbacks
  // run only once values are generated.
  const dishEditArbitrary: fc.Arbitrary<DishEdit> = fc.oneof(
    dishArbitrary.map(
      (added): DishEdit =>
        (dishes) =>
          Object.freeze([...dishes, added]),
    ),
    fc.nat().map(
      (n): DishEdit =>
        (dishes) =>
          Object.freeze(dishes.filter((_, i) => i !== at(dishes.length, n))),
    ),
    fc.tuple(fc.nat(), dishArbitrary).map(
      ([n, replacement]): DishEdit =>
        (dishes) =>
          Object.freeze(dishes.map((held, i) => (i === at(dishes.length, n) ? replacement : held))),
    ),
  );
  // Turns any natural number into a valid index: 7 in a list of 3 gives 1. For an empty list, -1
  // matches no element, so the edit does nothing.
  const at = (length: number, index: number) => (length === 0 ? -1 : index % length);
  // The order as decoded again from storage: every person, item and text a new value of the same fields.
  const decodedAgain = (people: readonly Person[]): readonly Person[] =>
    people.map((p) =>
      p.copyWith({
        items: p.items.map(
          (held) => new OrderItem({ ...held, name: [...held.name].join(''), note: [...held.note].join('') }),
        ),
      }),
    );
  // Adding a person or changing one person's items can be updated in place, while removing a
  // person or rotating them generally forces a fresh grouping.
  const oneEdit: fc.Arbitrary<Edit> = fc.oneof(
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
  // Half the choices rebuild every item after the edit, so unchanged people must be recognised by
  // content rather than by identity.
  const editArbitrary: fc.Arbitrary<Edit> = fc.oneof(
    oneEdit,
    oneEdit.map(
      (edit): Edit =>
        (people) =>
          decodedAgain(edit(people)),
    ),
  );

  it('gives the reference’s lines along random runs of edits', async () => {
    await fc.assert(
      fc.property(
        fc.array(personArbitrary, { maxLength: 5 }),
        fc.array(editArbitrary, { maxLength: 10 }),
        (start, edits) => {
          // One owner's memo along the run, as the session holds one: each sheet is made from the last.
          const kept = new OrderSheetMemo();
          let people: readonly Person[] = start;
          // The leading identity edit checks the starting order too and fills the memo before the
          // first real edit.
          for (const edit of [(same: readonly Person[]) => same, ...edits]) {
            people = edit(people);
            // Compared after every edit because the memo changes its tallies in place: a wrong one
            // may surface only some steps later.
            expect(plain(groupOrder(people, [], kept))).toEqual(referenceGroup(people));
          }
        },
      ),
      { numRuns: 800 },
    );
  });

  it('gives the reference’s lines along random runs of edits to people and shared dishes', async () => {
    // Each step changes either the people or the dishes, never both. Adding the first dish puts a
    // new list in front and shifts every person by one place.
    const either = fc.oneof(
      editArbitrary.map((edit) => ({ edit, dishEdit: undefined })),
      dishEditArbitrary.map((dishEdit) => ({ edit: undefined, dishEdit })),
    );
    await fc.assert(
      fc.property(
        fc.array(personArbitrary, { maxLength: 5 }),
        fc.array(dishArbitrary, { maxLength: 3 }),
        fc.array(either, { maxLength: 10 }),
        (start, startDishes, edits) => {
          const kept = new OrderSheetMemo();
          let people: readonly Person[] = start;
          // Frozen like the edited lists, so that the starting sheet can be remembered.
          let dishes: readonly SharedItem[] = Object.freeze(startDishes);
          expect(plain(groupOrder(people, dishes, kept))).toEqual(referenceGroup(people, dishes));
          for (const { edit, dishEdit } of edits) {
            if (edit !== undefined) people = edit(people);
            if (dishEdit !== undefined) dishes = dishEdit(dishes);
            expect(plain(groupOrder(people, dishes, kept))).toEqual(referenceGroup(people, dishes));
          }
        },
      ),
      { numRuns: 600 },
    );
  });
});
