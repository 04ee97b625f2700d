// Reads fixture receipts with the app's own scanner, the models loaded once, and times each reading.
import cairo from '../../e2e/fixtures/printed_bills/cairo.png?url';
import cairoIndic from '../../e2e/fixtures/printed_bills/cairo_indic.png?url';
import cairoPhoto from '../../e2e/fixtures/printed_bills/cairo_photo.jpg?url';
import { TesseractBillScanner } from '../../src/platform/bill_scanner/tesseract_bill_scanner';

const scanner = new TesseractBillScanner();
const pictures: Record<string, string> = { clean: cairo, photo: cairoPhoto, 'Arabic-Indic': cairoIndic };

/** The longest the page's own thread was held during a reading: what the page's responsiveness sees. */
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

async function read(
  name: string,
  reader: TesseractBillScanner = scanner,
): Promise<{ ms: number; lines: number; longestTask: number; longestSilence: number }> {
  const picture = await (await fetch(pictures[name]!)).blob();
  longest = 0;
  const started = performance.now();
  let last = started;
  let longestSilence = 0;
  // How long the progress line stood still at most, and whether the page's thread was free to show it.
  const text = await reader.scan(picture, {
    onProgress: () => {
      const now = performance.now();
      longestSilence = Math.max(longestSilence, now - last);
      last = now;
    },
  });
  const ms = performance.now() - started;
  // Long tasks are reported after they end.
  await new Promise((resolve) => setTimeout(resolve, 50));
  longestSilence = Math.max(longestSilence, performance.now() - last);
  return { ms, lines: text.lines.length, longestTask: longest, longestSilence };
}

/** A first scan on a reader of its own, with everything loaded from scratch. */
function readFirst(name: string): ReturnType<typeof read> {
  return read(name, new TesseractBillScanner());
}

declare global {
  interface Window {
    readBill: typeof read;
    readFirstBill: typeof readFirst;
  }
}
window.readBill = (name) => read(name);
window.readFirstBill = readFirst;
