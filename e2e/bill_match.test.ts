/*
 * Checks in a browser that a gap between our total and the restaurant's printed one can be closed
 * with a single percentage extra. Both tests open the seeded dinner, type the printed total into
 * the matching dialog and read its preview. The first depends on its own earlier steps: tax,
 * delivery and service set the exact total that is compared, and the difference it adds is later
 * set aside and removed. The second compares the bare items, 900 ج.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addDelivery,
  addVat,
  artifact,
  dialog,
  expectNoAxeViolations,
  extraChip,
  extraChips,
  extraLabel,
  isolate,
  openCheckout,
  storedExtras,
  texts,
} from './support/checkout_page';
import { openWith, orderOf } from './support/seeded_order';

test.use({ serviceWorkers: 'block' });

/**
 * A dinner for five: 13 items, 900 ج in all (210, 180, 240, 175 and 95 ج each). With the tax (14%),
 * the service (12%) and 25 ج delivery the exact total is 900 × 1.26 + 25 = 1159 ج. The restaurant
 * printed 1170.50 ج: 11.50 ج more, 1.2777…% of the items. 1.28% adds 11.52 ج and 1.27% adds 11.43 ج,
 * so no rate matches to the piaster; 1.28% comes closest, leaving ours 0.02 ج above.
 */
const dinner = orderOf([
  {
    name: 'أحمد',
    items: [
      { name: 'فتة', price: 12_000, qty: 1 },
      { name: 'عصير مانجا', price: 4_500, qty: 2 },
    ],
  },
  {
    name: 'بسمة',
    items: [
      { name: 'مشويات مشكل', price: 15_000, qty: 1 },
      { name: 'شاي', price: 1_500, qty: 2 },
    ],
  },
  {
    name: 'كريم',
    items: [
      { name: 'كفتة', price: 13_500, qty: 1 },
      { name: 'رز', price: 2_500, qty: 1 },
      { name: 'سلطة', price: 2_000, qty: 1 },
      { name: 'بابا غنوج', price: 6_000, qty: 1, note: 'حار' },
    ],
  },
  {
    name: 'دينا',
    items: [
      { name: 'حمام محشي', price: 16_000, qty: 1 },
      { name: 'شاي', price: 1_500, qty: 1, note: 'سكر خفيف' },
    ],
  },
  {
    name: 'يوسف',
    items: [
      { name: 'كبدة', price: 7_000, qty: 1 },
      { name: 'طحينة', price: 1_000, qty: 1 },
      { name: 'عيش', price: 500, qty: 3 },
    ],
  },
]);

const difference = 'فرق الفاتورة';

/**
 * Adds the 12% service through the dialog for other extras. The last wait matters: a dialog still
 * open could get in the way of the caller's next step.
 */
async function addService(page: Page) {
  await page.getByRole('button', { name: texts.other, exact: true }).click();
  const box = dialog(page);
  await box.getByLabel(texts.otherName).fill('خدمة');
  await box.getByRole('radio', { name: texts.percentKind }).click();
  await box.getByLabel(texts.otherValue).fill('12');
  await box.getByRole('button', { name: texts.add, exact: true }).click();
  await expect(box).toHaveCount(0);
}

/**
 * Goes from the label up to its parent, whose text holds label and amount together; that is why
 * the patterns below start with the label.
 */
const totalLine = (page: Page) => page.getByText(texts.total, { exact: true }).locator('..');

