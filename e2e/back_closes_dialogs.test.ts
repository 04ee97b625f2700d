/*
 * Builds one Playwright test per starting screen from a table of dialog cases, then walks each
 * test's page through its cases in order. Each case opens its dialog three times: browser back
 * closes it twice and Escape once, with the screen beneath checked after each back. The page's own
 * history depth, read before the first opening, is the baseline to which each closing it is
 * compared with must return. Cases in a group share one page, so each has to leave the screen as
 * it found it for the next.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Extra } from '../src/domain/models/extra';
import { openCheckout } from './support/checkout_page';
import { card, openOptions } from './support/people_page';
import { itemCard, openPerson, texts as personTexts } from './support/person_page';
import { openWith, orderOf } from './support/seeded_order';
import { openShareLink, texts as linkTexts } from './support/share_link_page';

test.use({ serviceWorkers: 'block', permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * The cases look this data up by name: ليلى has the page with the item sheets, شاي is the item
 * opened for editing, and both people must survive the new-order confirmation.
 */
const table = orderOf(
  [
    { name: 'ليلى', items: [{ name: 'شاي', price: 1500, qty: 1 }] },
    { name: 'سامي', items: [{ name: 'كشري', price: 3000, qty: 2 }] },
  ],
  [Extra.vat()],
);

const home = (page: Page) => page.getByRole('button', { name: 'ضيف حد', exact: true });
const personHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'طلبات ليلى' });
const checkoutHeading = (page: Page) => page.getByRole('heading', { name: 'الحساب', exact: true });
const linkHeading = (page: Page) => page.getByRole('heading', { name: linkTexts.title });

/** How far into the app's own history entries the tab stands. */
const depth = (page: Page) =>
  page.evaluate(() => (window.history.state as { zorvaneDepth?: number } | null)?.zorvaneDepth ?? 0);

interface Case {
  readonly name: string;
  /** From the people screen to the screen the dialog opens on; none for the people screen itself. */
  readonly reach?: (page: Page) => Promise<void>;
  /** What shows that the screen is still the one on top. */
  readonly screen: (page: Page) => Locator;
  /** What the screen below shows once back pops the screen; none for the people screen. */
  readonly below?: (page: Page) => Locator;
  /**
   * Runs three times per case from the same screen, so it must be repeatable, and it resolves only
   * once the dialog is visible.
   */
  readonly open: (page: Page) => Promise<Locator>;
  /** What must still hold once back closed it: a confirmation counts back as no. */
  readonly unchanged?: (page: Page) => Promise<void>;
}

const dialogNamed = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * `dialog` is passed only when the dialog's name differs from the button's. The returned locator
 * is looked up afresh on each use, so the caller can later assert that it matches nothing.
 */
async function tap(page: Page, name: string, dialog: string | RegExp = name) {
  await page.getByRole('button', { name, exact: true }).click();
  const shown = dialogNamed(page, dialog);
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * Cases are grouped by the identity of their `reach` function, so those on one screen must share
 * this constant; an inline arrow in each would put each in a test of its own.
 */
const toPerson = (page: Page) => openPerson(page, 'ليلى');
const toCheckout = (page: Page) => openCheckout(page);
async function toShareLink(page: Page) {
  await openCheckout(page);
  await openShareLink(page);
  // The stop case later takes this same enabled button as proof that back did not confirm, so it
  // has to hold before the dialog is opened.
  await expect(page.getByRole('button', { name: linkTexts.stop })).toBeEnabled();
}

const cases: readonly Case[] = [
  {
    name: 'the name dialog',
    screen: home,
    open: (page) => tap(page, 'ضيف حد'),
  },
  {
    name: "a person's actions sheet",
    screen: home,
    open: (page) => openOptions(page, 'ليلى'),
  },
  {
    name: 'the new-order confirmation',
    screen: home,
    open: (page) => tap(page, 'طلبية جديدة'),
    unchanged: async (page) => {
      await expect(card(page, 'ليلى')).toBeVisible();
      await expect(card(page, 'سامي')).toBeVisible();
    },
  },
  {
    name: 'the item sheet, adding',
    reach: toPerson,
    screen: personHeading,
    below: home,
    open: (page) => tap(page, personTexts.add),
  },
  {
    name: 'the item sheet, editing',
    reach: toPerson,
    screen: personHeading,
    below: home,
    open: async (page) => {
      await itemCard(page, 'شاي').click();
      const sheet = dialogNamed(page, personTexts.edit);
      await expect(sheet).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'the delivery dialog',
    reach: toCheckout,
    screen: checkoutHeading,
    below: home,
    open: (page) => tap(page, 'توصيل'),
  },
  {
    name: 'the other-charge dialog',
    reach: toCheckout,
    screen: checkoutHeading,
    below: home,
    open: (page) => tap(page, 'حاجة تانية'),
  },
  {
    name: 'the bill match dialog',
    reach: toCheckout,
    screen: checkoutHeading,
    below: home,
    open: (page) => tap(page, 'طابق الفاتورة'),
  },
  {
    name: 'the stop dialog',
    reach: toShareLink,
    screen: linkHeading,
    below: checkoutHeading,
    open: (page) => tap(page, linkTexts.stop),
    unchanged: async (page) => {
      await expect(page.getByText(linkTexts.current)).toBeVisible();
      await expect(page.getByRole('button', { name: linkTexts.stop })).toBeEnabled();
    },
  },
];

/** The cases by the screen they open on: one visit of the app for each screen. */
const screens = [...new Set(cases.map((entry) => entry.reach))].map((reach) =>
  cases.filter((entry) => entry.reach === reach),
);

// The nine cases give four tests: three cases on the people screen, two on the person's page,
// three at checkout and one on the share link.
for (const group of screens) {
  const names = group.map((entry) => entry.name).join(', ');
  test(`back closes ${names} as cancel would, and pops the screen only once nothing is open`, async ({
    page,
  }) => {
    await openWith(page, table);
    await expect(home(page)).toBeVisible();
    // The first entry's `reach` serves the whole group, since grouping made it the same function
    // for all; on the people screen it is undefined and nothing runs.
    await group[0]!.reach?.(page);
    for (const [index, entry] of group.entries()) {
      await test.step(entry.name, async () => {
        await expect(entry.screen(page)).toBeVisible();
        const start = await depth(page);

        const dialog = await entry.open(page);
        await page.goBack();
        await expect(dialog).toHaveCount(0);
        await expect(entry.screen(page)).toBeVisible();
        await entry.unchanged?.(page);
        expect(await depth(page)).toBe(start);

        // It opens again as usual, and back closes it again.
        const again = await entry.open(page);
        await page.goBack();
        await expect(again).toHaveCount(0);
        await expect(entry.screen(page)).toBeVisible();
        await entry.unchanged?.(page);

        // Closed by Escape, it leaves no entry behind: the next back pops the screen at once.
        const third = await entry.open(page);
        await page.keyboard.press('Escape');
        await expect(third).toHaveCount(0);
        // Polled, because the depth may settle only after the dialog has gone; going back before
        // then could use up the dialog's entry instead of popping the screen.
        await expect.poll(() => depth(page)).toBe(start);
        // Popping leaves the screen that later cases start from, so only the last does it: at
        // checkout, indexes 0 and 1 skip this and index 2 goes back. The people screen has no
        // `below`, so its group never pops.
        if (entry.below && index === group.length - 1) {
          await page.goBack();
          await expect(entry.below(page)).toBeVisible();
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
      });
    }
  });
}
