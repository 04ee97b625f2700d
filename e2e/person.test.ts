/*
 * Drives one person's page in a real browser: adding, editing and deleting items, the name
 * suggestions, the wording of the count, the keyboard path and the avatar. Each test seeds its own
 * stored order, opens a person by name and acts through the page. Tests that touch stored data end
 * by reloading, comparing the page and looking at what the database holds, so a change that lives
 * only on screen fails. Seeded and stored prices are whole hundredths, while the form and the
 * cards show them divided by 100: 4550 reads 45.5.
 */
import { expect, test, type Page } from '@playwright/test';
import type { OrderItem } from '../src/domain/models/order_item';
import { item, order, person } from '../src/domain/testing/builders';
import {
  artifact,
  cardTitles,
  expectNoAxeViolations,
  expectSameAfterReload,
  itemCard,
  openAddSheet,
  openPerson,
  settled,
  sheet,
  swipe,
  texts,
} from './support/person_page';
import { openWith } from './support/seeded_order';
import { visualOrder } from './support/page_checks';

// Each test gets its own browser context, and so its own OPFS; the service worker stays out of the
// way of the routed test pages.
test.use({ serviceWorkers: 'block' });

/** An order of Sara alone, with these items, at revision 3. */
const sara = (items: OrderItem[] = []) =>
  order({ revision: 3, people: [person({ id: 'p-1', name: 'سارة', items })] });

/**
 * Prices and quantities all differ, so a mix-up between items shows. useSequence rises with
 * position, which makes the last dish the most recently used one for the suggestions. The third
 * item is given no note, and the edit test expects it stored as an empty string.
 */
const three = () =>
  sara([
    item({ id: 'i-1', name: 'شاي', price: 1500, qty: 2, note: 'سكر خفيف', useSequence: 1 }),
    item({ id: 'i-2', name: 'كشري', price: 4550, qty: 1, note: 'من غير بصل', useSequence: 2 }),
    item({ id: 'i-3', name: 'عصير قصب', price: 1200, qty: 3, useSequence: 3 }),
  ]);

/**
 * Touches only the fields that are passed. An empty string is a value, not an omission: it clears
 * the field, which the refused-price loop and the edit test rely on. fill replaces whatever the
 * field held.
 */
async function fillItem(page: Page, fields: { name?: string; price?: string; note?: string }) {
  const dialog = sheet(page);
  if (fields.name !== undefined) await dialog.getByLabel(texts.name).fill(fields.name);
  if (fields.price !== undefined) await dialog.getByLabel(texts.price).fill(fields.price);
  if (fields.note !== undefined) await dialog.getByLabel(texts.note).fill(fields.note);
}

/**
 * Looks inside the open sheet only, so a button of the same name on the page behind it cannot
 * match. Without exact, Playwright matches substrings, and a label contained in a longer one would
 * find both.
 */
function button(page: Page, name: string) {
  return sheet(page).getByRole('button', { name, exact: true });
}

