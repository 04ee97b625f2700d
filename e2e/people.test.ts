/*
 * Drives the people screen as a user would: adding, naming, renaming, re-drawing and deleting
 * people, starting a new order, and moving to the other screens and back. Tests start either from
 * an empty app or, through openOn, from a stored order of known people. Changes are followed by a
 * reload check, so that what is on the screen is also what was stored. The undo tests read the
 * shown order before the change and compare it whole afterwards, so the reading has to come first.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Person } from '../src/domain/models/person';
import { item, order, person } from '../src/domain/testing/builders';
import { isolated } from './support/user_text';
import {
  addPerson,
  artifact,
  card,
  chooseOption,
  expectNoAxeViolations,
  expectNoHorizontalOverflow,
  expectSameAfterReload,
  nameDialog,
  openAddDialog,
  openOptions,
  shownOrder,
  texts,
} from './support/people_page';
import { openWith } from './support/seeded_order';

// Each test gets its own browser context, and so its own OPFS; the service worker stays out of the
// way of the routed store page.
test.use({ serviceWorkers: 'block' });

/**
 * Ids and avatar seeds are fixed, so the tests can name them. سارة comes to 2 × 1500 + 4500 = 7500
 * and عمر to 1000, and the sequence numbers run on across both.
 */
const sara = person({
  id: '5d7c1f60-1a2b-4c3d-8e9f-000000000001',
  name: 'سارة',
  avatarSeed: 'seed-sara',
  items: [
    item({ id: 'i-1', name: 'شاي', price: 1500, qty: 2, useSequence: 1 }),
    item({ id: 'i-2', name: 'كشري', price: 4500, qty: 1, note: 'حار', useSequence: 2 }),
  ],
});
const omar = person({
  id: '5d7c1f60-1a2b-4c3d-8e9f-000000000002',
  name: 'عمر',
  avatarSeed: 'seed-omar',
  items: [item({ id: 'i-3', name: 'بيبسي', price: 1000, qty: 1, useSequence: 3 })],
});

/** Opens the app on a stored order of these people, at revision 4. */
async function openOn(page: Page, people: readonly Person[]) {
  await openWith(page, order({ revision: 4, people }));
  // Waits until every person is listed, so that a shownOrder right after this does not read a
  // half-drawn list.
  await expect(page.getByRole('listitem')).toHaveCount(people.length);
}

/**
 * Deletions and resets are announced in the status region. The refusal of a stale undo comes as an
 * alert instead and is looked up by that role.
 */
function snackbar(page: Page) {
  return page.getByRole('status');
}

