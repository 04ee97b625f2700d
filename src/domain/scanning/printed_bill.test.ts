/*
 * Feeds lists of text lines to `readPrintedBill` and compares the items and totals that come back,
 * with money as whole piasters, so 45.00 is 4500. The suites build up from one row with nothing to
 * check it against, through rows and totals that check each other, to whole receipts and generated
 * input. Two small helpers reduce a bill to its rows or to what is left without them, so that a
 * case states just the half it is about. One suite shares a clean bill and its reading between its
 * tests, which only read them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { largestHundredths } from '../billing/money';
import { graphemesAtMost } from '../orders/graphemes';
import { itemNameMaxGraphemes, priceMax, priceMin, qtyMax, qtyMin } from '../orders/validation';
import { readPrintedBill } from './printed_bill';
import type { PrintedBill } from './printed_bill';

/** Each item as [name, qty, unit price, amount, checked]. */
function rows(bill: PrintedBill): [string, number, number, number, boolean][] {
  // Just these five fields are compared, so a property added to an item passes unnoticed by the
  // tests that go through here.
  return bill.items.map((line) => [line.name, line.qty, line.unitPrice, line.amount, line.checked]);
}

/**
 * What remains keeps `totalsAgree` and whatever else the bill holds, so an unexpected total fails
 * a `toEqual` on it; a key whose value is undefined does not.
 */
function totalsOf(bill: PrintedBill): Omit<PrintedBill, 'items'> {
  const { items, ...totals } = bill;
  // `items` is bound only to keep it out of the rest; this reads it so that it does not count as
  // unused.
  void items;
  return totals;
}

