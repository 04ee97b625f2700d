/**
 * `npx tsx bench/printed_bill.bench.ts`: how long reading a printed bill of 15 item and total rows takes
 * once the models are loaded (goal ≤ 4 s), and how much a phone downloads on its first scan (goal ≤ 5 MB
 * as the service sends it, brotli).
 */
import { brotliCompressSync, constants } from 'node:zlib';
import { digitModelPlugin } from '../scripts/digit_model/plugin';
import { ocrAssetsPlugin, ocrFiles } from '../scripts/ocr_assets';
import { openBenchPage } from './support/bench_page';
import { cpuThrottle } from './support/cpu_throttle';
import { summarize } from './support/stats';

const runs = 7;

async function firstUseBytes(): Promise<void> {
  const files = await ocrFiles();
  // What one phone fetches: the worker, one core (the SIMD one on any recent phone) and both models.
  const used = [
    'worker.min.js',
    'tesseract-core-simd-lstm.js',
    'tesseract-core-simd-lstm.wasm',
    'ara.traineddata',
    'eng.traineddata',
  ];
  let total = 0;
  for (const name of used) {
    const bytes = files.get(name)!;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_GENERIC,
      },
    }).byteLength;
    total += br;
    console.log(
      `  ${name.padEnd(32)} ${(bytes.byteLength / 1e6).toFixed(2)} MB, ${(br / 1e6).toFixed(2)} MB brotli`,
    );
  }
  console.log(
    `first-use download: ${(total / 1e6).toFixed(2)} MB brotli (goal ≤ 5 MB): ${(total / 5e6).toFixed(2)}× the goal`,
  );
}

async function reading(): Promise<void> {
  const bench = await openBenchPage('printed_bill', { plugins: [ocrAssetsPlugin(), digitModelPlugin()] });
  try {
    await bench.page.waitForFunction(() => typeof window.readBill === 'function');
    const first = await bench.page.evaluate(() => window.readBill('clean'));
    console.log(`first scan, models loading included: ${first.ms.toFixed(0)} ms`);
    for (const name of ['clean', 'photo', 'Arabic-Indic']) {
      const times: number[] = [];
      let longestTask = 0;
      for (let i = 0; i < runs; i++) {
        const run = await bench.page.evaluate((n) => window.readBill(n), name);
        times.push(run.ms);
        longestTask = Math.max(longestTask, run.longestTask);
      }
      const { median, p95 } = summarize(times);
      console.log(
        `reading a ${name} receipt (19 lines): median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (goal ≤ 4000 ms): ${(median / 4000).toFixed(2)}× the goal; longest task on the page ${longestTask.toFixed(0)} ms`,
      );
    }
    // A slower phone: the page's thread slowed 4× (the workers keep their speed, as DevTools allows).
    const throttle = await cpuThrottle(bench.page.context(), bench.page);
    await throttle.set(4);
    for (const [label, run] of [
      [
        'a new reader, its files from the phone',
        await bench.page.evaluate(() => window.readFirstBill('clean')),
      ],
      ['a scan', await bench.page.evaluate(() => window.readBill('Arabic-Indic'))],
    ] as const) {
      console.log(
        `CPU 4× slower, ${label}: ${run.ms.toFixed(0)} ms; the progress line stood still at most ${run.longestSilence.toFixed(0)} ms (goal < 1000 ms), longest task on the page ${run.longestTask.toFixed(0)} ms`,
      );
    }
    await throttle.close();
  } finally {
    await bench.close();
  }
}

await firstUseBytes();
await reading();
