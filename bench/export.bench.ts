/**
 * Receipt export of thirty full pages: from the press of "ابعت الشيك للشلة" on the checkout screen to
 * the share sheet being handed the PNG files, timed inside the page. Chromium runs with a persistent
 * profile, as a user's browser does.
 *
 *   npx tsx bench/export.bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { sharedConfig } from '../vite.shared';
import { quantile } from './support/stats';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const targetMs = 3000;
const itemsPerPerson = 20;
const warmup = 2;
const rounds = 8;

function summary(times: readonly number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');

  const server = await createServer({
    ...sharedConfig,
    configFile: false,
    plugins: [react()],
    root: join(root, 'bench/export'),
    cacheDir: join(root, 'node_modules/.vite/bench-export'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, fs: { allow: [root] } },
  });
  const profile = await mkdtemp(join(tmpdir(), 'export-bench-'));
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The bench server has no address.');

    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: quietChromiumArgs,
      headless: true,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (error) => console.error('page error:', error));
      // A first visit lets Vite find and bundle every dependency of the screen; its reload is not timed.
      await page.goto(url);
      await page.waitForFunction(() => typeof window.setUpExport === 'function');
      await page.evaluate((items) => window.setUpExport(items), itemsPerPerson).catch(() => undefined);
      await page.waitForTimeout(2000);
      await page.goto(url);
      await page.waitForFunction(() => typeof window.setUpExport === 'function');
      const setup = await page.evaluate((items) => window.setUpExport(items), itemsPerPerson);
      console.log(
        `Receipt export: ${setup.people} people × ${setup.itemsPerPerson} items, ${setup.lines} lines on ` +
          `${setup.pages} pages, ${(setup.fill * 100).toFixed(1)} % of the page height used on average`,
      );
      const times = await page.evaluate(([w, r]) => window.runExports(w, r), [warmup, rounds] as const);
      const total = summary(times.milliseconds);
      const handed = summary(times.handedMilliseconds);
      const render = summary(times.renderMilliseconds);
      console.log(
        `  ${times.files} files, ${(times.bytes / 1024 / 1024).toFixed(2)} MiB, ${times.width} px wide, ` +
          `tallest ${times.tallest} px`,
      );
      console.log(
        `  press to the pages at the platform actions, ${times.milliseconds.length} exports: median ${total.median.toFixed(0)} ms, ` +
          `p95 ${total.p95.toFixed(0)} ms; ratio to the ${targetMs} ms target ${(total.median / targetMs).toFixed(2)}× ` +
          `at the median, ${(total.p95 / targetMs).toFixed(2)}× at p95`,
      );
      console.log(
        `  of which rendering (worker start, fonts, layout, drawing, PNG encoding): median ` +
          `${render.median.toFixed(0)} ms, p95 ${render.p95.toFixed(0)} ms`,
      );
      console.log(
        `  press to the last file handed to the browser (downloads, ten a second): median ` +
          `${handed.median.toFixed(0)} ms, p95 ${handed.p95.toFixed(0)} ms`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
