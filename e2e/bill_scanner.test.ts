/*
 * Runs the bill scanner from the built output inside the served page, first online and then with
 * the network cut. The page loads the scanner's chunk by its address, receives a fixture picture
 * and returns plain lines, which are compared with known totals. Policy messages and requests to
 * other origins are gathered throughout and checked at the end, so they cover both scans.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type * as ScannerModule from '../src/platform/bill_scanner/tesseract_bill_scanner';

const assetsDir = join(import.meta.dirname, '..', 'dist', 'assets');
const fixtures = join(import.meta.dirname, 'fixtures', 'printed_bills');
/**
 * The chunk's file name has a part that varies, so it is looked up in the build folder, which must
 * exist before this module loads.
 */
const readerChunk = `/assets/${readdirSync(assetsDir).find((file) => /^tesseract_bill_scanner-[\w-]+\.js$/.test(file))}`;

/** Reads a fixture receipt with the build's own scanner, in the page, as the checkout does. */
function scan(
  page: Page,
  file: string,
): Promise<{ lines: string[]; numbersReadable: boolean; stages: string[] }> {
  // Arguments reach the page in serialised form, so the picture travels as base64 text and is
  // turned back into bytes there.
  const bytes = readFileSync(join(fixtures, file)).toString('base64');
  return page.evaluate(
    async ({ chunk, bytes }) => {
      const { TesseractBillScanner } = (await import(chunk)) as typeof ScannerModule;
      const scanner = new TesseractBillScanner();
      const picture = new Blob([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))], { type: 'image/png' });
      const stages: string[] = [];
      try {
        const text = await scanner.scan(picture, { onProgress: (step) => stages.push(step.stage) });
        return { lines: [...text.lines], numbersReadable: text.numbersReadable, stages };
      } finally {
        await scanner.dispose();
      }
    },
    { chunk: readerChunk, bytes },
  );
}

test('the built app reads a bill under its own security policy, and reads again offline', async ({
  page,
  context,
  baseURL,
}) => {
  const violations: string[] = [];
  const fromElsewhere: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  context.on('request', (request) => {
    if (new URL(request.url()).origin !== new URL(baseURL!).origin) fromElsewhere.push(request.url());
  });
  await page.goto('/');
  // A ready worker is active but may not control this page yet. Without waiting for control, the
  // first scan's requests could go past it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });

  const first = await scan(page, 'courier.png');
  expect(first.stages).toContain('loading');
  expect(first.lines).toContain('Total 1,015.06');
  expect(first.numbersReadable).toBe(true);

  // Another launch with no network: the reader's code, worker, core and models come from the phone.
  await context.setOffline(true);
  await page.reload();
  const again = await scan(page, 'naskh.png');
  expect(again.lines).toContain('الإجمالي 356.23');
  expect(violations).toEqual([]);
  expect(fromElsewhere).toEqual([]);
});
