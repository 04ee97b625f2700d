// Reads fixture receipts with the app's own scanner, the models loaded once, and times each reading.
import cairo from '../../e2e/fixtures/printed_bills/cairo.png?url';
import cairoPhoto from '../../e2e/fixtures/printed_bills/cairo_photo.jpg?url';
import { TesseractBillScanner } from '../../src/platform/bill_scanner/tesseract_bill_scanner';

const scanner = new TesseractBillScanner();
const pictures: Record<string, string> = { clean: cairo, photo: cairoPhoto };

async function read(name: string): Promise<{ ms: number; lines: number }> {
  const picture = await (await fetch(pictures[name]!)).blob();
  const started = performance.now();
  const text = await scanner.scan(picture);
  return { ms: performance.now() - started, lines: text.lines.length };
}

declare global {
  interface Window {
    readBill: typeof read;
  }
}
window.readBill = read;
