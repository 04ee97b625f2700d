/*
 * Checks that a snackbar takes no tap away from controls that answered one before it appeared. The
 * work runs through `expectClear`: it marks the reachable controls in the DOM, runs an action,
 * waits for the snackbar and hit-tests the marked controls again. Then it scrolls to the end to
 * see whether the lowest control can still be tapped. The marks are data attributes, so an action
 * must change the view without loading a new document, or there would be nothing left to compare.
 * Since a check leaves the page scrolled down, tests that run a second one on the same screen may
 * scroll back up first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Extra } from '../src/domain/models/extra';
import { openCheckout } from './support/checkout_page';
import { card, chooseOption, texts as peopleTexts } from './support/people_page';
import { itemCard, openPerson, swipe } from './support/person_page';
import { openWith, orderOf } from './support/seeded_order';
import { stubShare } from './support/share_stub';
import { openShareLink, texts as linkTexts } from './support/share_link_page';

test.use({ serviceWorkers: 'block', permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Prices in the table below follow the index here: شاي at 0 costs 1000, كنافة at 10 costs 1000 +
 * 10 × 500 = 6000.
 */
const dishes = ['شاي', 'قهوة', 'كشري', 'فول', 'طعمية', 'بطاطس', 'سلطة', 'عيش', 'رز', 'مكرونة', 'كنافة'];

/** A table big enough that every screen fills the phone's height, so controls sit where snackbars do. */
const table = orderOf(
  [
    { name: 'ليلى', items: dishes.map((name, index) => ({ name, price: 1000 + index * 500, qty: 1 })) },
    ...['سامي', 'نور', 'عمر', 'هدى', 'كريم', 'منى'].map((name) => ({
      name,
      items: [{ name: 'شاي', price: 1500, qty: 1 }],
    })),
  ],
  [Extra.vat()],
);

const controls = 'button, [role="button"], [role="radio"], input, textarea, a[href]';

/** Marks the controls that a tap at the centre of their visible part reaches now. */
function markReachable(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the selector
  // travels as an argument.
  return page.evaluate((selector) => {
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      const { left, width, top, bottom } = control.getBoundingClientRect();
      // `elementFromPoint` gives null outside the viewport, so the probe uses the visible slice: a
      // control from -30 to 50 is tested at y = 25, not at its true centre of 10.
      const seenTop = Math.max(top, 0);
      const seenBottom = Math.min(bottom, window.innerHeight);
      const hit =
        width > 0 && seenBottom > seenTop
          ? document.elementFromPoint(left + width / 2, (seenTop + seenBottom) / 2)
          : null;
      // `contains` also accepts the control itself and anything inside it, such as an icon. The
      // else branch drops marks left by an earlier `expectClear` on the same page.
      if (hit !== null && control.contains(hit)) control.dataset.reached = 'true';
      else delete control.dataset.reached;
    }
  }, controls);
}

/**
 * The marked controls, still on the page, that a tap no longer reaches now that the snackbar shows.
 * Those that went up under the page's own top bar were scrolled away, not covered.
 */
function lostControls(page: Page): Promise<string[]> {
  // Controls the action removed from the document don't match the query, so a deleted card's
  // buttons don't count as lost.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-reached="true"]')].flatMap((control) => {
      const { left, width, top, bottom } = control.getBoundingClientRect();
      const seenTop = Math.max(top, 0);
      const seenBottom = Math.min(bottom, window.innerHeight);
      // Only leaving through the top is excused. A control pushed below the bottom edge gets a
      // probe point outside the viewport, hits null and is reported.
      if (seenBottom <= 0) return [];
      const hit = document.elementFromPoint(left + width / 2, (seenTop + seenBottom) / 2);
      if (hit !== null && (control.contains(hit) || hit.closest('header') !== null)) return [];
      // Returning names instead of a count makes a failed comparison with `[]` say which controls
      // were covered.
      return [control.getAttribute('aria-label') ?? control.textContent.trim()];
    }),
  );
}