// With one line there is no total, so the row's own numbers decide. A row too short to contradict
// itself, such as "Tea 2 30.00", still comes out checked here; it loses the mark only when there
// are totals and they do not add up.
describe('readPrintedBill: one item line', () => {
  it.each<[string, string, [string, number, number, number, boolean]]>([
    ['name, qty, unit price, amount', 'كشري كبير 2 45.00 90.00', ['كشري كبير', 2, 4500, 9000, true]],
    ['the columns reversed', '90.00 45.00 2 كشري كبير', ['كشري كبير', 2, 4500, 9000, true]],
    ['Arabic-Indic digits and "٫"', 'كشري ٢ ٤٥٫٠٠ ٩٠٫٠٠', ['كشري', 2, 4500, 9000, true]],
    ['Persian digits', 'کباب ۲ ۶۰٫۰۰ ۱۲۰٫۰۰', ['کباب', 2, 6000, 12000, true]],
    ['"٬" grouping thousands', 'مشويات مشكل ١ ١٬٢٥٠٫٠٠ ١٬٢٥٠٫٠٠', ['مشويات مشكل', 1, 125000, 125000, true]],
    ['"1,250.00"', 'Mixed Grill 1,250.00', ['Mixed Grill', 1, 125000, 125000, true]],
    ['"1.250,00"', 'Mixed Grill 1 1.250,00 1.250,00', ['Mixed Grill', 1, 125000, 125000, true]],
    ['"1,250" as thousands', 'Mixed Grill 1 1,250 1,250', ['Mixed Grill', 1, 125000, 125000, true]],
    ['a decimal comma', 'Soup 2 17,50 35,00', ['Soup', 2, 1750, 3500, true]],
    ['no decimals', 'Pizza 2 120 240', ['Pizza', 2, 12000, 24000, true]],
    ['one decimal', 'Juice 3 12.5 37.5', ['Juice', 3, 1250, 3750, true]],
    ['"x2"', 'Tea x2 15.00 30.00', ['Tea', 2, 1500, 3000, true]],
    ['"2x" before the name, with the amount', '2x Cappuccino 60.00', ['Cappuccino', 2, 3000, 6000, true]],
    ['"×2" with the amount alone', 'شاي ×2 30.00', ['شاي', 2, 1500, 3000, true]],
    ['"2 x 15.00"', 'Falafel 2 x 15.00 30.00', ['Falafel', 2, 1500, 3000, true]],
    ['a name and an amount', 'بيبسي 15.00', ['بيبسي', 1, 1500, 1500, true]],
    ['a quantity and an amount', 'Tea 2 30.00', ['Tea', 2, 1500, 3000, true]],
    ['a unit price and an amount', 'Tea 15.00 45.00', ['Tea', 3, 1500, 4500, true]],
    [
      'direction marks everywhere',
      '\u200fشاي\u200e \u2067٢\u2069 \u061c١٠٫٠٠ \u202b٢٠٫٠٠\u202c',
      ['شاي', 2, 1000, 2000, true],
    ],
    ['a currency', 'Falafel 3 5.00 15.00 ج.م', ['Falafel', 3, 500, 1500, true]],
    ['a currency stuck to the number', 'Coffee EGP40.00', ['Coffee', 1, 4000, 4000, true]],
    ['an item code first', '1021 Burger 2 95.00 190.00', ['Burger', 2, 9500, 19000, true]],
    [
      'an item code last, the columns reversed',
      '190.00 95.00 2 Burger 1021',
      ['Burger', 2, 9500, 19000, true],
    ],
    ['a quantity printed with decimals', 'Tea 2.00 15.00 30.00', ['Tea', 2, 1500, 3000, true]],
    ['a dish with a number in its name', 'وجبة رقم ١ ٢ ٨٥٫٠٠ ١٧٠٫٠٠', ['وجبة رقم 1', 2, 8500, 17000, true]],
    ['a name run into its quantity', 'كشري2 45.00 90.00', ['كشري', 2, 4500, 9000, true]],
    ['"٫" read as a slash', 'شاي 2 15/00 30/00', ['شاي', 2, 1500, 3000, true]],
    ['half a dish', '1/2 فرخة 1 95.00 95.00', ['1/2 فرخة', 1, 9500, 9500, true]],
    ['dot leaders', 'Tea.........2 x 15.00.....30.00', ['Tea', 2, 1500, 3000, true]],
    ['column bars', '| Burger | 2 | 95.00 | 190.00 |', ['Burger', 2, 9500, 19000, true]],
    ['a name with a digit', '7up 2 10.00 20.00', ['7up', 2, 1000, 2000, true]],
    ['a numbered dish', 'Combo #2 1 120.00 120.00', ['Combo #2', 1, 12000, 12000, true]],
    ['numbers of different precision', 'Water 2 5 10.00', ['Water', 2, 500, 1000, true]],
  ])('%s', (_, line, expected) => {
    // Exactly one item must come out, so a row lost or split in two fails as well. In "1021 Burger
    // 2 95.00 190.00" the code stands alone before the name: leaving it out costs 3, and the rest
    // agrees, 2 × 9500 = 19000. In the numbered dish the 1 after "رقم" goes into the name, in
    // Western digits, and the 2 after it is the quantity.
    expect(rows(readPrintedBill([line]))).toEqual([expected]);
  });

  // "الصافي" is also a label of the total, and a label without an amount can take it from the next
  // line. Here the next line has a name of its own, so its numbers must stay with Tea.
  it('takes a label word in the header for no total', () => {
    expect(rows(readPrintedBill(['مطعم الصافي', 'Tea 2 15.00 30.00']))).toEqual([
      ['Tea', 2, 1500, 3000, true],
    ]);
  });

  // Neither line is an item by itself: the first has no number and the second has no name to carry
  // 2 × 8500 = 17000.
  it('takes a name printed on the line above its numbers', () => {
    expect(rows(readPrintedBill(['Chicken Shawarma Plate', '2 85.00 170.00']))).toEqual([
      ['Chicken Shawarma Plate', 2, 8500, 17000, true],
    ]);
  });

  // Twenty words of four characters make 80 before the price, well within the 240 code units that
  // `scanLine` reads, so the price is not cut off and only the name's own limit can shorten it.
  it('keeps a long name to the item form’s length', () => {
    const [line] = readPrintedBill([`${'فتة '.repeat(20)}50.00`]).items;
    // When no item comes out `line` is undefined, which is not true, so a lost row fails here
    // instead of throwing.
    expect(line && graphemesAtMost(line.name, itemNameMaxGraphemes)).toBe(true);
    expect(line?.name.startsWith('فتة فتة')).toBe(true);
  });

  // 2 × 1500 is 3000, not 4000. `lineReadings` offers the row as printed at a cost of 3 and with
  // the amount mended to 3000 at a cost of 6; with no total to prefer the second, the cheaper one
  // stands.
  it('marks a line whose numbers disagree, keeping them as printed, when no total can tell', () => {
    expect(rows(readPrintedBill(['Tea 2 15.00 40.00']))).toEqual([['Tea', 2, 1500, 4000, false]]);
  });
});

