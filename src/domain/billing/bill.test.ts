/*
 * Checks Bill.compute against small tables whose amounts were worked out by hand, in piasters.
 * Most groups build people, extras and sometimes shared dishes, compute a bill, and compare the
 * fields of its lines and the table totals with literal numbers. Exact fractions are compared as
 * bigints, so a rounding slip cannot hide behind a display double. Where a BillMemo is passed to
 * several computations, the calls run in a deliberate order: each one changes an input and shows
 * whether a kept line is reused or made again.
 */
import { describe, expect, it } from 'vitest';
import { Extra, OrderFailure, SharedItem } from '../models';
import { extra, item, person } from '../testing/builders';
import { BillMemo, Bill } from './bill';
import type { BillPerson } from './bill';

/**
 * A fixed charge is split evenly over the people of the bill, whatever they ate: 500 each among
 * three, 750 among two, the whole 1500 for one person.
 */
const delivery = extra({ id: 'delivery', name: 'توصيل', kind: 'fixed', value: 1500 });

describe('the three friends with delivery and tax', () => {
  // The third friend orders nothing but still owes a share of the delivery, which keeps the fixed
  // and percentage charges apart: a percentage of zero items is zero.
  const friends = [
    person({ id: 'a', items: [item({ id: 'kofta', price: 3500, qty: 2 })] }),
    person({ id: 'b', items: [item({ id: 'fatta', price: 4000 })] }),
    person({ id: 'c' }),
  ];
  // The tax is 1400 basis points of a person's items and is not applied to the delivery share. For
  // a: 7000 + 500 + 7000 × 1400 / 10000 = 8480, rounded up to 8500.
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
    // Fractions are not reduced, so the numerator is compared after scaling by the denominator, 3
    // people × 10000 basis points. For a it is 8480 × 30000 = 254,400,000.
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
    // An exact total of 500 is already a multiple of 50, so the ceiling division leaves it alone
    // instead of moving up to 550.
    expect(line('c').roundingPart).toBe(0);
  });

  it('totals the table and names the biggest eater', () => {
    expect(bill.itemsTotal).toBe(11000);
    expect(bill.grandDue).toBe(14100);
    // The exact round-ups here are whole piasters, 20 + 40 + 0, so the table's change equals the
    // sum of the lines' rounded values. That does not hold in general.
    expect(bill.changeRounded).toBe(60);
    expect(bill.akeelId).toBe('a');
    // Lines are inserted in people order and a Map iterates in insertion order, so anything that
    // lists the lines follows the table's order, not the size of the dues.
    expect([...bill.lines.keys()]).toEqual(['a', 'b', 'c']);
  });

  it('does not depend on the order of the extras', () => {
    // Extras are first summed into one fixed total and one percentage total, and lines see only
    // those sums. A percentage compounded on a fee listed before it would break this.
    const reversed = Bill.compute(friends, [Extra.vat(), delivery]);
    expect([...reversed.lines.values()].map((l) => l.due)).toEqual([8500, 5100, 500]);
  });
});

describe('rounding once', () => {
  it('rounds the table change from the exact surplus, not from the rounded lines', () => {
    const fee = extra({ id: 'fee', name: 'خدمة', kind: 'fixed', value: 1000 });
    // Each share is 1000 / 3 = 333.33, due 350, leaving a surplus of 16.67 that prints as 17.
    // Three printed surpluses make 51, but the exact ones add up to 50.
    const bill = Bill.compute([person({ id: 'a' }), person({ id: 'b' }), person({ id: 'c' })], [fee]);
    const lines = [...bill.lines.values()];
    expect(lines.map((l) => l.due)).toEqual([350, 350, 350]);
    expect(lines.map((l) => l.roundingRounded)).toEqual([17, 17, 17]);
    expect(lines.reduce((sum, l) => sum + l.roundingRounded, 0)).toBe(51);
    expect(bill.changeRounded).toBe(50);
    // Nobody has items, so no one is named even before the equal dues are considered.
    expect(bill.akeelId).toBeUndefined();
  });

  // Two basis points of 50 piasters are 0.01 piaster. The numerator is 500,100 over 10,000, and
  // dividing by 50 × 10,000 gives just over 1, so the ceiling is 2 steps of 50, which is 100.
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
    // Dues are compared, not subtotals: 1010 and 1020 both round up to 1050 and tie. Only a tie
    // with the largest due counts, because finding a larger due clears the tie flag, as 5000 does
    // after 900.
    expect(Bill.compute(people, []).akeelId).toBe(akeelId);
  });
});

