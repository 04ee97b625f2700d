/*
 * Checks the path from raw names to a marked bill: folding first, then merging an order's items
 * into dishes, then pairing printed rows with those dishes, and last the likeness score the
 * pairing rests on. Most matching cases run against one shared order, `dinner`, so its ids, prices
 * and portions decide the expected marks. A property test then builds random bills and orders and
 * checks rules that hold whatever the names and prices.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SharedItem } from '../models';
import { item, order, person } from '../testing/builders';
import { matchPrintedBill, nameLikeness, orderDishes } from './bill_items_match';
import { foldArabic } from './folding';
import type { PrintedBill, PrintedLine } from './printed_bill';

/**
 * The matcher reads only `name`, `qty` and `unitPrice`; `amount` is derived so that the row stays
 * consistent with itself.
 */
function row(name: string, unitPrice: number, qty = 1): PrintedLine {
  return { name, qty, unitPrice, amount: unitPrice * qty, checked: true };
}

function bill(...items: PrintedLine[]): PrintedBill {
  return { items };
}

/**
 * The two koshary items differ only in outer blanks, so they merge into one dish of 2 portions
 * under the id `koshary1`. A row for it, or for the tea, needs quantity 2 to show no difference.
 */
const dinner = order({
  people: [
    person({
      id: 'p1',
      items: [
        item({ id: 'koshary1', name: 'كشري كبير', price: 4500 }),
        item({ id: 'tea', name: 'شاي', price: 1000, qty: 2 }),
      ],
    }),
    person({
      id: 'p2',
      items: [
        item({ id: 'koshary2', name: ' كشري كبير ', price: 4500 }),
        item({ id: 'fatta', name: 'فتة لحمة', price: 8500 }),
        item({ id: 'espresso', name: 'Espresso', price: 3500 }),
        item({ id: 'kofta', name: 'كفتة', price: 9000 }),
      ],
    }),
  ],
  sharedItems: [
    new SharedItem({ id: 'grill', name: 'مشويات مشكل', price: 125000, qty: 1, people: ['p1', 'p2'] }),
  ],
});

/** Each row's mark with the first item id of its dish, or the mark alone. */
function marks(printed: PrintedBill): string[] {
  // The first id is enough to name a dish, since merged items keep the order's order: `koshary2`
  // can never show up here.
  return matchPrintedBill(printed, dinner).rows.map((match) =>
    match.dish === undefined ? match.mark : `${match.mark} ${match.dish.itemIds[0] ?? ''}`,
  );
}

describe('foldArabic', () => {
  // Harakat and direction marks must go before punctuation becomes blanks, or a mark inside a word
  // would split it in two. The joined presentation forms become plain letters through NFKC.
  it.each([
    ['أإآا', 'اااا'],
    ['فتة لحمة', 'فته لحمه'],
    ['كشرى', 'كشري'],
    ['شـــاي', 'شاي'],
    ['شَايٌ', 'شاي'],
    ['سفن ٧', 'سفن 7'],
    ['  ESPRESSO   Double ', 'espresso double'],
    ['\u200fشاي\u200e', 'شاي'],
    ['ﻛﺸﺮﻱ', 'كشري'],
    ['Pepsi (can)', 'pepsi can'],
  ])('%s → %s', (text, folded) => {
    expect(foldArabic(text)).toBe(folded);
  });
});

describe('orderDishes', () => {
  it('merges the items of one folded name and price, people’s own and shared alike, in the order’s order', () => {
    const dishes = orderDishes(
      order({
        people: [
          person({
            id: 'a',
            items: [
              item({ id: 'x1', name: 'كشري', price: 4500 }),
              item({ id: 'x2', name: 'شاي', price: 1000 }),
            ],
          }),
          person({
            id: 'b',
            items: [
              item({ id: 'x3', name: ' كشرى ', price: 4500, qty: 2 }),
              item({ id: 'x4', name: 'كشري', price: 5000 }),
            ],
          }),
        ],
        sharedItems: [new SharedItem({ id: 'x5', name: 'كشري', price: 4500, qty: 1, people: ['a', 'b'] })],
      }),
    );
    // Portions add up across people and the shared dish: 1 + 2 + 1 = 4. The 5000 item stays apart
    // because the price is part of the merge key, and the name kept is the first one written,
    // trimmed.
    expect(dishes).toEqual([
      { name: 'كشري', unitPrice: 4500, qty: 4, itemIds: ['x1', 'x3', 'x5'] },
      { name: 'شاي', unitPrice: 1000, qty: 1, itemIds: ['x2'] },
      { name: 'كشري', unitPrice: 5000, qty: 1, itemIds: ['x4'] },
    ]);
  });
});

