/*
 * Exports the receipt as PNG pages and checks how they are handed over, through a stubbed share
 * sheet or as downloads. Each test stubs sharing and seeds an order before the page is opened,
 * then presses a send button and reads what the stub recorded or the browser downloaded. Where the
 * state during an export matters, the stub holds the share until it is released. The three seeded
 * orders differ in size, because the number of pages decides what can happen.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { Extra } from '../src/domain/models/extra';
import { orderOf, seedOrder, type SeedPerson } from './support/seeded_order';
import { answerShares, releaseShares, shares, stubShare } from './support/share_stub';

// Each test gets its own context and so its own OPFS; the service worker stays out of the way of the
// routed store page.
test.use({ serviceWorkers: 'block' });

const failedText = 'معرفناش نبعت، جرّب تاني';
const tooLargeText = 'الإيصال أكبر من حد المشاركة. جرّب إيصال شخص واحد أو نص ورقة الطلب.';
const groupLabel = 'ابعت الشيك للشلة';
const personLabel = 'ابعتله حسابه';
const linkLabel = 'شارك الشيك بلينك';

const dishes = [
  { name: 'كشري كبير', price: 4500, note: 'صوص زيادة' },
  { name: 'شاي بالنعناع', price: 1500, note: '' },
  { name: 'فول بالزيت الحار', price: 2250, note: 'من غير بصل' },
  { name: 'Pepsi', price: 1200, note: '' },
  { name: 'طعمية محشية', price: 1750, note: '' },
];
const names = ['سارة', 'عمر', 'نور الهدى', 'Mark', 'يوسف عبد الرحمن', 'مريم'];

/**
 * Builds a varied order that is the same on each run. Quantities cycle through 1 to 3, and a
 * dish's note is used where person and item index add up to an odd number: person 1, item 2 gets
 * one فول بالزيت الحار with its note, while person 1, item 1 gets three teas without one. Groups
 * larger than the list of names get numbered guests.
 */
function people(count: number, itemsEach: number): SeedPerson[] {
  return Array.from({ length: count }, (_, p) => ({
    name: count <= names.length ? names[p]! : `ضيف رقم ${p + 1}`,
    items: Array.from({ length: itemsEach }, (_, i) => {
      const dish = dishes[i % dishes.length]!;
      return {
        name: dish.name,
        price: dish.price,
        qty: 1 + ((p + i) % 3),
        note: (p + i) % 2 ? dish.note : '',
      };
    }),
  }));
}

/** Six people with five items each and the tax: two pages. */
const typical = orderOf(people(6, 5), [Extra.vat()]);
/** Twelve people with twenty-two items each: a dozen pages, more than the browser downloads in one go. */
const long = orderOf(people(12, 22));
/** Forty people with twenty-five items each: well over thirty pages. */
const huge = orderOf(people(40, 25));

/**
 * Call it after the stub and the order are set up, since it loads the page. The enabled button
 * shows that the receipt can be sent.
 */
async function openCheckout(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /^الحساب/ }).click();
  await expect(page.getByRole('button', { name: groupLabel })).toBeEnabled();
}

/** Width and height from a PNG file's header. */
function pngSize(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The eight signature bytes are followed by the first chunk's length and type, four bytes each,
  // so the width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('sending the receipt as pictures', () => {
  test.beforeEach(async ({ page }) => {
    await stubShare(page);
    await seedOrder(page, typical);
  });

  test("hands the group's pages over as PNG files, holding every sending control meanwhile", async ({
    page,
  }) => {
    await openCheckout(page);
    await expect(page.getByRole('button', { name: personLabel })).toHaveCount(6);
    // The share stays pending until releaseShares, which gives the checks below time to see the
    // controls while an export is running.
    await answerShares(page, 'hold');
    await page.getByRole('button', { name: groupLabel }).click();

    await expect.poll(async () => (await shares(page)).length).toBe(1);
    await expect(page.getByRole('button', { name: groupLabel })).toBeDisabled();
    await expect(page.getByRole('button', { name: linkLabel })).toBeDisabled();
    // A role query skips hidden elements, so a count of zero does not mean that the buttons have
    // left the page; the last test shows that their room is kept.
    await expect(page.getByRole('button', { name: personLabel })).toHaveCount(0);

    const [shared] = await shares(page);
    expect(shared!.text).toBeUndefined();
    expect(shared!.files.length).toBeGreaterThanOrEqual(2);
    shared!.files.forEach((file, index) => {
      expect(file).toMatchObject({ name: `zorvane-${index + 1}.png`, type: 'image/png', width: 1260 });
      expect(file.height).toBeLessThanOrEqual(4095);
    });

    await releaseShares(page);
    await expect(page.getByRole('button', { name: groupLabel })).toBeEnabled();
    await expect(page.getByRole('button', { name: linkLabel })).toBeEnabled();
    await expect(page.getByRole('button', { name: personLabel })).toHaveCount(6);
    await expect(page.getByRole('status')).toHaveText('');
  });

  test("sends one person's receipt from that person's row", async ({ page }) => {
    await openCheckout(page);
    await page.getByRole('button', { name: personLabel }).first().click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [shared] = await shares(page);
    expect(shared!.files.map((file) => [file.name, file.width])).toEqual([['zorvane-1.png', 1260]]);
  });

  for (const [answer, message] of [
    ['dismiss', ''],
    ['fail', failedText],
  ] as const) {
    test(`a share that ends with ${answer} shows ${message ? 'the failure notice' : 'nothing'}`, async ({
      page,
    }) => {
      await openCheckout(page);
      await answerShares(page, answer);
      await page.getByRole('button', { name: groupLabel }).click();
      await expect.poll(async () => (await shares(page)).length).toBe(1);
      // Wait for the end of the export before reading the notice: after a dismissal the expected
      // text is empty, and an empty status would also match while the share is still running.
      await expect(page.getByRole('button', { name: groupLabel })).toBeEnabled();
      await expect(page.getByRole('button', { name: personLabel })).toHaveCount(6);
      await expect(page.getByRole('status')).toHaveText(message);
    });
  }
});

