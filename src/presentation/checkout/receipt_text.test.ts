/*
 * Checks the receipt's lines as plain text and as the text drawn into the image. Each test
 * computes a bill from the same people, extras and shared dishes that it passes to the text
 * functions, then compares whole lines, so the sums and the wording are tested together. Prices
 * are in piasters, 100 to the printed pound, and dues in these examples go up to the next half
 * pound. The image text is held against the plain text, from which it should differ only by
 * invisible direction marks.
 */
import { describe, expect, it } from 'vitest';
import { Bill } from '../../domain/billing/bill';
import { Extra } from '../../domain/models/extra';
import { SharedItem } from '../../domain/models/shared_item';
import { extra, item, person } from '../../domain/testing/builders';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { localIsoDate, receiptImageText, receiptText } from './receipt_text';

const texts = lookupAppLocalizations('ar');
// A local date-time, so the date line does not depend on the machine's time zone.
const date = new Date(2026, 0, 5, 23, 59);

/**
 * Items come to 2 × 1500 + 4025 = 7025 piasters. One has a note and the other none, so both forms
 * of an item line are printed.
 */
const sara = person({
  id: 'sara',
  name: 'سارة',
  avatarSeed: 's',
  items: [
    item({ id: 'i1', name: 'شاي', price: 1500, qty: 2, note: 'سكر برة' }),
    item({ id: 'i2', name: 'كشري', price: 4025, qty: 1 }),
  ],
});
const omar = person({
  id: 'omar',
  name: 'عمر',
  avatarSeed: 'o',
  items: [item({ id: 'i3', name: 'Pepsi', price: 1000, qty: 3 })],
});
/**
 * Orders nothing, yet still owes a third of the fixed extra: 3000 / 3 = 1000 piasters.
 */
const nour = person({ id: 'nour', name: 'نور', avatarSeed: 'n' });
const people = [sara, omar, nour];
/**
 * A percent value counts hundredths of a percent, so 1400 prints as 14%; a fixed value is in
 * piasters and is split evenly between the people.
 */
const extras = [
  extra({ id: 'vat', name: 'ضريبة', kind: 'percent', value: 1400 }),
  extra({ id: 'e2', name: 'توصيل', kind: 'fixed', value: 3000 }),
];
const bill = Bill.compute(people, extras);

