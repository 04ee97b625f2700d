import type { Page } from '@playwright/test';

/** What the stubbed share sheet was handed, with each file's image size as the page decoded it. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly width: number;
  readonly height: number;
}
export interface Shared {
  readonly text: string | undefined;
  readonly files: readonly SharedFile[];
}

/** How the stubbed sheet answers: pick a target, close the sheet, fail, or wait for `releaseShare`. */
export type ShareAnswer = 'complete' | 'dismiss' | 'fail' | 'hold';

interface StubWindow {
  __shares: Shared[];
  __shareAnswer: ShareAnswer;
  __releaseShares: () => void;
}

/**
 * Gives the page a share sheet of the test's own (headless Chromium has none), or takes the API away
 * altogether with `present` false. Call before the app's page loads.
 */
export async function stubShare(page: Page, present = true): Promise<void> {
  await page.addInitScript((present: boolean) => {
    const stub = window as unknown as StubWindow;
    stub.__shares = [];
    stub.__shareAnswer = 'complete';
    const prototype = Navigator.prototype as unknown as Record<string, unknown>;
    if (!present) {
      delete prototype.share;
      delete prototype.canShare;
      return;
    }
    const held: (() => void)[] = [];
    stub.__releaseShares = () => held.splice(0).forEach((release) => release());
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files ?? []).every((file) => file instanceof File),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const answer = stub.__shareAnswer;
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => {
            const bitmap = await createImageBitmap(file);
            return {
              name: file.name,
              type: file.type,
              size: file.size,
              width: bitmap.width,
              height: bitmap.height,
            };
          }),
        );
        stub.__shares.push({ text: data.text, files });
        if (answer === 'hold') await new Promise<void>((resolve) => held.push(resolve));
        if (answer === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'fail') throw new DOMException('Share failed', 'NotAllowedError');
      },
    });
  }, present);
}

export function answerShares(page: Page, answer: ShareAnswer): Promise<void> {
  return page.evaluate((answer) => void ((window as unknown as StubWindow).__shareAnswer = answer), answer);
}

export function releaseShares(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as StubWindow).__releaseShares());
}

export function shares(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as StubWindow).__shares);
}