describe('matchPrintedBill', () => {
  // A pair needs a likeness of 0.7, or 0.6 at an equal price. "Expresso" has one wrong letter in
  // eight, 0.875, so it passes even at another price. "كبدة" against "كفتة" has two wrong in four,
  // 0.5, and fails even at the same price. "مشويات" reaches just 0.6 against the grill, so only
  // the equal price lets it in.
  it.each<[string, PrintedLine, string]>([
    ['the same name and price', row('كشري كبير', 4500, 2), 'found koshary1'],
    ['a shared dish', row('مشويات مشكل', 125000), 'found grill'],
    ['other letter forms', row('فته لحمه', 8500), 'found fatta'],
    ['Latin in capitals, split by a blank', row('ESPRES SO', 3500), 'found espresso'],
    ['a letter missing', row('كشري كبر', 4500, 2), 'found koshary1'],
    ['dots misread', row('فنة لحمة', 8500), 'found fatta'],
    ['two letters wrong at the same price', row('مشويات مسكك', 125000), 'found grill'],
    ['Latin letters misread', row('Esprcso', 3500), 'found espresso'],
    ['with the article', row('الكشري الكبير', 4500, 2), 'found koshary1'],
    ['told in fewer words, at its price', row('مشويات', 125000), 'found grill'],
    ['told in more words, at its price', row('فتة لحمة ضاني', 8500), 'found fatta'],
    ['another price', row('شاي', 1200, 2), 'price_differs tea'],
    ['another price and a letter wrong', row('Expresso', 4000), 'price_differs espresso'],
    ['a dish nobody ordered', row('بيبسي', 1500), 'not_in_order'],
    ['a dish like one ordered', row('كبدة', 9500), 'not_in_order'],
    ['a dish like one ordered, at its price', row('كبدة', 9000), 'not_in_order'],
    ['a name sharing a word with a dish', row('شاي بلبن بالنعناع', 2500), 'not_in_order'],
    ['fewer words at another price', row('مشويات', 20000), 'not_in_order'],
    ['an unrelated Latin name', row('Kebab', 9000), 'not_in_order'],
  ])('%s', (_, printed, mark) => {
    expect(marks(bill(printed))).toEqual([mark]);
  });

  it('pairs best first, whatever order the rows come in', () => {
    const tea = order({
      people: [
        person({
          items: [
            item({ id: 'plain', name: 'شاي', price: 1000 }),
            item({ id: 'milk', name: 'شاي بلبن', price: 1500 }),
          ],
        }),
      ],
    });
    const byRow = (printed: PrintedBill) =>
      matchPrintedBill(printed, tea).rows.map((match) => match.dish?.itemIds[0]);
    // The misread milk tea costs what plain tea does, yet that pair scores only 0.6 + 0.1 = 0.7.
    // It scores about 0.93 with the milk tea despite the price, and "شاى" scores 1.1 with plain
    // tea, so both better pairs are taken first.
    expect(byRow(bill(row('شاي بلين', 1000), row('شاى', 1000)))).toEqual(['milk', 'plain']);
    expect(byRow(bill(row('شاى', 1000), row('شاي بلين', 1000)))).toEqual(['plain', 'milk']);
  });

  it('lists the dishes no row took, and tells a wrong bill by its marks', () => {
    const match = matchPrintedBill(
      bill(row('كشرى كبير', 4500, 2), row('شاي', 1500, 2), row('Espresso', 3500), row('بيبسي', 1500)),
      dinner,
    );
    expect(match.rows.map((m) => m.mark)).toEqual(['found', 'price_differs', 'found', 'not_in_order']);
    // Tea is missing from this list although its price is wrong: a `price_differs` row still takes
    // its dish.
    expect(match.notOnBill.map((dish) => dish.itemIds)).toEqual([['fatta'], ['kofta'], ['grill']]);
  });

  it('tells how many portions more or fewer the bill charges', () => {
    // A dish's first row is taken whatever its quantity, so 3 printed against 2 ordered gives 1,
    // and 1 against 2 gives -1.
    const match = matchPrintedBill(bill(row('شاي', 1000, 3), row('كشري كبير', 4500, 1)), dinner);
    expect(match.rows.map((m) => [m.mark, m.qtyDifference])).toEqual([
      ['found', 1],
      ['found', -1],
    ]);
  });

  it('gives a dish printed on several rows those rows while its portions last', () => {
    // Further rows are taken only while they fit: the second brings the covered portions to 2 of
    // 2, the third would make 3 and is refused. Equal scores go by row index, so it is the last
    // row that loses.
    const match = matchPrintedBill(bill(row('شاي', 1000), row('شاي', 1000), row('شاي', 1000)), dinner);
    expect(match.rows.map((m) => [m.mark, m.qtyDifference])).toEqual([
      ['found', undefined],
      ['found', undefined],
      ['not_in_order', undefined],
    ]);
  });

  it('marks every row not in an empty order, and an empty bill leaves every dish off it', () => {
    expect(matchPrintedBill(bill(row('شاي', 1000)), order()).rows).toEqual([
      { row: 0, mark: 'not_in_order' },
    ]);
    expect(matchPrintedBill(bill(), dinner)).toEqual({ rows: [], notOnBill: orderDishes(dinner) });
  });
});

