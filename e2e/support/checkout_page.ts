import { expect, type Locator, type Page } from '@playwright/test';
import { readStore } from './opfs_store';
import { isolated } from './user_text';
export { artifact, expectNoAxeViolations } from './page_checks';

/** The checkout as a person uses it: by the texts and roles they see. */

const isolate = (text: string) => `\u2066${text}\u2069`;
/** An extra's chip as it reads: the name in an isolate of its own, a blank, the value. */
const extraLabel = (name: string, value: string) => `${isolated(name)} ${value}`;

export const texts = {
  title: 'الحساب',
  vatAdder: `ضريبة ${isolate('14%')}`,
  vatChip: extraLabel('ضريبة', isolate('14%')),
  delivery: 'توصيل',
  deliveryPrompt: 'التوصيل بكام؟',
  other: 'حاجة تانية',
  otherName: 'اسم الخدمة',
  otherValue: 'القيمة',
  fixedKind: 'مبلغ يتقسم بالتساوي',
  percentKind: 'نسبة %',
  add: 'ضيف',
  remove: 'امسح',
  noExtras: 'مفيش خدمات — ضيف لو فيه',
  rateRange: 'النسبة من 0.01 لـ 100',
  checkValues: 'راجع البيانات وحدود العدد والمبالغ.',
  link: 'شارك الشيك بلينك',
  sendGroup: 'ابعت الشيك للشلة',
  sendPerson: 'ابعتله حسابه',
  akeel: 'الأكيل',
  total: 'الإجمالي',
  change: 'فكة زيادة',
} as const;

export { extraLabel, isolate };

/** From the people screen, through its checkout button. */
export async function openCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^الحساب • / }).click();
  await expect(page.getByRole('heading', { name: texts.title, exact: true })).toBeVisible();
}

/** The app opened afresh on the stored order, back on the checkout. */
export async function reopenCheckout(page: Page): Promise<void> {
  await page.reload();
  await openCheckout(page);
}

/** The stored extras, read from the database with the app closed; the app is opened again after. */
export async function storedExtras(page: Page): Promise<unknown[]> {
  const store = await readStore(page);
  const current = store.snapshots.find((row) => row.slot === 'current');
  await page.goto('/');
  return (JSON.parse(String(current?.payload)) as { extras: unknown[] }).extras;
}

/** The chips of the order's extras, as their labels read. */
export function extraChips(page: Page): Locator {
  return page.getByRole('list', { name: 'الخدمات' }).getByRole('listitem');
}

export function extraChip(page: Page, label: string): Locator {
  return extraChips(page).filter({ hasText: label });
}

/** The receipt row of the person with this name. */
export function receiptRow(page: Page, name: string): Locator {
  return page.getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: false }) });
}

export function rowToggle(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name}`) });
}

export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/**
 * Adds the VAT and waits for its chip: the adder leaves the row once the change is stored, which
 * moves the adders after it, so a click right after it could land on the wrong one.
 */
export async function addVat(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.vatAdder, exact: true }).click();
  await expect(extraChip(page, texts.vatChip)).toBeVisible();
  await expect(page.getByRole('button', { name: texts.vatAdder, exact: true })).toHaveCount(0);
}

export async function addDelivery(page: Page, amount: string): Promise<Locator> {
  await page.getByRole('button', { name: texts.delivery, exact: true }).click();
  const box = dialog(page);
  await expect(box.getByRole('heading', { name: texts.delivery })).toBeVisible();
  await box.getByLabel(texts.deliveryPrompt).fill(amount);
  await box.getByRole('button', { name: texts.add }).click();
  return box;
}