// Many cases are settled by the row alone. In "Kofta 2 6250 125.00" the price reads as 625000 at
// no cost or as 6250 at a cost of 2; the second gives 2 × 6250 = 12500, and agreeing at 2 beats
// disagreeing at 3. Where a row has too little to go on, the rest of the bill or its total has to
// choose.
describe('readPrintedBill: OCR damage to numbers', () => {
  it.each<[string, readonly string[], [string, number, number, number, boolean][]]>([
    ['"O" for 0', ['Rice 2 2O.OO 4O.OO'], [['Rice', 2, 2000, 4000, true]]],
    ['"l" and "I" for 1', ['Fries 1 I5.00 l5.00'], [['Fries', 1, 1500, 1500, true]]],
    ['"xl" for "x1"', ['Grill xl 1,250.00'], [['Grill', 1, 125000, 125000, true]]],
    [
      '"S" for 5 and "B" for 8',
      ['Falafel 2 1S.00 3O.OO', 'Kofta 1 B5.00 85.00'],
      [
        ['Falafel', 2, 1500, 3000, true],
        ['Kofta', 1, 8500, 8500, true],
      ],
    ],
    ['two prices run together', ['Kofta 2 45.0090.00'], [['Kofta', 2, 4500, 9000, true]]],
    [
      'a blank inside a number',
      ['Mixed Grill 1 1 250.00 1 250.00'],
      [['Mixed Grill', 1, 125000, 125000, true]],
    ],
    ['a blank before the decimals', ['Kofta 2 62 .50 125.00'], [['Kofta', 2, 6250, 12500, true]]],
    [
      '"." grouping thousands as well',
      ['Platter 2 1.250.00 2.500.00'],
      [['Platter', 2, 125000, 250000, true]],
    ],
    ['a dropped point, by the row', ['Kofta 2 6250 125.00'], [['Kofta', 2, 6250, 12500, true]]],
    [
      'a dropped point, by the rest of the bill',
      ['Rice 2 15.00 30.00', 'Kofta 12500', 'Salad 20.00'],
      [
        ['Rice', 2, 1500, 3000, true],
        ['Kofta', 1, 12500, 12500, true],
        ['Salad', 1, 2000, 2000, true],
      ],
    ],
    [
      'whole pounds on a bill printed without decimals',
      ['Rice 2 15 30', 'Kofta 125'],
      [
        ['Rice', 2, 1500, 3000, true],
        ['Kofta', 1, 12500, 12500, true],
      ],
    ],
    [
      'a dropped point, by the total',
      ['Kofta 12500', 'Rice 30', 'Total 155.00'],
      [
        ['Kofta', 1, 12500, 12500, true],
        ['Rice', 1, 3000, 3000, true],
      ],
    ],
    [
      'a misread amount, by the total',
      ['Tea 2 15.00 40.00', 'Cake 50.00', 'Total 80.00'],
      [
        ['Tea', 2, 1500, 3000, true],
        ['Cake', 1, 5000, 5000, true],
      ],
    ],
    [
      'a misread price, by the total',
      ['Tea 2 15.00 40.00', 'Cake 50.00', 'Total 90.00'],
      [
        ['Tea', 2, 2000, 4000, true],
        ['Cake', 1, 5000, 5000, true],
      ],
    ],
    [
      'a misread quantity, by the total',
      ['Tea 7 15.00 30.00', 'Cake 50.00', 'Total 80.00'],
      [
        ['Tea', 2, 1500, 3000, true],
        ['Cake', 1, 5000, 5000, true],
      ],
    ],
    [
      'a misread quantity or price, which the total cannot tell apart',
      ['Tea 4 15.00 30.00', 'Cake 50.00', 'Total 80.00'],
      [
        ['Tea', 4, 1500, 3000, false],
        ['Cake', 1, 5000, 5000, true],
      ],
    ],
    [
      'a unit price after "2x", by the total',
      ['Tea 2x 15.00', 'Total 30.00'],
      [['Tea', 2, 1500, 3000, true]],
    ],
  ])('%s', (_, lines, expected) => {
    // The Tea rows show what a total can settle. After Cake, a total of 80.00 leaves 3000 for Tea.
    // With "7 15.00 30.00" only the quantity can be wrong, since 3000 does not divide by 7 but is
    // 2 × 1500. With "4 15.00 30.00" both 4 × 750 and 2 × 1500 fit, so the row stays as printed,
    // unchecked. For "2 15.00 40.00" a total of 90.00 confirms the 4000, which makes the price
    // 2000.
    expect(rows(readPrintedBill(lines))).toEqual(expected);
  });

  it('repairs a total that OCR damaged by the items it adds up', () => {
    // The items give 3000 + 10500 = 13500, which is what "l35.OO" says once its letters are read
    // as digits.
    expect(readPrintedBill(['Tea 2 15.00 30.00', 'Cake 1O5.00', 'Total l35.OO']).total).toBe(13500);
    // 125000 + 4000 = 129000 needs "1 290.00" joined into one number; the second half alone would
    // be 29000.
    expect(readPrintedBill(['Platter 1,250.00', 'Tea 40.00', 'Total 1 290.00']).total).toBe(129000);
  });

  // The items add up to 5000 + 4000 + 3000 = 12000 against a printed 13000. Juice keeps its mark
  // because 2 × 2000 = 4000 holds within the row; Cake and Tea have nothing of their own to
  // confirm them.
  it('marks the rows that only the totals could check when the totals do not add up', () => {
    const bill = readPrintedBill(['Cake 50.00', 'Juice 2 20.00 40.00', 'Tea x2 30.00', 'Total 130.00']);
    expect(rows(bill)).toEqual([
      ['Cake', 1, 5000, 5000, false],
      ['Juice', 2, 2000, 4000, true],
      ['Tea', 2, 1500, 3000, false],
    ]);
    expect(bill.totalsAgree).toBe(false);
  });

  // "0.00" reads as no amount, so the first row has a quantity and nothing else. The total leaves
  // 12000 - 3000 = 9000 for it, 4500 a portion, and the row stays unchecked because its price was
  // worked out, not read.
  it('gives a row whose price was lost what the total leaves, to be checked', () => {
    expect(rows(readPrintedBill(['Koshary x2 0.00', 'Tea 3 10.00 30.00', 'Total 120.00']))).toEqual([
      ['Koshary', 2, 4500, 9000, false],
      ['Tea', 3, 1000, 3000, true],
    ]);
    // One total cannot be shared out between two rows without prices, so both are left out.
    expect(rows(readPrintedBill(['Koshary x2', 'Tea x3', 'Total 120.00']))).toEqual([]);
    // Without a total nothing tells what the row cost, so it is left out too.
    expect(rows(readPrintedBill(['Koshary x2', 'Tea 3 10.00 30.00']))).toEqual([
      ['Tea', 3, 1000, 3000, true],
    ]);
  });
});

