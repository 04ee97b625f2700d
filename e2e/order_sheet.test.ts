/*
 * Follows the order sheet from a seeded order to the text that leaves the app, by clipboard or by
 * share sheet. One order with deliberately uneven spellings is seeded in most of the tests, and
 * its expected text is a constant that the copy, share and fallback tests compare against. The
 * rounds test sends that text first, changes the order and then expects just the difference. Stubs
 * and init scripts have to be installed before the page loads, so they come ahead of openSheet,
 * which does the loading.
 */
import { expect, test, type Page } from '@playwright/test';
import { artifact, expectNoAxeViolations } from './support/page_checks';
import { itemCard, openAddSheet, openPerson, settled, texts } from './support/person_page';
import { openWith, orderOf, seedOrder } from './support/seeded_order';
import { shares, stubShare } from './support/share_stub';
import { isolated } from './support/user_text';

// Each test gets its own context and so its own OPFS; the service worker stays out of the way of the
// routed store page.
test.use({ serviceWorkers: 'block' });

/**
 * The spellings differ on purpose. The tea of عمر has spaces around its name, two spaces inside
 * its note and another price, and Pepsi appears once with a capital and once without. All of these
 * still have to merge.
 */
const typical = orderOf([
  {
    name: 'سارة',
    items: [
      { name: 'شاي', price: 1500, qty: 2, note: 'سكر برة' },
      { name: 'كشري كبير', price: 4500, qty: 1 },
    ],
  },
  {
    name: 'عمر',
    items: [
      { name: '  شاي ', price: 1700, qty: 1, note: 'سكر  برة' },
      { name: 'Pepsi', price: 1200, qty: 3 },
    ],
  },
  {
    name: 'نور',
    items: [
      { name: 'شاي', price: 1500, qty: 4, note: 'تقيل' },
      { name: 'pepsi', price: 1200, qty: 1, note: 'ساقع' },
    ],
  },
]);
/**
 * Dishes stand in the order they first appear, under their first spelling. Tea adds up to 2 + 1 +
 * 4 = 7, of which 2 + 1 have the sugar note and 4 the other. Pepsi is 3 + 1 = 4, and since one
 * piece alone has a note, the bracket does not add up to the total.
 */
const sheet = ['شاي ×7   (سكر برة ×3، تقيل ×4)', 'كشري كبير ×1', 'Pepsi ×4   (ساقع ×1)'].join('\n');

/**
 * Loads the app afresh from the root, so the order must be stored and the stubs in place before
 * the call.
 */
async function openSheet(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'ورقة الطلب' }).click();
  await expect(page.getByRole('heading', { name: 'ورقة الطلب' })).toBeVisible();
}

test.describe('the order sheet', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test.beforeEach(async ({ page }) => {
    await stubShare(page);
    // Counts what reaches the clipboard, so that a double press shows as two writes.
    await page.addInitScript(() => {
      const clipboard = navigator.clipboard;
      // Bound to the clipboard, because the native method fails when it is called without its own
      // object.
      const write = clipboard.writeText.bind(clipboard);
      const counter = window as unknown as { __copies: number };
      // The init script runs anew in every document, so the count starts from 0 with each page
      // load.
      counter.__copies = 0;
      clipboard.writeText = async (text: string) => {
        counter.__copies++;
        // Holds the write open for 300 ms, long enough for the test to see the button disabled and
        // to press it again meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return write(text);
      };
    });
    await seedOrder(page, typical);
  });

  test('merges the dishes of everybody with their notes, and copies exactly its text once', async ({
    page,
  }) => {
    await openSheet(page);
    const lines = page.getByRole('listitem');
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(0)).toContainText('شاي');
    await expect(lines.nth(0)).toContainText('×7');
    // The notes are compared through isolated() here, while the copied text below has them plain.
    await expect(lines.nth(0)).toContainText(`${isolated('سكر برة')} ×3، ${isolated('تقيل')} ×4`);
    await expect(lines.nth(2)).toContainText('Pepsi');
    await artifact(page, 'order_sheet');
    await expectNoAxeViolations(page);

    const copy = page.getByRole('button', { name: 'انسخ' });
    await copy.click();
    await expect(copy).toBeDisabled();
    // A normal click would wait until the button is enabled again and so start a second,
    // legitimate copy. Forcing it skips that wait and presses while the first write is still
    // pending.
    await copy.click({ force: true });
    await expect(page.getByText('اتنسخ', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sheet);
    // One write for two presses: the disabled button swallowed the second.
    expect(await page.evaluate(() => (window as unknown as { __copies: number }).__copies)).toBe(1);
    await expect(copy).toBeEnabled();
  });

  test('hands its text to the share sheet', async ({ page }) => {
    await openSheet(page);
    await page.getByRole('button', { name: 'ابعت' }).click();
    // Sharing finishes after the click returns, hence the poll. The whole list is compared, so a
    // second share would fail it too.
    await expect.poll(() => shares(page)).toEqual([{ text: sheet, files: [] }]);
    await expect(page.getByRole('button', { name: 'ابعت' })).toBeEnabled();
    // An empty status tells a real share from the fallback, which announces that the text was
    // copied instead.
    await expect(page.getByRole('status')).toHaveText('');
  });
});

