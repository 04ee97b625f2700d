import { afterAll, describe, expect, it } from 'vitest';
import truths from '../../../e2e/fixtures/printed_bills/truth.json';
import { ScanFailure, type ScanProgress } from './bill_scanner';
import { TesseractBillScanner } from './tesseract_bill_scanner';

interface Truth {
  readonly file: string;
  readonly digits: 'latin' | 'arabic';
  readonly degraded: boolean;
  readonly lines: readonly string[];
  readonly items: readonly { name: string; qty: number; unitPrice: number; amount: number }[];
  readonly total: number;
}

const fixtures = truths as readonly Truth[];

async function picture(file: string): Promise<Blob> {
  const response = await fetch(`/e2e/fixtures/printed_bills/${file}`);
  return response.blob();
}

const scanner = new TesseractBillScanner();
afterAll(() => scanner.dispose());

describe('TesseractBillScanner', () => {
  it('reads a clean bill', { timeout: 120_000 }, async () => {
    const progress: ScanProgress[] = [];
    const started = performance.now();
    const text = await scanner.scan(await picture('tajawal.png'), { onProgress: (p) => progress.push(p) });
    console.log(performance.now() - started, text);
    expect(text.lines.length).toBeGreaterThan(10);
  });
});
