import { expect, test } from '@playwright/test';
import { addDelivery, openCheckout } from './support/checkout_page';
import { openWith, orderOf } from './support/seeded_order';
import { stubShare } from './support/share_stub';
import {
  amount,
  friendPage,
  leave,
  notice,
  openShareLink,
  readClipboard,
  texts,
} from './support/share_link_page';

// Each test gets its own context and so its own OPFS; the service worker stays out of the way.
test.use({ serviceWorkers: 'block', permissions: ['clipboard-read', 'clipboard-write'] });

const table = orderOf([
  { name: 'أحمد', items: [{ name: 'كشري', price: 3500, qty: 2 }] },
  { name: 'بسمة', items: [{ name: 'فول', price: 4000, qty: 1 }] },
]);

const line = {
  current: 'اللينك ماشي مع الطلب أول بأول',
  offline: 'اللينك متأخر عن الطلب: مفيش نت',
  stopped: 'وقفنا اللينك، مش هيفتح لحد تاني',
};

test('the friend’s open page follows the owner’s edits, offline ones once back online, and the stop', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await stubShare(page, false);
  await openWith(page, table);
  await openCheckout(page);
  await openShareLink(page);
  await expect(notice(page)).toHaveText(texts.ready);
  const link = await readClipboard(page);
  await leave(page);
  const status = page.getByText(line.current);
  await expect(status).toBeVisible();

  const friend = await friendPage(page);
  const views: string[] = [];
  friend.on('request', (request) => {
    if (request.url().endsWith('/api/receipts/view')) views.push(request.postData() ?? '');
  });
  await friend.goto(link);
  await friend.getByRole('button', { name: /أحمد/ }).click();
  const card = friend.getByRole('region', { name: /أحمد/ });
  await expect(card.locator('.row.due dd')).toHaveText(amount('70'));

  // The owner adds delivery on the checkout, without the share link screen: the friend's page, never
  // reloaded, shows it within 20 s, on the same name.
  await addDelivery(page, '15');
  await expect(status).toBeVisible();
  await expect(card.locator('.row', { hasText: 'توصيل' }).locator('dd')).toHaveText(amount('+7.5'), {
    timeout: 20_000,
  });
  await expect(card.locator('.row.due dd')).toHaveText(amount('77.5'));
  await expect(friend.getByText(/^الشيك اتحدّث دلوقتي، /)).toBeVisible();
  // Asking again carries what the page has, so that an unchanged receipt costs a brief answer.
  expect(views.slice(1).every((body) => body.includes('"since"'))).toBe(true);

  // Offline, an edit leaves the link behind and the checkout says so; back online it catches up alone.
  await page.context().setOffline(true);
  await addDelivery(page, '10');
  await expect(page.getByText(line.offline)).toBeVisible();
  await expect(page.getByRole('button', { name: 'جرّب تاني' })).toBeVisible();
  await page.context().setOffline(false);
  await expect(status).toBeVisible();
  await expect(card.locator('.row.due dd')).toHaveText(amount('82.5'), { timeout: 20_000 });

  // The owner stops the link: the friend's open page says it is gone.
  await openShareLink(page);
  await expect(notice(page)).toHaveText(texts.ready);
  await page.getByRole('button', { name: texts.stop }).click();
  await page.getByRole('dialog', { name: texts.stop }).getByRole('button', { name: texts.stop }).click();
  await expect(notice(page)).toHaveText(line.stopped);
  await expect(page.getByText(texts.current)).toHaveCount(0);
  await expect(friend.getByRole('heading', { name: 'الشيك ده مش موجود' })).toBeVisible({ timeout: 20_000 });
  await friend.context().close();
});