describe('payment status', () => {
  const kofta = () => [item({ id: 'kofta', price: 8500 })];
  // With no extras the due is the item total itself, 8500, already a multiple of 50. Remaining and
  // credit are then the plain difference from what was paid, and at least one of them is zero.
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
    // The order of the status checks matters. A claim wins over any payment, credit comes before
    // settled, and settled needs a due above zero, so a person with nothing due and nothing paid
    // stays unpaid.
    expect(line.status).toBe(status);
    expect(line.remaining).toBe(remaining);
    expect(line.credit).toBe(credit);
    // Presence is what counts, not the amount: a claim of 0 still marks the line for review, so a
    // truthiness check would be wrong here.
    expect(line.hasLegacyClaim).toBe(who.legacyClaim !== undefined);
  });
});

describe('edges of the bill', () => {
  it('has nothing for an order without people', () => {
    // With no people the change would be divided by a denominator of zero, which throws for
    // bigint. The bill therefore takes zero directly when it has no lines, and the extras are
    // charged to nobody.
    const bill = Bill.compute([], [delivery, Extra.vat()]);
    expect(bill.lines.size).toBe(0);
    expect([bill.grandDue, bill.itemsTotal, bill.changeRounded, bill.akeelId]).toEqual([0, 0, 0, undefined]);
  });

  it('refuses a person that is not of the order', () => {
    expect(() => Bill.compute([person({ id: 'a' })], []).lineFor('z')).toThrow(new OrderFailure('notFound'));
  });

  it('takes plain values of the narrow input types, read afresh every time', () => {
    const plain = { id: 'a', paidPiasters: 0, items: [{ price: 1000, qty: 3 }] };
    // The same memo goes to both computations below. With a fresh memo for each, the second result
    // would be right even if stale lines were being kept.
    const kept = new BillMemo();
    expect(Bill.compute([plain], [{ kind: 'percent', value: 1000 }], [], kept).lineFor('a').due).toBe(3300);
    // Not frozen, so nothing of it is kept: a changed value is a changed line.
    plain.items[0]!.qty = 4;
    expect(Bill.compute([plain], [{ kind: 'percent', value: 1000 }], [], kept).lineFor('a').due).toBe(4400);
  });

  it('charges the same person anew when the extras or the number of people change', () => {
    const [a, b] = [person({ id: 'a', items: [item({ price: 3000 })] }), person({ id: 'b' })];
    // The same person objects go through one memo four times, while the extras or the head count
    // differ from call to call. Those numbers are part of what a kept line is matched on; matching
    // on the person alone would return 3750 for a every time.
    const kept = new BillMemo();
    const dues = (people: BillPerson[], extras: readonly Extra[]) =>
      people.map((each) => Bill.compute(people, extras, [], kept).lineFor(each.id).due);
    expect(dues([a, b], [delivery])).toEqual([3750, 750]);
    // 3000 + 420 tax + 750 delivery = 4170, rounded up to 4200. Alone, a carries the whole
    // delivery: 3000 + 420 + 1500 = 4920, rounded up to 4950.
    expect(dues([a, b], [delivery, Extra.vat()])).toEqual([4200, 750]);
    expect(dues([a], [delivery, Extra.vat()])).toEqual([4950]);
    expect(dues([a, b], [])).toEqual([3000, 0]);
  });

  it('stays exact for amounts no valid order holds, where doubles would round', () => {
    // The price is a safe integer, so it is accepted, but three times it is an odd number above
    // 2^53, which no double can hold. The subtotal must then fall back from doubles to bigint.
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
    // Items of 10^9, percentages of 2 × 10^10 and fixed charges of 10^9 add up to 2.2 × 10^10.
    // This is still far below 2^53, so the due converts to a number without loss.
    expect(line.due).toBe(22_000_000_000);
    expect(line.roundingRounded).toBe(0);
    expect(line.extrasRounded).toBe(21_000_000_000);
  });
});

