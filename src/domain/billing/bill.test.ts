import { describe, expect, it } from 'vitest';
import { Extra, OrderFailure } from '../models';
import { extra, item, person } from '../testing/builders';
import { Bill } from './bill';
import type { BillPerson } from './bill';

const delivery = extra({ id: 'delivery', name: 'توصيل', kind: 'fixed', value: 1500 });

describe('the three friends with delivery and tax', () => {
  const friends = [
    person({ id: 'a', items: [item({ id: 'kofta', price: 3500, qty: 2 })] }),
    person({ id: 'b', items: [item({ id: 'fatta', price: 4000 })] }),
    person({ id: 'c' }),
  ];
  const bill = Bill.compute(friends, [delivery, Extra.vat()]);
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
    const reversed = Bill.compute(friends, [Extra.vat(), delivery]);
    expect([...reversed.lines.values()].map((l) => l.due)).toEqual([8500, 5100, 500]);
  });
});

describe('rounding once', () => {
  it('rounds the table change from the exact surplus, not from the rounded lines', () => {
    const fee = extra({ id: 'fee', name: 'خدمة', kind: 'fixed', value: 1000 });
    const bill = Bill.compute([person({ id: 'a' }), person({ id: 'b' }), person({ id: 'c' })], [fee]);
    const lines = [...bill.lines.values()];
    expect(lines.map((l) => l.due)).toEqual([350, 350, 350]);
    expect(lines.map((l) => l.roundingRounded)).toEqual([17, 17, 17]);
    expect(lines.reduce((sum, l) => sum + l.roundingRounded, 0)).toBe(51);
    expect(bill.changeRounded).toBe(50);
    expect(bill.akeelId).toBeUndefined();
  });

  it.each([
    ['an exact multiple of 50 stays', [item({ id: 'x', price: 50 })], [], 50],
    [
      '50.01 piasters becomes 100',
      [item({ id: 'x', price: 50 })],
      [extra({ id: 'p', name: 'p', kind: 'percent', value: 2 })],
      100,
    ],
    ['one piaster becomes 50', [item({ id: 'x', price: 1 })], [], 50],
    ['nothing stays nothing', [], [], 0],
  ])('%s', (_what, items, extras, due) => {
    expect(Bill.compute([person({ id: 'a', items })], extras).lineFor('a').due).toBe(due);
  });
});

describe('the biggest eater', () => {
  it.each<[string, BillPerson[], string | undefined]>([
    [
      'a single person never gets the star',
      [person({ id: 'a', items: [item({ id: 'x', price: 5000 })] })],
      undefined,
    ],
    [
      'equal dues give no star',
      [
        person({ id: 'a', items: [item({ id: 'x', price: 5000 })] }),
        person({ id: 'b', items: [item({ id: 'y', price: 5000 })] }),
      ],
      undefined,
    ],
    [
      'different subtotals rounding to the same due are a tie',
      [
        person({ id: 'a', items: [item({ id: 'x', price: 1010 })] }),
        person({ id: 'b', items: [item({ id: 'y', price: 1020 })] }),
      ],
      undefined,
    ],
    [
      'a tie below the top does not matter',
      [
        person({ id: 'a', items: [item({ id: 'x', price: 900 })] }),
        person({ id: 'b', items: [item({ id: 'y', price: 5000 })] }),
        person({ id: 'c', items: [item({ id: 'z', price: 900 })] }),
      ],
      'b',
    ],
    ['nobody with items gives no star', [person({ id: 'a' }), person({ id: 'b' })], undefined],
  ])('%s', (_what, people, akeelId) => {
    expect(Bill.compute(people, []).akeelId).toBe(akeelId);
  });
});

describe('payment status', () => {
  const kofta = () => [item({ id: 'kofta', price: 8500 })];
  it.each<[string, BillPerson, string, number, number]>([
    ['nothing paid', person({ id: 'a', items: kofta() }), 'unpaid', 8500, 0],
    ['part paid', person({ id: 'a', items: kofta(), ...{ paidPiasters: 3000 } }), 'partial', 5500, 0],
    ['fully paid', person({ id: 'a', items: kofta(), ...{ paidPiasters: 8500 } }), 'settled', 0, 0],
    ['paid more', person({ id: 'a', items: kofta(), ...{ paidPiasters: 9000 } }), 'credit', 0, 500],
    [
      'a legacy claim, whatever was paid',
      person({ id: 'a', items: kofta(), ...{ paidPiasters: 9000, legacyClaim: 8500 } }),
      'review',
      0,
      500,
    ],
    [
      'a legacy claim and nothing paid',
      person({ id: 'a', items: kofta(), ...{ legacyClaim: 0 } }),
      'review',
      8500,
      0,
    ],
    ['nothing due and nothing paid', person({ id: 'a' }), 'unpaid', 0, 0],
    [
      'nothing due and something paid',
      person({ id: 'a', items: [], ...{ paidPiasters: 100 } }),
      'credit',
      0,
      100,
    ],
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
    expect(() => Bill.compute([person({ id: 'a' })], []).lineFor('z')).toThrow(new OrderFailure('notFound'));
  });

  it('takes plain values of the narrow input types, read afresh every time', () => {
    const plain = { id: 'a', paidPiasters: 0, items: [{ price: 1000, qty: 3 }] };
    expect(Bill.compute([plain], [{ kind: 'percent', value: 1000 }]).lineFor('a').due).toBe(3300);
    // Not frozen, so nothing of it is kept: a changed value is a changed line.
    plain.items[0]!.qty = 4;
    expect(Bill.compute([plain], [{ kind: 'percent', value: 1000 }]).lineFor('a').due).toBe(4400);
  });

  it('charges the same person anew when the extras or the number of people change', () => {
    const [a, b] = [person({ id: 'a', items: [item({ price: 3000 })] }), person({ id: 'b' })];
    const dues = (people: BillPerson[], extras: readonly Extra[]) =>
      people.map((each) => Bill.compute(people, extras).lineFor(each.id).due);
    expect(dues([a, b], [delivery])).toEqual([3750, 750]);
    expect(dues([a, b], [delivery, Extra.vat()])).toEqual([4200, 750]);
    expect(dues([a], [delivery, Extra.vat()])).toEqual([4950]);
    expect(dues([a, b], [])).toEqual([3000, 0]);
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
    const items = Array.from({ length: 100 }, (_, i) => item({ id: `i${i}`, price: 10_000_000 }));
    const extras = [
      ...Array.from({ length: 20 }, () => ({ kind: 'percent' as const, value: 10_000 })),
      ...Array.from({ length: 100 }, () => ({ kind: 'fixed' as const, value: 10_000_000 })),
    ];
    const line = Bill.compute([person({ id: 'a', items })], extras).lineFor('a');
    expect(line.due).toBe(22_000_000_000);
    expect(line.roundingRounded).toBe(0);
    expect(line.extrasRounded).toBe(21_000_000_000);
  });
});
