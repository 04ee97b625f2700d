/**
 * `npx tsx scripts/bill_fixtures/render_bill_fixtures.ts`: draws the printed-bill fixtures of
 * e2e/fixtures/printed_bills/ in Chromium, each clean (PNG) and as a poor photo (turned, soft, unevenly
 * lit, JPEG), and writes truth.json with what every one of them prints.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openDevPage } from '../../bench/support/bench_page';
import { bills, type BillSpec, type BillTruth } from './bills';
import type { DrawRequest, Row } from './page';

/**
 * Relative to the working directory, so the script has to be run from the repository root.
 */
const folder = join('e2e', 'fixtures', 'printed_bills');
/**
 * Each digit stands at the index of its own value, which digitsOf relies on.
 */
const indic = '٠١٢٣٤٥٦٧٨٩';

/**
 * Turns 1,250.00 into ١٬٢٥٠٫٠٠ for an Arabic-digit bill. Every full stop and comma is replaced,
 * not just those in numbers, so pass only text where they are number marks; the Arabic comma of
 * the address is untouched.
 */
function digitsOf(text: string, spec: BillSpec): string {
  if (spec.digits === 'latin') return text;
  return text
    .replace(/\d/g, (d) => indic[Number(d)]!)
    .replace(/\./g, '٫')
    .replace(/,/g, '٬');
}

/** 125000 piasters as 1,250.00. */
function money(piasters: number): string {
  // The locale is fixed so that grouping does not vary with the machine. Expects whole piasters,
  // zero or more; the padding below keeps 5 piasters as .05.
  const pounds = Math.floor(piasters / 100).toLocaleString('en-US');
  return `${pounds}.${String(piasters % 100).padStart(2, '0')}`;
}

/**
 * Builds the rows and the truth from the same values, so what is drawn and what is expected cannot
 * drift apart.
 */
function rowsOf(spec: BillSpec): {
  rows: Row[];
  truth: Omit<BillTruth, 'id' | 'file' | 'font' | 'digits' | 'degraded'>;
} {
  const d = (text: string) => digitsOf(text, spec);
  const items = spec.items.map((item) => ({ ...item, amount: item.qty * item.unitPrice }));
  const itemsTotal = items.reduce((sum, item) => sum + item.amount, 0);
  const service = Math.round((itemsTotal * spec.servicePercent) / 100);
  // Taken on the service already rounded to a piaster. For menuA: 27900 + 3348 = 31248, and 14
  // percent of it is 4374.72, rounded to 4375.
  const vat = Math.round(((itemsTotal + service) * spec.vatPercent) / 100);
  const total = itemsTotal + service + vat;
  // English labels skip digitsOf while the amounts still pass through it, so an English bill needs
  // Latin digits to print consistently.
  const en = spec.language === 'en';
  const rows: Row[] = [
    { kind: 'centre', text: spec.restaurant, bold: true },
    { kind: 'centre', text: en ? '26 July St, Zamalek, Cairo' : d('26 شارع 26 يوليو، الزمالك، القاهرة') },
    { kind: 'centre', text: en ? 'Tel: 02 2735 8841' : d('تليفون: 02 2735 8841') },
    { kind: 'pair', label: en ? 'Invoice: 10482' : d('فاتورة رقم: 10482'), value: d('2026/12/19 21:40') },
    { kind: 'pair', label: en ? 'Table: 7' : d('طاولة: 7'), value: en ? 'Cashier: Mona' : 'الكاشير: منى' },
    { kind: 'rule' },
    {
      kind: 'columns',
      cells: en ? ['Item', 'Qty', 'Price', 'Amount'] : ['الصنف', 'الكمية', 'السعر', 'القيمة'],
      bold: true,
    },
    ...items.map((item): Row => ({
      kind: 'columns',
      cells: [item.name, d(String(item.qty)), d(money(item.unitPrice)), d(money(item.amount))],
    })),
    { kind: 'rule' },
    { kind: 'pair', label: en ? 'Subtotal' : 'المجموع', value: d(money(itemsTotal)) },
    {
      kind: 'pair',
      label: en ? `Service ${spec.servicePercent}%` : d(`خدمة ${spec.servicePercent}%`),
      value: d(money(service)),
    },
    {
      kind: 'pair',
      label: en ? `VAT ${spec.vatPercent}%` : d(`ضريبة ${spec.vatPercent}%`),
      value: d(money(vat)),
    },
    { kind: 'pair', label: en ? 'Total' : 'الإجمالي', value: d(money(total)), bold: true },
    { kind: 'centre', text: en ? 'Thank you for your visit' : 'شكرا لزيارتكم' },
  ];
  // Read back from the finished rows, so the digits are already converted.
  const lines = rows.flatMap((row) => {
    switch (row.kind) {
      case 'centre':
        return [row.text];
      case 'pair':
        return [`${row.label} ${row.value}`];
      case 'columns':
        return [row.cells.join(' ')];
      default:
        return [];
    }
  });
  return { rows, truth: { lines, items, itemsTotal, service, vat, total } };
}

async function main(): Promise<void> {
  await mkdir(folder, { recursive: true });
  const bench = await openDevPage('scripts/bill_fixtures');
  try {
    // The page's module may still be loading after the page opens, and calling drawBill too early
    // would throw.
    await bench.page.waitForFunction(() => typeof window.drawBill === 'function');
    const truths: BillTruth[] = [];
    for (const [index, spec] of bills.entries()) {
      const { rows, truth } = rowsOf(spec);
      for (const degraded of [false, true]) {
        // The photo's turn comes from the bill's index, alternating in sign: 1, -2, 3, -1, 2, -3,
        // 1, -2 degrees for the eight bills. A clean request has no degrade key at all, which is
        // what makes draw return a PNG.
        const request: DrawRequest = {
          font: spec.font,
          rtl: spec.language === 'ar',
          rows,
          ...(degraded
            ? { degrade: { angle: (index % 2 ? -1 : 1) * (1 + (index % 3)), blur: 0.8, quality: 0.6 } }
            : {}),
        };
        const url = await bench.page.evaluate((r) => window.drawBill(r), request);
        const file = `${spec.id}${degraded ? '_photo.jpg' : '.png'}`;
        // Drops the data URL's prefix up to its first comma. The PNG and JPEG prefixes differ in
        // length, and base64 itself contains no comma.
        await writeFile(join(folder, file), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
        truths.push({ id: spec.id, file, font: spec.font, digits: spec.digits, degraded, ...truth });
      }
    }
    // Written after the last picture, so a run that fails midway leaves any earlier truth.json in
    // place beside pictures it has already replaced.
    await writeFile(join(folder, 'truth.json'), `${JSON.stringify(truths, null, 2)}\n`);
    console.log(`wrote ${truths.length} pictures to ${folder}`);
  } finally {
    // Runs also when drawing or writing throws; the error still reaches the caller.
    await bench.close();
  }
}

await main();
