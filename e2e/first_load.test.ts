import { expect, test, type Page } from '@playwright/test';
import { extra } from '../src/domain/testing/builders';
import { openCheckout, texts as checkout } from './support/checkout_page';
import { openPerson, texts as person } from './support/person_page';
import { openWith, orderOf } from './support/seeded_order';

// Each test has its own browser context; the service worker would answer from its cache and hide
// what the page itself fetches.
test.use({ serviceWorkers: 'block' });

const table = orderOf(
  [
    { name: 'سارة', items: [{ name: 'كشري', price: 3500, qty: 2, note: 'حار' }] },
    { name: 'عمر', items: [{ name: 'فول', price: 4000, qty: 1 }] },
    { name: 'ليلى' },
  ],
  [extra({ id: 'vat', name: 'ضريبة', kind: 'percent', value: 1400 })],
);

/** Until the page has fetched nothing new for a while: the screens prefetched while idle are in. */
async function untilQuiet(page: Page): Promise<void> {
  let last = -1;
  let quietSince = Date.now();
  await expect
    .poll(
      async () => {
        const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
        if (count !== last) {
          last = count;
          quietSince = Date.now();
        }
        return Date.now() - quietSince;
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toBeGreaterThan(2_000);
  await page.evaluate(() => document.fonts.ready);
}

function watchRequests(page: Page): string[] {
  const urls: string[] = [];
  // The service's API is the screens' work (the link screen publishes on opening), not their code.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) urls.push(path);
  });
  return urls;
}

const back = (page: Page) => page.getByRole('button', { name: 'رجوع' }).first().click();

test('once the app has loaded and gone idle, no screen it opens waits on the network', async ({ page }) => {
  await openWith(page, table);
  await expect(page.getByText('سارة', { exact: true })).toBeVisible();
  await untilQuiet(page);
  const requested = watchRequests(page);

  await openPerson(page, 'عمر');
  await page.getByRole('button', { name: person.add, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: person.add });
  await expect(sheet.getByLabel(person.name)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await back(page);

  // ليلى has ordered nothing yet: her page shows its empty picture.
  await openPerson(page, 'ليلى');
  await expect(page.getByText('دوس «ضيف طلب»')).toBeVisible();
  await back(page);

  await page.getByRole('button', { name: 'ورقة الطلب' }).click();
  await expect(page.getByRole('heading', { name: 'ورقة الطلب' })).toBeVisible();
  await back(page);

  await openCheckout(page);
  await expect(page.getByText(checkout.total, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: checkout.link }).click();
  await expect(page.getByRole('heading', { name: checkout.link })).toBeVisible();

  // No waiting screen came up on the way either.
  await expect(page.getByRole('progressbar', { name: 'بيحمّل' })).toHaveCount(0);
  expect(requested).toEqual([]);
});

test('a screen whose code cannot be fetched says so and opens once it can', async ({ page }) => {
  // The checkout's code is out of reach, as on a first visit that lost the network before it came.
  const blocked = '**/assets/checkout_screen-*.js';
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await openWith(page, table);
  await page.getByRole('button', { name: /^الحساب • / }).click();
  const problem = page.getByRole('alert').filter({ hasText: 'الصفحة دي مفتحتش' });
  await expect(problem).toBeVisible();

  await page.unroute(blocked);
  await problem.getByRole('button', { name: 'جرّب تاني' }).click();
  await expect(page.getByRole('heading', { name: checkout.title, exact: true })).toBeVisible();
  await expect(page.getByText(checkout.total, { exact: true })).toBeVisible();
});
