/*
 * Checks the preparation steps on drawn pages whose angle, light and stroke height are known, so
 * each result can be held against the truth. `page` supplies the pictures; the tests then follow
 * the order of `preparePicture`: skew, light and size, the last through the whole chain. Blank and
 * one-pixel pictures cover the cases with nothing to measure.
 */
import { describe, expect, it } from 'vitest';
import {
  binarise,
  estimateSkew,
  evenLight,
  lineHeight,
  otsuThreshold,
  preparePicture,
  turnAndScale,
  type GreyImage,
} from './picture_preparation';

/** Rows of dashed strokes 12 px tall every 40 px, rising by `angle` degrees from left to right. */
function page(angle: number, light: (x: number, y: number) => number = () => 1): GreyImage {
  const width = 800;
  const height = 600;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = 230 * light(x, y);
  // Rows grow downward, so a positive rise is subtracted from the row. At 4.5° the top line climbs
  // nearly 59 px by the right margin and just stays inside the picture; a steeper page needs more
  // room above.
  const rise = Math.tan((angle * Math.PI) / 180);
  for (let row = 60; row < height - 60; row += 40) {
    for (let x = 50; x < width - 50; x++) {
      // Dashes of 16 px with gaps of 8 px.
      if ((x >> 3) % 3 === 0) continue;
      const top = Math.round(row - x * rise);
      for (let d = 0; d < 12; d++) data[(top + d) * width + x] = 30 * light(x, top + d);
    }
  }
  return { width, height, data };
}

describe('picture preparation', () => {
  it.each([-5, -3, -1.5, 0, 2, 4.5])('finds a skew of %s° and levels it', (angle) => {
    const picture = page(angle);
    const skew = estimateSkew(binarise(picture, 128));
    expect(skew).toBeCloseTo(angle, 0);
    expect(Math.abs(skew - angle)).toBeLessThanOrEqual(0.2);
    // `estimateSkew` gives exactly 0 below 0.15°, so this bounds what levelling may leave over.
    expect(estimateSkew(binarise(turnAndScale(picture, skew, 1), 128))).toBe(0);
  });

  it('evens out a shadow so that one threshold splits ink from paper everywhere', () => {
    // The light falls from full on the left to a quarter on the right: the shadowed paper is darker
    // than the lit ink.
    const shaded = page(0, (x) => 1 - (0.75 * x) / 800);
    // The control: the same shaded page without evening must go wrong, or the test would prove
    // nothing about `evenLight`.
    const plain = binarise(shaded, otsuThreshold(shaded));
    const even = evenLight(shaded);
    const fixed = binarise(even, otsuThreshold(even));
    const truth = binarise(page(0), 128);
    // Compares by index, which works because evening and thresholding keep the picture's size.
    const wrong = (image: { data: Uint8Array }) => image.data.filter((v, i) => v !== truth.data[i]).length;
    expect(wrong(fixed)).toBeLessThan(truth.data.length * 0.01);
    expect(wrong(plain)).toBeGreaterThan(truth.data.length * 0.05);
  });

  it('sizes the text to the height the models read best', () => {
    const prepared = preparePicture(page(2));
    expect(prepared.skew).toBeCloseTo(2, 0);
    // 12 px strokes want more than the 3× the preparation allows itself.
    expect(prepared.scale).toBe(3);
    // 12 px strokes tripled come to about 36.
    expect(lineHeight(prepared.binary)).toBeGreaterThanOrEqual(32);
    expect(lineHeight(prepared.binary)).toBeLessThanOrEqual(44);
  });

  it('gives a blank page back unturned and unsized, and a one-pixel one without failing', () => {
    const blank = { width: 50, height: 40, data: new Uint8Array(2000).fill(240) };
    // With one grey level there is no split and no ink, hence no angle and no line height, and the
    // scale falls back to 1.
    expect(preparePicture(blank)).toMatchObject({ skew: 0, scale: 1 });
    expect(preparePicture({ width: 1, height: 1, data: new Uint8Array([0]) }).binary.width).toBeGreaterThan(
      0,
    );
  });
});
