/*
 * Runs the friends' receipt page in a real browser against the real service, from a published bill
 * to what a friend reads on screen. Most tests first publish a bill over the API, then open `/r/#`
 * followed by its read key, so the page has to fetch the bill with the key in its own address. Two
 * cases answer the page's fetch themselves, to imitate an expired link and a lost connection.
 * Amounts are published in hundredths and checked as displayed text, while text direction and
 * clipping are measured from the rendered layout, because the DOM text alone would not show them.
 */
import { randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { artifact, expectNoAxeViolations, visualOrder } from './support/page_checks';

/**
 * 32 random bytes become 43 base64url characters with no padding, so the key fits in a URL
 * fragment without escaping.
 */
const newKey = () => randomBytes(32).toString('base64url');

/**
 * The read key goes into the friend's address and into the published body. The owner key is sent
 * only as the bearer token that publishes or withdraws the bill, so it never belongs in a page
 * address.
 */
interface Link {
  readonly read: string;
  readonly owner: string;
}

/**
 * Prices are in hundredths of a pound: 3500 is shown as 35, and two of them as 70.
 */
const item = (id: string, name: string, price: number, qty: number, note = '') => ({
  id,
  name,
  price,
  qty,
  note,
});

/** The bill's worked example, published the way the phone does it. */
async function publish(request: APIRequestContext, people: unknown[], revision = 1): Promise<Link> {
  const link = { read: newKey(), owner: newKey() };
  const response = await request.put('/api/receipts', {
    headers: { authorization: `Bearer ${link.owner}`, 'content-type': 'application/json' },
    data: JSON.stringify({
      version: 2,
      revision,
      people,
      extras: [
        { name: 'توصيل', kind: 'fixed', value: 1500 },
        { name: 'ضريبة', kind: 'percent', value: 1400 },
      ],
      readKey: link.read,
    }),
  });
  // Checked here so that a refused publish fails at once, not later as a puzzling "no such
  // receipt" page.
  expect(response.status()).toBe(200);
  return link;
}

/**
 * Worked through: the orders are 70, 40 and 0. Delivery of 15 splits into 5 each, and the 14% tax
 * adds 9.8, 5.6 and 0. The exact shares are therefore 84.8, 50.6 and 5. Karim orders nothing on
 * purpose, to show that a fixed extra still reaches him.
 */
const table = [
  { id: 'a', name: 'أحمد', items: [item('i1', 'كشري', 3500, 2, 'حار')] },
  { id: 'b', name: 'بسمة', items: [item('i2', 'فول', 4000, 1)] },
  { id: 'c', name: 'كريم', items: [] },
];

/** Every request the page makes, to check that none leaves the service or carries the key. */
function watchRequests(page: Page): string[] {
  // The caller gets this same array and it keeps filling, so call this before the first navigation
  // and read it at the end.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

function expectOwnOriginOnly(urls: readonly string[], baseURL: string | undefined, key: string): void {
  // Without this an empty list would pass, since the loop below would check nothing.
  expect(urls.length).toBeGreaterThan(0);
  for (const url of urls) {
    expect(new URL(url).origin).toBe(new URL(baseURL ?? '').origin);
    expect(url).not.toContain(key);
  }
}

test('a friend picks a name and sees their lines, their exact share and their due', async ({
  page,
  request,
  baseURL,
}) => {
  const link = await publish(request, table);
  const urls = watchRequests(page);
  const refused: string[] = [];
  // Browsers log blocked resources and uncaught exceptions as console errors, so the empty list
  // expected at the end covers those as well.
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text());
  });

  await page.goto(`/r/#${link.read}`);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page).toHaveTitle('شيك الشلة');
  await expect(page.getByRole('heading', { name: 'إنت مين؟' })).toBeVisible();
  // The app's style: the receipt's date, then the time after it (to its left); within the date the day
  // stands left of the year, as on the receipt.
  const updated = page.getByText('آخر تحديث:');
  await expect(updated).toHaveText(/^آخر تحديث: \S+ \d{1,2}\/\d{1,2}\/\d{4}، \d{1,2}:\d{2} [صم]$/);
  // Only digits and slashes are kept, read from left to right. A time of 9:05 gives 905 and must
  // come directly before the day, which proves it is drawn to the left of the date.
  expect(await visualOrder(updated, /[\d/]/)).toMatch(/^\d{3,4}\d{1,2}\/\d{1,2}\/\d{4}$/);
  await expectNoAxeViolations(page);
  await artifact(page, 'receipt-page-pick');

  await page.getByRole('button', { name: /أحمد/ }).click();
  const card = page.getByRole('region', { name: /أحمد/ });
  await expect(card.getByRole('heading', { name: /أحمد/ })).toBeFocused();
  const line = card.getByRole('listitem');
  await expect(line).toContainText('كشري');
  await expect(line).toContainText('×2');
  // Name, ×, quantity read right to left, as everywhere in the app: the × stands right of the 2.
  expect(await visualOrder(line.locator('.qty'), /[×\d]/)).toBe('2×');
  await expect(line).toContainText('حار');
  await expect(line.locator('.amount')).toHaveText('\u206670\u2069 ج');
  // Looked up inside the person's card, because the whole table's region has rows of its own.
  const value = (label: string) => card.locator('.row', { hasText: label }).locator('dd');
  await expect(value('توصيل')).toHaveText('\u2066+5\u2069 ج');
  // 14% of the 70 ordered. Were delivery taxed too, this would be 14% of 75, or 10.5.
  await expect(value('ضريبة')).toHaveText('\u2066+9.8\u2069 ج');
  await expect(value('نصيبك من غير تقريب')).toHaveText('\u206684.8\u2069 ج');
  await expect(value('المطلوب منك')).toHaveText('\u206685\u2069 ج');
  const totals = page.getByRole('region', { name: 'الترابيزة كلها' });
  // The whole-pound dues are 85, 51 and 5, which make 141. The exact bill is 110 + 15 + 15.4 =
  // 140.4, and the 0.6 between them is the surplus row below.
  await expect(totals.locator('.row', { hasText: 'الإجمالي' }).locator('dd')).toHaveText('\u2066141\u2069 ج');
  await expect(totals.locator('.row', { hasText: 'فكة زيادة' }).locator('dd')).toHaveText(
    '\u20660.6\u2069 ج',
  );
  await expectNoAxeViolations(page);
  await artifact(page, 'receipt-page-person');

  // The phone remembers the choice for this link, under a hash of its key.
  await page.reload();
  await expect(page.getByRole('heading', { name: /أحمد/ })).toBeVisible();
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  // The id is stored, not the name. The quotes come from JSON.stringify around a bare string.
  expect(stored).toContain('"a"');
  expect(stored).not.toContain(link.read);

  await page.getByRole('button', { name: 'مش أنا، اختار اسم تاني' }).click();
  await expect(page.getByRole('heading', { name: 'إنت مين؟' })).toBeVisible();
  await page.getByRole('button', { name: 'كريم' }).click();
  await expect(page.getByText('مفيش طلبات باسمك')).toBeVisible();
  // A third of the 15 delivery, with no tax because 14% of nothing is nothing.
  await expect(page.getByRole('region', { name: /كريم/ }).locator('.row.due dd')).toHaveText(
    '\u20665\u2069 ج',
  );

  // Last on purpose, so that the reload and the second choice are covered too.
  expectOwnOriginOnly(urls, baseURL, link.read);
  expect(refused).toEqual([]);
});

