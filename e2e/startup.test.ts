/*
 * Opens the app on different states of its stored order: nothing stored, a damaged current row
 * with or without a recovery copy, a second tab beside a running one, and a reload on a sub-page.
 * The damaged cases seed the store before the first navigation, leave the problem screen by one of
 * its buttons, and then read the store back to compare its rows. The two fixtures share one order
 * id at revisions 6 and 7, so a successful way out shows up as revision 8 with the damaged text in
 * quarantine.
 */
import { expect, test, type Page } from '@playwright/test';
import { OrderCodec } from '../src/data/serialization/order_codec';
import { item, order, person } from '../src/domain/testing/builders';
import { readStore, seedStore } from './support/opfs_store';
import { artifact, expectNoAxeViolations } from './support/page_checks';

// Each test gets its own browser context, and so its own OPFS; the service worker stays out of the
// way of the routed test pages.
test.use({ serviceWorkers: 'block' });

const problemTitle = 'محتاجين نراجع البيانات';
/**
 * Told apart from the damaged-data case by this text: the second tab must show it, and a retry on
 * damaged data must not.
 */
const unavailableText = 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.';

/**
 * Stands one revision behind `damaged` under the same id. Tests encode it with `OrderCodec` for
 * the recovery slot, so it is a payload the app can read.
 */
const previous = order({
  id: '0b6a4f0e-5b7e-4a57-9a43-2f4f3f1f9c10',
  revision: 6,
  people: [
    person({
      id: 'p-1',
      name: 'سارة',
      avatarSeed: 'seed-1',
      items: [item({ id: 'i-1', name: 'شاي', price: 1500, qty: 2, useSequence: 1 })],
    }),
  ],
});

/** A stored order at revision 7 whose payload a reader can edit but the codec refuses. */
const damaged = JSON.stringify({
  schemaVersion: 2,
  orderId: previous.id,
  revision: 7,
  createdAt: '2026-12-19T17:04:57.242Z',
  people: [
    42,
    {
      id: 'p-1',
      name: 'سارة',
      seed: 'seed-1',
      paidPiasters: 0,
      legacyClaim: null,
      items: [{ id: 'i-1', name: 'شاي', price: '12a', qty: 2, note: '', useSequence: 1 }],
    },
  ],
  extras: [],
});

/** The recovery copy is the current order again, at revision 8, and the damaged row is kept aside. */
async function expectRestoredAt8(page: Page) {
  const store = await readStore(page);
  const current = store.snapshots.find((row) => row.slot === 'current');
  // The restored order continues from the damaged row's revision, 7 + 1 = 8, and not from the
  // recovery copy's own, which would give 6 + 1 = 7.
  expect(current?.revision).toBe(8);
  expect(JSON.parse(String(current?.payload)).orderId).toBe(previous.id);
  // Comparing with the seeded string itself shows that the damaged payload was set aside
  // unchanged, not parsed and written again. One row with id 1 also means it was quarantined once.
  expect(store.quarantine).toEqual([{ id: 1, source: 'sqlite', payload: damaged }]);
}

test('a first launch opens on a new order and the first change is stored as revision 1', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('الشلة لسه فاضية')).toBeVisible();
  await page.getByRole('button', { name: 'ضيف حد' }).click();
  // The spaces around the name are deliberate: the lookups below are for the bare name, and the
  // stored payload must hold عمر without them.
  await page.getByLabel('اسمه إيه؟').fill('  عمر  ');
  await page.keyboard.press('Enter');
  await expect(page.getByText('عمر', { exact: true })).toBeVisible();

  // After a reload the name can no longer come from the page's memory, so seeing it again shows
  // that it was stored.
  await page.reload();
  await expect(page.getByText('عمر', { exact: true })).toBeVisible();

  const store = await readStore(page);
  const current = store.snapshots.find((row) => row.slot === 'current');
  // Revision 1 after adding one person and reloading also shows that opening the stored order
  // again doesn't write a new revision.
  expect(current?.revision).toBe(1);
  expect(JSON.parse(String(current?.payload)).people[0].name).toBe('عمر');
});

