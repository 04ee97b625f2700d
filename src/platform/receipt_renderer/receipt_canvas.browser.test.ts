/*
 * Checks how a wrapped right-to-left line reads once a name isolated from its surroundings is cut
 * in two. Each case sets a width that allows exactly the intended break, lays the paragraph out on
 * an offscreen context, and reads the second line back in visual order from the right.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readRightToLeft, rightToLeftLine } from '../../presentation/testing/visual_order';
import { layoutParagraph, offscreenSurface } from './receipt_canvas';

afterEach(() => {
  for (const line of document.querySelectorAll('body > p')) line.remove();
});

function context() {
  const { context } = offscreenSurface();
  context.font = '700 18px sans-serif';
  context.direction = 'rtl';
  return context;
}

describe('layoutParagraph', () => {
  it.each([
    ['a Latin name', 'Double cheese', 'burger', ['burger', '×', '2', '•', '30', 'ج']],
    // Its second line starts with a Latin word, yet runs right to left as the whole name does.
    [
      'an Arabic name with Latin words',
      'برجر Double Decker الكبير',
      'cheese كبير',
      ['cheese', 'كبير', '×', '2', '•', '30', 'ج'],
    ],
  ])(
    'keeps %s wrapped over two lines isolated on the second, so its quantity and amount stay after it',
    (_, first, rest, reading) => {
      const canvas = context();
      const line = `\u2068${first} ${rest}\u2069 ×2 • 30 ج`;
      // Room for the wider intended line plus 2 px, so the break falls after `first`.
      const width =
        Math.max(canvas.measureText(`\u2068${first}`).width, canvas.measureText(`${rest} ×2 • 30 ج`).width) +
        2;
      const lines = layoutParagraph(canvas, line, width).map((laid) => laid.text);
      // The second line opens with a carried isolate mark, so marks are stripped before comparing.
      expect(lines.map((text) => text.replace(/[\u2066-\u2069]/g, ''))).toEqual([first, `${rest} ×2 • 30 ج`]);
      expect(readRightToLeft(rightToLeftLine(lines[1]!), reading)).toEqual(reading);
    },
  );
});