test('a price in Arabic-Indic digits is stored exactly, and prices the form refuses never reach the order', async ({
  page,
}) => {
  await openWith(page, sara());
  await openPerson(page, 'سارة');
  await expect(page.getByText('مفيش طلبات')).toBeVisible();
  await expect(page.getByRole('heading', { name: texts.empty })).toBeVisible();
  await expect(page.getByText('دوس «ضيف طلب»')).toBeVisible();
  await artifact(page, 'person_empty');
  await expectNoAxeViolations(page);

  await openAddSheet(page);
  // Submitting the untouched form has to raise the name error and the price error together, not
  // one after the other.
  await button(page, texts.addOne).click();
  await expect(sheet(page).getByText(texts.required)).toBeVisible();
  await expect(sheet(page).getByText(texts.badPrice)).toBeVisible();
  await artifact(page, 'item_sheet_errors');
  await expectNoAxeViolations(page);

  // With the name filled once, the price is the only thing left to refuse, so the loop can also
  // demand that the name error is gone.
  await fillItem(page, { name: 'شاي' });
  // Zero in two spellings, a negative, a third decimal that hundredths cannot hold, and nothing at
  // all. The message passed to expect names the price at fault when one round fails.
  for (const refused of ['0', '0.00', '-3', '12.345', '']) {
    await fillItem(page, { price: refused });
    await button(page, texts.addOne).click();
    await expect(sheet(page).getByText(texts.badPrice), `price "${refused}"`).toBeVisible();
    await expect(sheet(page).getByText(texts.required)).toHaveCount(0);
  }
  // Arabic-Indic digits with the Arabic decimal separator: 25.5, kept as 2550 hundredths.
  await fillItem(page, { price: '٢٥٫٥' });
  await button(page, texts.addOne).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(itemCard(page, 'شاي')).toContainText('25.5 ج × 1');
  await expect(page.getByText('طلب واحد')).toBeVisible();

  const stored = await expectSameAfterReload(page, 'سارة');
  // Seeded at 3 and now 4: the one accepted item made the only save, and the blank submit and the
  // five refused prices made none.
  expect(stored.revision).toBe(4);
  expect(stored.people[0]?.items).toEqual([
    expect.objectContaining({ name: 'شاي', price: 2550, qty: 1, note: '' }),
  ]);
});

test('a price over the limit is refused in the form with the limit in its message, keeping what was typed', async ({
  page,
}) => {
  await openWith(page, three());
  await openPerson(page, 'سارة');
  await openAddSheet(page);
  await fillItem(page, { name: 'حمام محشي', price: '150000', note: 'مستوي' });
  await button(page, texts.addOne).click();

  await expect(sheet(page).getByText(texts.priceTooHigh, { exact: true })).toBeVisible();
  // Focus lands on the field to correct, not on the first field of the form.
  await expect(sheet(page).getByLabel(texts.price)).toBeFocused();
  // Refused before any save: no failure line, no banner.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(sheet(page).getByLabel(texts.name)).toHaveValue('حمام محشي');
  await expect(sheet(page).getByLabel(texts.price)).toHaveValue('150000');
  await expect(sheet(page).getByLabel(texts.note)).toHaveValue('مستوي');
  await artifact(page, 'item_sheet_price_too_high');
  await expectNoAxeViolations(page);

  await page.keyboard.press('Escape');
  // Waits for the sheet to go before the titles are read, because the array from cardTitles is
  // compared once and not retried.
  await expect(sheet(page)).toHaveCount(0);
  expect(await cardTitles(page)).toEqual(['شاي ×2', 'كشري ×1', 'عصير قصب ×3']);
  const stored = await expectSameAfterReload(page, 'سارة');
  // Still the seeded revision, so neither the refused submit nor the cancel wrote anything.
  expect(stored.revision).toBe(3);
});

