import { afterAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import truths from '../../../e2e/fixtures/printed_bills/truth.json';
import { readPrintedBill } from '../../domain/scanning/printed_bill';
import { ScanFailure, type ScanProgress } from './bill_scanner';
import { TesseractBillScanner } from './tesseract_bill_scanner';

interface Truth {
  readonly file: string;
  readonly digits: 'latin' | 'arabic';
  readonly degraded: boolean;
  readonly items: readonly { name: string; qty: number; unitPrice: number; amount: number }[];
  readonly total: number;
}

const fixtures = truths as readonly Truth[];

async function picture(file: string): Promise<Blob> {
  const response = await fetch(`/e2e/fixtures/printed_bills/${file}`);
  return response.blob();
}

/** The share of the bill's items whose qty, unit price and amount were all read right. */
function itemsRight(truth: Truth, lines: readonly string[]): { right: number; total: number | undefined } {
  const bill = readPrintedBill(lines);
  const read = bill.items.map((item) => `${item.qty}×${item.unitPrice}=${item.amount}`);
  const right = truth.items.filter((item) => read.includes(`${item.qty}×${item.unitPrice}=${item.amount}`));
  return { right: right.length / truth.items.length, total: bill.total };
}

// One reader for the whole file, as the app keeps one: the models load once.
const scanner = new TesseractBillScanner();
afterAll(() => scanner.dispose());

describe('TesseractBillScanner on the fixture receipts', () => {
  it('loads from our own origin with progress, then reads a clean bill exactly', async () => {
    const progress: ScanProgress[] = [];
    const text = await scanner.scan(await picture('tajawal.png'), {
      onProgress: (step) => progress.push(step),
    });
    const loading = progress.filter((step) => step.stage === 'loading').map((step) => step.fraction);
    expect(loading.length).toBeGreaterThan(3);
    expect(loading).toEqual([...loading].sort((a, b) => a - b));
    expect(progress.map((step) => step.stage)).toContain('reading');
    expect(progress.at(-1)).toEqual({ stage: 'reading', fraction: 1 });
    expect(text.numbersReadable).toBe(true);
    expect(text.lines).toContain('ملوخية بالأرانب 1 1,250.00 1,250.00');
    // A run of Latin words keeps its own order inside the right-to-left row.
    expect(text.lines).toContain('Pasta Alfredo 2 145.50 291.00');
    const served = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/ocr/'));
    expect(served.length).toBeGreaterThan(0);
    for (const entry of served) expect(new URL(entry.name).origin).toBe(location.origin);
  });

  // A number left unread is typed on review; a misread one passed as checked would be taken for the
  // bill's, so none may be, in either alphabet.
  function noWrongChecked(truth: Truth, lines: readonly string[]) {
    const right = new Set(truth.items.map((item) => `${item.qty}×${item.unitPrice}=${item.amount}`));
    for (const item of readPrintedBill(lines).items.filter((line) => line.checked))
      expect(right, lines.join('\n')).toContain(`${item.qty}×${item.unitPrice}=${item.amount}`);
  }

  it.for(fixtures.filter((truth) => !truth.degraded))(
    'reads every qty, unit price and amount of $file',
    async (truth) => {
      const { lines, numbersReadable } = await scanner.scan(await picture(truth.file));
      expect(numbersReadable, lines.join('\n')).toBe(true);
      const { right, total } = itemsRight(truth, lines);
      expect(right, lines.join('\n')).toBe(1);
      expect(total).toBe(truth.total);
      noWrongChecked(truth, lines);
    },
  );

  // The total of the Naskh photo in Arabic-Indic digits is not read: its ٥, blurred into a blot, is
  // refused by the recogniser. The bill then says its numbers are not all read, and offers no total.
  const totalUnread = new Set(['naskh_indic_photo.jpg']);

  it.for(fixtures.filter((truth) => truth.degraded))(
    'reads 90 % of the rows and the total of the photo $file',
    async (truth) => {
      const { lines, numbersReadable } = await scanner.scan(await picture(truth.file));
      const { right, total } = itemsRight(truth, lines);
      expect(right, lines.join('\n')).toBeGreaterThanOrEqual(0.9);
      noWrongChecked(truth, lines);
      if (!totalUnread.has(truth.file)) expect(total, lines.join('\n')).toBe(truth.total);
      else {
        expect(total, lines.join('\n')).toBeUndefined();
        expect(numbersReadable).toBe(false);
      }
    },
  );

  it('refuses what is not a picture, and reads the next one', async () => {
    await expect(scanner.scan(new Blob(['not a picture'], { type: 'image/png' }))).rejects.toEqual(
      new ScanFailure('not_an_image'),
    );
    const text = await scanner.scan(await picture('naskh.png'));
    expect(text.lines.length).toBeGreaterThan(10);
  });

  it('stops when aborted, and reads again afterwards', async () => {
    const abort = new AbortController();
    const scan = scanner.scan(await picture('cairo.png'), {
      signal: abort.signal,
      onProgress: (step) => step.stage === 'reading' && abort.abort(),
    });
    await expect(scan).rejects.toMatchObject({ name: 'AbortError' });
    const text = await scanner.scan(await picture('cairo.png'));
    expect(text.numbersReadable).toBe(true);
  });
});

describe('TesseractBillScanner offline', () => {
  it('lets its reader go once idle, and loads it again for the next scan', async () => {
    const reader = new TesseractBillScanner({ idleMs: 100 });
    try {
      await reader.scan(await picture('courier.png'));
      await new Promise((resolve) => setTimeout(resolve, 400));
      // Let go: the next scan starts the reader's worker again, which needs its files. Without a
      // service worker (none runs under the test runner) that is the network.
      await commands.blockOcrFiles(true);
      try {
        await expect(reader.scan(await picture('courier.png'))).rejects.toEqual(
          new ScanFailure('unavailable'),
        );
      } finally {
        await commands.blockOcrFiles(false);
      }
      expect((await reader.scan(await picture('courier.png'))).lines).toContain('Total 1,015.06');
    } finally {
      await reader.dispose();
    }
  });

  it('reads on with its files cut off once it has loaded', async () => {
    const reader = new TesseractBillScanner();
    try {
      await reader.scan(await picture('courier.png'));
      await commands.blockOcrFiles(true);
      try {
        const text = await reader.scan(await picture('courier_photo.jpg'));
        expect(text.lines.some((line) => line.includes('Total'))).toBe(true);
      } finally {
        await commands.blockOcrFiles(false);
      }
    } finally {
      await reader.dispose();
    }
  });
});

declare module 'vitest/browser' {
  interface BrowserCommands {
    blockOcrFiles: (blocked: boolean) => Promise<void>;
  }
}
