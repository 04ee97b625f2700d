import { expect, test, type Locator, type Page } from '@playwright/test';
import { holdableDatabase } from './support/held_database';
import { card, expectSameAfterReload, openAddDialog, texts } from './support/people_page';

// Each test gets its own browser context, and so its own OPFS; the service worker stays out of the way.
test.use({ serviceWorkers: 'block' });

const storageBanner = 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';

/** Lets whatever the last input set going render, then checks at once that the dialog is still there. */
async function expectStillOpen(page: Page, dialog: Locator) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await dialog.count()).toBe(1);
}

/** Whether hit-testing the element's centre lands on it: nothing, not even a backdrop, lies above it. */
function isOnTop(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && element.contains(hit);
}

test('a dialog whose change is committing ignores taps and keys, then closes once it is stored', async ({
  page,
}) => {
  const database = await holdableDatabase(page);
  await page.goto('/');
  const dialog = await openAddDialog(page);
  await dialog.getByLabel(texts.field).fill('منى');
  await database.hold();
  await dialog.getByRole('button', { name: texts.save }).tap();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect.poll(() => database.held()).toBeGreaterThan(0);
  expect(await page.getByRole('progressbar').evaluate(isOnTop)).toBe(true);

  const cancel = dialog.getByRole('button', { name: texts.cancel });
  await cancel.tap();
  await expectStillOpen(page, dialog);
  await page.keyboard.press('Escape');
  await expectStillOpen(page, dialog);
  await cancel.focus();
  await page.keyboard.press('Space');
  await expectStillOpen(page, dialog);
  await page.keyboard.press('Enter');
  await expectStillOpen(page, dialog);
  await expect(dialog.getByLabel(texts.field)).toHaveValue('منى');

  await database.release();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, 'منى')).toBeVisible();
  await expectSameAfterReload(page);
});

test('a failed save from a dialog shows the banner above the backdrop, and a press begun during it does nothing', async ({
  page,
}) => {
  const database = await holdableDatabase(page);
  await page.goto('/');
  const dialog = await openAddDialog(page);
  await dialog.getByLabel(texts.field).fill('منى');
  await database.hold({ fail: true });
  await dialog.getByRole('button', { name: texts.save }).tap();
  await expect(page.getByRole('progressbar')).toBeVisible();

  // A finger comes down on "إلغاء" during the commit and is lifted only after it failed.
  const box = await dialog.getByRole('button', { name: texts.cancel }).boundingBox();
  if (!box) throw new Error('no "إلغاء" button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await database.release();

  const banner = page.getByRole('alert');
  await expect(banner).toHaveText(storageBanner);
  expect(await banner.evaluate(isOnTop)).toBe(true);
  await page.mouse.up();
  await expectStillOpen(page, dialog);
  await expect(dialog.getByLabel(storageBanner)).toHaveValue('منى');
});