test('people are added, checked by name, renamed and re-drawn, and each change survives a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText(texts.empty)).toBeVisible();
  await expect(page.getByRole('button', { name: texts.orderSheet })).toBeDisabled();
  await expect(page.getByRole('button', { name: texts.newOrder })).toBeDisabled();
  // With nobody in the order the checkout button is absent, while the two buttons above are
  // present but disabled.
  await expect(page.getByRole('button', { name: /^الحساب/ })).toHaveCount(0);
  await artifact(page, 'people_empty');
  await expectNoAxeViolations(page);

  const dialog = await openAddDialog(page);
  await expect(dialog.getByLabel(texts.field)).toBeFocused();
  await artifact(page, 'people_name_dialog');
  await expectNoAxeViolations(page);
  // Typed with two spaces. The card is found under one, yet the rename dialog further down shows
  // both again, so the name is stored as it was typed.
  await dialog.getByLabel(texts.field).fill('Sara  Lee');
  await page.keyboard.press('Enter');
  await expect(card(page, 'Sara Lee')).toBeVisible();
  await expectSameAfterReload(page);

  // The same name but for case and spaces is refused; blanks are no name at all.
  const again = await openAddDialog(page);
  const field = again.getByLabel(texts.field);
  await field.fill('  sara LEE ');
  await page.keyboard.press('Enter');
  await expect(again.getByText(texts.taken)).toBeVisible();
  await field.fill('   ');
  await again.getByRole('button', { name: texts.save }).click();
  await expect(again.getByText(texts.required)).toBeVisible();
  // Refused input stays in the field for the user to correct.
  await expect(field).toHaveValue('   ');
  await artifact(page, 'people_name_dialog_required');
  await again.getByRole('button', { name: texts.cancel }).click();
  await expect(nameDialog(page)).toHaveCount(0);
  await expect(page.getByRole('listitem')).toHaveCount(1);

  await addPerson(page, 'عمر');
  // Two people without a dish: the total is 0, and the checkout and the new order are already open
  // to them, but the order sheet still is not.
  await expect(page.getByText('2 في الشلة • 0 ج')).toBeVisible();
  await expect(page.getByRole('button', { name: 'الحساب • 0 ج' })).toBeVisible();
  await expect(page.getByRole('button', { name: texts.orderSheet })).toBeDisabled();
  await expect(page.getByRole('button', { name: texts.newOrder })).toBeEnabled();
  await expectSameAfterReload(page);

  // Renaming to one's own name, spelt differently, is no clash; to another's name it is.
  await chooseOption(page, 'Sara Lee', texts.rename);
  const rename = nameDialog(page);
  await expect(rename.getByRole('heading', { name: texts.rename })).toBeVisible();
  await expect(rename.getByLabel(texts.field)).toHaveValue('Sara  Lee');
  await rename.getByLabel(texts.field).fill(' عمر ');
  await page.keyboard.press('Enter');
  await expect(rename.getByText(texts.taken)).toBeVisible();
  await rename.getByLabel(texts.field).fill('SARA LEE ');
  await page.keyboard.press('Enter');
  await expect(rename).toHaveCount(0);
  await expect(card(page, 'SARA LEE')).toBeVisible();
  await expectSameAfterReload(page);

  const picture = card(page, 'عمر').locator('img[src^="data:"]');
  // Read before the re-draw, since the new picture can be recognised merely by its difference from
  // the old one.
  const before = await picture.getAttribute('src');
  await chooseOption(page, 'عمر', texts.reroll);
  await expect(picture).not.toHaveAttribute('src', before ?? '');
  // A re-draw is not announced and so offers no undo, unlike a deletion.
  await expect(snackbar(page)).toHaveText('');
  await expectSameAfterReload(page);
});

test.describe('deleting', () => {
  test('a person offers undo, which brings them back with every item', async ({ page }) => {
    await openOn(page, [sara, omar]);
    const original = await shownOrder(page);
    await expect(card(page, 'سارة')).toContainText(`${isolated('شاي')} ×2، ${isolated('كشري')} ×1`);
    // The badge goes to سارة, with three pieces for 75, and not to عمر, with one for 10.
    await expect(card(page, 'سارة').getByRole('img', { name: 'الأكيل' })).toBeVisible();
    await expect(card(page, 'عمر').getByRole('img', { name: 'الأكيل' })).toHaveCount(0);
    await artifact(page, 'people_list');
    await expectNoAxeViolations(page);

    const sheet = await openOptions(page, 'سارة');
    await expect(sheet.getByRole('button', { name: texts.rename })).toBeFocused();
    await artifact(page, 'people_options');
    await expectNoAxeViolations(page);
    await sheet.getByRole('button', { name: texts.remove }).click();
    await expect(snackbar(page)).toContainText('اتمسح سارة');
    await expect(card(page, 'سارة')).toHaveCount(0);
    await artifact(page, 'people_deleted');

    await snackbar(page).getByRole('button', { name: texts.undo }).click();
    await expect(card(page, 'سارة')).toBeVisible();
    // The whole shown order is compared, so a person who came back without an item or in another
    // place would fail.
    expect(await shownOrder(page)).toEqual(original);
    await expectSameAfterReload(page);

    // This time the undo is left alone, and the reload shows that the deletion holds.
    await chooseOption(page, 'عمر', texts.remove);
    await expect(card(page, 'عمر')).toHaveCount(0);
    await expectSameAfterReload(page);
  });

  test('the only person shows the empty state and still offers undo', async ({ page }) => {
    await openOn(page, [sara]);
    const original = await shownOrder(page);
    await chooseOption(page, 'سارة', texts.remove);
    await expect(page.getByText(texts.empty)).toBeVisible();
    // Deleting the last person leads to the same state as an app never used: the checkout button
    // goes as well.
    await expect(page.getByRole('button', { name: /^الحساب/ })).toHaveCount(0);
    await snackbar(page).getByRole('button', { name: texts.undo }).click();
    await expect(card(page, 'سارة')).toContainText(`${isolated('شاي')} ×2، ${isolated('كشري')} ×1`);
    expect(await shownOrder(page)).toEqual(original);
    await expectSameAfterReload(page);
  });

  test('an undo after a further change is refused and changes nothing', async ({ page }) => {
    await openOn(page, [sara, omar]);
    await chooseOption(page, 'سارة', texts.remove);
    const undo = snackbar(page).getByRole('button', { name: texts.undo });
    await expect(undo).toBeVisible();
    // Adding ليلى changes the order after the deletion. Bringing back the earlier order now would
    // lose her, so the undo still on show has to be refused.
    await addPerson(page, 'ليلى');
    await undo.click();
    await expect(page.getByRole('alert')).toHaveText(texts.stale);
    await expect(card(page, 'سارة')).toHaveCount(0);
    // عمر and ليلى: the refused undo neither restored سارة nor dropped the newcomer.
    await expect(page.getByRole('listitem')).toHaveCount(2);
    await expectSameAfterReload(page);
  });
});

