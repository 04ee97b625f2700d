/*
 * Tests that OrderEditor's operations return a new snapshot one revision higher, put changes in
 * the right place and refuse bad input with the expected code. Most tests start from a fresh
 * `friends()` order, often with the grill from `dish()` added, run one or more operations and
 * compare people, extras, dishes and stamps. Refusals go through `codeOf`, which also validates a
 * returned snapshot, because an operation may hand back an order that breaks a rule and leave the
 * refusal to `OrderPolicy.validate`. Amounts are in piasters, and `Bill.compute` is used where a
 * change must keep or shift the total in a known way.
 */
import { describe, expect, it } from 'vitest';
import { Extra, OrderFailure, OrderSnapshot, SharedItem } from '../models';
import { extra, item, order, person } from '../testing/builders';
import { OrderEditor } from './order_editor';
import { OrderPolicy } from './validation';
import { Bill } from '../billing/bill';

/**
 * The fee is split evenly, 1500 / 3 = 500 for each friend, and carries no tax, which is why c owes
 * exactly 500 with no items. For a the sum is 7000 + 500 + 14 % of 7000 (980) = 8480, rounded up
 * to 8500; for b it is 4000 + 500 + 560 = 5060, rounded up to 5100.
 */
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

/** A grill of 320 ج for a and b, or whatever the test says. */
const dish = (init: Partial<ConstructorParameters<typeof SharedItem>[0]> = {}) =>
  new SharedItem({ id: 'grill', name: 'مشويات', price: 32000, qty: 1, people: ['a', 'b'], ...init });

/** What an operation comes to on its way to storage: its own failure, or the first rule its result breaks. */
const codeOf = (run: () => unknown) => {
  // Both the operation and the validation run inside the try, so the code returned does not tell
  // which of the two refused.
  try {
    const result = run();
    // Validation applies to snapshots only: a result of another type, such as what
    // `OrderEditor.person` returns, counts as ok once the call comes back.
    if (result instanceof OrderSnapshot) OrderPolicy.validate(result);
    return 'ok';
  } catch (error) {
    // An error of another kind becomes a text that matches no expected code, so the test fails and
    // shows the error instead of passing it off as a refusal.
    return error instanceof OrderFailure ? error.error : `threw ${String(error)}`;
  }
};