/** The lowest control of the page's content, once the page is scrolled to its end, is in reach. */
function lastControlReached(page: Page): Promise<boolean> {
  return page.evaluate((selector) => {
    // The scroll has to be instant because the rectangles are measured in this same callback; a
    // smooth scroll would still be under way.
    window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
    // Several `.page` elements can be in the DOM together, so the first one not hidden is
    // searched.
    const page = [...document.querySelectorAll<HTMLElement>('.page')].find((element) => !element.hidden);
    const inMain = [...(page?.querySelector('main')?.querySelectorAll<HTMLElement>(selector) ?? [])];
    const last = inMain.sort(
      (a, b) => b.getBoundingClientRect().bottom - a.getBoundingClientRect().bottom,
    )[0];
    // A page without controls in its `main` passes, as there is nothing to cover.
    if (!last) return true;
    const { left, width, top, height } = last.getBoundingClientRect();
    return last.contains(document.elementFromPoint(left + width / 2, top + height / 2));
  }, controls);
}

/** Runs `action` and expects its snackbar to take none of the taps the page offered before it. */
async function expectClear(
  page: Page,
  message: string,
  action: () => Promise<void>,
  named: readonly Locator[] = [],
) {
  // Marking must come before the action, since it records what was reachable without the snackbar.
  await markReachable(page);
  await action();
  const snackbar = page.getByRole('status').filter({ hasText: message });
  // `lostControls` reads the page once, without retrying, so the snackbar has to be in view first
  // or the comparison would prove nothing.
  await expect(snackbar).toBeInViewport();
  expect(await lostControls(page)).toEqual([]);
  // Named controls are hit-tested directly because they may first appear through the action, as
  // the share link's buttons do, and then carry no mark.
  for (const control of named) {
    const reached = await control.evaluate((element) => {
      const { left, width, top, height } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(left + width / 2, top + height / 2));
    });
    expect(reached, await control.innerText()).toBe(true);
  }
  // This comes after the other checks because it scrolls the page and moves what they measure.
  expect(await lastControlReached(page)).toBe(true);
  // A snackbar that timed out midway would have let the hit tests pass unopposed, so it must still
  // be showing here.
  await expect(snackbar).toBeInViewport();
}

test('the snackbars of the people screen cover none of its controls', async ({ page }) => {
  await openWith(page, table);
  // منى is the last of the seven people; centring her card sets the scroll position at which the
  // controls are marked.
  await card(page, 'منى').evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await expectClear(page, 'اتمسح منى', () => chooseOption(page, 'منى', peopleTexts.remove));

  await expectClear(page, peopleTexts.reset, async () => {
    await page.getByRole('button', { name: peopleTexts.newOrder }).click();
    // The confirming button has the same name as the one that opened the dialog, so the lookup is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: peopleTexts.newOrder }).click();
  });
});

test("the snackbar of a person's screen covers none of its controls", async ({ page }) => {
  await openWith(page, table);
  await openPerson(page, 'ليلى');
  await expectClear(page, 'اتمسح شاي', () => swipe(page, itemCard(page, 'شاي'), -260, 'mouse'));
});

test('the snackbars of the order sheet cover neither "انسخ" nor "ابعت"', async ({ page }) => {
  await stubShare(page, false);
  await openWith(page, table);
  await page.getByRole('button', { name: peopleTexts.orderSheet }).click();
  const buttons = ['انسخ', 'ابعت'].map((name) => page.getByRole('button', { name, exact: true }));
  await expectClear(page, 'اتنسخ', () => buttons[0]!.click(), buttons);

  // The previous check ended at the bottom of the page; the next marking should start from the
  // top.
  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  await expectClear(page, 'مفيش مشاركة هنا، فنسخنا النص', () => buttons[1]!.click(), buttons);
});

test("the share link screen's snackbars cover none of the link card's buttons", async ({ page }) => {
  await openWith(page, table);
  await openCheckout(page);
  // Opening the screen publishes the link and copies it.
  const cardButtons = [linkTexts.copy, linkTexts.send].map((name) => page.getByRole('button', { name }));
  // The button locators were created before this screen opened, which works because a locator is
  // looked up when used, after the action has run.
  await expectClear(page, linkTexts.ready, () => openShareLink(page), cardButtons);

  await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
  // Both snackbars have the same text. Without this wait the second check could match the one left
  // from opening the screen.
  await page.getByRole('status').filter({ hasText: linkTexts.ready }).waitFor({ state: 'hidden' });
  await expectClear(
    page,
    linkTexts.ready,
    () => page.getByRole('button', { name: linkTexts.copy }).click(),
    cardButtons,
  );
});