test('a new order is confirmed first, and undo brings the whole previous order back', async ({ page }) => {
  await openOn(page, [sara, omar]);
  const original = await shownOrder(page);

  await page.getByRole('button', { name: texts.newOrder }).click();
  const confirm = page.getByRole('dialog', { name: texts.newOrder });
  await expect(confirm).toContainText('كل الأسامي والطلبات هتتمسح. متأكد؟');
  // Cancelling must leave both people in place. The confirm locator is resolved anew at each use,
  // so it also serves the dialogs opened later.
  await confirm.getByRole('button', { name: texts.cancel }).click();
  await expect(page.getByRole('listitem')).toHaveCount(2);

  await page.getByRole('button', { name: texts.newOrder }).click();
  await confirm.getByRole('button', { name: texts.newOrder }).click();
  await expect(page.getByText(texts.empty)).toBeVisible();
  await expect(snackbar(page)).toContainText(texts.reset);
  await snackbar(page).getByRole('button', { name: texts.undo }).click();
  await expect(page.getByRole('listitem')).toHaveCount(2);
  // The undo after a reset restores everybody at once, items included, not just the names.
  expect(await shownOrder(page)).toEqual(original);
  await expectSameAfterReload(page);

  // Reset again without undo. The empty state is checked before and after the reload, so the old
  // order must not return from storage.
  await page.getByRole('button', { name: texts.newOrder }).click();
  await confirm.getByRole('button', { name: texts.newOrder }).click();
  await expect(page.getByText(texts.empty)).toBeVisible();
  await expectSameAfterReload(page);
  await expect(page.getByText(texts.empty)).toBeVisible();
});

test('the cards lead to the person, the bill and the order sheet, and back', async ({ page }) => {
  await openOn(page, [sara, omar]);
  // The add button stands for the people screen: hidden when another screen is open, visible when
  // it is back.
  const home = page.getByRole('button', { name: texts.add, exact: true });

  // The avatar carries the name that lets it fly into the person's page.
  const avatar = card(page, 'عمر').locator('img[src^="data:"]').locator('..');
  // The id in the name keeps it unique on the page, which view transitions require: two rendered
  // elements with one name make the browser skip the transition.
  await expect(avatar).toHaveCSS('view-transition-name', `avatar-${omar.id}`);
  await card(page, 'عمر').click();
  await expect(page.getByRole('heading', { name: /عمر/ })).toBeVisible();
  await expect(home).toBeHidden();
  await page.goBack();
  await expect(home).toBeVisible();

  // The total in the label is 2 × 15 + 45 for سارة and 10 for عمر, together 85.
  await page.getByRole('button', { name: 'الحساب • 85 ج' }).click();
  await expect(page.getByRole('heading', { name: 'الحساب' })).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: texts.orderSheet }).click();
  await expect(page.getByRole('heading', { name: texts.orderSheet })).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();
});

