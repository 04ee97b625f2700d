/*
 * Checks that going from the list to another screen and back keeps the reader's place. A long
 * seeded list is scrolled, a screen is opened from it and must start at its top with the focus on
 * its heading, and going back must restore both the list's scroll and the focus on the control
 * that was pressed. Both the browser's back and the page's own button are tried.
 */
import { expect, test, type Page } from '@playwright/test';
import { Extra } from '../src/domain/models/extra';
import { card } from './support/people_page';
import { openWith, orderOf } from './support/seeded_order';

test.use({ serviceWorkers: 'block' });

/** Enough people for the list to scroll well past a screen. */
const crowd = orderOf(
  Array.from({ length: 16 }, (_, index) => ({
    name: `ضيف ${index + 1}`,
    items: [{ name: 'شاي', price: 1500, qty: 1 + (index % 3) }],
  })),
  [Extra.vat()],
);

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

async function scrollTo(page: Page, y: number) {
  await page.evaluate((to) => window.scrollTo(0, to), y);
  // Waits for the exact offset, so a page too short to scroll that far fails here and not in a
  // later comparison.
  await expect.poll(() => scrollY(page)).toBe(y);
}

test('the checkout opens at its top whatever the scroll of the list, and back gives the list its place and focus', async ({
  page,
}) => {
  await openWith(page, crowd);
  // The last card being there means the whole list is laid out. On a shorter page the scroll to
  // 900 would be cut off.
  await expect(card(page, 'ضيف 16')).toBeAttached();
  await scrollTo(page, 900);

  const checkout = page.getByRole('button', { name: /^الحساب • / });
  await checkout.click();
  const heading = page.getByRole('heading', { name: 'الحساب', exact: true });
  await expect(heading).toBeFocused();
  expect(await scrollY(page)).toBe(0);
  await expect(page.getByRole('heading', { name: 'الخدمات' })).toBeInViewport();

  // Scrolled on this page too, then back with the browser's back.
  await scrollTo(page, 400);
  await page.goBack();
  await expect(checkout).toBeFocused();
  expect(await scrollY(page)).toBe(900);

  // The checkout starts at its top again, not where it was left.
  await checkout.click();
  await expect(heading).toBeFocused();
  expect(await scrollY(page)).toBe(0);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(checkout).toBeFocused();
  expect(await scrollY(page)).toBe(900);
});

test("back from a person's page returns to the card that opened it, where the list stood", async ({
  page,
}) => {
  await openWith(page, crowd);
  const opener = card(page, 'ضيف 12');
  await opener.scrollIntoViewIfNeeded();
  const listScroll = await scrollY(page);
  // If the list had not moved, the comparison after going back would be 0 with 0 and prove
  // nothing.
  expect(listScroll).toBeGreaterThan(0);

  await opener.click();
  await expect(page.getByRole('heading', { level: 1, name: 'طلبات ضيف 12' })).toBeFocused();
  expect(await scrollY(page)).toBe(0);
  // During a view transition the browser's snapshot lies over the page and can take the click
  // meant for the back button.
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(opener).toBeFocused();
  expect(await scrollY(page)).toBe(listScroll);

  // From the keyboard the same: Enter on a card, back, and the focus is on that card again.
  await card(page, 'ضيف 13').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'طلبات ضيف 13' })).toBeFocused();
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
  await page.goBack();
  await expect(card(page, 'ضيف 13')).toBeFocused();
});