describe('every operation', () => {
  // Each row makes one valid change to an order at revision 7. The first row passes no changes at
  // all, and even that must count as an edit.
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
    ['sharedItem', (s) => OrderEditor.sharedItem(s, dish({ people: ['a', 'c'] }))],
    ['addFromBill', (s) => OrderEditor.addFromBill(s, { rows: [{ personId: 'c', item: item() }] })],
  ])('%s raises the revision by one and leaves the old snapshot as it was', (_name, operation) => {
    const before = friends();
    // The array is held by reference and the item counts are checked as well: identity alone would
    // miss an item pushed into a person of the old snapshot, since the array would still be the
    // same one.
    const people = before.people;
    const next = operation(before);
    expect(next.revision).toBe(8);
    expect(next.id).toBe('o1');
    expect(before.revision).toBe(7);
    expect(before.people).toBe(people);
    expect(before.people.map((p) => p.items.length)).toEqual([1, 1, 0]);
  });

  // Each row names something absent from the order or from the place searched. Item a1 exists, but
  // under a, so updating or removing it through b must fail and not reach across to its real
  // holder.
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
    ['sharedItem update', (s) => OrderEditor.sharedItem(s, dish(), { update: true })],
    ['removeSharedItem', (s) => OrderEditor.removeSharedItem(s, 'grill')],
    [
      'addFromBill for a person',
      (s) => OrderEditor.addFromBill(s, { rows: [{ personId: 'z', item: item() }] }),
    ],
    ['addFromBill pricing an item', (s) => OrderEditor.addFromBill(s, { prices: new Map([['z1', 100]]) })],
  ])('%s fails with notFound for what is not there', (_name, operation) => {
    expect(codeOf(() => operation(friends()))).toBe('notFound');
  });

  // The ids in these rows exist where they need to, so the refusal comes from a rule and not from
  // a failed look-up. The taken name is written with extra spaces and must still clash, and a
  // negative payment gives the same code as one that is too large.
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
    // The highest stamp in `friends()` is 2, on b1, so c1 gets 3 although c held nothing before:
    // the maximum is taken over the whole order, not per person.
    const added = OrderEditor.item(friends(), 'c', item({ id: 'c1' }));
    expect(added.people[2]?.items[0]?.useSequence).toBe(3);
    // a1 goes from stamp 1 to 4, one past the 3 that c1 just received.
    const edited = OrderEditor.item(added, 'a', item({ id: 'a1', price: 3000, qty: 3 }), { update: true });
    expect(edited.people[0]?.items[0]?.useSequence).toBe(4);
    expect(edited.people[0]?.items[0]?.price).toBe(3000);
  });

  it('counts the edited item’s own stamp in the maximum', () => {
    // The edited item is the only one in the order. If its own stamp were left out of the maximum,
    // the result would be 1 instead of 9 + 1 = 10, and the stamp would go backwards.
    const alone = order({
      id: 'o',
      revision: 0,
      people: [person({ id: 'a', items: [item({ id: 'x', price: 1, qty: 1, useSequence: 9 })] })],
    });
    expect(
      OrderEditor.item(alone, 'a', item({ id: 'x' }), { update: true }).people[0]?.items[0]?.useSequence,
    ).toBe(10);
    // With no items at all the maximum counts as 0, so the first stamp is 1.
    const empty = order({ id: 'o', revision: 0, people: [person({ id: 'a' })] });
    expect(OrderEditor.item(empty, 'a', item({ id: 'x' })).people[0]?.items[0]?.useSequence).toBe(1);
  });

  it('keeps an edited item in its place and appends an added one', () => {
    // Three items are needed so that the one edited sits in the middle; an edit done as remove and
    // append would put a2 last and show up in the order of ids.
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
    // a stays in the order with an empty list: removing the last item does not remove the person.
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
    // The removal starts from `withD`, not from the result with the tip, so only vat is left. It
    // would fail if `addExtra` had changed its input.
    expect(OrderEditor.removeExtra(withD, 'delivery').extras.map((e) => e.id)).toEqual(['vat']);
  });

  it('replaces an extra in its place, and refuses what validation refuses', () => {
    const cheaper = extra({ id: 'delivery', name: 'توصيل', kind: 'fixed', value: 1000 });
    const next = OrderEditor.replaceExtra(friends(), cheaper);
    expect(next.extras.map((e) => [e.id, e.value])).toEqual([
      ['delivery', 1000],
      ['vat', 1400],
    ]);
    // Percent values are in hundredths, so 1500 is 15 %. The extra exists and its shape is sound,
    // yet an extra with the id vat may not carry a rate other than 1400.
    const taxAt15 = new Extra({ id: 'vat', name: 'ضريبة', kind: 'percent', value: 1500 });
    expect(codeOf(() => OrderEditor.replaceExtra(friends(), taxAt15))).toBe('invalid');
  });

  it('replaces people and extras through edit', () => {
    // The lists given replace the old ones whole. The empty `extras` must be taken as a value, not
    // as "leave as they are", or delivery and vat would remain.
    const next = OrderEditor.edit(friends(), { people: [person({ id: 'z' })], extras: [] });
    expect(next.people.map((p) => p.id)).toEqual(['z']);
    expect(next.extras).toEqual([]);
  });
});

describe('payments', () => {
  // a owes 8500. Settling raises the paid amount to what is due but never lowers it: 0 and 3000
  // both become 8500, while 9000 stays 9000.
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
    // An amount of 0 is a real correction. A truthiness test on the amount would treat it as
    // missing and settle a at 8500 instead.
    const corrected = OrderEditor.payment(imported, 'a', { amount: 0 });
    expect(corrected.people[0]?.paidPiasters).toBe(0);
    expect(corrected.people[0]?.legacyClaim).toBeUndefined();
    // This starts again from `imported`, which still holds the claim, so it shows that settling
    // clears the claim on its own.
    const settled = OrderEditor.payment(imported, 'a');
    expect(settled.people[0]?.paidPiasters).toBe(8500);
    expect(settled.people[0]?.legacyClaim).toBeUndefined();
  });
});

