import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { Extra } from '../src/domain/models/extra';
import { SharedItem } from '../src/domain/models/shared_item';
import { openCheckout, receiptRow, rowToggle, texts } from './support/checkout_page';
import { artifact, expectNoAxeViolations } from './support/page_checks';
import { openWith, orderOf } from './support/seeded_order';
import { stubShare } from './support/share_stub';
import { notice, openShareLink, readClipboard, texts as linkTexts } from './support/share_link_page';
import { isolated } from './support/user_text';

// Each test gets its own context and so its own OPFS; the service worker stays out of the way of the
// routed store page.
test.use({ serviceWorkers: 'block', permissions: ['clipboard-read', 'clipboard-write'] });

// A 320 ج grill that كريم and سارة share, rice for him, a salad for her, and the tax:
// كريم 20 + 160 = 180, + 25.2 = 205.2 → 205.5; سارة 15 + 160 = 175, + 24.5 = 199.5 exactly.
const grill = 'مشويات مشكلة';
const table = orderOf(
  [
    { name: 'كريم', items: [{ name: 'رز بالشعرية', price: 2000, qty: 1 }] },
    { name: 'سارة', items: [{ name: 'سلطة خضرا', price: 1500, qty: 1 }] },
  ],
  [Extra.vat()],
).copyWith({
  sharedItems: [
    new SharedItem({
      id: 'shared-grill',
      name: grill,
      price: 32_000,
      qty: 1,
      useSequence: 1000,
      people: ['person-0', 'person-1'],
    }),
  ],
});

/** The line of a breakdown: its label and, at its end, its amount. */
function lineOf(scope: Locator, label: string): Locator {
  return scope.getByText(label, { exact: true }).locator('..');
}

interface RecorderWindow {
  __receiptLines: string[][];
}

/** Keeps the lines of every receipt handed to the image renderer's worker. */
async function recordReceiptLines(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const recorder = window as unknown as RecorderWindow;
    recorder.__receiptLines = [];
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const request = message as { kind?: string; lines?: string[] } | null;
      if (request?.kind === 'render' && request.lines) recorder.__receiptLines.push([...request.lines]);
      return (post as (this: Worker, ...args: unknown[]) => void).call(this, message, ...rest);
    };
  });
}

function receiptLines(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as RecorderWindow).__receiptLines);
}