test('names made of markup, bidi controls or emoji are plain text and keep the layout', async ({ page }) => {
  // Playwright dismisses browser dialogs by itself when nobody listens, so an alert run from a
  // name would go unnoticed. The listener turns it into a failure.
  page.on('dialog', (dialog) => {
    throw new Error(`a name opened a browser dialog: ${dialog.message()}`);
  });
  const markup = '<img src=x onerror=alert(1)>';
  // Begins with U+202E, the right-to-left override, which reverses the display of the text after
  // it.
  const override = '\u202Eعمر abc';
  // Two visible characters repeated 15 times make 30, exactly the limit. The family is four emoji
  // with three joiners, 11 code units, and the pizza takes 2, so the whole name has 13 × 15 = 195
  // units.
  const emoji = '👨‍👩‍👧‍👦🍕'.repeat(15);

  await page.goto('/');
  await addPerson(page, markup);
  await addPerson(page, override);

  // The field keeps 30 characters as a reader counts them, however many code units they take.
  const dialog = await openAddDialog(page);
  // One pizza more than the limit. It has to be cut off whole, with no joined emoji broken apart.
  await dialog.getByLabel(texts.field).fill(`${emoji}🍕`);
  await expect(dialog.getByLabel(texts.field)).toHaveValue(emoji);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  // The override goes as it is typed: it would turn around whatever follows the name.
  for (const name of [markup, 'عمر abc', emoji]) await expect(card(page, name)).toBeVisible();
  // Had the markup been parsed, an image with this source would be in the page.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  // The long emoji name is the one most likely to push the layout sideways. The same check is
  // repeated for the options sheet and the snackbar, which show it too.
  await expectNoHorizontalOverflow(page);
  await artifact(page, 'people_hostile_names');
  await expectNoAxeViolations(page);

  const sheet = await openOptions(page, emoji);
  await expectNoHorizontalOverflow(page);
  await artifact(page, 'people_options_long_name');
  await sheet.getByRole('button', { name: texts.remove }).click();
  await expect(snackbar(page)).toContainText(`اتمسح ${emoji}`);
  await expectNoHorizontalOverflow(page);
  await artifact(page, 'people_deleted_long_name');
  await expectSameAfterReload(page);
});

test('the keyboard reaches the name dialog and the options sheet', async ({ page }) => {
  await openOn(page, [omar]);

  await page.getByRole('button', { name: texts.add, exact: true }).focus();
  await page.keyboard.press('Enter');
  const add = nameDialog(page);
  await expect(add.getByLabel(texts.field)).toBeFocused();
  await page.keyboard.type('ليلى');
  // Escape closes the dialog and discards the typed name, so the list keeps its one person.
  await page.keyboard.press('Escape');
  await expect(add).toHaveCount(0);
  await expect(page.getByRole('listitem')).toHaveCount(1);
  // The focus has to be back on the add button, because the Enter below goes to whatever has it
  // and is meant to open the dialog again.
  await expect(page.getByRole('button', { name: texts.add, exact: true })).toBeFocused();

  await page.keyboard.press('Enter');
  await page.keyboard.type('ليلى');
  await page.keyboard.press('Enter');
  await expect(card(page, 'ليلى')).toBeVisible();

  await card(page, 'عمر').focus();
  // The menu key opens the options of the focused card, and Shift+F10 further down does the same
  // for keyboards without that key.
  await page.keyboard.press('ContextMenu');
  const sheet = page.getByRole('dialog', { name: 'عمر' });
  await expect(sheet.getByRole('button', { name: texts.rename })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The next shortcut acts on the focused card, so closing the sheet must return the focus to it.
  await expect(card(page, 'عمر')).toBeFocused();

  await page.keyboard.press('Shift+F10');
  await expect(sheet.getByRole('button', { name: texts.rename })).toBeFocused();
  // Rename has the focus when the sheet opens, so Enter alone goes on to the name dialog.
  await page.keyboard.press('Enter');
  const rename = nameDialog(page);
  await expect(rename.getByRole('heading', { name: texts.rename })).toBeVisible();
  const field = rename.getByLabel(texts.field);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('عمر');
  // Puts the caret after the present name and drops any selection, so that the typing adds to عمر
  // instead of replacing it.
  await page.keyboard.press('End');
  await page.keyboard.type(' خالد');
  await page.keyboard.press('Enter');
  await expect(card(page, 'عمر خالد')).toBeVisible();
  await expectSameAfterReload(page);
});