describe('shared dishes', () => {
  // The grill takes stamp 3, after a1 and b1, and this order is at revision 8. Tests below rely on
  // both the stamp and the note when the dish turns into an item.
  const withGrill = () => OrderEditor.sharedItem(friends(), dish({ note: 'من غير بصل' }));

  it('stamps an added or edited dish as the most recent of items and dishes alike', () => {
    const added = withGrill();
    expect(added.sharedItems[0]?.useSequence).toBe(3);
    // Items and dishes draw from one sequence: the grill has 3, so c1 gets 4 and the edited grill
    // 5.
    const item1 = OrderEditor.item(added, 'c', item({ id: 'c1' }));
    expect(item1.people[2]?.items[0]?.useSequence).toBe(4);
    const edited = OrderEditor.sharedItem(item1, dish({ price: 30000 }), { update: true });
    expect(edited.sharedItems.map((held) => [held.price, held.useSequence])).toEqual([[30000, 5]]);
    expect(edited.revision).toBe(added.revision + 2);
  });

  it('edits a dish in its place, appends one added, and removes one by id', () => {
    let s = withGrill();
    // The sharers are given out of the people's order on purpose: c, a, b must come back as given,
    // not sorted.
    s = OrderEditor.sharedItem(s, dish({ id: 'mezze', name: 'مزة', price: 1000, people: ['c', 'a', 'b'] }));
    s = OrderEditor.sharedItem(s, dish({ people: ['a', 'b', 'c'] }), { update: true });
    expect(s.sharedItems.map((held) => [held.id, held.people.join()])).toEqual([
      ['grill', 'a,b,c'],
      ['mezze', 'c,a,b'],
    ]);
    expect(OrderEditor.removeSharedItem(s, 'grill').sharedItems.map((held) => held.id)).toEqual(['mezze']);
  });

  // The sharer list a, a has two entries, so it is not refused as a dish of one person but as a
  // repeat, hence a different code. The last two rows check that items and dishes share one set of
  // ids, in both directions.
  it.each<[string, (s: OrderSnapshot) => unknown, string]>([
    [
      'a dish of one person',
      (s) => OrderEditor.sharedItem(s, dish({ id: 'kofta', people: ['a'] })),
      'invalid',
    ],
    [
      'a dish of someone not there',
      (s) => OrderEditor.sharedItem(s, dish({ id: 'kofta', people: ['a', 'z'] })),
      'invalid',
    ],
    [
      'a dish of one person twice',
      (s) => OrderEditor.sharedItem(s, dish({ id: 'kofta', people: ['a', 'a'] })),
      'duplicate',
    ],
    ["a dish with an item's id", (s) => OrderEditor.sharedItem(s, dish({ id: 'a1' })), 'duplicate'],
    ["an item with a dish's id", (s) => OrderEditor.item(s, 'c', item({ id: 'grill' })), 'duplicate'],
  ])('refuses %s', (_name, operation, code) => {
    expect(codeOf(() => operation(withGrill()))).toBe(code);
  });

  it('takes a removed person out of their dishes, and gives a dish left to one person to them', () => {
    let s = withGrill();
    s = OrderEditor.sharedItem(s, dish({ id: 'mezze', name: 'مزة', price: 1000, people: ['c', 'a', 'b'] }));
    const before = s;
    // The grill was shared by a and b, so only a is left and it becomes a's item; mezze keeps c
    // and a and stays a dish. All of it counts as one revision.
    const next = OrderEditor.removePerson(s, 'b');
    expect(next.revision).toBe(before.revision + 1);
    expect(next.sharedItems.map((held) => [held.id, held.people])).toEqual([['mezze', ['c', 'a']]]);
    const a = next.people.find((p) => p.id === 'a');
    expect(a?.items.map((held) => held.id)).toEqual(['a1', 'grill']);
    // The dish's id, note and stamp carry over and no new stamp is given. The exact comparison
    // also makes sure that the list of sharers does not linger on the item.
    expect({ ...a?.items[1] }).toEqual({
      id: 'grill',
      name: 'مشويات',
      price: 32000,
      qty: 1,
      note: 'من غير بصل',
      useSequence: 3,
    });
    // The person who is left pays the whole dish; the table pays what it paid before.
    expect(Bill.compute(next.people, next.extras, next.sharedItems).itemsTotal).toBe(
      Bill.compute(before.people, before.extras, before.sharedItems).itemsTotal - 4000,
    );
    // Undo is the snapshot before, unchanged.
    expect(before.sharedItems.map((held) => held.people.length)).toEqual([2, 3]);
    expect(before.people.map((p) => p.items.length)).toEqual([1, 1, 0]);
  });

  it('drops a dish nobody is left to share, and leaves dishes of others alone', () => {
    // The two dishes overlap in b, so removing people one after another passes a dish on and then
    // drops it.
    const s = OrderEditor.edit(friends(), {
      sharedItems: [dish({ people: ['a', 'b'] }), dish({ id: 'tea', people: ['b', 'c'] })],
    });
    // Removing a gives the grill to b. Removing b then takes the grill away with b's other items,
    // while tea, left with c alone, becomes c's item.
    const lone = OrderEditor.removePerson(OrderEditor.removePerson(s, 'a'), 'b');
    expect(lone.sharedItems).toEqual([]);
    expect(lone.people.map((p) => [p.id, p.items.map((held) => held.id)])).toEqual([['c', ['tea']]]);
    expect(OrderEditor.removePerson(s, 'c').sharedItems.map((held) => held.id)).toEqual(['grill']);
    // Identity matters, not just equal content: `OrderChecks` remembers its answers per dish
    // object, so a dish copied without need would be checked again.
    expect(OrderEditor.removePerson(s, 'c').sharedItems[0]).toBe(s.sharedItems[0]);
  });

  it('takes one person out of one dish: the others keep it, and one left gets it as their own', () => {
    let s = withGrill();
    s = OrderEditor.sharedItem(s, dish({ id: 'mezze', name: 'مزة', price: 1000, people: ['c', 'a', 'b'] }));
    const before = s;
    // Three shared mezze, so two remain and it stays a dish with their order kept; nobody's own
    // items change.
    const fromMezze = OrderEditor.leaveSharedItem(s, 'mezze', 'a');
    expect(fromMezze.revision).toBe(before.revision + 1);
    expect(fromMezze.sharedItems.map((held) => [held.id, held.people])).toEqual([
      ['grill', ['a', 'b']],
      ['mezze', ['c', 'b']],
    ]);
    expect(fromMezze.people).toEqual(before.people);

    // Also run on `s`, where a still shares mezze. The grill had two sharers, so it goes to b
    // after b1, and a stays in the order.
    const fromGrill = OrderEditor.leaveSharedItem(s, 'grill', 'a');
    expect(fromGrill.sharedItems.map((held) => held.id)).toEqual(['mezze']);
    expect(fromGrill.people.map((p) => [p.id, p.items.map((held) => held.id)])).toEqual([
      ['a', ['a1']],
      ['b', ['b1', 'grill']],
      ['c', []],
    ]);
    expect({ ...fromGrill.people[1]?.items[1] }).toMatchObject({
      price: 32000,
      note: 'من غير بصل',
      useSequence: 3,
    });
    // b now pays the whole grill: a's half went to b, and the table's items total stays.
    const bill = Bill.compute(fromGrill.people, fromGrill.extras, fromGrill.sharedItems);
    // The subtotal covers b's own items only: 36000 with the whole grill, without b's part of
    // mezze. The table's total is 7000 + 4000 + 32000 + 1000 = 44000 before and after.
    expect(bill.lineFor('b').subtotal).toBe(4000 + 32000);
    expect(bill.itemsTotal).toBe(Bill.compute(before.people, before.extras, before.sharedItems).itemsTotal);
    expect(before.sharedItems.map((held) => held.people.length)).toEqual([2, 3]);
  });

  // c is in the order but not among the grill's sharers, and that counts as not found just as an
  // unknown dish or person does.
  it.each<[string, (s: OrderSnapshot) => unknown]>([
    ['a dish that is not there', (s) => OrderEditor.leaveSharedItem(s, 'kofta', 'a')],
    ['a dish the person does not share', (s) => OrderEditor.leaveSharedItem(s, 'grill', 'c')],
    ['a person who is not there', (s) => OrderEditor.leaveSharedItem(s, 'grill', 'z')],
  ])('refuses to take a person out of %s with notFound', (_name, operation) => {
    expect(codeOf(() => operation(withGrill()))).toBe('notFound');
  });

  it('refuses to remove a person whose heir would hold more than 100 items, changing nothing', () => {
    // b holds exactly 100 items, which is still allowed. Removing a would hand b the grill as item
    // 101, so the removal of one person fails on the limit of another.
    const full = Array.from({ length: 100 }, (_, i) => item({ id: `full${i}`, price: 100 }));
    const s = OrderEditor.edit(friends(), {
      people: friends().people.map((p) => (p.id === 'b' ? p.copyWith({ items: full }) : p)),
      sharedItems: [dish()],
    });
    expect(codeOf(() => OrderEditor.removePerson(s, 'a'))).toBe('limit');
  });

  it('settles a person who shares a dish at their share', () => {
    // What is due takes in a's half of the grill, 16000, on top of the 7000 of own items.
    const paid = OrderEditor.payment(withGrill(), 'a');
    // 70 + 160 ج, 5 ج of the fee, 14 % of 230 ج: 267.2 ج, rounded up to 267.5 ج.
    expect(paid.people[0]?.paidPiasters).toBe(26750);
  });
});