test('"ضيف وكمّل" stores the item and leaves an empty form whose first suggestion is that name', async ({
  page,
}) => {
  await openWith(page, three());
  await openPerson(page, 'سارة');
  await openAddSheet(page);
  // The spaces around the name are deliberate input: the status line, the suggestion and the
  // stored item all have to carry it trimmed.
  await fillItem(page, { name: ' كشري سبيشال ', price: '60', note: 'حار' });
  await button(page, texts.plus).click();
  await expect(sheet(page).getByRole('group', { name: texts.qty })).toContainText('2');
  await button(page, texts.addMore).click();

  const name = sheet(page).getByLabel(texts.name);
  await expect(name).toHaveValue('');
  await expect(name).toBeFocused();
  // The sheet covers the list: the form itself says what went in.
  await expect(sheet(page).getByRole('status')).toHaveText('اتضاف \u2068كشري سبيشال\u2069 ×2');
  await expect(sheet(page).getByLabel(texts.price)).toHaveValue('');
  await expect(sheet(page).getByLabel(texts.note)).toHaveValue('');
  await expect(sheet(page).getByRole('group', { name: texts.qty })).toContainText('1');
  // The quantity is back to 1, its lowest value, so the minus button reports itself disabled
  // through ARIA.
  await expect(button(page, texts.minus)).toHaveAttribute('aria-disabled', 'true');
  // The name just stored outranks the seeded dish with useSequence 3, without the sheet being
  // reopened.
  await expect(sheet(page).getByRole('option').first()).toHaveText('كشري سبيشال');
  // The emptied name must not count as a failed submit.
  await expect(sheet(page).getByText(texts.required)).toHaveCount(0);
  await artifact(page, 'item_sheet_add_more');
  await expectNoAxeViolations(page);

  // The second dish goes in through the reset form, proving it still works, and addOne closes the
  // sheet where addMore kept it open.
  await fillItem(page, { name: 'فول', price: '12.5' });
  await button(page, texts.addOne).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await cardTitles(page)).toEqual(['شاي ×2', 'كشري ×1', 'عصير قصب ×3', 'كشري سبيشال ×2', 'فول ×1']);
  // Name, ×, quantity from the right, as the images and the friends' page write them: 2 left of ×.
  expect(await visualOrder(itemCard(page, 'كشري سبيشال', 2).locator('span').first(), /[×\d]/)).toBe('2×');
  // Counts items, not portions: five cards, although their quantities add up to 9.
  await expect(page.getByText('5 طلبات')).toBeVisible();

  const stored = await expectSameAfterReload(page, 'سارة');
  // Skips the three seeded items; new ones are appended in the order they were added. 60 is stored
  // as 6000 and 12.5 as 1250.
  expect(stored.people[0]?.items.slice(3)).toEqual([
    expect.objectContaining({ name: 'كشري سبيشال', price: 6000, qty: 2, note: 'حار' }),
    expect.objectContaining({ name: 'فول', price: 1250, qty: 1, note: '' }),
  ]);
});

test('an empty focused name offers at most six names; a name typed in full drops out of the list', async ({
  page,
}) => {
  // Eight names for a list of six. They get useSequence 1 to 8, so the most recent come first and
  // the two oldest, شاي and شاي بلبن, fall off the end.
  const names = ['شاي', 'شاي بلبن', 'قهوة', 'كشري', 'فول', 'طعمية', 'بطاطس', 'عصير قصب'];
  await openWith(
    page,
    sara(
      names.map((name, index) =>
        item({ id: `i-${index}`, name, price: 1000, qty: 1, useSequence: index + 1 }),
      ),
    ),
  );
  await openPerson(page, 'سارة');
  await openAddSheet(page);
  const options = sheet(page).getByRole('option');
  // An array given to toHaveText checks the number of options and their order as well as their
  // texts.
  await expect(options).toHaveText(['عصير قصب', 'بطاطس', 'طعمية', 'فول', 'كشري', 'قهوة']);
  await artifact(page, 'item_sheet_suggestions');
  await expectNoAxeViolations(page);

  const name = sheet(page).getByLabel(texts.name);
  // Two stored names contain this text. The one equal to it is dropped, as offering it would add
  // nothing, and the longer one stays.
  await name.fill('شاي');
  await expect(options).toHaveText(['شاي بلبن']);
  // Surrounding spaces do not stop the full match. With no other name left, the whole listbox goes
  // rather than staying open and empty.
  await name.fill('  شاي بلبن ');
  await expect(sheet(page).getByRole('listbox')).toHaveCount(0);
  // These letters begin the second word of the name, so matching is not limited to the start of
  // the text.
  await name.fill('قص');
  await options.filter({ hasText: 'عصير قصب' }).click();
  await expect(name).toHaveValue('عصير قصب');
  // A pick moves on to the price, with the dish's last price in it.
  await expect(sheet(page).getByLabel(texts.price)).toBeFocused();
  await expect(sheet(page).getByLabel(texts.price)).toHaveValue('10');

  // Off the field, the list goes.
  await name.fill('');
  await expect(options).toHaveCount(6);
  await sheet(page).getByLabel(texts.price).focus();
  await expect(sheet(page).getByRole('listbox')).toHaveCount(0);
});

