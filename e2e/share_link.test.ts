import { expect, test, type Request } from '@playwright/test';
import { addDelivery, openCheckout } from './support/checkout_page';
import { addPerson, texts as peopleTexts } from './support/people_page';
import { openWith, orderOf } from './support/seeded_order';
import { stubShare } from './support/share_stub';
import {
  amount,
  artifact,
  clearClipboard,
  decodeQr,
  expectNoAxeViolations,
  friendPage,
  leave,
  notice,
  openShareLink,
  ownerKeyOf,
  readClipboard,
  receiptWrites,
  storedInTheClear,
  texts,
} from './support/share_link_page';

// Each test gets its own context and so its own OPFS; the service worker stays out of the way of the
// routed store page.
test.use({ serviceWorkers: 'block', permissions: ['clipboard-read', 'clipboard-write'] });

const table = orderOf([
  { name: 'أحمد', items: [{ name: 'كشري', price: 3500, qty: 2 }] },
  { name: 'بسمة', items: [{ name: 'فول', price: 4000, qty: 1 }] },
]);

test('a link from the checkout reaches a friend, follows the order, and stops; its keys stay secret', async ({
  page,
  baseURL,
}) => {
  // The desktop case: a browser with no share sheet at all.
  await stubShare(page, false);
  const requests: Request[] = [];
  page.context().on('request', (request) => requests.push(request));
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  await openWith(page, table);
  await openCheckout(page);
  await expect(page.getByText('هتنشر الأسامي والطلبات والملاحظات لأي حد معاه اللينك.')).toBeVisible();
  await openShareLink(page);

  // Opening publishes at once and copies the link.
  await expect(notice(page)).toHaveText(texts.ready);
  const link = await readClipboard(page);
  const origin = new URL(baseURL ?? '').origin;
  expect(link).toMatch(new RegExp(`^${origin.replace(/[.]/g, '\\.')}/r/#[A-Za-z0-9_-]{43}$`));
  const readKey = link.slice(link.indexOf('#') + 1);
  await expect(page.getByText(texts.current)).toBeVisible();
  await expect(page.getByText(link, { exact: true })).toBeVisible();
  await expect(page.getByText(/^صالح لحد: \u2066\d{4}-\d{2}-\d{2}\u2069$/)).toBeVisible();
  await expect(page.getByRole('button', { name: texts.update })).toBeEnabled();
  const [firstPublish] = receiptWrites(requests);
  expect(firstPublish?.method()).toBe('PUT');
  const ownerKey = await ownerKeyOf(firstPublish!);

  // The code on the card opens the same link from a camera.
  const code = page.getByRole('img', { name: link });
  const box = await code.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(200);
  expect(await decodeQr(page, code)).toBe(link);
  await expectNoAxeViolations(page);
  await artifact(page, 'share_link_current');

  // Without a share sheet for text, "send" copies instead, and says so.
  await clearClipboard(page);
  await page.getByRole('button', { name: texts.send }).click();
  await expect(notice(page)).toHaveText(texts.copiedInstead);
  expect(await readClipboard(page)).toBe(link);

  // A friend opens the link, picks a name and sees that person's share.
  const friend = await friendPage(page);
  const friendLines: string[] = [];
  friend.on('console', (message) => friendLines.push(message.text()));
  const friendRequests: Request[] = [];
  friend.on('request', (request) => friendRequests.push(request));
  await friend.goto(link);
  await friend.getByRole('button', { name: /أحمد/ }).click();
  const card = friend.getByRole('region', { name: /أحمد/ });
  await expect(card.locator('.row.due dd')).toHaveText(amount('70'));
  await expect(card.locator('.row', { hasText: 'توصيل' })).toHaveCount(0);

  // The order changes on the checkout and the link follows by itself; while the service refuses, the
  // checkout says the link is behind and the friend still sees the last publish.
  await leave(page);
  let refuse = true;
  await page.route('**/api/receipts', (route) =>
    refuse && route.request().method() === 'PUT'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
      : route.fallback(),
  );
  await addDelivery(page, '15');
  await expect(page.getByText('اللينك متأخر عن الطلب: الخدمة زحمة دلوقتي')).toBeVisible();
  await friend.reload();
  await expect(card.locator('.row.due dd')).toHaveText(amount('70'));
  await openShareLink(page);
  await expect(page.getByRole('alert')).toHaveText(texts.limit);
  await expect(page.getByText(texts.stale)).toBeVisible();

  refuse = false;
  await page.getByRole('button', { name: texts.update }).click();
  await expect(notice(page)).toHaveText(texts.ready);
  await expect(page.getByText(texts.current)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await readClipboard(page)).toBe(link);
  await friend.reload();
  await expect(card.locator('.row', { hasText: 'توصيل' }).locator('dd')).toHaveText(amount('+7.5'));
  await expect(card.locator('.row.due dd')).toHaveText(amount('77.5'));

  // A new order keeps the earlier link, listed to be stopped.
  await leave(page);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: peopleTexts.newOrder }).click();
  await page
    .getByRole('dialog', { name: peopleTexts.newOrder })
    .getByRole('button', { name: peopleTexts.newOrder })
    .click();
  await expect(page.getByText(peopleTexts.empty)).toBeVisible();
  await addPerson(page, 'كريم');
  await openCheckout(page);
  await openShareLink(page);
  const earlier = page.getByRole('region', { name: texts.earlier });
  await expect(earlier.getByText(texts.saved)).toBeVisible();
  await expect(earlier.getByText(link, { exact: true })).toBeVisible();
  await expect(page.getByText(texts.needsItems)).toBeVisible();
  await expect(page.getByRole('button', { name: texts.prepare })).toBeDisabled();
  await expectNoAxeViolations(page);
  await artifact(page, 'share_link_earlier');

  // "إلغاء" sends nothing.
  const writes = receiptWrites(requests).length;
  await earlier.getByRole('button', { name: texts.stop }).click();
  const dialog = page.getByRole('dialog', { name: texts.stop });
  await expect(dialog).toContainText('اللينك ده مش هيفتح تاني. تقدر تنشر لينك جديد بعد كده.');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: texts.cancel }).click();
  await expect(dialog).toHaveCount(0);
  await expect(earlier).toBeVisible();
  expect(receiptWrites(requests)).toHaveLength(writes);

  // Stopping it withdraws it from the service: the friend's page says it is gone.
  await earlier.getByRole('button', { name: texts.stop }).click();
  await dialog.getByRole('button', { name: texts.stop }).click();
  await expect(earlier).toHaveCount(0);
  expect(
    receiptWrites(requests)
      .slice(writes)
      .map((request) => request.method()),
  ).toEqual(['DELETE']);
  await friend.reload();
  await expect(friend.getByRole('heading', { name: 'الشيك ده مش موجود' })).toBeVisible();

  // Neither key is in any address, console line or value kept in the clear, on either phone.
  const clear = [...(await storedInTheClear(page)), ...(await storedInTheClear(friend))];
  expect(clear.length).toBeGreaterThan(0);
  const urls = [...requests, ...friendRequests].map((request) => request.url());
  for (const key of [readKey, ownerKey]) {
    for (const [where, texts] of Object.entries({ urls, lines, friendLines, clear })) {
      expect(
        texts.filter((text) => text.includes(key)),
        where,
      ).toEqual([]);
    }
  }
  await friend.context().close();
});