describe('readPrintedBill: one number damaged anywhere on a bill with totals', () => {
  // The bill has to add up for its totals to mend anything: 90 + 30 + 1250 + 15 + 45 = 1430, and
  // 1430 + 171.60 = 1601.60. It mixes rows that check themselves with one, بيبسي, that has a lone
  // amount.
  const clean = [
    'كشري كبير 2 45.00 90.00',
    'شاي بلبن 3 10.00 30.00',
    'Mixed Grill 1 1,250.00 1,250.00',
    'بيبسي 15.00',
    'Fries 2 22.50 45.00',
    'المجموع 1,430.00',
    'خدمة 12% 171.60',
    'الإجمالي 1,601.60',
  ];
  // Read once, while the suite is being collected, and then used as the expected value by the
  // tests below.
  const truth = readPrintedBill(clean);

  /** The bill with one damage done to each number of it in turn. */
  function damaged(damage: (number: string) => string): { line: string; bill: PrintedBill }[] {
    return clean.flatMap((line, l) => {
      const words = line.split(' ');
      return words.flatMap((word, w) => {
        const hurt = damage(word);
        // Words that are not numbers are skipped, and so are numbers the damage leaves as they
        // were ("2" has no point to drop): they would run the clean bill again and prove nothing.
        // The rate "12%" starts with a digit too, so it is damaged when it holds a 1.
        if (!/^[0-9]/.test(word) || hurt === word) return [];
        // A fresh copy for each number keeps the damage to one place and leaves `clean` whole for
        // the next.
        const lines = [...clean];
        // The word is replaced by position, not by its text, since "1,250.00" stands twice in its
        // row and just one of the two may be hurt.
        lines[l] = words.map((other, i) => (i === w ? hurt : other)).join(' ');
        return [{ line: lines[l] ?? '', bill: readPrintedBill(lines) }];
      });
    });
  }

  // Guards the tests below: if the clean bill were itself misread, damaged bills misread the same
  // way would still equal `truth`.
  it('reads the clean bill, its totals agreeing', () => {
    expect(truth.items).toHaveLength(5);
    expect(truth.totalsAgree).toBe(true);
  });

  it.each<[string, (number: string) => string]>([
    ['a dropped point', (n) => n.replace('.', '')],
    ['"O" for 0', (n) => n.replace(/0/g, 'O')],
    ['"," for "."', (n) => n.replace('.', ',')],
    ['a blank in the pounds', (n) => n.replace(/([0-9])([0-9][.])/, '$1 $2')],
    ['a blank before the point', (n) => n.replace(/([0-9])([.])/, '$1 $2')],
    ['"l" for 1', (n) => n.replace(/1/g, 'l')],
  ])('mends %s', (_, damage) => {
    // The whole bill must match, marks and totals included, and the damaged line is the message
    // when it does not. The dearest repair shows in "1,250.00" without its point: "1,25000" fits
    // no layout, so 125000 is offered at a cost of 3, and the row's other numbers confirm it.
    for (const { line, bill } of damaged(damage)) expect(bill, line).toEqual(truth);
  });

  // Both damages hit the first digit of the run before the point: 45.00 becomes 5.00 or 75.00, and
  // 90.00 becomes 0.00 or 20.00. What was printed is then gone, so the bill may come out wrong,
  // but it must not vouch for a wrong row. Quantities have no point and stay whole.
  it.each<[string, (number: string) => string]>([
    ['a lost digit', (n) => n.replace(/[0-9](?=[0-9]*[.])/, '')],
    ['a wrong digit', (n) => n.replace(/[0-9](?=[0-9]*[.])/, (d) => String((Number(d) + 3) % 10))],
  ])('never shows %s as checked', (_, damage) => {
    for (const { line, bill } of damaged(damage)) {
      // The items are matched by position below, so a lost or added row has to fail first.
      expect(bill.items, line).toHaveLength(truth.items.length);
      bill.items.forEach((item, i) => {
        if (item.checked) expect(item, line).toEqual(truth.items[i]);
      });
      // The same rule for the totals: they may differ from the true ones only when the bill says
      // that they do not agree.
      if (bill.totalsAgree) expect(totalsOf(bill), line).toEqual(totalsOf(truth));
    }
  });
});