test('editing an item keeps its place; its name then comes first among the suggestions', async ({ page }) => {
  await openWith(page, three());
  await openPerson(page, 'سارة');
  await itemCard(page, 'كشري').click();
  const dialog = page.getByRole('dialog', { name: texts.edit });
  await expect(dialog.getByLabel(texts.name)).toHaveValue('كشري');
  // 4550 hundredths comes back as 45.5, without a trailing zero.
  await expect(dialog.getByLabel(texts.price)).toHaveValue('45.5');
  await expect(dialog.getByLabel(texts.note)).toHaveValue('من غير بصل');
  // Editing opens with focus on the heading, unlike adding, which opens in the name field.
  await expect(dialog.getByRole('heading', { name: texts.edit })).toBeFocused();
  await artifact(page, 'item_sheet_edit');
  await expectNoAxeViolations(page);

  await fillItem(page, { name: 'كشري بالعدس', price: '50', note: '' });
  await button(page, texts.plus).click();
  await button(page, texts.save).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await cardTitles(page)).toEqual(['شاي ×2', 'كشري بالعدس ×2', 'عصير قصب ×3']);
  // The card shows the line's total: 50 × 2 = 100.
  await expect(itemCard(page, 'كشري بالعدس', 2)).toContainText('100 ج');

  await openAddSheet(page);
  // Saving the edit renews the dish's recency: it was seeded second and now comes before the dish
  // seeded third.
  await expect(sheet(page).getByRole('option').first()).toHaveText('كشري بالعدس');
  await page.keyboard.press('Escape');

  const stored = await expectSameAfterReload(page, 'سارة');
  // Picks out the fields to compare, since the edit also changes how recent the item is. The id
  // and the position stay as they were; only the name, price, quantity and note of i-2 change.
  expect(
    stored.people[0]?.items.map(({ id, name, price, qty, note }) => ({ id, name, price, qty, note })),
  ).toEqual([
    { id: 'i-1', name: 'شاي', price: 1500, qty: 2, note: 'سكر خفيف' },
    { id: 'i-2', name: 'كشري بالعدس', price: 5000, qty: 2, note: '' },
    { id: 'i-3', name: 'عصير قصب', price: 1200, qty: 3, note: '' },
  ]);
});

test('a swipe either way deletes, and "تراجع" brings the item back where it was', async ({ page }) => {
  await openWith(page, three());
  await openPerson(page, 'سارة');

  await artifact(page, 'person_screen');
  await expectNoAxeViolations(page);

  // Too short a swipe puts the card back and opens nothing; on the way the delete mark shows.
  const box = await itemCard(page, 'كشري').boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here also narrows the type
  // for the arithmetic below.
  if (!box) throw new Error('no card');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Goes left in eight moves of 20 pixels, 160 in all, so the page sees a drag in progress and not
  // one jump. The button stays down for the screenshot.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x - step * 20, y);
  await artifact(page, 'person_swiping');
  // Comes back to 60 pixels from the start before letting go. What counts is where the card is
  // released, not the farthest point it reached.
  await page.mouse.move(x - 60, y, { steps: 4 });
  await page.mouse.up();
  await expect(sheet(page)).toHaveCount(0);
  expect(await cardTitles(page)).toEqual(['شاي ×2', 'كشري ×1', 'عصير قصب ×3']);

  await swipe(page, itemCard(page, 'كشري'), -260, 'mouse');
  const snackbar = page.getByRole('status').filter({ hasText: 'اتمسح كشري' });
  await expect(snackbar).toBeVisible();
  await expect(itemCard(page, 'كشري')).toHaveCount(0);
  // Two items take the dual form, with no digit.
  await expect(page.getByText('طلبين')).toBeVisible();
  await artifact(page, 'person_deleted_snackbar');
  await expectNoAxeViolations(page);

  await snackbar.getByRole('button', { name: texts.undo }).click();
  await expect(page.getByText('3 طلبات')).toBeVisible();
  expect(await cardTitles(page)).toEqual(['شاي ×2', 'كشري ×1', 'عصير قصب ×3']);
  let stored = await expectSameAfterReload(page, 'سارة');
  // The item returns with its old id and between its neighbours, not as a new one at the end.
  expect(stored.people[0]?.items.map((held) => held.id)).toEqual(['i-1', 'i-2', 'i-3']);

  // The other direction, and touch in place of the mouse.
  await swipe(page, itemCard(page, 'شاي', 2), 260, 'touch');
  await expect(page.getByRole('status').filter({ hasText: 'اتمسح شاي' })).toBeVisible();
  expect(await cardTitles(page)).toEqual(['كشري ×1', 'عصير قصب ×3']);
  stored = await expectSameAfterReload(page, 'سارة');
  expect(stored.people[0]?.items.map((held) => held.id)).toEqual(['i-2', 'i-3']);
});