test.describe('a damaged stored order', () => {
  test('shows every way out when a recovery copy is readable, and restores it', async ({ page }) => {
    // Seeding comes before `goto` because the app reads the store while starting.
    await seedStore(page, [
      { slot: 'current', revision: 7, operation: 'op-7', payload: damaged },
      { slot: 'recovery', revision: 6, operation: 'op-6', payload: OrderCodec.encode(previous) },
    ]);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: problemTitle })).toBeVisible();
    // Given an array, `toHaveText` checks the number and order of the buttons as well as their
    // labels, so an extra way out would fail here too.
    await expect(page.getByRole('button')).toHaveText([
      'جرّب تاني',
      'صحّح البيانات المحفوظة',
      'رجّع النسخة السابقة',
      'طلبية جديدة',
    ]);
    await artifact(page, 'problem_screen');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'رجّع النسخة السابقة' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await artifact(page, 'confirm_dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click();
    // Waiting for the restored person to appear keeps the store from being read before the restore
    // has gone through.
    await expect(page.getByText('سارة')).toBeVisible();

    await expectRestoredAt8(page);
  });

  test('without a readable recovery copy offers no restore; a new order quarantines the damage', async ({
    page,
  }) => {
    // No recovery row is seeded, which is what should remove the restore button from the problem
    // screen.
    await seedStore(page, [{ slot: 'current', revision: 7, operation: 'op-7', payload: damaged }]);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: problemTitle })).toBeVisible();
    await expect(page.getByRole('button', { name: 'رجّع النسخة السابقة' })).toHaveCount(0);

    await page.getByRole('button', { name: 'طلبية جديدة' }).click();
    // Cancelling must leave the problem screen in place; the same button is then used again and
    // confirmed.
    await page.getByRole('dialog').getByRole('button', { name: 'إلغاء' }).click();
    await expect(page.getByRole('heading', { name: problemTitle })).toBeVisible();

    await page.getByRole('button', { name: 'طلبية جديدة' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click();
    await expect(page.getByText('الشلة لسه فاضية')).toBeVisible();

    const store = await readStore(page);
    expect(store.quarantine).toEqual([{ id: 1, source: 'sqlite', payload: damaged }]);
    expect(store.metadata).toEqual([{ key: 'imported', value: 'recovered' }]);
    const current = store.snapshots.find((row) => row.slot === 'current');
    // A new order made here continues the count, 7 + 1 = 8, although it has no people. It does not
    // start over at 1 as on a first launch.
    expect(current?.revision).toBe(8);
    expect(JSON.parse(String(current?.payload)).people).toEqual([]);
  });

  test('a retry offers the same ways out as the first load, and restoring still works', async ({ page }) => {
    await seedStore(page, [
      { slot: 'current', revision: 7, operation: 'op-7', payload: damaged },
      { slot: 'recovery', revision: 6, operation: 'op-6', payload: OrderCodec.encode(previous) },
    ]);
    await page.goto('/');
    const waysOut = ['جرّب تاني', 'صحّح البيانات المحفوظة', 'رجّع النسخة السابقة', 'طلبية جديدة'];
    await expect(page.getByRole('button')).toHaveText(waysOut);

    // The retry builds a new problem screen: the marked heading going away says it has finished.
    await page.getByRole('heading', { name: problemTitle }).evaluate((heading) => {
      // Setting `dataset.firstLoad` adds the attribute `data-first-load`, which the locator after
      // the retry looks for.
      heading.dataset.firstLoad = '';
    });
    await page.getByRole('button', { name: 'جرّب تاني' }).click();
    // Without this wait the checks below could pass on the old screen, which has the same heading
    // and buttons.
    await expect(page.locator('[data-first-load]')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: problemTitle })).toBeVisible();
    await expect(page.getByText(unavailableText)).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveText(waysOut);

    await page.getByRole('button', { name: 'رجّع النسخة السابقة' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'احفظ' }).click();
    await expect(page.getByText('سارة')).toBeVisible();

    await expectRestoredAt8(page);
  });

  test('can be repaired by hand: drop the unreadable row, fix the price, save', async ({ page }) => {
    await seedStore(page, [{ slot: 'current', revision: 7, operation: 'op-7', payload: damaged }]);
    await page.goto('/');
    // The locator is looked up afresh on each use, so this one constant serves both openings of
    // the repair screen.
    const unreadable = page.getByText('صف غير قابل للقراءة — احذفه عشان تكمّل الإصلاح.');

    // Edits left behind by going back are thrown away: the next opening starts from the stored text.
    await page.getByRole('button', { name: 'صحّح البيانات المحفوظة' }).click();
    // The unreadable entry, 42, comes first in the damaged `people` array, so the first delete
    // button belongs to it.
    await page.getByRole('button', { name: 'حذف الصف من نسخة الإصلاح' }).first().click();
    await page.getByLabel('المبلغ بالقروش').fill('999');
    await expect(unreadable).toHaveCount(0);
    // Going back without saving, after both a deletion and a new price, leaves two edits that must
    // not survive.
    await page.goBack();
    await expect(page.getByRole('heading', { name: problemTitle })).toBeVisible();

    await page.getByRole('button', { name: 'صحّح البيانات المحفوظة' }).click();
    await expect(page.getByRole('heading', { name: 'صحّح البيانات المحفوظة' })).toBeVisible();
    // The deleted row is back, so the first half of the abandoned edit is gone; the price check
    // further down covers the other half.
    await expect(unreadable).toBeVisible();
    await artifact(page, 'repair_screen');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'حذف الصف من نسخة الإصلاح' }).first().click();
    await expect(unreadable).toHaveCount(0);
    const price = page.getByLabel('المبلغ بالقروش');
    // The field shows the stored text as it is, though it isn't a number. Finding 12a and not 999
    // also shows that the abandoned price was dropped.
    await expect(price).toHaveValue('12a');
    await price.fill('1200');
    await page.getByRole('button', { name: 'احفظ' }).click();

    await expect(page.getByText('سارة')).toBeVisible();
    const store = await readStore(page);
    const current = store.snapshots.find((row) => row.slot === 'current');
    const payload = JSON.parse(String(current?.payload));
    expect(current?.revision).toBe(8);
    // Two entries were stored, 42 and سارة; deleting the first leaves one.
    expect(payload.people).toHaveLength(1);
    // The typed text 1200 must be saved as a number, which `toBe` checks without converting.
    expect(payload.people[0].items[0].price).toBe(1200);
    // A repair sets the original text aside just as a restore does, including the row and price
    // that were corrected.
    expect(store.quarantine).toEqual([{ id: 1, source: 'sqlite', payload: damaged }]);
  });
});

