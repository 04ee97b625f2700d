/*
 * Tests the path from a drawn number to its text, then two parts of it alone. Words with known
 * text are drawn in each receipt font and handed to `recogniseNumber` with the box the renderer
 * gives. Each drawing is read right, misread or left unread: a misread fails the test at once,
 * while an unread one only lowers a fraction held to a floor. `numberText` is then given glyph
 * classes without a picture, and `trainDigitModel` runs on a tiny setup to show that it repeats
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { renderWord, seededRandom, type RenderOptions } from '../../../../scripts/digit_model/render.ts';
import { receiptFonts } from '../../../../scripts/digit_model/render.ts';
import { trainDigitModel, trainingSizes } from '../../../../scripts/digit_model/train.ts';
import { glyphClasses, type GlyphClass } from './digit_model.ts';
import { numberText } from './number_reader.ts';
import { recogniseNumber, type BinaryImage } from './number_recogniser.ts';

// Read at sizes that the model never saw, in every receipt font it knows.
const fonts = receiptFonts();
/**
 * Keep these ascending: the harder tests use `slice(1)` to drop 23 and keep 33 and 46.
 */
const unseenSizes = [23, 33, 46];

/**
 * Printed text, then the text expected back. Thousands separators come back only where they were
 * printed: ٩٨٧٦٥ gives 98765, not 98,765.
 */
const numbers: [string, string][] = [
  ['١٢٥٫٠٠', '125.00'],
  ['١٬٢٥٠٫٠٠', '1,250.00'],
  ['٣', '3'],
  ['٤٥', '45'],
  ['٩٨٧٦٥', '98765'],
  ['٧٠٫٥', '70.5'],
  ['٢٣٦٨٫٤٠', '2368.40'],
  ['1,250.50', '1,250.50'],
  ['607.25', '607.25'],
];

/** What a photo of a bill does to print once straightened: a little turn, blur, grain, JPEG, shade. */
const photo = (seed: number): Partial<RenderOptions> => ({
  rotation: seed % 2 === 0 ? 2.5 : -2.5,
  blur: 0.8,
  noise: 0.08,
  shade: 0.25,
  jpeg: 0.6,
  padding: 2,
  seed,
});

/**
 * Throws when nothing was drawn, so that undefined can only mean that the recogniser refused the
 * picture, not that there was none.
 */
async function read(text: string | string[], options: RenderOptions) {
  const rendered = await renderWord(text, options);
  if (!rendered) throw new Error(`${text} drew nothing`);
  return recogniseNumber(rendered.image, rendered.box)?.text;
}