test('the count of items reads as a person says it', async ({ page }) => {
  // Nought, one and two each have wording without a digit; 3 and 11 put the digit before the same
  // word.
  const counts = [0, 1, 2, 3, 11];
  // The last one, with names at their length limits, also shows how long texts are cut.
  const longName = 'عبد الرحمن محمد عبد العزيز سيد';
  const nameOf = (count: number) => (count === 11 ? longName : `واحد ${count}`);
  // Each person's first item gets the long name. The very high price, the quantity of 99 and the
  // note of 40 letters go only to the first item of the person with eleven.
  const itemName = (index: number) => (index === 0 ? 'فتة شاورما فراخ بالعيش والطحين' : `صنف ${index}`);
  await openWith(
    page,
    order({
      revision: 3,
      people: counts.map((count) =>
        person({
          id: `p-${count}`,
          name: nameOf(count),
          items: Array.from({ length: count }, (_, index) =>
            count === 11 && index === 0
              ? item({
                  id: `i-${count}-${index}`,
                  name: itemName(index),
                  price: 9_999_999,
                  qty: 99,
                  note: 'ن'.repeat(40),
                })
              : item({ id: `i-${count}-${index}`, name: itemName(index), price: 500 }),
          ),
        }),
      ),
    }),
  );
  // In the same order as counts, since the loop pairs the two by index.
  const expected = ['مفيش طلبات', 'طلب واحد', 'طلبين', '3 طلبات', '11 طلبات'];
  for (const [index, count] of counts.entries()) {
    await openPerson(page, nameOf(count));
    await expect(page.getByRole('main').getByText(expected[index] ?? '', { exact: true })).toBeVisible();
    if (count === 11) {
      await artifact(page, 'person_long_texts');
      // Above zero means the page scrolls sideways. It may be negative, because innerWidth
      // includes a vertical scrollbar and scrollWidth does not.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    }
    // Leaves this person's page so that the next round can open another one.
    await page.getByRole('button', { name: 'رجوع' }).click();
  }
});

test('by keyboard: the sheet opens in its first field, Enter goes on and submits, Escape cancels', async ({
  page,
}) => {
  await openWith(page, three());
  await openPerson(page, 'سارة');
  const fab = page.getByRole('button', { name: texts.add, exact: true });
  await fab.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: texts.add });
  await expect(dialog.getByLabel(texts.name)).toBeFocused();
  // Typing goes to whatever has focus, so from here a misplaced focus breaks the flow as it would
  // for a user.
  await page.keyboard.type('فول');
  await page.keyboard.press('Enter');
  await expect(dialog.getByLabel(texts.price)).toBeFocused();
  await page.keyboard.type('10');
  await page.keyboard.press('Enter');
  await expect(dialog.getByLabel(texts.note)).toBeFocused();
  // The note is the last field, so Enter submits here instead of moving on.
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(itemCard(page, 'فول')).toBeVisible();

  // Arrow keys walk the suggestions and Enter takes one; Escape leaves the list before the sheet.
  await fab.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.type('شا');
  await page.keyboard.press('ArrowDown');
  // The first Escape closes only the suggestions, and the sheet must survive it. The next
  // ArrowDown brings the list back for Enter to take شاي, whose 1500 fills the price as 15.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(dialog.getByLabel(texts.name)).toHaveValue('شاي');
  await expect(dialog.getByLabel(texts.price)).toBeFocused();
  await expect(dialog.getByLabel(texts.price)).toHaveValue('15');
  // With no list open, Escape now closes the sheet and drops the half-filled item. Focus goes back
  // to the button that opened it, and the titles below show only فول added.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(fab).toBeFocused();
  await settled(page);
  expect(await cardTitles(page)).toEqual(['شاي ×2', 'كشري ×1', 'عصير قصب ×3', 'فول ×1']);

  // The delete that needs no swipe: from the item's sheet.
  await itemCard(page, 'كشري').getByRole('button').focus();
  await page.keyboard.press('Enter');
  const edit = page.getByRole('dialog', { name: texts.edit });
  // Waits for the sheet's own opening focus before moving it to the delete button; otherwise the
  // two could race.
  await expect(edit.getByRole('heading', { name: texts.edit })).toBeFocused();
  await edit.getByRole('button', { name: texts.remove }).focus();
  await page.keyboard.press('Enter');
  await expect(edit).toHaveCount(0);
  await expect(page.getByRole('status')).toContainText('اتمسح كشري');
  expect(await cardTitles(page)).toEqual(['شاي ×2', 'عصير قصب ×3', 'فول ×1']);
  await expectSameAfterReload(page, 'سارة');
});

