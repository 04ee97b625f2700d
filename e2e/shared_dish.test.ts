/*
 * Follows one dish shared by several people through the app's screens, checking that each sharer
 * is charged an equal part while the dish itself counts once. The first test enters everything by
 * hand, then looks at the cards, the waiter's sheet and the stored snapshot before removing a
 * sharer. The second starts from a seeded order and covers the two ways out of a shared dish: one
 * person leaving it, or deleting it for everyone. The helpers for a person's screen start from the
 * people screen and return to it, so they can be called one after another.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStore } from './support/opfs_store';
import { addPerson, card, chooseOption } from './support/people_page';
import { artifact, expectNoAxeViolations } from './support/page_checks';
import { itemCard, openAddSheet, openPerson, settled, sheet, swipe, texts } from './support/person_page';
import { openWith } from './support/seeded_order';
import { SharedItem } from '../src/domain/models/shared_item';
import { order, person } from '../src/domain/testing/builders';
import { isolated } from './support/user_text';

// Each test gets its own browser context, and so its own OPFS; the service worker stays out of the
// way of the routed store page.
test.use({ serviceWorkers: 'block' });

/**
 * One constant for both tests, which price it differently: 320 for two sharers in the first, 480
 * for three in the second.
 */
const grill = 'مشويات مشكلة';

/** The card of the person on the people screen, as a whole row. */
const personRow = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/**
 * Serves both the person's screen and the waiter's sheet. The add button appearing proves the
 * people screen is there, but not yet that it can be touched.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'ضيف حد', exact: true })).toBeVisible();
  // While the avatar flies back, the transition's overlay takes every touch.
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
}

/** Both sharers' cards on the people screen show the grill at half its price. */
async function expectSharedOnCards(page: Page) {
  for (const name of ['كريم', 'سارة']) {
    await expect(personRow(page, name)).toContainText(`${isolated(grill)} ×1 ÷ 2`);
    await expect(personRow(page, name)).toContainText('160 ج');
  }
  await expect(personRow(page, 'منى')).toContainText('لسه مطلبش حاجة');
  // The total adds the shares, 160 + 160 + 0, so the dish counts once and not 320 for each sharer.
  await expect(page.getByText('3 في الشلة • 320 ج')).toBeVisible();
}

/** On the person's screen: the grill, who else shares it, and the person's 160 ج of it. */
async function expectSharedOnScreen(page: Page, name: string, other: string) {
  await openPerson(page, name);
  const dish = itemCard(page, grill);
  // The line keeps the full price and shows the division; the person's own part stands apart from
  // it.
  await expect(dish).toContainText('320 ج × 1 ÷ 2');
  await expect(dish).toContainText(`مع ${isolated(other)}`);
  await expect(dish).toContainText('160 ج');
  await expect(page.getByText('طلب واحد')).toBeVisible();
  await back(page);
}