describe('recogniseNumber', () => {
  it('holds out the sizes it is tested at', () => {
    // Comparing the filtered list, not a boolean, makes a failure name the sizes that overlap.
    expect(trainingSizes.filter((size) => unseenSizes.includes(size))).toEqual([]);
  });

  /** How many of the table's numbers, in every font and at `sizes`, come back right, and the misread. */
  async function readAll(sizes: readonly number[], spoil: (seed: number) => Partial<RenderOptions>) {
    let right = 0;
    const misread: string[] = [];
    // Counts up with every drawing, so `photo` turns odd ones by -2.5° and even ones by 2.5°. With
    // nine numbers and two sizes, the first number gets seeds 1 and 10 in the first font: each
    // number is turned one way at 33 and the other way at 46.
    let seed = 1;
    for (const font of fonts) {
      for (const size of sizes) {
        for (const [printed, expected] of numbers) {
          // `spoil` is spread last, so its values win: `photo` raises the padding from 1 to 2.
          const text = await read(printed, { font, size, padding: 1, ...spoil(seed++) });
          if (text === expected) right++;
          else if (text !== undefined)
            misread.push(`${printed} ${font.name} ${font.weight} ${size}px: ${text}`);
        }
      }
    }
    // A fraction, not a count, so the floors below hold however many fonts there are.
    return { right: right / (fonts.length * sizes.length * numbers.length), misread };
  }

  // A number left unread is typed on review; a misread one would be taken for the bill's, so none may
  // be. What is read is measured with the model as trained now (the aim is every clean one).
  it('reads cleanly printed numbers and misreads none', async () => {
    const outcome = await readAll(unseenSizes, () => ({}));
    expect(outcome.misread).toEqual([]);
    // Three sizes of nine numbers make 27 drawings a font, so 0.95 leaves room for about one
    // unread in each.
    expect(outcome.right).toBeGreaterThanOrEqual(0.95);
  });

  // Digits 13 pixels high are smaller than the prepared picture gives the OCR: the photo starts at 33.
  it('reads numbers through the blur, turn, grain, JPEG and shade of a photo, and misreads none', async () => {
    const outcome = await readAll(unseenSizes.slice(1), photo);
    expect(outcome.misread).toEqual([]);
    // With 18 drawings a font, 0.88 allows about two unread in each.
    expect(outcome.right).toBeGreaterThanOrEqual(0.88);
  });

  it('cuts apart digits that bold print crowds until they touch, and misreads none', async () => {
    let right = 0;
    let total = 0;
    const misread: string[] = [];
    // Should no font weigh 700, `total` stays 0 and the NaN fraction fails the last expectation,
    // so the test can't pass empty.
    for (const font of fonts.filter((font) => font.weight === 700)) {
      for (const size of unseenSizes.slice(1)) {
        for (const [printed, expected] of [
          ['٩٨٧٦٥', '98765'],
          ['٤٥', '45'],
          ['٢٣٦٨', '2368'],
          ['607', '607'],
        ]) {
          // Drawn glyph by glyph, each an eighth of the size closer to the one before.
          const text = await read([...printed!], { font, size, tracking: -size * 0.12, padding: 1 });
          total++;
          if (text === expected) right++;
          else if (text !== undefined) misread.push(`${printed} ${font.name} ${size}px: ${text}`);
        }
      }
    }
    expect(misread).toEqual([]);
    // Uncut, only the fifth of them whose glyphs do not touch would be read.
    expect(right / total).toBeGreaterThanOrEqual(0.35);
  });

  it('reads the whole number from a box that stops short of its first or last glyphs, and misreads none', async () => {
    let right = 0;
    let total = 0;
    const misread: string[] = [];
    for (const font of fonts) {
      for (const size of unseenSizes.slice(1)) {
        for (const [printed, expected] of [
          ['١٨٥٫٠٠', '185.00'],
          ['٣٥٦٫٢٣', '356.23'],
          ['607.25', '607.25'],
        ]) {
          const rendered = await renderWord(printed!, { font, size, padding: 1 });
          if (!rendered) throw new Error(`${printed} drew nothing`);
          const { box } = rendered;
          // The reader's boxes miss a tail of small zeros, or the arm of a ٣, by a fifth of the word.
          const cut = Math.round((box.x1 - box.x0) / 5);
          // One end is cut at a time: a box 100 wide loses 20 px on the right, then 20 px on the
          // left.
          for (const short of [
            { ...box, x1: box.x1 - cut },
            { ...box, x0: box.x0 + cut },
          ]) {
            // The picture itself stays whole and only the box is short, so the missing glyphs can
            // still be found outside it. A number read from the cut box alone, such as 185 for
            // 185.00, counts as misread.
            const text = recogniseNumber(rendered.image, short)?.text;
            total++;
            if (text === expected) right++;
            else if (text !== undefined) misread.push(`${printed} ${font.name} ${size}px: ${text}`);
          }
        }
      }
    }
    expect(misread).toEqual([]);
    expect(right / total).toBeGreaterThanOrEqual(0.97);
  });

  // The second column only serves the test's title. Where digits stand beside another glyph the
  // whole word must be refused: ٣٥ج may not come back as 35.
  it.each([
    ['كشري', 'a dish'],
    ['المجموع', 'a total label'],
    ['الإجمالي', 'a total label'],
    ['خدمة', 'a service label'],
    ['٣٥ج', 'a number with the pound sign'],
    ['ج٣٥', 'the pound sign before a number'],
    ['x٢', 'a quantity mark'],
    ['Total', 'a Latin label'],
    ['١٢-٠٥', 'a date'],
  ])('reads %s (%s) as no number', async (printed) => {
    for (const font of fonts) {
      for (const size of unseenSizes) {
        // The message names the font and size, which the title doesn't tell since one test loops
        // over them all.
        expect(await read(printed, { font, size, padding: 1 }), `${font.name} ${size}px`).toBeUndefined();
      }
    }
  });

  it('takes boxes of no use without failing', () => {
    const blank: BinaryImage = { width: 40, height: 20, data: new Uint8Array(800) };
    const inked: BinaryImage = { width: 40, height: 20, data: new Uint8Array(800).fill(1) };
    // A fixed seed gives the same speckles on every run.
    const random = seededRandom(3);
    const speckled: BinaryImage = {
      width: 200,
      height: 40,
      data: Uint8Array.from({ length: 8000 }, () => (random() < 0.3 ? 1 : 0)),
    };
    // Ten bytes where 40 × 20 needs 800: the data ends inside the first row.
    const short: BinaryImage = { width: 40, height: 20, data: new Uint8Array(10) };
    // The last three boxes have their corners swapped, lie wholly outside the picture, and hold a
    // NaN, for which every ordering comparison is false.
    for (const [image, box] of [
      [blank, { x0: 0, y0: 0, x1: 40, y1: 20 }],
      [inked, { x0: 0, y0: 0, x1: 40, y1: 20 }],
      [speckled, { x0: 0, y0: 0, x1: 200, y1: 40 }],
      [short, { x0: 0, y0: 0, x1: 40, y1: 20 }],
      [inked, { x0: 30, y0: 10, x1: 10, y1: 5 }],
      [inked, { x0: -50, y0: -50, x1: -10, y1: -10 }],
      [inked, { x0: Number.NaN, y0: 0, x1: 40, y1: 20 }],
    ] as const) {
      expect(recogniseNumber(image, box)).toBeUndefined();
    }
  });
});

