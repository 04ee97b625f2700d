import { describe, expect, it } from 'vitest';
import { Extra, OrderFailure } from '../models';
import type { OrderSnapshot } from '../models';
import { extra, item, order, person } from '../testing/builders';
import { OrderEditor } from './order_editor';

const delivery = extra({ id: 'delivery', name: 'توصيل', kind: 'fixed', value: 1500 });

// The three friends: a owes 8500, b 5100, c 500.
const friends = (a: { paidPiasters?: number; legacyClaim?: number } = {}) =>
  order({
    id: 'o1',
    revision: 7,
    people: [
      person({ id: 'a', items: [item({ id: 'a1', price: 3500, qty: 2, useSequence: 1 })], ...a }),
      person({ id: 'b', items: [item({ id: 'b1', price: 4000, qty: 1, useSequence: 2 })] }),
      person({ id: 'c' }),
    ],
    extras: [delivery, Extra.vat()],
  });

const codeOf = (run: () => unknown) => {
  try {
    run();
    return 'ok';
  } catch (error) {
    return error instanceof OrderFailure ? error.error : `threw ${String(error)}`;
  }
};

describe('every operation', () => {
  it.each<[string, (s: OrderSnapshot) => OrderSnapshot]>([
    ['edit', (s) => OrderEditor.edit(s)],
    ['updatePerson', (s) => OrderEditor.updatePerson(s, 'b', (p) => p.copyWith({ name: 'بسمة' }))],
    ['addPerson', (s) => OrderEditor.addPerson(s, person({ id: 'd' }))],
    ['removePerson', (s) => OrderEditor.removePerson(s, 'c')],
    ['item', (s) => OrderEditor.item(s, 'c', item({ id: 'c1' }))],
    ['item update', (s) => OrderEditor.item(s, 'a', item({ id: 'a1', price: 100 }), { update: true })],
    ['removeItem', (s) => OrderEditor.removeItem(s, 'a', 'a1')],
    [
      'addExtra',
      (s) => OrderEditor.addExtra(s, extra({ id: 'tip', name: 'بقشيش', kind: 'percent', value: 500 })),
    ],
    ['removeExtra', (s) => OrderEditor.removeExtra(s, 'vat')],
    ['replaceExtra', (s) => OrderEditor.replaceExtra(s, extra({ id: 'delivery', value: 2000 }))],
    ['payment', (s) => OrderEditor.payment(s, 'a')],
    ['payment with an amount', (s) => OrderEditor.payment(s, 'a', { amount: 100 })],
  ])('%s raises the revision by one and leaves the old snapshot as it was', (_name, operation) => {
    const before = friends();
    const people = before.people;
    const next = operation(before);
    expect(next.revision).toBe(8);
    expect(next.id).toBe('o1');
    expect(before.revision).toBe(7);
    expect(before.people).toBe(people);
    expect(before.people.map((p) => p.items.length)).toEqual([1, 1, 0]);
  });

  it.each<[string, (s: OrderSnapshot) => unknown]>([
    ['person', (s) => OrderEditor.person(s, 'z')],
    ['updatePerson', (s) => OrderEditor.updatePerson(s, 'z', (p) => p)],
    ['removePerson', (s) => OrderEditor.removePerson(s, 'z')],
    ['item', (s) => OrderEditor.item(s, 'z', item({ id: 'z1' }))],
    [
      'item update of an item the person does not hold',
      (s) => OrderEditor.item(s, 'b', item({ id: 'a1' }), { update: true }),
    ],
    ['removeItem of an item the person does not hold', (s) => OrderEditor.removeItem(s, 'b', 'a1')],
    ['removeExtra', (s) => OrderEditor.removeExtra(s, 'tip')],
    ['replaceExtra', (s) => OrderEditor.replaceExtra(s, extra({ id: 'tip' }))],
    ['payment', (s) => OrderEditor.payment(s, 'z')],
  ])('%s fails with notFound for what is not there', (_name, operation) => {
    expect(codeOf(() => operation(friends()))).toBe('notFound');
  });

  it.each<[string, (s: OrderSnapshot) => unknown, string]>([
    [
      'a taken name',
      (s) => OrderEditor.addPerson(s, person({ id: 'd', name: ' اسم  a', avatarSeed: 'x' })),
      'duplicate',
    ],
    ['an item id held by another person', (s) => OrderEditor.item(s, 'c', item({ id: 'a1' })), 'duplicate'],
    ['a second tax', (s) => OrderEditor.addExtra(s, Extra.vat()), 'duplicate'],
    ['a blank rename', (s) => OrderEditor.updatePerson(s, 'a', (p) => p.copyWith({ name: ' ' })), 'invalid'],
    [
      'a payment past the largest amount',
      (s) => OrderEditor.payment(s, 'a', { amount: 22_000_000_001 }),
      'limit',
    ],
    ['a negative payment', (s) => OrderEditor.payment(s, 'a', { amount: -1 }), 'limit'],
    [
      'a revision past the largest',
      (s) => OrderEditor.edit(s.copyWith({ revision: Number.MAX_SAFE_INTEGER })),
      'limit',
    ],
  ])('refuses %s as validation does', (_name, operation, code) => {
    expect(codeOf(() => operation(friends()))).toBe(code);
  });
});