test('a receipt over thirty pages is refused with the size notice', async ({ page }) => {
  await stubShare(page);
  await seedOrder(page, huge);
  await openCheckout(page);
  await page.getByRole('button', { name: groupLabel }).click();
  await expect(page.getByRole('status')).toHaveText(tooLargeText);
  await expect(page.getByRole('button', { name: groupLabel })).toBeEnabled();
  // The refusal comes before anything is handed over, so the share sheet is never called with a
  // part of the pages.
  expect(await shares(page)).toEqual([]);
});

test('without a share sheet the pages arrive as downloads under the same names', async ({ page }) => {
  await stubShare(page, false);
  await seedOrder(page, long);
  await openCheckout(page);
  // The listener is set before the click so that no download is missed. It stores promises, since
  // a file can be read only once its download has finished.
  const downloads: Promise<{ name: string; bytes: Buffer }>[] = [];
  page.on('download', (download) =>
    downloads.push(
      download
        .path()
        .then(async (path) => ({ name: download.suggestedFilename(), bytes: await readFile(path) })),
    ),
  );
  await page.getByRole('button', { name: groupLabel }).click();
  // Seeing the button disabled first proves that the export has begun. Without this step the next
  // check could pass at once, before the downloads have started.
  await expect(page.getByRole('button', { name: groupLabel })).toBeDisabled();
  await expect(page.getByRole('button', { name: groupLabel })).toBeEnabled({ timeout: 15_000 });
  const files = await Promise.all(downloads);
  expect(files.length).toBeGreaterThan(10);
  // The list follows the order in which the downloads began, so this checks the page order as well
  // as the names.
  expect(files.map((file) => file.name)).toEqual(files.map((_, index) => `zorvane-${index + 1}.png`));
  for (const file of files) {
    const size = pngSize(file.bytes);
    expect(size.width).toBe(1260);
    expect(size.height).toBeLessThanOrEqual(4095);
  }
  await expect(page.getByRole('status')).toHaveText('مفيش مشاركة هنا، فنزّلنا صور الشيك على الجهاز');
});

test('an export leaves the page where it is: the send buttons hide in their room and the scroll stays', async ({
  page,
}) => {
  await stubShare(page);
  await seedOrder(page, long);
  await openCheckout(page);
  // Away from the top, a jump of the page would show up as a changed scroll position.
  await page.evaluate(() => window.scrollTo(0, 700));
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(700);
  const layout = () =>
    page.evaluate(() => ({
      scroll: window.scrollY,
      height: document.documentElement.scrollHeight,
      rows: [...document.querySelectorAll('main li')].map((row) => row.getBoundingClientRect().height),
    }));
  const before = await layout();

  // A send button that is on screen, pressed where it stands.
  const sends = page.getByRole('button', { name: personLabel });
  // The margins at the top and bottom keep the choice away from the edges of the window. findIndex
  // gives -1 if no button qualifies, which the check below turns into a failure.
  const onScreen = await sends.evaluateAll((buttons) =>
    buttons.findIndex((button) => {
      const box = button.getBoundingClientRect();
      return box.top > 120 && box.bottom < window.innerHeight - 200;
    }),
  );
  expect(onScreen).toBeGreaterThanOrEqual(0);
  await answerShares(page, 'hold');
  // The mouse is used at fixed coordinates because a locator's own click may scroll the button
  // into view first, which would change the very position being tested.
  const box = (await sends.nth(onScreen).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await shares(page)).length).toBe(1);
  await expect(sends).toHaveCount(0);
  // The buttons are gone from view, yet the scroll position, the page height and the height of
  // each row must be what they were before.
  expect(await layout()).toEqual(before);

  await releaseShares(page);
  await expect(sends).toHaveCount(12);
  expect(await layout()).toEqual(before);
});
