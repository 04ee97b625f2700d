/*
 * Drives the checkout screen from adding and removing extras to the shares, the total and what is
 * stored. Each test seeds an order, opens the checkout, works through the dialogs and reads the
 * result from chips and receipt rows; two of them also reopen the checkout and compare the stored
 * extras. Amounts are kept in hundredths and shown in pounds, so 3500 in a seeded order is 35 ج on
 * screen. Steps within a test build on one another, as each works on the extras left by the one
 * before.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { extra } from '../src/domain/testing/builders';
import {
  addDelivery,
  artifact,
  dialog,
  expectNoAxeViolations,
  extraChip,
  extraChips,
  extraLabel,
  isolate,
  openCheckout,
  receiptRow,
  reopenCheckout,
  rowToggle,
  storedExtras,
  texts,
} from './support/checkout_page';
import { isolated } from './support/user_text';
import { openWith, orderOf } from './support/seeded_order';

// Each test gets its own browser context, and so its own OPFS; the service worker stays out of the
// way of the routed store page.
test.use({ serviceWorkers: 'block' });

/** C's name is as long as names go, to show that it keeps to one line. */
const c = 'مصطفى عبدالمقصود عبدالحميد علي';

/** A has 2 × 35 ج, B has 1 × 40 ج, C has nothing yet. */
const workedExample = [
  { name: 'أحمد', items: [{ name: 'كشري', price: 3500, qty: 2 }] },
  { name: 'بسمة', items: [{ name: 'فول', price: 4000, qty: 1 }] },
  { name: c },
];

/** The line of a breakdown or a total: its label and, at its end, its amount. */
function lineOf(scope: Locator | Page, label: string): Locator {
  // The exact match keeps out longer texts that merely contain the label, and the parent brings in
  // the amount beside it.
  return scope.getByText(label, { exact: true }).locator('..');
}

test('the worked example: delivery and tax added on the screen give the shares, total, change and star', async ({
  page,
}) => {
  await openWith(page, orderOf(workedExample));
  await openCheckout(page);
  await expect(page.getByText(texts.noExtras)).toBeVisible();

  // Opened before the extras change, so that it shows it stays open through them.
  await rowToggle(page, 'أحمد').click();
  await expect(rowToggle(page, 'أحمد')).toHaveAttribute('aria-expanded', 'true');

  await addDelivery(page, '15');
  await expect(dialog(page)).toHaveCount(0);
  await expect(extraChip(page, extraLabel('توصيل', '15 ج'))).toBeVisible();
  await page.getByRole('button', { name: texts.vatAdder, exact: true }).click();
  await expect(extraChips(page)).toHaveText([extraLabel('توصيل', '15 ج'), texts.vatChip]);
  // The tax can be added once: its button goes away while the chip is there and comes back when
  // the chip is removed further down.
  await expect(page.getByRole('button', { name: texts.vatAdder })).toHaveCount(0);

  await expect(rowToggle(page, 'أحمد')).toHaveAttribute('aria-expanded', 'true');
  // Delivery is split evenly, 5 ج each, and the tax follows the items: 70 × 1.14 + 5 = 84.8,
  // rounded up to 85 ج. The next row is 40 × 1.14 + 5 = 50.6, which becomes 51 ج because shares go
  // up to the next half pound.
  await expect(rowToggle(page, 'أحمد')).toHaveText(/^أحمد.*85 ج$/);
  await expect(rowToggle(page, 'بسمة')).toHaveText(/^بسمة\s*51 ج$/);
  // Someone without items still carries a part of the delivery but no tax. The name goes into the
  // pattern unescaped, so it must not contain characters that are special in a regular expression.
  await expect(rowToggle(page, c)).toHaveText(new RegExp(`^${c}\\s*5 ج$`));
  await expect(lineOf(page, texts.total)).toHaveText(/^الإجمالي\s*141 ج$/);
  // The exact total is 110 × 1.14 + 15 = 140.4 ج and the rounded shares add up to 141 ج, which
  // leaves 0.6 ج.
  await expect(lineOf(page, texts.change)).toHaveText(/^فكة زيادة\s*0.6 ج$/);
  await expect(page.getByRole('img', { name: texts.akeel })).toHaveCount(1);
  await expect(receiptRow(page, 'أحمد').getByRole('img', { name: texts.akeel })).toBeVisible();

  const a = receiptRow(page, 'أحمد');
  await expect(a.getByText(`${isolated('كشري')} ×2`, { exact: true })).toBeVisible();
  await expect(lineOf(a, 'الطلبات')).toHaveText(/^الطلبات\s*70 ج$/);
  // The extras of this share are 9.8 ج tax and 5 ج delivery. With the 70 ج of items and 0.2 ج of
  // rounding they make up the 85 ج on the row.
  await expect(lineOf(a, 'خدمات')).toHaveText(/^خدمات\s*\+14.8 ج$/);
  await expect(lineOf(a, 'تقريب')).toHaveText(/^تقريب\s*\+0.2 ج$/);
  await expect(page.getByRole('button', { name: texts.sendPerson })).toHaveCount(3);
  await artifact(page, 'checkout_receipt_row_open');
  await expectNoAxeViolations(page);

  await rowToggle(page, c).click();
  const cRow = receiptRow(page, c);
  await expect(cRow.getByText('لسه مطلبش حاجة', { exact: true })).toBeVisible();
  await expect(lineOf(cRow, 'الطلبات')).toHaveText(/^الطلبات\s*0 ج$/);
  await expect(lineOf(cRow, 'خدمات')).toHaveText(/^خدمات\s*\+5 ج$/);
  // 5 ج is already a multiple of half a pound, so nothing is rounded and the line is left out
  // instead of showing zero.
  await expect(cRow.getByText('تقريب', { exact: true })).toHaveCount(0);
  await rowToggle(page, 'أحمد').click();
  await expect(a.getByText('الطلبات', { exact: true })).toHaveCount(0);

  // The shipped build records no payments: no control for them on this screen or the one before.
  await expect(page.getByRole('button', { name: 'سجّل الدفع' })).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: /^الحساب • 141 ج$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'سجّل الدفع' })).toHaveCount(0);

  await reopenCheckout(page);
  await expect(extraChips(page)).toHaveText([extraLabel('توصيل', '15 ج'), texts.vatChip]);
  // The tax has the fixed id "vat", while the delivery's id is generated and can only be checked
  // for its type.
  expect(await storedExtras(page)).toEqual([
    { id: expect.any(String), name: 'توصيل', kind: 'fixed', value: 1500 },
    { id: 'vat', name: 'ضريبة', kind: 'percent', value: 1400 },
  ]);

  await openCheckout(page);
  // Each chip's remove button says which extra it removes.
  const removers = page.getByRole('list', { name: 'الخدمات' }).getByRole('button');
  expect(await removers.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
    `امسح ${extraLabel('توصيل', '15 ج')}`,
    `امسح ${texts.vatChip}`,
  ]);
  await page.getByRole('button', { name: `امسح ${texts.vatChip}`, exact: true }).click();
  await expect(extraChips(page)).toHaveText([extraLabel('توصيل', '15 ج')]);
  await expect(page.getByRole('button', { name: texts.vatAdder, exact: true })).toBeVisible();
  // Without the tax the share is 70 + 5 = 75 ج, which needs no rounding.
  await expect(rowToggle(page, 'أحمد')).toHaveText(/^أحمد.*75 ج$/);
  // Removing takes effect at once: nothing to confirm, nothing to undo.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تراجع' })).toHaveCount(0);
  // Opening the checkout again shows that the removal was stored and did not just change the
  // screen.
  await reopenCheckout(page);
  await expect(extraChips(page)).toHaveText([extraLabel('توصيل', '15 ج')]);
  await expect(page.getByRole('button', { name: texts.vatAdder, exact: true })).toBeVisible();
});

