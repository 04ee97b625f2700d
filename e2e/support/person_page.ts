import { expect, type Locator, type Page } from '@playwright/test';
import { readStore } from './opfs_store';
export { artifact, expectNoAxeViolations } from './page_checks';

/** The person screen and its item sheet as a person uses them: by the texts and roles they see. */

export const texts = {
  add: 'ضيف طلب',
  edit: 'عدّل الطلب',
  name: 'الصنف',
  price: 'السعر',
  qty: 'الكمية',
  note: 'ملاحظة (اختياري)',
  addOne: 'ضيف',
  addMore: 'ضيف وكمّل',
  save: 'احفظ',
  remove: 'امسح',
  undo: 'تراجع',
  plus: 'زوّد',
  minus: 'قلّل',
  required: 'مطلوب',
  badPrice: 'اكتب رقم أكبر من صفر',
  priceTooHigh: 'أقصى سعر للصنف 100000 ج',
  saveFailed: 'الحفظ ما تمّش. بياناتك زي ما هي، جرّب تاني.',
  checkBanner: 'راجع البيانات وحدود العدد والمبالغ.',
  empty: 'لسه مطلبش حاجة',
} as const;

/** Taps the person's name on the people screen and waits for their page. */
export async function openPerson(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: `طلبات ${name}` })).toBeVisible();
  // While the avatar flies in, the transition's overlay takes every touch.
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
}

/** The person's item cards, in screen order. */
export function itemCards(page: Page): Locator {
  return page.getByRole('main').getByRole('listitem');
}

/** The card whose first line is this name with its quantity. */
export function itemCard(page: Page, name: string, qty = 1): Locator {
  return itemCards(page).filter({ hasText: `${name} ×${qty}` });
}

/** The first line of every card, in order, e.g. "شاي ×2". */
export async function cardTitles(page: Page): Promise<string[]> {
  return itemCards(page).evaluateAll((cards) =>
    cards.map((card) => card.querySelector('span')?.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
  );
}

export function sheet(page: Page): Locator {
  return page.getByRole('dialog');
}

export async function openAddSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: texts.add, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: texts.add });
  await expect(dialog.getByLabel(texts.name)).toBeFocused();
  return dialog;
}

/** Waits until no change is being committed. */
export async function settled(page: Page) {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** The people of the stored current order as the codec wrote them. */
export async function storedPeople(page: Page) {
  const store = await readStore(page);
  const current = store.snapshots.find((row) => row.slot === 'current');
  const payload = JSON.parse(String(current?.payload)) as {
    revision: number;
    people: {
      id: string;
      name: string;
      items: { id: string; name: string; price: number; qty: number; note: string }[];
    }[];
  };
  return { revision: payload.revision, people: payload.people };
}

/**
 * What the page shows of the person now must be what the app shows after it starts again: reads the
 * stored order on the way (which leaves the app), reopens it and the person, and compares.
 */
export async function expectSameAfterReload(page: Page, name: string) {
  await settled(page);
  const before = await page.getByRole('main').innerText();
  const stored = await storedPeople(page);
  await page.goto('/');
  await openPerson(page, name);
  await expect(page.getByRole('main')).toHaveText(before, { useInnerText: true });
  return stored;
}

/** Drags the card sideways by `dx` pixels, with the mouse or with a finger, in small steps. */
export async function swipe(page: Page, card: Locator, dx: number, pointer: 'mouse' | 'touch') {
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  const steps = 12;
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) await page.mouse.move(x + (dx * step) / steps, y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