// Each line is a bill of its own, so the label alone decides the field. Rates are taken out before
// the numbers are read, which leaves 16.20 as the one number of "خدمة 12% 16.20". A discount is a
// positive amount whether printed with a minus or in brackets. The empty results are lines that
// name a total but add nothing: a count of items, or tax the prices already hold.
describe('readPrintedBill: totals', () => {
  it.each<[string, Omit<PrintedBill, 'items'>]>([
    ['المجموع 135.00', { itemsTotal: 13500 }],
    ['المجموع الفرعي 135.00', { itemsTotal: 13500 }],
    ['Subtotal 135.00', { itemsTotal: 13500 }],
    ['Sub Total: 135.00', { itemsTotal: 13500 }],
    ['الإجمالي قبل الضريبة 135.00', { itemsTotal: 13500 }],
    ['الإجمالي 172.37', { total: 17237 }],
    ['الاجمالي ١٧٢٫٣٧', { total: 17237 }],
    ['اجمالي 172.37', { total: 17237 }],
    ['Total 172.37', { total: 17237 }],
    ['Grand Total EGP 172.37', { total: 17237 }],
    ['الصافي 172.37', { total: 17237 }],
    ['الإجعالي 172.37', { total: 17237 }],
    ['الاحمالي ١٧٢٫٣٧', { total: 17237 }],
    ['خدمة 12% 16.20', { service: 1620 }],
    ['خدمه ١٢٪ ١٦٫٢٠', { service: 1620 }],
    ['Service charge (12%) 16.20', { service: 1620 }],
    ['ضريبة القيمة المضافة 14% 21.17', { vat: 2117 }],
    ['ض.ق.م 14% 21.17', { vat: 2117 }],
    ['VAT 14% 21.17', { vat: 2117 }],
    ['Tax 21.17', { vat: 2117 }],
    ['توصيل 15.00', { delivery: 1500 }],
    ['خدمة التوصيل 15.00', { delivery: 1500 }],
    ['Delivery fee 15.00', { delivery: 1500 }],
    ['خصم -10.00', { discount: 1000 }],
    ['Discount (10.00)', { discount: 1000 }],
    ['15.00 التوصيل', { delivery: 1500 }],
    ['Total items 5', {}],
    ['VAT included 14% 21.17', {}],
    ['الأسعار شاملة ضريبة القيمة المضافة ٢١٫١٧', {}],
    ['Total incl. VAT 172.37', { total: 17237 }],
    ['الإجمالي ٣ أصناف ٤٥٠٫٠٠', { total: 45000 }],
  ])('%s', (line, expected) => {
    // `totalsAgree` is set aside so that the table lists amounts only.
    const { totalsAgree, ...totals } = totalsOf(readPrintedBill([line]));
    void totalsAgree;
    expect(totals).toEqual(expected);
  });

  // Both lines carry the same label, so their place decides: 10000 + 1200 = 11200 makes the first
  // the items' total and the second the bill's.
  it('takes a first total before the extras for the items’ total when another follows them', () => {
    expect(
      totalsOf(readPrintedBill(['Tea 2 50.00 100.00', 'الإجمالي 100.00', 'خدمة 12.00', 'الإجمالي 112.00'])),
    ).toEqual({
      itemsTotal: 10000,
      service: 1200,
      total: 11200,
      totalsAgree: true,
    });
    // With no extra between them, a total printed twice is still the total.
    expect(readPrintedBill(['Total 100.00', 'Total 100.00']).total).toBe(10000);
  });

  // The reverse of a name above its numbers: the second line has a number and no words, so it goes
  // to the label waiting for one.
  it('reads a label whose amount OCR put on the next line', () => {
    expect(readPrintedBill(['الإجمالي', '172.37']).total).toBe(17237);
  });
});