test.describe('by rounds', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the second round holds exactly what changed; the rounds outlive a reload, the whole order reads as before', async ({
    page,
  }) => {
    await stubShare(page);
    await seedOrder(page, typical);
    await openSheet(page);
    await page.getByRole('button', { name: 'ابعت' }).click();
    // This send closes the first round: what comes later is measured against the order as it stood
    // here.
    await expect.poll(() => shares(page)).toEqual([{ text: sheet, files: [] }]);
    await settled(page);

    // After the first round a dish goes and another comes.
    await page.goBack();
    await openPerson(page, 'سارة');
    await itemCard(page, 'كشري كبير').getByRole('button').click();
    const edit = page.getByRole('dialog', { name: texts.edit });
    await edit.getByRole('button', { name: texts.remove }).click();
    await expect(page.getByRole('status')).toContainText('اتمسح كشري كبير');
    const add = await openAddSheet(page);
    await add.getByLabel(texts.name).fill('عصير قصب');
    await add.getByLabel(texts.price).fill('20');
    await add.getByRole('button', { name: texts.addOne, exact: true }).click();
    await expect(add).toHaveCount(0);
    await settled(page);
    await page.goBack();

    await page.getByRole('button', { name: 'ورقة الطلب' }).click();
    await expect(page.getByRole('heading', { name: 'الدور التاني' })).toBeVisible();
    await expect(page.getByText('اتبعت دور واحد لحد دلوقتي')).toBeVisible();
    // Locators are resolved anew at each use, so this one still serves after the reload further
    // down.
    const lines = page.getByRole('main').getByRole('listitem');
    // The added dish and the removed one. Tea and Pepsi did not change, so they are absent from
    // the round.
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toContainText('عصير قصب');
    await expect(lines.nth(1)).toContainText('اتشال');
    await expect(lines.nth(1)).toContainText('كشري كبير');
    await artifact(page, 'order_sheet_round');
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'انسخ' }).click();
    await expect(page.getByText('اتنسخ', { exact: true })).toBeVisible();
    // Copying closes a round just as sending does: after the reload below the page counts two
    // rounds and stands at the third.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'الدور التاني\nعصير قصب ×1\nاتشال: كشري كبير ×1',
    );
    await settled(page);

    await page.reload();
    await openSheet(page);
    await expect(page.getByRole('heading', { name: 'الدور التالت' })).toBeVisible();
    await expect(page.getByText('اتبعت دورين لحد دلوقتي')).toBeVisible();
    await expect(page.getByText('مفيش جديد من آخر دور')).toBeVisible();
    // With nothing new there is nothing to send, and the button is gone rather than disabled.
    await expect(page.getByRole('button', { name: 'ابعت' })).toHaveCount(0);

    await page.getByRole('radio', { name: 'الطلب كله' }).click();
    await expect(lines).toHaveCount(3);
    await page.getByRole('button', { name: 'ابعت' }).click();
    // The list holds just this share, not the one of the first round, because the page has been
    // loaded again since. The juice stands second because it belongs to سارة, whose dishes come
    // before the Pepsi of عمر.
    await expect
      .poll(() => shares(page))
      .toEqual([
        {
          text: ['شاي ×7   (سكر برة ×3، تقيل ×4)', 'عصير قصب ×1', 'Pepsi ×4   (ساقع ×1)'].join('\n'),
          files: [],
        },
      ]);
  });
});

test.describe('without a share sheet for text', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('"ابعت" copies the sheet instead and says so', async ({ page }) => {
    // With false the page has no share sheet for text, which sends the button down its copying
    // path.
    await stubShare(page, false);
    await seedOrder(page, typical);
    await openSheet(page);
    await page.getByRole('button', { name: 'ابعت' }).click();
    await expect(page.getByRole('status')).toHaveText('مفيش مشاركة هنا، فنسخنا النص');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sheet);
    await expect(page.getByRole('button', { name: 'ابعت' })).toBeEnabled();
    await artifact(page, 'order_sheet_copied_instead', { viewport: true });
  });
});

// A person alone is not enough: the button stays in its place but is disabled until there is a
// dish.
test('an order without items has no way to an order sheet', async ({ page }) => {
  await openWith(page, orderOf([{ name: 'سارة', items: [] }]));
  await expect(page.getByText('سارة', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'ورقة الطلب' })).toBeDisabled();
});