test('a new avatar from the header is stored', async ({ page }) => {
  await openWith(page, three());
  await openPerson(page, 'سارة');
  const avatar = page.getByRole('main').locator('img').first();
  const before = await avatar.getAttribute('src');
  await page.getByRole('button', { name: 'غيّر الأفاتار' }).click();
  // Retries until the picture has changed, so the src read next is the new one and can be compared
  // after the reload.
  await expect(avatar).not.toHaveAttribute('src', before ?? '');
  const after = await avatar.getAttribute('src');
  const stored = await expectSameAfterReload(page, 'سارة');
  await expect(avatar).toHaveAttribute('src', after ?? '');
  expect(stored.people[0]).not.toHaveProperty('seed', 'seed-p-1');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the name suggestions cover neither the price nor the stepper, and a pick recalls the last price in this order', async ({
    page,
  }) => {
    const names = ['شاي', 'كشري', 'فول', 'طعمية', 'بطاطس', 'عصير قصب'];
    await openWith(
      page,
      sara(
        names.map((name, index) =>
          item({ id: `i-${index}`, name, price: 1000 + index * 250, useSequence: index + 1 }),
        ),
      ),
    );
    await openPerson(page, 'سارة');
    await openAddSheet(page);
    const list = sheet(page).getByRole('listbox');
    await expect(sheet(page).getByRole('option')).toHaveCount(6);
    // Measured while the list is open. Its bottom edge, y plus height, must not pass the top of
    // the price field or the stepper.
    const listBox = (await list.boundingBox())!;
    for (const below of [
      sheet(page).getByLabel(texts.price),
      sheet(page).getByRole('group', { name: texts.qty }),
    ]) {
      const box = (await below.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(listBox.y + listBox.height);
    }
    await artifact(page, 'item_sheet_suggestions_360', { viewport: true });

    await sheet(page).getByRole('option', { name: 'فول', exact: true }).click();
    const price = sheet(page).getByLabel(texts.price);
    await expect(price).toBeFocused();
    // فول has index 2, so its price is 1000 + 2 × 250 = 1500, shown as 15.
    await expect(price).toHaveValue('15');
    await expect(list).toHaveCount(0);
    // Still the user's to change: typing replaces it.
    await page.keyboard.type('17');
    // The typed 17 must have replaced the recalled 15, not joined it, for 1700 to be stored.
    await button(page, texts.addOne).click();
    await expect(sheet(page)).toHaveCount(0);
    const stored = await expectSameAfterReload(page, 'سارة');
    expect(stored.people[0]?.items.at(-1)).toEqual(expect.objectContaining({ name: 'فول', price: 1700 }));
  });
});