describe('readPrintedBill: lines that are not items', () => {
  it.each([
    'مطعم ومشويات الفلاح',
    'فاتورة رقم 1234',
    'Invoice No. 5521',
    'Order #88',
    'Table 7',
    'ترابيزة ١٢',
    'التاريخ 20/12/2026',
    '2026-12-20 21:45',
    '20.12.2026',
    '09:45 PM',
    'Tel: 0100 123 4567',
    'هاتف ٠١٠٠١٢٣٤٥٦٧',
    '+20 2 2735 1234',
    'الخط الساخن 19999',
    'Cashier: Ahmed 3',
    'عدد الأصناف 5',
    'الرقم الضريبي 123-456-789',
    'Cash 500.00',
    'الباقي 27.63',
    '12 45.00',
    '!!!@@ ###',
    '----------------',
  ])('%s', (line) => {
    // These lines fail to be items for different reasons. "09:45 PM" and "20.12.2026" are dropped
    // as a time and a date before their digits can read as prices, and "+20 2 2735 1234" as a
    // phone number, with eleven digits where eight are enough. "12 45.00" does hold numbers, but
    // no name.
    expect(readPrintedBill([line]).items).toEqual([]);
  });

  it('leaves out a line outside the item form’s limits', () => {
    // The row agrees with itself, 1 × 15000000000, so only the limits keep it out.
    expect(readPrintedBill(['Yacht 1 150000000.00 150000000.00']).items).toEqual([]);
    // 150 × 10050 = 1507500 holds, but `readNumberToken` takes counts of one or two digits, so 150
    // is never offered as a quantity.
    expect(readPrintedBill(['Tea 150 100.50 15075.00']).items).toEqual([]);
  });
});