describe('numberText', () => {
  const digit = (value: number, script: 'arabic' | 'latin' = 'arabic'): GlyphClass =>
    glyphClasses.find((glyph) => glyph.kind === 'digit' && glyph.value === value && glyph.script === script)!;
  // Spells a glyph sequence as a string. Low and high commas need separate signs because
  // `numberText` treats them differently; a character not listed here must be a digit.
  const glyphs = (pattern: string): GlyphClass[] =>
    [...pattern].map((character) => {
      if (character === '.') return { kind: 'point' };
      if (character === ',') return { kind: 'low_comma' };
      if (character === "'") return { kind: 'high_comma' };
      if (character === '?') return { kind: 'other' };
      return digit(Number(character));
    });

  // A low comma is settled by the digits after it: two in 125,00 make it a decimal point, three in
  // 1,250 a thousands separator. In 1,250,00 it is both in turn.
  it.each([
    ['125.00', '125.00'],
    ['125,00', '125.00'],
    ['12,5', '12.5'],
    ['1,250', '1,250'],
    ["1'250,00", '1,250.00'],
    ['1,250,00', '1,250.00'],
    ['1,250.50', '1,250.50'],
    ["12'345'678", '12,345,678'],
    ['7', '7'],
  ])('reads %s as %s', (pattern, expected) => {
    expect(numberText(glyphs(pattern))).toBe(expected);
  });

  // Three digits after a point are refused, though the same digits after a low comma pass as a
  // group.
  it.each([
    ['.50', 'starts with a separator'],
    ['50.', 'ends with a separator'],
    ['1..5', 'two separators in a row'],
    ['1.5.5', 'two decimal points'],
    ['1.250,00', 'grouping after the decimals'],
    ["1'25", 'a short group of thousands'],
    ["1234'567", 'a long group before the thousands'],
    ['1.505', 'three decimals'],
    ['12?5', 'a glyph that is no digit'],
  ])('refuses %s (%s)', (pattern) => {
    expect(numberText(glyphs(pattern))).toBeUndefined();
  });
});

describe('trainDigitModel', () => {
  it('trains the same model from the same seed', async () => {
    // Tiny values keep three trainings short.
    const options = { numbers: 40, words: 10, epochs: 2, hidden: 8 };
    const first = await trainDigitModel(options);
    expect(await trainDigitModel(options)).toEqual(first);
    // Shows that the seed matters at all; without this, a model that ignored it would pass. It
    // needs a default seed other than 7.
    expect(await trainDigitModel({ ...options, seed: 7 })).not.toEqual(first);
  });
});
