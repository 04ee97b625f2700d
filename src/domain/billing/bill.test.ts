import { describe, expect, it } from 'vitest';
import { Extra, OrderFailure, OrderItem, Person } from '../models';
import { Bill } from './bill';
import type { BillPerson } from './bill';

const item = (id: string, price: number, qty = 1) => new OrderItem({ id, name: id, price, qty });
const person = (
  id: string,
  items: OrderItem[] = [],
  extra: { paidPiasters?: number; legacyClaim?: number } = {},
) => new Person({ id, name: id, avatarSeed: id, items, ...extra });
const delivery = new Extra({ id: 'delivery', name: 'توصيل', kind: 'fixed', value: 1500 });

describe('the three friends with delivery and tax', () => {
  const bill = Bill.compute(
    [person('a', [item('kofta', 3500, 2)]), person('b', [item('fatta', 4000)]), person('c')],
    [delivery, Extra.vat()],
  );
  const line = (id: string) => bill.lineFor(id);

  it.each([
    // id, subtotal, exact total, due, extras rounded, rounding rounded
    ['a', 7000, 8480, 8500, 1480, 20],
    ['b', 4000, 5060, 5100, 1060, 40],
    ['c', 0, 500, 500, 500, 0],
  ])('charges %s', (id, subtotal, exactTotal, due, extrasRounded, roundingRounded) => {
    const { exactTotal: exact } = line(id);
    expect(line(id).subtotal).toBe(subtotal);
    expect(exact.numerator).toBe(BigInt(exactTotal) * exact.denominator);
    expect(exact.denominator).toBe(30_000n);
    expect(line(id).due).toBe(due);
    expect(line(id).extrasRounded).toBe(extrasRounded);
    expect(line(id).roundingRounded).toBe(roundingRounded);
    expect(line(id).roundingPart).toBe(due - exactTotal);
  });

  it('splits the fixed fee and applies the tax per person', () => {
    expect(line('a').exactFixedShare.value).toBe(500);
    expect(line('a').fixedShare).toBe(500);
    expect(line('a').percentPart).toBe(980);
    expect(line('a').extrasPart).toBe(1480);
    expect(line('c').percentPart).toBe(0);
    expect(line('c').roundingPart).toBe(0);
  });

  it('totals the table and names the biggest eater', () => {
    expect(bill.itemsTotal).toBe(11000);
    expect(bill.grandDue).toBe(14100);
    expect(bill.changeRounded).toBe(60);
    expect(bill.akeelId).toBe('a');
    expect([...bill.lines.keys()]).toEqual(['a', 'b', 'c']);
  });

  it('does not depend on the order of the extras', () => {
    const reversed = Bill.compute(
      [person('a', [item('kofta', 3500, 2)]), person('b', [item('fatta', 4000)]), person('c')],
      [Extra.vat(), delivery],
    );
    expect([...reversed.lines.values()].map((l) => l.due)).toEqual([8500, 5100, 500]);
  });
});

describe('rounding once', () => {
  it('rounds the table change from the exact surplus, not from the rounded lines', () => {
    const fee = new Extra({ id: 'fee', name: 'خدمة', kind: 'fixed', value: 1000 });
    const bill = Bill.compute([person('a'), person('b'), person('c')], [fee]);
    const lines = [...bill.lines.values()];
    expect(lines.map((l) => l.due)).toEqual([350, 350, 350]);
    expect(lines.map((l) => l.roundingRounded)).toEqual([17, 17, 17]);
    expect(lines.reduce((sum, l) => sum + l.roundingRounded, 0)).toBe(51);
    expect(bill.changeRounded).toBe(50);
    expect(bill.akeelId).toBeUndefined();
  });

  it.each([
    ['an exact multiple of 50 stays', [item('x', 50)], [], 50],
    [
      '50.01 piasters becomes 100',
      [item('x', 50)],
      [new Extra({ id: 'p', name: 'p', kind: 'percent', value: 2 })],
      100,
    ],
    ['one piaster becomes 50', [item('x', 1)], [], 50],
    ['nothing stays nothing', [], [], 0],
  ])('%s', (_what, items, extras, due) => {
    expect(Bill.compute([person('a', items)], extras).lineFor('a').due).toBe(due);
  });
});