test('a grill shared by two: half each, once for the waiter, kept over a reload, left to one when the other goes', async ({
  page,
}) => {
  await page.goto('/');
  for (const name of ['كريم', 'سارة', 'منى']) await addPerson(page, name);

  await openPerson(page, 'كريم');
  const dialog = await openAddSheet(page);
  const chips = dialog.getByRole('group', { name: 'مع مين؟' });
  // Everyone but the person whose screen is open, in the order they were added.
  await expect(chips.getByRole('button')).toHaveText(['سارة', 'منى']);
  await dialog.getByLabel(texts.name).fill(grill);
  await dialog.getByLabel(texts.price).fill('320');
  await chips.getByRole('button', { name: 'سارة' }).click();
  await expect(chips.getByRole('button', { name: 'سارة' })).toHaveAttribute('aria-pressed', 'true');
  await expect(chips.getByRole('button', { name: 'منى' })).toHaveAttribute('aria-pressed', 'false');
  // One chip is pressed, yet the count is 2: Karim is a sharer without choosing himself.
  await expect(dialog.getByText('هيتقسم بالتساوي على 2')).toBeVisible();
  await artifact(page, 'item_sheet_shared');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: texts.addOne, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);

  await expect(itemCard(page, grill)).toContainText('160 ج');
  await expect(itemCard(page, grill)).toContainText(`مع ${isolated('سارة')}`);
  await artifact(page, 'person_shared_dish');
  await expectNoAxeViolations(page);
  await back(page);

  await expectSharedOnCards(page);
  await artifact(page, 'people_shared_dish');
  await expectSharedOnScreen(page, 'سارة', 'كريم');

  await page.getByRole('button', { name: 'ورقة الطلب' }).click();
  const lines = page.getByRole('listitem');
  // The kitchen makes one grill, so the waiter must see a single line with ×1, not one for each
  // sharer.
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toContainText(grill);
  await expect(lines.first()).toContainText('×1');
  await back(page);

  // Stored with its people, and the same again after the app starts anew.
  await settled(page);
  // Read once, with no retry around it, so the wait above has to come first.
  const store = await readStore(page);
  const current = JSON.parse(String(store.snapshots.find((row) => row.slot === 'current')?.payload)) as {
    shared?: { name: string; price: number; qty: number; people: string[] }[];
    people: { id: string; name: string; items: unknown[] }[];
  };
  // The app makes up the ids, so they are looked up by name. This relies on the three names being
  // different.
  const ids = Object.fromEntries(current.people.map((person) => [person.name, person.id]));
  // Stored in hundredths, so 320 is 32000. The array is compared in order: Karim, who added the
  // dish, comes before Sara.
  expect(current.shared).toEqual([
    expect.objectContaining({ name: grill, price: 32000, qty: 1, people: [ids['كريم'], ids['سارة']] }),
  ]);
  // The dish lives only in the shared list. A copy among someone's own items would charge for it
  // twice.
  expect(current.people.every((person) => person.items.length === 0)).toBe(true);
  await page.goto('/');
  await expectSharedOnCards(page);
  await expectSharedOnScreen(page, 'كريم', 'سارة');

  // Without Sara the grill is Karim's own, whole; undo shares it again.
  await chooseOption(page, 'سارة', 'امسح');
  const snackbar = page.getByRole('status').filter({ hasText: 'اتمسح سارة' });
  await expect(snackbar).toBeVisible();
  await expect(personRow(page, 'كريم')).toContainText(`${isolated(grill)} ×1`);
  // Needed beside the check above, which "×1 ÷ 2" would satisfy as well.
  await expect(personRow(page, 'كريم')).not.toContainText('÷');
  await expect(personRow(page, 'كريم')).toContainText('320 ج');
  await snackbar.getByRole('button', { name: texts.undo }).click();
  await expectSharedOnCards(page);
  await expectSharedOnScreen(page, 'سارة', 'كريم');

  // Removed again, this time without undo, to see the dish on Karim's own screen.
  await chooseOption(page, 'سارة', 'امسح');
  await expect(card(page, 'سارة')).toHaveCount(0);
  await openPerson(page, 'كريم');
  await expect(itemCard(page, grill)).toContainText('320 ج × 1');
  await expect(itemCard(page, grill)).not.toContainText('مع');
  await expect(itemCard(page, grill)).not.toContainText('÷');
  // The exact match skips the "320 ج × 1" line and counts only places where the amount stands
  // alone.
  await expect(page.getByRole('main').getByText('320 ج', { exact: true })).toHaveCount(2);
});

test('a swipe takes one sharer out and the others keep the dish; the sheet deletes it for all', async ({
  page,
}) => {
  // Seeding skips the typing and fixes the ids that the dish refers to. At 48000 hundredths among
  // three, each starts with 160.
  await openWith(
    page,
    order({
      revision: 1,
      people: [
        person({ id: 'k', name: 'كريم' }),
        person({ id: 's', name: 'سارة' }),
        person({ id: 'm', name: 'منى' }),
      ],
      sharedItems: [new SharedItem({ id: 'g', name: grill, price: 48000, qty: 1, people: ['k', 's', 'm'] })],
    }),
  );
  await openPerson(page, 'منى');
  await swipe(page, itemCard(page, grill), -260, 'touch');
  // Found by its undo button and not by its words, so the same locator serves the message after
  // the swipe and the one after the deletion.
  const snackbar = page.getByRole('status').filter({ has: page.getByRole('button', { name: texts.undo }) });
  await expect(snackbar).toContainText(
    `شيلنا ${isolated('منى')} من ${isolated(grill)} — بقى على ${isolated('كريم')}، ${isolated('سارة')}`,
  );
  await expect(itemCard(page, grill)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'لسه مطلبش حاجة' })).toBeVisible();
  await back(page);
  // 480 ج between the two left: 240 each.
  for (const name of ['كريم', 'سارة']) await expect(personRow(page, name)).toContainText('240 ج');
  // Mona's 160 moved to the other two, so the total must not change when she leaves.
  await expect(page.getByText('3 في الشلة • 480 ج')).toBeVisible();

  await openPerson(page, 'كريم');
  await itemCard(page, grill).click();
  const edit = sheet(page);
  // The sheet offers both ways out, so each button has to say whom it affects.
  await expect(edit.getByRole('button', { name: 'امسح الطبق من عند الكل' })).toBeVisible();
  await expect(edit.getByRole('button', { name: `شيل ${isolated('كريم')} من الطبق` })).toBeVisible();
  await artifact(page, 'item_sheet_shared_edit');
  await expectNoAxeViolations(page);
  await edit.getByRole('button', { name: 'امسح الطبق من عند الكل' }).click();
  await expect(snackbar).toContainText(`اتمسح ${grill} من عند الكل`);
  await back(page);
  await expect(page.getByText('3 في الشلة • 0 ج')).toBeVisible();
  // Pressed from the people screen although the deletion was made on Karim's, so the undo has to
  // outlive the change of screen.
  await snackbar.getByRole('button', { name: texts.undo }).click();
  await expect(page.getByText('3 في الشلة • 480 ج')).toBeVisible();
});