test('the other-extra dialog checks the rate against its kind and stores what was typed as hundredths', async ({
  page,
}) => {
  await openWith(page, orderOf([{ name: 'سارة', items: [{ name: 'شاي', price: 1500, qty: 2 }] }]));
  await openCheckout(page);
  const box = dialog(page);
  // Waiting for the focus on the name field makes sure the dialog is open and ready before a test
  // step types into it.
  const openOther = async () => {
    await page.getByRole('button', { name: texts.other, exact: true }).click();
    await expect(box.getByLabel(texts.otherName)).toBeFocused();
  };

  await openOther();
  await expect(box.getByRole('radio', { name: texts.fixedKind })).toHaveAttribute('aria-checked', 'true');
  // The spaces around the name must be gone from the stored extra, which is compared exactly at
  // the end of the test.
  await box.getByLabel(texts.otherName).fill('  خدمة  ');
  await box.getByRole('radio', { name: texts.percentKind }).click();
  // One hundredth above the highest rate: 100.01% is refused and 100%, stored as 10000, is
  // accepted. The next extra tries the other end, 0.01%, stored as 1.
  await box.getByLabel(texts.otherValue).fill('100.01');
  await box.getByRole('button', { name: texts.add }).click();
  await expect(box.getByText(texts.rateRange)).toBeVisible();
  await artifact(page, 'checkout_other_extra_dialog', { viewport: true });
  await expectNoAxeViolations(page);
  await box.getByLabel(texts.otherValue).fill('100');
  await box.getByRole('button', { name: texts.add }).click();
  await expect(box).toHaveCount(0);
  await expect(extraChip(page, extraLabel('خدمة', isolate('100%')))).toBeVisible();

  await openOther();
  await box.getByLabel(texts.otherName).fill('بقشيش');
  await box.getByRole('radio', { name: texts.percentKind }).click();
  await box.getByLabel(texts.otherValue).fill('0.01');
  await page.keyboard.press('Enter');
  await expect(box).toHaveCount(0);
  await expect(extraChip(page, extraLabel('بقشيش', isolate('0.01%')))).toBeVisible();

  // 150 is a fine amount of pounds but no rate: switching the kind changes what the next submit accepts.
  await openOther();
  await box.getByLabel(texts.otherName).fill('مية');
  await box.getByLabel(texts.otherValue).fill('150');
  await expect(box.getByText('ج', { exact: true })).toBeVisible();
  await box.getByRole('radio', { name: texts.percentKind }).click();
  await expect(box.getByText('%', { exact: true })).toBeVisible();
  await box.getByRole('button', { name: texts.add }).click();
  await expect(box.getByText(texts.rateRange)).toBeVisible();
  // The 150 is not typed again: it has to survive both switches of the kind, and as pounds it is
  // accepted and stored as 15000.
  await box.getByRole('radio', { name: texts.fixedKind }).click();
  await box.getByRole('button', { name: texts.add }).click();
  await expect(box).toHaveCount(0);
  await expect(extraChips(page)).toHaveText([
    extraLabel('خدمة', isolate('100%')),
    extraLabel('بقشيش', isolate('0.01%')),
    extraLabel('مية', '150 ج'),
  ]);

  // Nothing typed is no amount, and a name is needed.
  await openOther();
  await box.getByRole('button', { name: texts.add }).click();
  await expect(box.getByText('مطلوب')).toBeVisible();
  await expect(box.getByText('اكتب رقم أكبر من صفر')).toBeVisible();
  await box.getByRole('button', { name: 'إلغاء' }).click();
  await expect(box).toHaveCount(0);

  // Three chips in the order of adding: the refused submits and the cancelled dialog have left
  // nothing behind.
  await reopenCheckout(page);
  await expect(extraChips(page)).toHaveText([
    extraLabel('خدمة', isolate('100%')),
    extraLabel('بقشيش', isolate('0.01%')),
    extraLabel('مية', '150 ج'),
  ]);
  expect(await storedExtras(page)).toEqual([
    { id: expect.any(String), name: 'خدمة', kind: 'percent', value: 10000 },
    { id: expect.any(String), name: 'بقشيش', kind: 'percent', value: 1 },
    { id: expect.any(String), name: 'مية', kind: 'fixed', value: 15000 },
  ]);
});