test('a hostile name shows as plain text and moves no digit', async ({ page, request }) => {
  // U+202E forces the text after it to run right to left, so a name ending in it could reverse the
  // digits that follow.
  const hostile = '<img src=x onerror=alert(1)>\u202e';
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener is attached, Playwright leaves the dialog open until it is handled,
    // and the page would hang.
    void dialog.dismiss();
  });
  const link = await publish(request, [
    {
      id: 'h',
      name: hostile,
      items: [item('i9', `\u202eكباب${'<b>'}`, 12345, 12, `\u202e<script>x</script>`)],
    },
    { id: 'o', name: 'عمر', items: [] },
  ]);
  await page.goto(`/r/#${link.read}`);
  await page.getByRole('button', { name: /img src/ }).click();
  const card = page.getByRole('region', { name: /img src/ });
  await expect(card.getByRole('heading')).toContainText(hostile);
  // The name, dish and note carry img, b and script tags. Any of them parsed as markup would
  // appear here; scripts with a src are left out because the page loads its own that way.
  await expect(page.locator('img, script:not([src]), b')).toHaveCount(0);
  const row = card.getByRole('listitem');
  await expect(row.locator('.note')).toHaveText('\u202e<script>x</script>');
  // 12345 × 12 = 148140 hundredths, shown as 1481.4.
  await expect(row.locator('.amount')).toHaveText('\u20661481.4\u2069 ج');

  // On screen, the digits after a name that ends in an override still read left to right.
  const order = await row.evaluate((li) => {
    // Measures where each digit is painted, since the DOM order stays correct even when the
    // display is reversed. The index counts characters while the range counts UTF-16 units; the
    // two agree as long as the text has no surrogate pairs.
    const positions = (selector: string) => {
      const node = li.querySelector(selector)?.firstChild;
      if (!node?.textContent) return [];
      return [...node.textContent].flatMap((char, index) => {
        if (!/\d/.test(char)) return [];
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        return [{ char, left: range.getBoundingClientRect().left }];
      });
    };
    const read = (selector: string) =>
      positions(selector)
        .sort((a, b) => a.left - b.left)
        .map((entry) => entry.char)
        .join('');
    return { amount: read('.amount'), qty: read('.qty') };
  });
  // The decimal point is not a digit, so 1481.4 reads as 14814.
  expect(order).toEqual({ amount: '14814', qty: '12' });
  expect(dialogs).toEqual([]);
  await expectNoAxeViolations(page);
  await artifact(page, 'receipt-page-hostile');
});

