import { devices, expect, type Locator, type Page, type Request } from '@playwright/test';
import jsQR from 'jsqr';
export { artifact, expectNoAxeViolations } from './page_checks';

/** The share link screen as a person uses it: by the texts and roles they see. */

export const texts = {
  title: 'شارك الشيك بلينك',
  prepare: 'جهّز اللينك وانسخه',
  update: 'حدّث اللينك وانسخه',
  current: 'آخر نشر مطابق للطلب الحالي. أي تعديل محتاج تحديث للينك.',
  stale: 'في تعديلات لسه متنشرتش. حدّث اللينك عشان تظهر لأصحابك.',
  needsItems: 'ضيف طلب واحد على الأقل عشان تنشر الشيك.',
  copy: 'انسخ اللينك',
  send: 'ابعت اللينك',
  stop: 'وقف مشاركة اللينك',
  earlier: 'لينكات طلبات سابقة',
  saved: 'لينك محفوظ',
  ready: 'اللينك جاهز واتنسخ — ابعته للشلة',
  copiedInstead: 'مفيش مشاركة هنا، فنسخنا اللينك — ابعته للشلة',
  limit: 'وصلنا لحد المشاركة المتاح. جرب بعد شوية أو راجع حجم الطلب.',
  cancel: 'إلغاء',
} as const;

/** An amount as the friends' page writes it: the number isolated, then the currency. */
export const amount = (text: string) => `\u2066${text}\u2069 ج`;

/** A friend's own phone: another browser context, with nothing of the owner's. */
export async function friendPage(page: Page): Promise<Page> {
  const context = await page
    .context()
    .browser()!
    .newContext({
      ...devices['Pixel 7'],
      ignoreHTTPSErrors: true,
      locale: 'ar-EG',
      serviceWorkers: 'block',
    });
  return context.newPage();
}

export function notice(page: Page): Locator {
  return page.getByRole('status');
}

export async function openShareLink(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.title }).click();
  await expect(page.getByRole('heading', { name: texts.title })).toBeVisible();
}

/** Back to the page below, once the screen lets go (it holds on while it works). */
export async function leave(page: Page): Promise<void> {
  const back = page.getByRole('button', { name: 'رجوع' });
  await expect(back).toBeEnabled();
  await back.click();
}

export function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export function clearClipboard(page: Page): Promise<void> {
  return page.evaluate(() => navigator.clipboard.writeText(''));
}

/** The requests to the receipt service's API: publishes (PUT) and withdrawals (DELETE). */
export function receiptWrites(requests: readonly Request[]): Request[] {
  return requests.filter(
    (request) => new URL(request.url()).pathname === '/api/receipts' && request.method() !== 'OPTIONS',
  );
}

/** The owner key that a publish presented to the service. */
export async function ownerKeyOf(request: Request): Promise<string> {
  const authorization = (await request.allHeaders()).authorization ?? '';
  expect(authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
  return authorization.slice('Bearer '.length);
}

/**
 * What the QR code on screen says, read from its pixels as a camera would: a screenshot of the code
 * (with its quiet zone) decoded by a QR reader.
 */
export async function decodeQr(page: Page, code: Locator): Promise<string | undefined> {
  const png = await code.screenshot({ scale: 'css', animations: 'disabled' });
  const image = await page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const { width, height, data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width, height, data: Array.from(data) };
  }, Array.from(png));
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/**
 * Everything the page keeps in the clear: each localStorage value, and every key and value of every
 * IndexedDB store, with binary data read as text, so that a key kept unsealed would show in it.
 */
export function storedInTheClear(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = Object.values(localStorage);
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_, part: unknown) => {
        if (part instanceof ArrayBuffer) return new TextDecoder().decode(part);
        if (ArrayBuffer.isView(part)) return new TextDecoder().decode(part);
        if (part instanceof CryptoKey) return `CryptoKey(${part.type}, ${String(part.extractable)})`;
        return part;
      });
    for (const { name, version } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, version);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of database.objectStoreNames) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        found.push(asText({ database: name, store: storeName, keys, values }));
      }
      database.close();
    }
    return found;
  });
}
