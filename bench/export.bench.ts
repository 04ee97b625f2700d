/**
 * Receipt export of thirty full pages: from the press of "ابعت الشيك للشلة" on the checkout screen to
 * the share sheet being handed the PNG files, timed inside the page. Chromium runs with a persistent
 * profile, as a user's browser does.
 *
 *   npx tsx bench/export.bench.ts
 */
import react from '@vitejs/plugin-react';
import { summarize, timeLine } from './support/stats';
import { openBenchPage } from './support/bench_page';

const targetMs = 3000;
const itemsPerPerson = 20;
const warmup = 2;
const rounds = 8;

async function main(): Promise<void> {
  const bench = await openBenchPage('export', {
    plugins: [react()],
    context: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
  });
  try {
    const { page, url } = bench;
    // The first visit lets Vite find and bundle every dependency of the screen; its reload is not timed.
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
    const total = summarize(times.milliseconds);
    const handed = summarize(times.handedMilliseconds);
    const render = summarize(times.renderMilliseconds);
    console.log(
      `  ${times.files} files, ${(times.bytes / 1024 / 1024).toFixed(2)} MiB, ${times.width} px wide, ` +
        `tallest ${times.tallest} px`,
    );
    console.log(
      timeLine('  press to the pages at the platform actions', total, { median: targetMs, p95: targetMs }),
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
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