describe('items', () => {
  it('stamps each added or edited item as the most recently used of the whole order', () => {
    const added = OrderEditor.item(friends(), 'c', item({ id: 'c1' }));
    expect(added.people[2]?.items[0]?.useSequence).toBe(3);
    const edited = OrderEditor.item(added, 'a', item({ id: 'a1', price: 3000, qty: 3 }), { update: true });
    expect(edited.people[0]?.items[0]?.useSequence).toBe(4);
    expect(edited.people[0]?.items[0]?.price).toBe(3000);
  });

  it('counts the edited item’s own stamp in the maximum', () => {
    const alone = order({
      id: 'o',
      revision: 0,
      people: [person({ id: 'a', items: [item({ id: 'x', price: 1, qty: 1, useSequence: 9 })] })],
    });
    expect(
      OrderEditor.item(alone, 'a', item({ id: 'x' }), { update: true }).people[0]?.items[0]?.useSequence,
    ).toBe(10);
    const empty = order({ id: 'o', revision: 0, people: [person({ id: 'a' })] });
    expect(OrderEditor.item(empty, 'a', item({ id: 'x' })).people[0]?.items[0]?.useSequence).toBe(1);
  });

  it('keeps an edited item in its place and appends an added one', () => {
    const start = OrderEditor.item(
      OrderEditor.item(friends(), 'a', item({ id: 'a2' })),
      'a',
      item({ id: 'a3' }),
    );
    expect(start.people[0]?.items.map((i) => i.id)).toEqual(['a1', 'a2', 'a3']);
    const edited = OrderEditor.item(start, 'a', item({ id: 'a2', price: 999 }), { update: true });
    expect(edited.people[0]?.items.map((i) => [i.id, i.price])).toEqual([
      ['a1', 3500],
      ['a2', 999],
      ['a3', 3500],
    ]);
  });

  it('removes an item from its person only', () => {
    const next = OrderEditor.removeItem(friends(), 'a', 'a1');
    expect(next.people.map((p) => p.items.map((i) => i.id))).toEqual([[], ['b1'], []]);
  });
});

describe('people and extras', () => {
  it('removes a person and keeps the others in their order', () => {
    expect(OrderEditor.removePerson(friends(), 'b').people.map((p) => p.id)).toEqual(['a', 'c']);
  });

  it('adds a person and an extra at the end, and removes an extra by id', () => {
    const withD = OrderEditor.addPerson(friends(), person({ id: 'd' }));
    expect(withD.people.map((p) => p.id)).toEqual(['a', 'b', 'c', 'd']);
    const tip = extra({ id: 'tip', name: 'بقشيش', kind: 'percent', value: 500 });
    expect(OrderEditor.addExtra(withD, tip).extras.map((e) => e.id)).toEqual(['delivery', 'vat', 'tip']);
    expect(OrderEditor.removeExtra(withD, 'delivery').extras.map((e) => e.id)).toEqual(['vat']);
  });

  it('replaces an extra in its place, and refuses what validation refuses', () => {
    const cheaper = extra({ id: 'delivery', name: 'توصيل', kind: 'fixed', value: 1000 });
    const next = OrderEditor.replaceExtra(friends(), cheaper);
    expect(next.extras.map((e) => [e.id, e.value])).toEqual([
      ['delivery', 1000],
      ['vat', 1400],
    ]);
    const taxAt15 = new Extra({ id: 'vat', name: 'ضريبة', kind: 'percent', value: 1500 });
    expect(codeOf(() => OrderEditor.replaceExtra(friends(), taxAt15))).toBe('invalid');
  });

  it('replaces people and extras through edit', () => {
    const next = OrderEditor.edit(friends(), { people: [person({ id: 'z' })], extras: [] });
    expect(next.people.map((p) => p.id)).toEqual(['z']);
    expect(next.extras).toEqual([]);
  });
});

describe('payments', () => {
  it.each([
    ['nothing paid', 0, 8500],
    ['part paid', 3000, 8500],
    ['paid more than due', 9000, 9000],
  ])('settles a person who has %s', (_what, paidPiasters, after) => {
    const next = OrderEditor.payment(friends({ paidPiasters }), 'a');
    expect(next.people[0]?.paidPiasters).toBe(after);
  });

  it('records a given amount, even 0, and clears a legacy claim either way', () => {
    const imported = friends({ paidPiasters: 4000, legacyClaim: 8500 });
    const corrected = OrderEditor.payment(imported, 'a', { amount: 0 });
    expect(corrected.people[0]?.paidPiasters).toBe(0);
    expect(corrected.people[0]?.legacyClaim).toBeUndefined();
    const settled = OrderEditor.payment(imported, 'a');
    expect(settled.people[0]?.paidPiasters).toBe(8500);
    expect(settled.people[0]?.legacyClaim).toBeUndefined();
  });
});