// Both pages come from one context and so share one OPFS, unlike pages of separate tests.
test('a second tab gets the unavailable problem screen and the first keeps working', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByText('الشلة لسه فاضية')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: problemTitle })).toBeVisible();
  await expect(second.getByText(unavailableText)).toBeVisible();
  // The second tab must not offer to start a new order while the first one is still working on the
  // stored one.
  await expect(second.getByRole('button', { name: 'طلبية جديدة' })).toHaveCount(0);

  await first.getByRole('button', { name: 'ضيف حد' }).click();
  await first.getByLabel('اسمه إيه؟').fill('ليلى');
  await first.keyboard.press('Enter');
  await expect(first.getByText('ليلى')).toBeVisible();
  // With the second tab closed, the first is the context's only page when it reloads and opens the
  // store again.
  await second.close();
  await first.reload();
  await expect(first.getByText('ليلى')).toBeVisible();
});

test('after a reload on a sub-page, back leaves the app at once and the page stack follows the history', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'ضيف حد' }).click();
  await page.getByLabel('اسمه إيه؟').fill('عمر');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /^الحساب/ }).click();
  await page.getByRole('button', { name: 'شارك الشيك بلينك' }).click();
  await expect(page.getByRole('heading', { name: 'شارك الشيك بلينك' })).toBeVisible();

  await page.reload();
  // The reload happened on the share page, two levels deep, yet the app comes back on its first
  // page.
  await expect(page.getByText('عمر', { exact: true })).toBeVisible();
  // A page pushed after the reload is popped by one back, and the next back leaves the app.
  await page.getByRole('button', { name: /^الحساب/ }).click();
  await expect(page.getByRole('heading', { name: 'الحساب' })).toBeVisible();
  await page.goBack();
  // This back has to pop the page pushed after the reload, and not reach one of the entries from
  // before it.
  await expect(page.getByRole('heading', { name: 'الحساب' })).toHaveCount(0);
  await expect(page.getByText('عمر', { exact: true })).toBeVisible();
  await page.goBack();
  // A new tab starts at `about:blank`, so arriving there means the app was left. The two pages
  // opened before the reload cost no extra presses: one back closes الحساب and the next one
  // leaves.
  await expect(page).toHaveURL('about:blank');
});