describe('matchPrintedBill: any bill and order', () => {
  // Some names fold alike ("Tea" and "tea"), so generated items often merge. The empty name is for
  // bill rows only; it has likeness 0 to every dish and must end as `not_in_order`.
  const names = fc.constantFrom(
    'شاي',
    'شاى',
    'كشري',
    'كشري كبير',
    'فتة',
    'Tea',
    'tea',
    'Kofta',
    'كفتة',
    'كبدة',
    '',
  );
  const price = fc.constantFrom(1000, 1500, 4500);
  const qty = fc.integer({ min: 1, max: 3 });

  it('marks every row once, by its dish’s price, and leaves every dish either matched or off the bill', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ name: names, unitPrice: price, qty }), { maxLength: 8 }),
        fc.array(fc.record({ name: names.filter((name) => name !== ''), price, qty }), { maxLength: 8 }),
        (printed, ordered) => {
          const snapshot = order({ people: [person({ items: ordered.map((init) => item(init)) })] });
          const match = matchPrintedBill(
            bill(...printed.map((line) => row(line.name, line.unitPrice, line.qty))),
            snapshot,
          );
          expect(match.rows.map((m) => m.row)).toEqual(printed.map((_, i) => i));
          for (const m of match.rows) {
            const line = printed[m.row];
            // For a matched row, one comparison covers both marks: equal prices must mean `found`,
            // and unequal ones must not.
            if (m.mark === 'not_in_order') expect(m.dish).toBeUndefined();
            else expect(m.dish?.unitPrice === line?.unitPrice).toBe(m.mark === 'found');
          }
          const taken = new Set(match.rows.flatMap((m) => (m.dish ? [m.dish] : [])));
          for (const dish of orderDishes(snapshot)) {
            // `orderDishes` builds new objects on each call, so dishes are compared by first item
            // id, not by identity.
            const matched = [...taken].some((other) => other.itemIds[0] === dish.itemIds[0]);
            const off = match.notOnBill.some((other) => other.itemIds[0] === dish.itemIds[0]);
            // Exactly one of the two must hold; a dish both matched and listed as off the bill
            // fails, as does one that is neither.
            expect(matched !== off).toBe(true);
          }
          // Matching again with freshly built rows and the same order must give an equal result,
          // so a call may neither change the order nor carry state over to the next.
          expect(
            matchPrintedBill(
              bill(...printed.map((line) => row(line.name, line.unitPrice, line.qty))),
              snapshot,
            ),
          ).toEqual(match);
        },
      ),
    );
  });
});

describe('nameLikeness', () => {
  it('is 1 for equal names, counts look-alike letters half, and swapped neighbours once', () => {
    expect(nameLikeness('كشري', 'كشري')).toBe(1);
    // ت and ن differ only in their dots, so the swap costs 0.5 over three letters, about 0.83.
    expect(nameLikeness('فته', 'فنه')).toBeCloseTo(1 - 0.5 / 3);
    // Counted as two substitutions, the swapped pair would drop to about 0.33 instead of 0.67.
    expect(nameLikeness('فته', 'فهت')).toBeCloseTo(1 - 1 / 3);
    // Two empty names would divide zero by zero; 0 keeps a nameless row from matching anything.
    expect(nameLikeness('', '')).toBe(0);
  });
});