test('the dinner for five: the printed 1170.50 ج becomes a 1.28% difference, 0.02 ج from it', async ({
  page,
}) => {
  await openWith(page, dinner);
  await openCheckout(page);
  await addVat(page);
  await addDelivery(page, '25');
  await expect(dialog(page)).toHaveCount(0);
  await addService(page);
  // This line adds up the rounded shares, 270 + 232 + 307.5 + 225.5 + 125 = 1160 ج, while the
  // dialog below works with the exact 1159 ج. The first share is 210 × 1.26 + 5 = 269.6, rounded
  // up to 270.
  await expect(totalLine(page)).toHaveText(/^الإجمالي\s*1160 ج$/);

  await page.getByRole('button', { name: 'طابق الفاتورة', exact: true }).click();
  const box = page.getByRole('dialog', { name: 'طابق الفاتورة' });
  const printed = box.getByLabel('إجمالي الفاتورة المطبوعة');
  await expect(printed).toBeFocused();
  await printed.fill('1170.50');
  await expect(box.getByRole('status').locator('p')).toHaveText([
    'حسابنا بالظبط: 1159 ج',
    'الفاتورة أعلى بـ 11.5 ج',
    `هنضيف «${difference}» ${isolate('1.28%')} على طلبات الكل`,
    'وبكده حسابنا هيبقى أعلى بـ 0.02 ج',
  ]);
  await artifact(page, 'bill_match_dinner', { viewport: true });
  await expectNoAxeViolations(page);

  await box.getByRole('button', { name: 'ضيف الفرق' }).click();
  await expect(box).toHaveCount(0);
  const chip = extraLabel(difference, isolate('1.28%'));
  await expect(extraChip(page, chip)).toBeVisible();
  // Every share rounds up to half a pound: 272.5 + 234.5 + 310.5 + 228 + 126.
  await expect(totalLine(page)).toHaveText(/^الإجمالي\s*1171.5 ج$/);
  // The change is measured from our exact total, 1171.5 − 1170.52 = 0.98 ج, not from the printed
  // 1170.50 ج.
  await expect(page.getByText(texts.change, { exact: true }).locator('..')).toHaveText(
    /^فكة زيادة\s*0.98 ج$/,
  );
  await artifact(page, 'bill_match_added');
  // Values are stored in hundredths, so 1.28% is 128 and 25 ج is 2500, in the order in which the
  // extras were added.
  expect(await storedExtras(page)).toEqual([
    expect.objectContaining({ id: 'vat', kind: 'percent', value: 1400 }),
    expect.objectContaining({ name: 'توصيل', kind: 'fixed', value: 2500 }),
    expect.objectContaining({ name: 'خدمة', kind: 'percent', value: 1200 }),
    expect.objectContaining({ name: difference, kind: 'percent', value: 128 }),
  ]);

  // Matching again sets the earlier difference aside and would take its place; removing its chip
  // takes it back, as for any extra.
  await openCheckout(page);
  await page.getByRole('button', { name: 'طابق الفاتورة', exact: true }).click();
  await box.getByLabel('إجمالي الفاتورة المطبوعة').fill('1170.50');
  // If the earlier difference still counted, ours would be 1170.52 ج and the printed total 0.02 ج
  // below it, the case in which the next test finds the button disabled. Being enabled shows that
  // the comparison went back to 1159 ج.
  await expect(box.getByRole('button', { name: 'غيّر الفرق' })).toBeEnabled();
  await expect(box.getByRole('status')).toContainText(`محسوب من غير «${difference}» اللي موجود`);
  await box.getByRole('button', { name: 'إلغاء' }).click();
  await extraChip(page, chip)
    .getByRole('button', { name: `امسح ${chip}`, exact: true })
    .click();
  await expect(extraChips(page)).toHaveCount(3);
  await expect(totalLine(page)).toHaveText(/^الإجمالي\s*1160 ج$/);
});

test('a printed total below ours says by how much and adds nothing', async ({ page }) => {
  await openWith(page, dinner);
  await openCheckout(page);
  await page.getByRole('button', { name: 'طابق الفاتورة', exact: true }).click();
  const box = page.getByRole('dialog', { name: 'طابق الفاتورة' });
  await box.getByLabel('إجمالي الفاتورة المطبوعة').fill('895');
  await expect(box.getByRole('status').locator('p')).toHaveText([
    'حسابنا بالظبط: 900 ج',
    'الفاتورة أقل بـ 5 ج. راجع الطلبات، يمكن فيه حاجة زيادة أو سعر غلط.',
  ]);
  await expect(box.getByRole('button', { name: 'ضيف الفرق' })).toBeDisabled();
  // Enter could submit without the button, so it is tried too: the dialog must stay open, and
  // after Escape there must still be no extras.
  await page.keyboard.press('Enter');
  await expect(box).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText(texts.noExtras)).toBeVisible();
});