describe('the biggest eater', () => {
  it.each<[string, BillPerson[], string | undefined]>([
    ['a single person never gets the star', [person('a', [item('x', 5000)])], undefined],
    ['equal dues give no star', [person('a', [item('x', 5000)]), person('b', [item('y', 5000)])], undefined],
    [
      'different subtotals rounding to the same due are a tie',
      [person('a', [item('x', 1010)]), person('b', [item('y', 1020)])],
      undefined,
    ],
    [
      'a tie below the top does not matter',
      [person('a', [item('x', 900)]), person('b', [item('y', 5000)]), person('c', [item('z', 900)])],
      'b',
    ],
    ['nobody with items gives no star', [person('a'), person('b')], undefined],
  ])('%s', (_what, people, akeelId) => {
    expect(Bill.compute(people, []).akeelId).toBe(akeelId);
  });
});

describe('payment status', () => {
  const kofta = () => [item('kofta', 8500)];
  it.each<[string, BillPerson, string, number, number]>([
    ['nothing paid', person('a', kofta()), 'unpaid', 8500, 0],
    ['part paid', person('a', kofta(), { paidPiasters: 3000 }), 'partial', 5500, 0],
    ['fully paid', person('a', kofta(), { paidPiasters: 8500 }), 'settled', 0, 0],
    ['paid more', person('a', kofta(), { paidPiasters: 9000 }), 'credit', 0, 500],
    [
      'a legacy claim, whatever was paid',
      person('a', kofta(), { paidPiasters: 9000, legacyClaim: 8500 }),
      'review',
      0,
      500,
    ],
    ['a legacy claim and nothing paid', person('a', kofta(), { legacyClaim: 0 }), 'review', 8500, 0],
    ['nothing due and nothing paid', person('a'), 'unpaid', 0, 0],
    ['nothing due and something paid', person('a', [], { paidPiasters: 100 }), 'credit', 0, 100],
  ])('%s', (_what, who, status, remaining, credit) => {
    const line = Bill.compute([who], []).lineFor('a');
    expect(line.status).toBe(status);
    expect(line.remaining).toBe(remaining);
    expect(line.credit).toBe(credit);
    expect(line.hasLegacyClaim).toBe(who.legacyClaim !== undefined);
  });
});

describe('edges of the bill', () => {
  it('has nothing for an order without people', () => {
    const bill = Bill.compute([], [delivery, Extra.vat()]);
    expect(bill.lines.size).toBe(0);
    expect([bill.grandDue, bill.itemsTotal, bill.changeRounded, bill.akeelId]).toEqual([0, 0, 0, undefined]);
  });

  it('refuses a person that is not of the order', () => {
    expect(() => Bill.compute([person('a')], []).lineFor('z')).toThrow(new OrderFailure('notFound'));
  });

  it('takes plain values of the narrow input types', () => {
    const bill = Bill.compute(
      [{ id: 'a', paidPiasters: 0, items: [{ price: 1000, qty: 3 }] }],
      [{ kind: 'percent', value: 1000 }],
    );
    expect(bill.lineFor('a').due).toBe(3300);
  });

  it('stays exact for amounts no valid order holds, where doubles would round', () => {
    const huge = 2 ** 52 + 1;
    const line = Bill.compute([{ id: 'a', paidPiasters: 0, items: [{ price: huge, qty: 3 }] }], []).lineFor(
      'a',
    );
    expect(line.exactTotal.numerator).toBe(BigInt(huge) * 3n * line.exactTotal.denominator);
  });

  it('stays exact at the largest due the arithmetic allows', () => {
    // One person, items and fixed charges of ten million pounds each, and 2,000 % in percentages.
    const items = Array.from({ length: 100 }, (_, i) => item(`i${i}`, 10_000_000));
    const extras = [
      ...Array.from({ length: 20 }, () => ({ kind: 'percent' as const, value: 10_000 })),
      ...Array.from({ length: 100 }, () => ({ kind: 'fixed' as const, value: 10_000_000 })),
    ];
    const line = Bill.compute([person('a', items)], extras).lineFor('a');
    expect(line.due).toBe(22_000_000_000);
    expect(line.roundingRounded).toBe(0);
    expect(line.extrasRounded).toBe(21_000_000_000);
  });
});