describe('readPrintedBill: whole receipts', () => {
  it('reads an Arabic bill with its header, headings, totals and footer', () => {
    const bill = readPrintedBill([
      'مطعم الفلاح للمشويات',
      'فرع مدينة نصر ٣',
      'ت: ٠٢ ٢٤٠١ ٥٥٦٦',
      'فاتورة رقم ٤٥٢١',
      'التاريخ ٢٠/١٢/٢٠٢٦   ٩:٤٥ م',
      'طاولة ٧      الكاشير: محمود',
      'الصنف        الكمية   السعر    الإجمالي',
      'كشري كبير     ٢     ٤٥٫٠٠    ٩٠٫٠٠',
      'شاي بلبن      ×٣    ١٠٫٠٠    ٣٠٫٠٠',
      'مشويات مشكل   ١   ١٬٢٥٠٫٠٠  ١٬٢٥٠٫٠٠',
      'بيبسي                  ١٥٫٠٠',
      'المجموع                ١٬٣٨٥٫٠٠',
      'خدمة ١٢٪               ١٦٦٫٢٠',
      'ضريبة القيمة المضافة ١٤٪  ٢١٧٫١٧',
      'التوصيل                ٢٥٫٠٠',
      'خصم                    -٥٠٫٠٠',
      'الإجمالي               ١٬٧٤٣٫٣٧',
      'نقدي                   ٢٬٠٠٠٫٠٠',
      'الباقي                 ٢٥٦٫٦٣',
      'شكراً لزيارتكم',
    ]);
    // The digits of the branch, phone, invoice, date and table lines give no rows. The heading
    // line holds "الإجمالي", the total's label, yet must not claim a number from the row under it.
    expect(rows(bill)).toEqual([
      ['كشري كبير', 2, 4500, 9000, true],
      ['شاي بلبن', 3, 1000, 3000, true],
      ['مشويات مشكل', 1, 125000, 125000, true],
      ['بيبسي', 1, 1500, 1500, true],
    ]);
    // 138500 + 16620 + 21717 + 2500 - 5000 = 174337. The cash and change printed after the total
    // must not replace it.
    expect(totalsOf(bill)).toEqual({
      itemsTotal: 138500,
      service: 16620,
      vat: 21717,
      delivery: 2500,
      discount: 5000,
      total: 174337,
      totalsAgree: true,
    });
  });

  it('reads a Latin bill whose RTL columns came out reversed', () => {
    const bill = readPrintedBill([
      'CAFE RICHE',
      '17 Talaat Harb St.',
      'Check #2231   Guests 4',
      '20/12/2026 21:05',
      'Amount  Price  Qty  Item',
      '70.00  35.00  2  Espresso',
      '85.00  85.00  1  Cheese cake',
      '120.00  40.00  3  Fresh Orange',
      '275.00  Sub Total',
      '33.00  Service 12%',
      '43.12  VAT 14%',
      '351.12  Total',
      'Thank you! www.caferiche.example',
    ]);
    // Amount, price and quantity come before the name here. `readRoles` charges nothing extra for
    // columns read exactly backwards, so 7000 = 2 × 3500 is as cheap as the usual order.
    expect(rows(bill)).toEqual([
      ['Espresso', 2, 3500, 7000, true],
      ['Cheese cake', 1, 8500, 8500, true],
      ['Fresh Orange', 3, 4000, 12000, true],
    ]);
    expect(totalsOf(bill)).toEqual({
      itemsTotal: 27500,
      service: 3300,
      vat: 4312,
      total: 35112,
      totalsAgree: true,
    });
  });

  it('mends a degraded Arabic bill by its totals', () => {
    const bill = readPrintedBill([
      '\u200fمطعم أبو طارق',
      'ت ٠٢٢٥٧٧٥٩٣٥',
      '~ ~ .',
      'الصنف الكمية السعر القيمة',
      'كشري كبير 2 45.00 9O.OO',
      'كشرى وسط ٣ ٣٠٫٠٠ ٩٠ ٫٠٠',
      '\u200fارز بلبن 2 20.00 4000',
      'صودا 1 15.00 18.00',
      'المجموع 235.00',
      'خدمة ١٢٪ 28.2O',
      'الاجمالى 263.20',
      'شكرا',
    ]);
    // Each row has its own damage: letters for zeros, a blank before the point, a dropped point
    // ("4000" for 40.00) and a wrong amount. The last needs the totals: the other rows make 22000
    // of the 23500, which leaves 1500 for صودا, not the printed 1800.
    expect(rows(bill)).toEqual([
      ['كشري كبير', 2, 4500, 9000, true],
      ['كشرى وسط', 3, 3000, 9000, true],
      ['ارز بلبن', 2, 2000, 4000, true],
      ['صودا', 1, 1500, 1500, true],
    ]);
    expect(totalsOf(bill)).toEqual({ itemsTotal: 23500, service: 2820, total: 26320, totalsAgree: true });
  });

  it('reads a bill of mixed scripts and digits, with OCR noise between the rows', () => {
    const bill = readPrintedBill([
      '~~ ..',
      'Pizza Margherita 1 95 95',
      '\u200fفتة لحمة ٢ ٨٥ ١٧٠',
      ',.;',
      'Cola x3 12 36',
      'Total 301',
    ]);
    // With no decimals in sight the plain reading in whole pounds has to win. "95 95" could also
    // be 95.95 split at a blank, but joining costs 2 while 1 × 9500 = 9500 costs nothing. The rows
    // make 9500 + 17000 + 3600 = 30100, the printed total.
    expect(rows(bill)).toEqual([
      ['Pizza Margherita', 1, 9500, 9500, true],
      ['فتة لحمة', 2, 8500, 17000, true],
      ['Cola', 3, 1200, 3600, true],
    ]);
    expect(bill.total).toBe(30100);
    expect(bill.totalsAgree).toBe(true);
  });
});