/** Width and height from a PNG file's header. */
function pngSize(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('a grill shared by two: each one’s half on the receipt, in its image and on the friends’ page', async ({
  page,
}) => {
  // No share sheet: the pages arrive as downloads, whose bytes the test can keep and look at.
  await stubShare(page, false);
  await recordReceiptLines(page);
  await openWith(page, table);
  await openCheckout(page);

  await expect(rowToggle(page, 'كريم')).toHaveText(/^كريم.*205.5 ج$/);
  await expect(rowToggle(page, 'سارة')).toHaveText(/^سارة\s*199.5 ج$/);
  await expect(receiptRow(page, 'كريم').getByRole('img', { name: texts.akeel })).toBeVisible();
  await expect(page.getByText(texts.total, { exact: true }).locator('..')).toHaveText(/^الإجمالي\s*405 ج$/);
  await expect(page.getByText(texts.change, { exact: true }).locator('..')).toHaveText(/^فكة زيادة\s*0.3 ج$/);

  await rowToggle(page, 'كريم').click();
  await rowToggle(page, 'سارة').click();
  const karim = receiptRow(page, 'كريم');
  const sara = receiptRow(page, 'سارة');
  const grillLine = `${isolated(grill)} ×1 ÷ 2`;
  for (const row of [karim, sara]) await expect(lineOf(row, grillLine)).toHaveText(`${grillLine}160 ج`);
  await expect(karim.getByText(`${isolated('رز بالشعرية')} ×1`, { exact: true })).toBeVisible();
  await expect(lineOf(karim, 'الطلبات')).toHaveText(/^الطلبات\s*180 ج$/);
  await expect(lineOf(karim, 'خدمات')).toHaveText(/^خدمات\s*\+25.2 ج$/);
  await expect(lineOf(karim, 'تقريب')).toHaveText(/^تقريب\s*\+0.3 ج$/);
  await expect(lineOf(sara, 'الطلبات')).toHaveText(/^الطلبات\s*175 ج$/);
  await expect(lineOf(sara, 'خدمات')).toHaveText(/^خدمات\s*\+24.5 ج$/);
  await expect(sara.getByText('تقريب', { exact: true })).toHaveCount(0);
  await expectNoAxeViolations(page);
  await artifact(page, 'shared-receipt-checkout');

  // The group's receipt as a picture.
  const downloads: Promise<{ name: string; bytes: Buffer }>[] = [];
  page.on('download', (download) =>
    downloads.push(
      download
        .path()
        .then(async (path) => ({ name: download.suggestedFilename(), bytes: await readFile(path) })),
    ),
  );
  await page.getByRole('button', { name: texts.sendGroup }).click();
  await expect.poll(() => downloads.length).toBe(1);
  await expect(page.getByRole('button', { name: texts.sendGroup })).toBeEnabled();
  const [image] = await Promise.all(downloads);
  expect(image!.name).toBe('zorvane-1.png');
  const size = pngSize(image!.bytes);
  expect(size.width).toBe(1260);
  expect(size.height).toBeLessThanOrEqual(4095);
  // Kept for a look: each sharer's half of the grill on a line of its own, read from the right.
  await mkdir('artifacts/screenshots', { recursive: true });
  await writeFile('artifacts/screenshots/shared-receipt-image.png', image!.bytes);

  const [drawn] = await receiptLines(page);
  const dish = `${isolated(grill)} ×1 ÷ 2 • 160 ج`;
  expect(drawn!.slice(1)).toEqual([
    `${isolated('كريم')} — 205.5 ج`,
    `${isolated('رز بالشعرية')} ×1 • 20 ج`,
    dish,
    'خدمات: 25.2 ج • تقريب: 0.3 ج',
    `${isolated('سارة')} — 199.5 ج`,
    `${isolated('سلطة خضرا')} ×1 • 15 ج`,
    dish,
    'خدمات: 24.5 ج • تقريب: 0 ج',
    `${isolated('ضريبة')}: \u206614%\u2069`,
    'الإجمالي: 405 ج • فكة زيادة: 0.3 ج',
  ]);

  // One person's receipt carries their half too.
  await sara.getByRole('button', { name: texts.sendPerson }).click();
  await expect.poll(() => downloads.length).toBe(2);
  await expect.poll(async () => (await receiptLines(page)).length).toBe(2);
  expect((await receiptLines(page))[1]!.slice(1)).toEqual([
    `${isolated('سارة')} — 199.5 ج`,
    `${isolated('سلطة خضرا')} ×1 • 15 ج`,
    dish,
    'خدمات: 24.5 ج • تقريب: 0 ج',
  ]);

  // Published, the friends' page gives each of them their half.
  await openShareLink(page);
  await expect(notice(page)).toHaveText(linkTexts.ready);
  const link = await readClipboard(page);
  const friend = await page
    .context()
    .browser()!
    .newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true, locale: 'ar-EG', serviceWorkers: 'block' })
    .then((context) => context.newPage());
  await friend.goto(link);
  const amount = (text: string) => `\u2066${text}\u2069 ج`;
  for (const [name, other, total, tax, exact, due] of [
    ['كريم', 'سارة', '180', '25.2', '205.2', '205.5'],
    ['سارة', 'كريم', '175', '24.5', '199.5', '199.5'],
  ] as const) {
    await friend.getByRole('button', { name: new RegExp(name) }).click();
    const card = friend.getByRole('region', { name: new RegExp(name) });
    const shared = card.getByRole('listitem').filter({ hasText: grill });
    // The count reads right to left, as the app writes it.
    await expect(shared.locator('.qty')).toHaveText('\u2067×1 ÷ 2\u2069');
    await expect(shared.locator('.amount')).toHaveText(amount('160'));
    await expect(shared).toContainText(`متقسّمة بينك وبين ${other}`);
    await expect(card.getByRole('listitem')).toHaveCount(2);
    const value = (label: string) => card.locator('.row', { hasText: label }).locator('dd');
    await expect(value('حساب طلباتك')).toHaveText(amount(total));
    // The tax is on their half of the grill too.
    await expect(value('ضريبة')).toHaveText(amount(`+${tax}`));
    await expect(value('نصيبك من غير تقريب')).toHaveText(amount(exact));
    await expect(value('المطلوب منك')).toHaveText(amount(due));
    await expectNoAxeViolations(friend);
    await artifact(friend, `shared-receipt-friend-${name === 'كريم' ? 'karim' : 'sara'}`);
    await friend.getByRole('button', { name: 'مش أنا، اختار اسم تاني' }).click();
  }
  await friend.context().close();
});
