/*
 * Pins the receipt caps at their exact edges: what just fits on a page, in 30 pages or in 30 MiB,
 * and what is refused one step beyond. No canvas is involved; pagination gets a measure function
 * that reads the height out of the line's own text, and encoding gets callbacks that return byte
 * arrays of a chosen size.
 */
import { describe, expect, it } from 'vitest';
import { encodePages, paginate, pixelSize } from './receipt_layout';
import { ExportLimit, type ReceiptPage } from './receipt_renderer';

/** Lines whose text is their paragraph height, so a test says each line's box (height + 20) directly. */
function boxes(...heights: number[]): string[] {
  return heights.map((box) => String(box));
}
/**
 * Takes off the 20 that `paginate` adds as line gap: '600' measures 580 and becomes a box of 600.
 * Text that is no number measures NaN.
 */
const measure = (line: string) => Number(line) - 20;
const heightsOf = (pages: readonly ReceiptPage[]) => pages.map((page) => page.map((line) => line.height));

// A page uses 100 before its first line and holds up to 1365: 1265 of line boxes.
describe('paginate', () => {
  it.each([
    ['boxes that fill exactly 1365 stay on one page', boxes(600, 600, 65), [[600, 600, 65]]],
    ['one pixel more opens a second page', boxes(600, 600, 66), [[600, 600], [66]]],
    ['a line of the tallest box fits alone', boxes(10, 1265, 10), [[10], [1265], [10]]],
    ['fractional heights add up exactly to the cap', boxes(632.5, 632.5), [[632.5, 632.5]]],
    ['no lines give no pages', [], []],
  ])('%s', (_, lines, expected) => {
    expect(heightsOf(paginate(lines, measure))).toEqual(expected);
  });

  it('keeps each line with its text and box height', () => {
    expect(paginate(['a', 'bb'], (line) => line.length * 10)).toEqual([
      [
        { text: 'a', height: 30 },
        { text: 'bb', height: 40 },
      ],
    ]);
  });

  it.each([
    ['a line box over 1265', boxes(100, 1265.01)],
    ['a line whose height cannot be measured', ['NaN']],
    ['a 31st page', boxes(...Array<number>(31).fill(1265))],
    ['a 31st page opened by the last line', [...boxes(...Array<number>(60).fill(632.5)), '21']],
  ])('refuses %s with ExportLimit', (_, lines) => {
    // NaN is refused because the check asks for not `height <= maxLineBox`, and any comparison
    // with NaN is false. In the last case 60 boxes fill 30 pages; the box of 21 closes the 30th,
    // and the count reaching 30 there throws.
    expect(() => paginate(lines, measure)).toThrow(ExportLimit);
  });

  it('passes 30 full pages', () => {
    const pages = paginate(boxes(...Array<number>(60).fill(632.5)), measure);
    expect(pages).toHaveLength(30);
    expect(pages.every((page) => page.length === 2)).toBe(true);
  });
});

describe('pixelSize', () => {
  it('is 1260 wide and never taller than 4095, also when the heights carry float error', () => {
    const full = paginate(boxes(0.1 + 0.2 + 1264.7), measure)[0]!;
    expect(pixelSize(full)).toEqual({ width: 1260, height: 4095 });
    // 100 + 50.2 is 150.2, times 3 is 450.6, rounded up to 451.
    expect(pixelSize([{ text: '', height: 50.2 }])).toEqual({ width: 1260, height: 451 });
  });
});

describe('encodePages', () => {
  const pages: ReceiptPage[] = [
    [{ text: 'a', height: 40 }],
    [{ text: 'b', height: 40 }],
    [{ text: 'c', height: 40 }],
  ];

  it('encodes the pages one after the other with their numbers', async () => {
    const calls: string[] = [];
    let running = 0;
    const images = await encodePages(pages, async (page, number, count) => {
      running++;
      // An overlapping call would find the counter at 2 while the first still waits on its timer.
      expect(running).toBe(1);
      calls.push(`${page[0]!.text} ${number}/${count}`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      return new Uint8Array(number);
    });
    expect(calls).toEqual(['a 1/3', 'b 2/3', 'c 3/3']);
    expect(images.map((image) => image.byteLength)).toEqual([1, 2, 3]);
  });

  it('takes exactly 30 MiB and stops at once after the page that passes it', async () => {
    const mib = 1024 * 1024;
    const exact = await encodePages(pages, () => Promise.resolve(new Uint8Array(10 * mib)));
    expect(exact).toHaveLength(3);

    const encoded: number[] = [];
    const over = encodePages(pages, (_, number) => {
      encoded.push(number);
      // Pages 1 and 2 come to 30 MiB and one byte, so page 3 must not reach the encoder.
      return Promise.resolve(new Uint8Array(number === 2 ? 20 * mib + 1 : 10 * mib));
    });
    await expect(over).rejects.toThrow(ExportLimit);
    expect(encoded).toEqual([1, 2]);
  });
});