describe('readPrintedBill: any input', () => {
  // The words aim at edges: labels that send numbers to the totals, a number far too large, "0"
  // that reads as nothing, "%" that takes a number beside it away as a rate, and marks that vanish
  // in cleaning.
  const receiptWord = fc.constantFrom(
    'شاي',
    'كشري',
    'Total',
    'الإجمالي',
    'خدمة',
    'x2',
    '×٣',
    '١٢٫٥٠',
    '1,250.00',
    '99999999999',
    '0',
    '.',
    '٬',
    '\u200f',
    '\u2066',
    '%',
    'O0',
    'l5',
  );
  // Arbitrary strings rarely look like a row, so half the choices are lines built from bill words
  // and whole numbers. Up to eight words lets a line exceed the six numbers that `lineReadings`
  // accepts.
  const line = fc.oneof(
    fc.string(),
    fc
      .array(fc.oneof(receiptWord, fc.integer({ min: -1e12, max: 1e12 }).map(String)), { maxLength: 8 })
      .map((words) => words.join(' ')),
  );

  it('never throws, and every number is an integer within the item form’s limits', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 30 }), (lines) => {
        // An exception here fails the property, and fast-check then shrinks the lines to a small
        // failing example.
        const bill = readPrintedBill(lines);
        for (const item of bill.items) {
          expect(item.name).not.toBe('');
          expect(graphemesAtMost(item.name, itemNameMaxGraphemes)).toBe(true);
          expect(Number.isSafeInteger(item.qty) && item.qty >= qtyMin && item.qty <= qtyMax).toBe(true);
          expect(Number.isSafeInteger(item.unitPrice)).toBe(true);
          expect(item.unitPrice >= priceMin && item.unitPrice <= priceMax).toBe(true);
          expect(Number.isSafeInteger(item.amount) && item.amount > 0).toBe(true);
          // An amount may pass `priceMax`, since it is a quantity times a price; its bound is the
          // product of both limits.
          expect(item.amount <= qtyMax * priceMax).toBe(true);
        }
        for (const value of Object.values(totalsOf(bill))) {
          if (typeof value === 'boolean') continue;
          // An undefined total would fail this check, so a total that was not found has to be
          // missing from the object, not present without a value.
          expect(Number.isSafeInteger(value) && value > 0 && value <= largestHundredths).toBe(true);
        }
      }),
    );
  });

  // The casts get past the compiler to pass what a caller without types could. A missing list and
  // entries that are not strings must both give an empty bill instead of throwing.
  it('takes what is not a list of strings as nothing printed', () => {
    expect(readPrintedBill(undefined as unknown as string[])).toEqual({ items: [] });
    expect(readPrintedBill([42, null, {}] as unknown as string[])).toEqual({ items: [] });
  });
});