test.describe('links that do not open a receipt', () => {
  test('a link without its key, an unknown key and an expired link say so in Arabic', async ({ page }) => {
    await page.goto('/r/');
    await expect(page.getByRole('heading', { name: 'اللينك ناقص' })).toBeVisible();
    await expectNoAxeViolations(page);

    // Only the fragment differs from the page already open, so the browser does not load the
    // document again and the page has to notice the new key itself.
    await page.goto(`/r/#${newKey()}`);
    await expect(page.getByRole('heading', { name: 'الشيك ده مش موجود' })).toBeVisible();
    // This answer is final, so no retry is offered, unlike when the service cannot be reached.
    await expect(page.getByRole('button')).toHaveCount(0);

    // The service's own expiry is tested in its own tests; here the page gets the service's answer.
    await page.route('**/api/receipts/view', (route) =>
      route.fulfill({
        status: 410,
        contentType: 'application/json',
        body: '{"statusCode":410,"error":"Gone"}',
      }),
    );
    await page.goto(`/r/#${newKey()}`);
    await expect(page.getByRole('heading', { name: 'اللينك ده خلص' })).toBeVisible();
    await artifact(page, 'receipt-page-expired');
  });

  test('a stopped link’s page, opened or reloaded, puts the focus nowhere and draws no box', async ({
    page,
    request,
  }) => {
    const link = await publish(request, table);
    // Withdrawing takes both keys: the owner's as authorization, the read key to say which
    // receipt.
    const stopped = await request.delete('/api/receipts', {
      headers: { authorization: `Bearer ${link.owner}`, 'content-type': 'application/json' },
      data: JSON.stringify({ readKey: link.read }),
    });
    expect(stopped.status()).toBe(200);
    const heading = page.getByRole('heading', { name: 'الشيك ده مش موجود' });
    await page.goto(`/r/#${link.read}`);
    for (const open of ['fresh', 'reloaded']) {
      if (open === 'reloaded') await page.reload();
      await expect(heading).toBeVisible();
      // With nothing focused, the active element is the body. The outline is checked separately
      // because a box could be drawn without focus.
      expect(await page.evaluate(() => document.activeElement?.tagName), open).toBe('BODY');
      expect(await heading.evaluate((node) => getComputedStyle(node).outlineStyle), open).toBe('none');
    }
  });

  test('a service out of reach gets a page to try again from, which then opens the receipt', async ({
    page,
    request,
  }) => {
    const link = await publish(request, table);
    await page.route('**/api/receipts/view', (route) => route.abort('internetdisconnected'));
    await page.goto(`/r/#${link.read}`);
    await expect(page.getByRole('heading', { name: 'مش قادرين نوصل للشيك' })).toBeVisible();
    await expectNoAxeViolations(page);
    await artifact(page, 'receipt-page-unreachable');

    // The block has to go before the click, as the button repeats the same request without
    // reopening the page.
    await page.unroute('**/api/receipts/view');
    await page.getByRole('button', { name: 'جرّب تاني' }).click();
    await expect(page.getByRole('heading', { name: 'إنت مين؟' })).toBeVisible();
  });
});

test('on a phone with the app installed, a link still opens the friends’ page from the service', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The worker must control the page first; otherwise the response below would bypass it in any
  // case and the check would prove nothing.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  const link = await publish(request, table);
  const response = await page.goto(`/r/#${link.read}`);
  expect(response?.fromServiceWorker()).toBe(false);
  await expect(page).toHaveTitle('شيك الشلة');
  await expect(page.getByRole('heading', { name: 'إنت مين؟' })).toBeVisible();
});

test('a name stacked with marks stays inside its own line', async ({ page, request }) => {
  // As many marks as a name of one letter may carry; each one is drawn higher than the last.
  const stacked = `م${'\u0651\u064e'.repeat(200)}`;
  const link = await publish(request, [
    { id: 's', name: stacked, items: [item('i1', stacked, 1000, 1, stacked)] },
    { id: 'o', name: 'عمر', items: [] },
  ]);
  await page.goto(`/r/#${link.read}`);
  const button = page.getByRole('button', { name: /^م/ });
  await button.click();
  const card = page.getByRole('region', { name: /^م/ });
  await expect(card.getByRole('heading')).toBeVisible();
  // Reads the layout box, which does not grow with marks painted outside it. That is why clipping
  // and height are both checked below. A line height of "normal" does not parse as a number, so 40
  // stands in.
  const boxes = await page.locator('bdi').evaluateAll((nodes) =>
    nodes
      .filter((node) => node.textContent?.startsWith('م'))
      .map((node) => ({
        overflow: getComputedStyle(node).overflow,
        height: node.getBoundingClientRect().height,
        lineHeight: parseFloat(getComputedStyle(node).lineHeight) || 40,
      })),
  );
  // The stacked text was published as name, dish and note, so fewer than three boxes would mean
  // one of them went unchecked.
  expect(boxes.length).toBeGreaterThanOrEqual(3);
  for (const box of boxes) {
    expect(['clip', 'hidden']).toContain(box.overflow);
    expect(box.height).toBeLessThanOrEqual(2 * box.lineHeight);
  }
  await artifact(page, 'receipt-page-stacked-marks');
});