describe('a printed bill', () => {
  it('corrects prices and adds its rows in one revision, each stamped in the bill’s order', () => {
    const before = friends().copyWith({ sharedItems: [dish({ useSequence: 3 })] });
    // Stamps continue from the grill's 3. Repriced lines come first, in the order's own sequence
    // with people's items before dishes, so b1 gets 4 and the grill 5 although the map lists the
    // grill first. The rows follow as given, across people and dishes alike: tea 6, fries 7, cola
    // 8.
    const next = OrderEditor.addFromBill(before, {
      prices: new Map([
        ['grill', 30000],
        ['b1', 4500],
      ]),
      rows: [
        { personId: 'c', item: item({ id: 'tea', price: 1500, qty: 2 }) },
        { sharedItem: dish({ id: 'fries', price: 4000, people: ['a', 'c'] }) },
        { personId: 'c', item: item({ id: 'cola', price: 2000 }) },
      ],
    });
    expect(next.revision).toBe(before.revision + 1);
    // Nothing on the bill concerns a, so the very same person object is kept.
    expect(next.people[0]).toBe(before.people[0]);
    expect(next.people[1]?.items.map((i) => [i.id, i.price, i.useSequence])).toEqual([['b1', 4500, 4]]);
    expect(next.people[2]?.items.map((i) => [i.id, i.price, i.qty, i.useSequence])).toEqual([
      ['tea', 1500, 2, 6],
      ['cola', 2000, 1, 8],
    ]);
    expect(next.sharedItems.map((d) => [d.id, d.price, d.people, d.useSequence])).toEqual([
      ['grill', 30000, ['a', 'b'], 5],
      ['fries', 4000, ['a', 'c'], 7],
    ]);
    expect(before.people[2]?.items).toEqual([]);
  });

  // Empty additions are valid. In the last row a already holds a1, so 100 more rows make 101
  // items, one past the limit.
  it.each<[string, Parameters<typeof OrderEditor.addFromBill>[1], string]>([
    ['nothing', {}, 'ok'],
    ['a price of zero', { prices: new Map([['a1', 0]]) }, 'limit'],
    ['an item id already held', { rows: [{ personId: 'c', item: item({ id: 'a1' }) }] }, 'duplicate'],
    ['a dish with one person', { rows: [{ sharedItem: dish({ id: 'fries', people: ['a'] }) }] }, 'invalid'],
    [
      'a person past the most items',
      { rows: Array.from({ length: 100 }, () => ({ personId: 'a', item: item() })) },
      'limit',
    ],
  ])('with %s comes to %s on its way to storage', (_name, additions, code) => {
    expect(codeOf(() => OrderEditor.addFromBill(friends(), additions))).toBe(code);
  });
});
