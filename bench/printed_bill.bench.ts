/**
 * `npx tsx bench/printed_bill.bench.ts`: how long reading a printed bill of 15 item and total rows takes
 * once the models are loaded (goal ≤ 4 s), and how much a phone downloads on its first scan (goal ≤ 5 MB
 * as the service sends it, brotli).
 */
import { brotliCompressSync, constants } from 'node:zlib';
import { ocrAssetsPlugin, ocrFiles } from '../scripts/ocr_assets';
import { openBenchPage } from './support/bench_page';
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
  const bench = await openBenchPage('printed_bill', { plugins: [ocrAssetsPlugin()] });
  try {
    await bench.page.waitForFunction(() => typeof window.readBill === 'function');
    const first = await bench.page.evaluate(() => window.readBill('clean'));
    console.log(`first scan, models loading included: ${first.ms.toFixed(0)} ms`);
    for (const name of ['clean', 'photo']) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++)
        times.push((await bench.page.evaluate((n) => window.readBill(n), name)).ms);
      const { median, p95 } = summarize(times);
      console.log(
        `reading a ${name} receipt (19 lines): median ${median.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (goal ≤ 4000 ms): ${(median / 4000).toFixed(2)}× the goal`,
      );
    }
  } finally {
    await bench.close();
  }
}

await firstUseBytes();
await reading();