describe('an order without shared dishes', () => {
  // Every field as this bill gave it before dishes could be shared, captured from that code.
  const exactOf = (numerator: bigint, denominator: bigint) => ({ numerator, denominator });
  const people = [
    person({
      id: 'a',
      paidPiasters: 9000,
      items: [item({ id: 'k', price: 3500, qty: 2 }), item({ id: 'm', price: 1234, qty: 3 })],
    }),
    person({ id: 'b', legacyClaim: 5000, items: [item({ id: 'f', price: 4000 })] }),
    person({ id: 'c', paidPiasters: 100 }),
  ];
  // The two percentages add up to 2600 basis points. For a: 10702 × 2600 = 27,825,200 over 10000,
  // and with a third of the 1000 fee the total is 13817.85, due 13850.
  const extras = [
    extra({ id: 'd', value: 1000 }),
    Extra.vat(),
    extra({ id: 's', kind: 'percent', value: 1200 }),
  ];
  const before = {
    a: {
      subtotal: 10702,
      exactFixedShare: exactOf(1000n, 3n),
      exactPercentPart: exactOf(27825200n, 10000n),
      exactTotal: exactOf(414535600n, 30000n),
      exactRounding: exactOf(964400n, 30000n),
      paidPiasters: 9000,
      hasLegacyClaim: false,
      due: 13850,
      remaining: 4850,
      credit: 0,
      status: 'partial',
      fixedShare: 333.3333333333333,
      percentPart: 2782.52,
      extrasPart: 3115.8533333333335,
      roundingPart: 32.14666666666667,
      extrasRounded: 3116,
      roundingRounded: 32,
    },
    b: {
      subtotal: 4000,
      exactFixedShare: exactOf(1000n, 3n),
      exactPercentPart: exactOf(10400000n, 10000n),
      exactTotal: exactOf(161200000n, 30000n),
      exactRounding: exactOf(800000n, 30000n),
      paidPiasters: 0,
      hasLegacyClaim: true,
      due: 5400,
      remaining: 5400,
      credit: 0,
      status: 'review',
      fixedShare: 333.3333333333333,
      percentPart: 1040,
      extrasPart: 1373.3333333333333,
      roundingPart: 26.666666666666668,
      extrasRounded: 1373,
      roundingRounded: 27,
    },
    c: {
      subtotal: 0,
      exactFixedShare: exactOf(1000n, 3n),
      exactPercentPart: exactOf(0n, 10000n),
      exactTotal: exactOf(10000000n, 30000n),
      exactRounding: exactOf(500000n, 30000n),
      paidPiasters: 100,
      hasLegacyClaim: false,
      due: 350,
      remaining: 250,
      credit: 0,
      status: 'partial',
      fixedShare: 333.3333333333333,
      percentPart: 0,
      extrasPart: 333.3333333333333,
      roundingPart: 16.666666666666668,
      extrasRounded: 333,
      roundingRounded: 17,
    },
  };

  it('computes every field exactly as before, with or without an empty list of dishes', () => {
    for (const bill of [Bill.compute(people, extras), Bill.compute(people, extras, [])]) {
      for (const [id, fields] of Object.entries(before)) {
        const line = bill.lineFor(id);
        // Spreading the line copies its public fields. The three fields about shared dishes are
        // blanked on both sides and checked separately below, so any other public field added to a
        // line must also be added to the expected values.
        expect({
          ...line,
          exactItemShare: undefined,
          itemShareRounded: undefined,
          sharedParts: undefined,
        }).toEqual({
          ...fields,
          exactItemShare: undefined,
          itemShareRounded: undefined,
          sharedParts: undefined,
        });
        expect(line.itemShareRounded).toBe(fields.subtotal);
        expect(line.exactItemShare).toMatchObject(exactOf(BigInt(fields.subtotal), 1n));
        expect(line.sharedParts).toEqual([]);
      }
      // The exact surpluses add up to 2,264,400 / 30,000 = 75.48, so the change is 75, although
      // the lines' printed roundings of 32, 27 and 17 would give 76.
      expect([bill.akeelId, bill.itemsTotal, bill.grandDue, bill.changeRounded]).toEqual([
        'a',
        14702,
        19600,
        75,
      ]);
    }
  });
});