describe('receiptText', () => {
  it('writes the whole group: date, every person with items and extras, the extras list, the totals', () => {
    // sara: 70.25 + 14 % (9.835) + 10 fixed = 90.085 → 90.5; omar: 30 + 4.2 + 10 = 44.2 → 44.5;
    // nour: 10 → 10. Change: 0.415 + 0.3 + 0 = 0.715 → 0.72.
    expect(receiptText(texts, { people, extras }, bill, { date })).toEqual([
      '2026-01-05',
      'سارة — 90.5 ج',
      'شاي ×2 • 30 ج — سكر برة',
      'كشري ×1 • 40.25 ج',
      'خدمات: 19.84 ج • تقريب: 0.42 ج',
      'عمر — 44.5 ج',
      'Pepsi ×3 • 30 ج',
      'خدمات: 14.2 ج • تقريب: 0.3 ج',
      'نور — 10 ج',
      'خدمات: 10 ج • تقريب: 0 ج',
      'ضريبة: 14%',
      'توصيل: 30 ج',
      'الإجمالي: 145 ج • فكة زيادة: 0.72 ج',
    ]);
  });

  // Naming a person drops the extras list and the totals, but the person's own part of the extras
  // stays in their lines.
  it.each([
    ['a person with items', 'omar', ['عمر — 44.5 ج', 'Pepsi ×3 • 30 ج', 'خدمات: 14.2 ج • تقريب: 0.3 ج']],
    ['a person without items', 'nour', ['نور — 10 ج', 'خدمات: 10 ج • تقريب: 0 ج']],
  ])('writes only the date and the lines of %s, without extras or totals', (_, personId, expected) => {
    expect(receiptText(texts, { people, extras }, bill, { date, personId })).toEqual([
      '2026-01-05',
      ...expected,
    ]);
  });

  // The totals line is printed even when there is nobody to list.
  it('writes an empty order as its date and zero totals', () => {
    expect(receiptText(texts, { people: [], extras: [] }, Bill.compute([], []), { date })).toEqual([
      '2026-01-05',
      'الإجمالي: 0 ج • فكة زيادة: 0 ج',
    ]);
  });

  it('writes the local date with four-digit years and two-digit months and days', () => {
    // Month 11 is December. Local midnight catches a date taken from UTC: in a zone ahead of UTC
    // that would print the 30th.
    expect(localIsoDate(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
    const early = new Date(2026, 2, 9);
    early.setFullYear(987);
    expect(localIsoDate(early)).toBe('0987-03-09');
  });
});

describe('receiptText with dishes that several people share', () => {
  const karim = person({
    id: 'karim',
    name: 'كريم',
    avatarSeed: 'k',
    items: [item({ id: 'k1', name: 'عيش', price: 250, qty: 2 })],
  });
  // Hides the outer `sara` within this block; the sums here start from her 2500 piasters.
  const sara = person({
    id: 'sara',
    name: 'سارة',
    avatarSeed: 's',
    items: [item({ id: 's1', name: 'ليمون', price: 2500, qty: 1 })],
  });
  // Split between two, the dish adds 32,000 / 2 = 16,000 piasters to each one's items before the
  // tax is worked out.
  const grill = new SharedItem({
    id: 'grill',
    name: 'مشويات مشكلة',
    price: 32_000,
    qty: 1,
    note: 'مستوية كويس',
    people: ['karim', 'sara'],
  });
  const couple = { people: [karim, sara], extras: [Extra.vat()], sharedItems: [grill] };
  const coupleBill = Bill.compute(couple.people, couple.extras, couple.sharedItems);

  it('gives each sharer a line with the dish, how many split it and their part, and charges the tax on it', () => {
    // كريم: 5 + 160 = 165, + 14 % (23.1) = 188.1 → 188.5; سارة: 25 + 160 = 185, + 25.9 = 210.9 → 211.
    expect(receiptText(texts, couple, coupleBill, { date })).toEqual([
      '2026-01-05',
      'كريم — 188.5 ج',
      'عيش ×2 • 5 ج',
      'مشويات مشكلة ×1 ÷ 2 • 160 ج — مستوية كويس',
      'خدمات: 23.1 ج • تقريب: 0.4 ج',
      'سارة — 211 ج',
      'ليمون ×1 • 25 ج',
      'مشويات مشكلة ×1 ÷ 2 • 160 ج — مستوية كويس',
      'خدمات: 25.9 ج • تقريب: 0.1 ج',
      'ضريبة: 14%',
      'الإجمالي: 399.5 ج • فكة زيادة: 0.5 ج',
    ]);
    // The line still says ÷ 2 although one person is printed: the divisor is the number of sharers
    // of the dish, not of people on the receipt.
    expect(receiptText(texts, couple, coupleBill, { date, personId: 'sara' })).toEqual([
      '2026-01-05',
      'سارة — 211 ج',
      'ليمون ×1 • 25 ج',
      'مشويات مشكلة ×1 ÷ 2 • 160 ج — مستوية كويس',
      'خدمات: 25.9 ج • تقريب: 0.1 ج',
    ]);
  });

  // A third of 1000 piasters is 333⅓ and prints as 3.33, so the printed parts add up to 9.99. The
  // dues come from the exact parts, each raised to 350, and 3 × 350 = 1050 covers the dish.
  it('prints a part that does not come to whole piasters rounded, while the dues cover the exact dish', () => {
    const three = ['a', 'b', 'c'].map((id) => person({ id, name: id, avatarSeed: id }));
    const mezze = new SharedItem({ id: 'm', name: 'مزة', price: 1000, qty: 1, people: ['a', 'b', 'c'] });
    const split = Bill.compute(three, [], [mezze]);
    const lines = receiptText(texts, { people: three, extras: [], sharedItems: [mezze] }, split, { date });
    expect(lines.filter((line) => line.startsWith('مزة'))).toEqual([
      'مزة ×1 ÷ 3 • 3.33 ج',
      'مزة ×1 ÷ 3 • 3.33 ج',
      'مزة ×1 ÷ 3 • 3.33 ج',
    ]);
    // 333⅓ each is due as 350: the table pays 10.5 for a 10 dish, and the change says so.
    expect(lines.filter((line) => / — /.test(line))).toEqual(['a — 3.5 ج', 'b — 3.5 ج', 'c — 3.5 ج']);
    expect(lines.at(-1)).toBe('الإجمالي: 10.5 ج • فكة زيادة: 0.5 ج');
    expect(split.grandDue).toBeGreaterThanOrEqual(mezze.amount);
  });

  it('draws the dish name and note isolated, like an item', () => {
    const lines = receiptImageText(texts, couple, coupleBill, { date, personId: 'karim' });
    expect(lines[3]).toBe('\u2068مشويات مشكلة\u2069 ×1 ÷ 2 • 160 ج — \u2068مستوية كويس\u2069');
  });
});

describe('receiptImageText', () => {
  // U+2068 opens an isolate that takes its direction from the text inside, and U+2069 closes it. A
  // Latin name then cannot reorder the Arabic and the numbers around it.
  const isolated = (text: string) => `\u2068${text}\u2069`;

  it('is the plain text with every name and note isolated and every rate kept left to right', () => {
    const lines = receiptImageText(texts, { people, extras }, bill, { date });
    expect(lines.slice(0, 4)).toEqual([
      '2026-01-05',
      `${isolated('سارة')} — 90.5 ج`,
      `${isolated('شاي')} ×2 • 30 ج — ${isolated('سكر برة')}`,
      `${isolated('كشري')} ×1 • 40.25 ج`,
    ]);
    // The rate sits in a left-to-right isolate, U+2066, which keeps the percent sign after the
    // digits within a right-to-left line. The fixed amount goes without one.
    expect(lines.slice(-3)).toEqual([
      `${isolated('ضريبة')}: \u206614%\u2069`,
      `${isolated('توصيل')}: 30 ج`,
      'الإجمالي: 145 ج • فكة زيادة: 0.72 ج',
    ]);
    // Taking the marks out must give the plain text exactly, so a change of wording in one form
    // has to be made in both.
    expect(lines.map((line) => line.replace(/[\u2066\u2068\u2069]/g, ''))).toEqual(
      receiptText(texts, { people, extras }, bill, { date }),
    );
  });

  it('drops the directional controls that an older order stored in a name', () => {
    // Left in the name, U+2069 would close the isolate early, and U+202E would force the
    // characters after it to run right to left.
    const stored = person({ id: 'x', name: 'Sam\u2069\u202E', avatarSeed: 'x' });
    const lines = receiptImageText(texts, { people: [stored], extras: [] }, Bill.compute([stored], []), {
      date,
      personId: 'x',
    });
    expect(lines[1]).toBe(`${isolated('Sam')} — 0 ج`);
  });
});