test('a 21st extra is refused: the dialog stays open with its failure label and the banner says why', async ({
  page,
}) => {
  // The twenty extras are seeded with the order, so a single addition through the dialog is enough
  // to go past the limit.
  const twenty = Array.from({ length: 20 }, (_, index) =>
    extra({ id: `extra-${index}`, name: `خدمة ${index + 1}`, kind: 'fixed', value: 100 }),
  );
  await openWith(page, orderOf([{ name: 'سارة', items: [{ name: 'شاي', price: 1500, qty: 2 }] }], twenty));
  await openCheckout(page);
  await expect(extraChips(page)).toHaveCount(20);

  const box = await addDelivery(page, '5');
  // The field takes the failure text as its accessible name and keeps the 5 that was typed, so the
  // user loses nothing by the refusal.
  await expect(box.getByRole('textbox', { name: texts.checkValues })).toHaveValue('5');
  await expect(page.getByRole('alert').filter({ hasText: texts.checkValues })).toBeVisible();
  await expect(box.getByRole('button', { name: texts.add })).toBeEnabled();
  await artifact(page, 'checkout_extra_refused', { viewport: true });
  await expectNoAxeViolations(page);
  await box.getByRole('button', { name: 'إلغاء' }).click();
  await expect(extraChips(page)).toHaveCount(20);
});

test('the delivery dialog refuses what is not an amount and the page holds up to the audit', async ({
  page,
}) => {
  await openWith(page, orderOf(workedExample));
  await openCheckout(page);
  await page.getByRole('button', { name: texts.delivery, exact: true }).click();
  const box = dialog(page);
  await expect(box.getByLabel(texts.deliveryPrompt)).toBeFocused();
  // Zero is a number but not an amount, and Enter has to go through the same check as the button.
  await box.getByLabel(texts.deliveryPrompt).fill('0');
  await page.keyboard.press('Enter');
  await expect(box.getByText('اكتب رقم أكبر من صفر')).toBeVisible();
  await artifact(page, 'checkout_delivery_dialog', { viewport: true });
  await expectNoAxeViolations(page);
  // Arabic-Indic digits with the Arabic decimal separator are read as 12.5, and the chip shows the
  // amount in Western digits.
  await box.getByLabel(texts.deliveryPrompt).fill('١٢٫٥');
  await page.keyboard.press('Enter');
  await expect(extraChip(page, extraLabel('توصيل', '12.5 ج'))).toBeVisible();
  await artifact(page, 'checkout');

  await page.getByRole('button', { name: texts.link }).click();
  await expect(page.getByRole('heading', { name: texts.link })).toBeVisible();
});