describe('shared dishes', () => {
  // A grill of 320 ج for a and b, a mezze plate of 10 ج for all three, and b's own tea.
  const grill = new SharedItem({ id: 'grill', name: 'مشويات', price: 32000, qty: 1, people: ['a', 'b'] });
  // The sharers are listed in a different order from the table on purpose: the order of names
  // within a dish affects neither the lines nor the parts.
  const mezze = new SharedItem({ id: 'mezze', name: 'مزة', price: 1000, qty: 1, people: ['c', 'a', 'b'] });
  const friends = [
    person({ id: 'a' }),
    person({ id: 'b', items: [item({ id: 'tea', price: 1500 })] }),
    person({ id: 'c' }),
  ];
  // The dishes are shared two and three ways, so L is 6 and each part becomes a whole numerator
  // over it: 32000 × 6 / 2 = 96000 and 1000 × 6 / 3 = 2000.
  const bill = Bill.compute(friends, [], [grill, mezze]);

  it.each([
    // id, parts as printed, item share rounded, exact item share × 6, due
    ['a', [16000, 333], 16333, 98000n, 16350],
    ['b', [16000, 333], 17833, 107000n, 17850],
    ['c', [333], 333, 2000n, 350],
  ])('charges %s their part of each dish, exactly', (id, parts, rounded, sixths, due) => {
    const line = bill.lineFor(id);
    expect(line.sharedParts.map((part) => part.partRounded)).toEqual(parts);
    expect(line.itemShareRounded).toBe(rounded);
    // Multiplying across avoids both division and reduction. For a, 16000 + 1000 / 3 is 98000
    // sixths, a value no whole number of piasters could express.
    expect(line.exactItemShare.numerator * 6n).toBe(sixths * line.exactItemShare.denominator);
    expect(line.due).toBe(due);
    // The denominator grows by the least common multiple of the dishes' 2 and 3.
    expect(line.exactTotal.denominator).toBe(3n * 10_000n * 6n);
  });

  it("keeps each part with its dish and its k, and the subtotal to the person's own items", () => {
    // Parts follow the order of the bill's dish list, which is why the grill can be taken first
    // here.
    const [grillPart, mezzePart] = bill.lineFor('b').sharedParts;
    expect([grillPart?.id, grillPart?.sharers, grillPart?.exactPart.value]).toEqual(['grill', 2, 16000]);
    expect([mezzePart?.id, mezzePart?.sharers]).toEqual(['mezze', 3]);
    // The part keeps its own denominator of 3. Bringing it to L happens separately when the line
    // is summed and leaves this fraction as it is.
    expect(mezzePart?.exactPart).toMatchObject({ numerator: 1000n, denominator: 3n });
    expect(bill.lineFor('b').subtotal).toBe(1500);
  });

  it("counts each dish once in the table's totals and rounds the change from the exact surplus", () => {
    // 32000 + 1000 + 1500. Adding up the subtotals alone would give just the tea, and adding the
    // printed parts would give 34499, so the dishes are totalled from their own prices.
    expect(bill.itemsTotal).toBe(34500);
    expect(bill.grandDue).toBe(34550);
    // Each line rounds up by 50 / 3 piasters, so the three exact surpluses make 50, while their
    // printed values of 17 would make 51.
    expect(bill.changeRounded).toBe(50);
    expect(bill.akeelId).toBe('b');
  });

  it('applies percentages and fixed charges to the item share', () => {
    const taxed = Bill.compute(friends, [Extra.vat(), delivery], [grill]).lineFor('a');
    // 160 ج of grill, 14 % of it, and a third of 15 ج.
    expect(taxed.exactTotal.value).toBeCloseTo(16000 + 2240 + 500, 9);
    expect(taxed.due).toBe(18750);
    expect(taxed.extrasRounded).toBe(2740);
    expect(taxed.roundingRounded).toBe(10);
  });

  it('names a biggest eater among people who only share', () => {
    // Neither person has items of their own, so a shared dish has to count as having items. The
    // grill alone leaves a and b tied at 16000; 500 of mezze then lifts a to 16500.
    const two = [person({ id: 'a' }), person({ id: 'b' })];
    expect(Bill.compute(two, [], [grill]).akeelId).toBeUndefined();
    const three = [...two, person({ id: 'c' })];
    expect(Bill.compute(three, [], [grill]).akeelId).toBeUndefined();
    expect(Bill.compute(three, [], [grill, mezze.copyWith({ people: ['a', 'c'] })]).akeelId).toBe('a');
  });

  it('never reuses a line made for other dishes, and reuses those a change did not touch', () => {
    const kept = new BillMemo();
    const first = Bill.compute(friends, [], [grill, mezze], kept);
    const dearer = new SharedItem({ ...grill, price: 40000 });
    const after = Bill.compute(friends, [], [dearer, mezze], kept);
    expect(after.lineFor('a').sharedParts[0]?.partRounded).toBe(20000);
    expect(after.lineFor('b').due).toBe(21850);
    // Identity is checked, not equality. The dearer grill is still shared two ways, so L stays 6,
    // and c has only the unchanged mezze; every input of c's line is the same and the kept object
    // is returned.
    expect(after.lineFor('c')).toBe(first.lineFor('c'));
    // One more person in the grill: a's and b's lines are made again, with the same people objects.
    const wider = Bill.compute(friends, [], [grill.copyWith({ people: ['a', 'b', 'c'] }), mezze], kept);
    // With both dishes shared three ways L drops from 6 to 3, which alone forces every line to be
    // made again. For a: 32000 / 3 + 1000 / 3 = 11000 exactly, so nothing is rounded.
    expect(wider.lineFor('a').due).toBe(11000);
    expect(wider.lineFor('c').sharedParts).toHaveLength(2);
  });

  it('refuses a dish of someone who is not at the table, or of nobody', () => {
    // One valid sharer is not enough: z's half of the grill would belong to no line and the dues
    // would fall short of the items, so the whole bill is refused before any line is made.
    const stranger = grill.copyWith({ people: ['a', 'z'] });
    expect(() => Bill.compute(friends, [], [stranger])).toThrow(new OrderFailure('invalid'));
    // A dish without sharers would put a zero k into the division and the common multiple, so it
    // is refused as well.
    expect(() => Bill.compute(friends, [], [{ id: 'x', price: 1, qty: 1, people: [] }])).toThrow(
      new OrderFailure('invalid'),
    );
  });
});
