import { expect, type Locator, type Page } from '@playwright/test';
export { artifact, expectNoAxeViolations } from './page_checks';

/** The people screen as a person uses it: by the texts and roles they see. */

export const texts = {
  empty: 'الشلة لسه فاضية',
  add: 'ضيف حد',
  field: 'اسمه إيه؟',
  save: 'احفظ',
  cancel: 'إلغاء',
  required: 'مطلوب',
  taken: 'الاسم ده موجود قبل كده',
  rename: 'تعديل الاسم',
  reroll: 'غيّر الأفاتار',
  remove: 'امسح',
  undo: 'تراجع',
  newOrder: 'طلبية جديدة',
  orderSheet: 'ورقة الطلب',
  reset: 'الطلبية اتمسحت',
  stale: 'التراجع انتهت صلاحيته بعد تعديل أحدث.',
} as const;

/** Nothing of the page reaches past the screen's width. */
export async function expectNoHorizontalOverflow(page: Page) {
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.inner);
}

/** The card of the person with exactly this name. */
export function card(page: Page, name: string): Locator {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button');
}

export function nameDialog(page: Page): Locator {
  return page.getByRole('dialog');
}

export async function openAddDialog(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: texts.add, exact: true }).click();
  const dialog = nameDialog(page);
  await expect(dialog.getByRole('heading', { name: texts.add })).toBeVisible();
  return dialog;
}

export async function addPerson(page: Page, name: string) {
  const dialog = await openAddDialog(page);
  await dialog.getByLabel(texts.field).fill(name);
  await dialog.getByRole('button', { name: texts.save }).click();
  await expect(dialog).toHaveCount(0);
}

/** Holds a finger (here the mouse) on the card until its options sheet opens. */
export async function openOptions(page: Page, name: string): Promise<Locator> {
  const box = await card(page, name).boundingBox();
  if (!box) throw new Error(`no card for ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  return sheet;
}

export async function chooseOption(page: Page, name: string, option: string) {
  const sheet = await openOptions(page, name);
  await sheet.getByRole('button', { name: option }).click();
  await expect(sheet).toHaveCount(0);
}

/** What the screen shows of the order: the summary, each card's text, and each avatar's picture. */
export async function shownOrder(page: Page) {
  await expect(page.getByText(texts.empty).or(page.getByRole('listitem').first())).toBeVisible();
  const cards = page.getByRole('listitem');
  const people = [];
  for (const item of await cards.all()) {
    // Avatars are drawn as data URIs once their style has loaded, a moment after the cards.
    const avatar = item.locator('img[src^="data:"]');
    await expect(avatar).toHaveCount(1);
    people.push({ text: await item.innerText(), picture: await avatar.getAttribute('src') });
  }
  const summary = page.getByText(/ في الشلة • /);
  const checkout = page.getByRole('button', { name: /^الحساب • / });
  return {
    summary: (await summary.count()) > 0 ? await summary.innerText() : undefined,
    people,
    checkout: (await checkout.count()) > 0 ? await checkout.innerText() : undefined,
  };
}

/** Reloads the app and expects exactly the order that was on screen before. */
export async function expectSameAfterReload(page: Page) {
  const before = await shownOrder(page);
  await page.reload();
  await expect(page.getByRole('button', { name: texts.add, exact: true })).toBeVisible();
  // The avatar pictures arrive a moment after the cards.
  await expect.poll(() => shownOrder(page)).toEqual(before);
}
