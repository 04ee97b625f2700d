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

async function read(name: string): Promise<{ ms: number; lines: number; longestTask: number }> {
  const picture = await (await fetch(pictures[name]!)).blob();
  longest = 0;
  const started = performance.now();
  const text = await scanner.scan(picture);
  const ms = performance.now() - started;
  // Long tasks are reported after they end.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { ms, lines: text.lines.length, longestTask: longest };
}

declare global {
  interface Window {
    readBill: typeof read;
  }
}
window.readBill = read;
