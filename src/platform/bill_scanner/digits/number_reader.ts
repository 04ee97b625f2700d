// Reads the number in a word's box, or says it is none. Every glyph must be confidently a digit or a
// separator, all digits of one alphabet, with sizes that fit one printed number and separators where a
// price has them; anything else is not read, since a wrong price is worse than a price left to type.
import { classIndex, glyphClasses, type DigitModel, type GlyphClass } from './digit_model.ts';
import {
  featureCount,
  glyphFeatures,
  grownBox,
  segmentGlyphs,
  splitGlyph,
  type BinaryImage,
  type Box,
  type Glyph,
  type Segmentation,
} from './glyphs.ts';

export type { BinaryImage, Box } from './glyphs.ts';

/**
 * A number read from a box: Western digits, "." before the decimals and "," between thousands (such as
 * "1,250.50"), and how sure the reading is, from 0 to 1 (the least sure glyph's probability).
 */
export interface RecognisedNumber {
  readonly text: string;
  readonly confidence: number;
}

/** Below this, a glyph is not taken for what the model thinks most likely. */
const leastConfidence = 0.65;
/** Nor when the next likeliest class is this close: ٠ and a point, ٣ and a blurred ٢, are that close. */
const leastMargin = 0.2;
/** No price on a bill has more glyphs than this. */
const mostGlyphs = 24;

const arabicClasses = [...range(0, 10), classIndex.point, classIndex.lowComma, classIndex.highComma];
const separators: readonly number[] = [classIndex.point, classIndex.lowComma, classIndex.highComma];
const latinClasses = [...range(10, 20), classIndex.point, classIndex.lowComma, classIndex.highComma];

/** How many times touching digits are cut apart before a box is given up. */
const mostCuts = 6;

/**
 * Reads the box as a number with `model`; undefined unless it plainly is one. The box is first grown to
 * the whole of the ink it cuts into, since a number cut short may read as a shorter one; the box as
 * given is read only where the grown one holds more than a number (a sign printed hard beside it).
 */
export function readNumber(model: DigitModel, image: BinaryImage, box: Box): RecognisedNumber | undefined {
  const grown = grownBox(image, box);
  const whole = readBox(model, image, grown);
  if (whole || sameBox(grown, box)) return whole;
  return readBox(model, image, box);
}

function sameBox(a: Box, b: Box): boolean {
  return a.x0 === b.x0 && a.y0 === b.y0 && a.x1 === b.x1 && a.y1 === b.y1;
}

function readBox(model: DigitModel, image: BinaryImage, box: Box): RecognisedNumber | undefined {
  let segmentation = segmentGlyphs(image, box);
  for (let cuts = 0; segmentation && segmentation.glyphs.length <= mostGlyphs; cuts++) {
    const reading = readGlyphs(model, segmentation);
    if (reading.number) return reading.number;
    if (cuts === mostCuts) break;
    // Blur and bold print join neighbouring digits into one wide glyph: cut the widest doubtful one
    // where its ink is thinnest, and read again.
    const height = tallBand(segmentation.glyphs);
    const wide = reading.doubtful
      .filter((index) => {
        const glyph = segmentation!.glyphs[index]!;
        return glyph.x1 - glyph.x0 >= height * 0.9 && glyph.x1 - glyph.x0 <= height * 4;
      })
      .sort((a, b) => width(segmentation!.glyphs[b]!) - width(segmentation!.glyphs[a]!));
    if (wide.length === 0) break;
    const joined = segmentation.glyphs[wide[0]!]!;
    segmentation = splitGlyph(segmentation, wide[0]!);
    // Two digits cut apart stand as tall as the pair did; a cut that leaves a sliver or a dot was
    // through one wide glyph, not between two.
    const halves = segmentation?.glyphs.slice(wide[0]!, wide[0]! + 2) ?? [];
    if (halves.some((half) => half.y1 - half.y0 < (joined.y1 - joined.y0) * 0.7)) break;
  }
  return undefined;
}

/** The number the glyphs make, or the glyphs that kept them from making one. */
function readGlyphs(
  model: DigitModel,
  segmentation: Segmentation,
): { number?: RecognisedNumber; doubtful: number[] } {
  const count = segmentation.glyphs.length;
  const features = new Float32Array(featureCount);
  const probabilities = new Float32Array(count * model.outputs);
  for (let index = 0; index < count; index++) {
    glyphFeatures(segmentation, index, features);
    model.classify(features, probabilities.subarray(index * model.outputs, (index + 1) * model.outputs));
  }

  // A printed number is all in one alphabet: read it in each, keep the likelier.
  const readings = [arabicClasses, latinClasses].map((allowed) =>
    bestReading(probabilities, model.outputs, allowed),
  );
  const best = readings[0]!.score >= readings[1]!.score ? readings[0]! : readings[1]!;
  const doubtful = best.probabilities.flatMap((probability, index) =>
    probability < leastConfidence ? [index] : [],
  );
  if (doubtful.length > 0) return { doubtful };
  const glyphs = best.classes.map((index) => glyphClasses[index]!);
  if (!sizesFit(glyphs, segmentation.glyphs)) return { doubtful };
  let text = numberText(glyphs);
  if (text === undefined && glyphs.some((glyph) => glyph.kind === 'point')) {
    // Some fonts draw the comma as little more than a dot: a separator that makes the number
    // impossible as a point is read by where it stands, as a low comma is.
    text = numberText(glyphs.map((glyph) => (glyph.kind === 'point' ? { kind: 'low_comma' } : glyph)));
  }
  if (text === undefined) return { doubtful };
  return { number: { text, confidence: Math.min(...best.probabilities) }, doubtful };
}

function width(glyph: Glyph): number {
  return glyph.x1 - glyph.x0;
}

/** The height of the tallest glyph: a digit's, in a number. */
function tallBand(glyphs: readonly Glyph[]): number {
  return Math.max(...glyphs.map((glyph) => glyph.y1 - glyph.y0));
}

/** The likeliest class of each glyph among `allowed`, with its probability and the reading's log score. */
function bestReading(probabilities: Float32Array, outputs: number, allowed: readonly number[]) {
  const classes: number[] = [];
  const chosen: number[] = [];
  let score = 0;
  for (let at = 0; at * outputs < probabilities.length; at++) {
    const row = probabilities.subarray(at * outputs, (at + 1) * outputs);
    let pick = allowed[0]!;
    for (const candidate of allowed) if (row[candidate]! > row[pick]!) pick = candidate;
    let probability = row[pick]!;
    let runnerUp = 0;
    if (separators.includes(pick)) {
      // Which separator it is matters less than that it is one: a point that may as well be a low
      // comma is taken for one, whose meaning the digits around it decide.
      probability = separators.reduce((sum, candidate) => sum + row[candidate]!, 0);
      if (pick === classIndex.point && row[classIndex.point]! - row[classIndex.lowComma]! < leastMargin) {
        pick = classIndex.lowComma;
      }
      for (const candidate of allowed) {
        if (!separators.includes(candidate)) runnerUp = Math.max(runnerUp, row[candidate]!);
      }
    } else {
      for (const candidate of allowed) if (candidate !== pick) runnerUp = Math.max(runnerUp, row[candidate]!);
    }
    classes.push(pick);
    chosen.push(probability - runnerUp >= leastMargin ? probability : 0);
    score += Math.log(Math.max(probability, 1e-9));
  }
  return { classes, probabilities: chosen, score };
}

/**
 * Digits of one number stand about as tall as one another, separators (like the Arabic zero) are
 * smaller than them, a dot is about as wide as it is tall (a hyphen is not), and a digit wider than a
 * stroke leaves paper inside it (a solid block is a smudge or a shadow).
 */
function sizesFit(classes: readonly GlyphClass[], glyphs: readonly Glyph[]): boolean {
  const isZero = (glyph: GlyphClass) =>
    glyph.kind === 'digit' && glyph.script === 'arabic' && glyph.value === 0;
  const isSmall = (glyph: GlyphClass) => glyph.kind !== 'digit' || isZero(glyph);
  const isDot = (glyph: GlyphClass) => glyph.kind === 'point' || isZero(glyph);
  const heights = glyphs.map((glyph) => glyph.y1 - glyph.y0);
  const tall = heights.filter((_, index) => !isSmall(classes[index]!));
  const tallest = tall.length > 0 ? Math.max(...tall) : 0;
  const tallGlyphs = glyphs.filter((_, index) => !isSmall(classes[index]!));
  const bandTop = Math.min(...tallGlyphs.map((glyph) => glyph.y0));
  const bandBottom = Math.max(...tallGlyphs.map((glyph) => glyph.y1));
  return glyphs.every((glyph, index) => {
    const kind = classes[index]!;
    const height = heights[index]!;
    const width = glyph.x1 - glyph.x0;
    if (isDot(kind) && width > height * 1.8) return false;
    if (!isSmall(kind) && width >= height * 0.5 && glyph.area > width * height * 0.85) return false;
    // Without a digit taller than a dot there is nothing to measure a dot against: ٠٠ may be a point
    // and a zero, or two specks.
    if (tallest === 0) return false;
    // The Arabic zero floats in the middle of the digits; a raised comma or a point does not.
    const middle = ((glyph.y0 + glyph.y1) / 2 - bandTop) / Math.max(1, bandBottom - bandTop);
    if (isZero(kind) && (middle < 0.3 || middle > 0.75)) return false;
    return isSmall(kind) ? height <= tallest * 0.85 : height >= tallest * 0.5;
  });
}

/**
 * The number's text, with what each separator means decided by the groups around it; undefined when
 * the glyphs do not make a number as bills print them.
 */
export function numberText(glyphs: readonly GlyphClass[]): string | undefined {
  const runs: string[] = [''];
  const separators: GlyphClass['kind'][] = [];
  for (const glyph of glyphs) {
    if (glyph.kind === 'other') return undefined;
    if (glyph.kind === 'digit') {
      runs[runs.length - 1] += String(glyph.value);
      continue;
    }
    if (runs[runs.length - 1] === '') return undefined;
    separators.push(glyph.kind);
    runs.push('');
  }
  if (runs.some((run) => run === '')) return undefined;

  // A point is always the decimal one; a raised comma always groups thousands; a low comma (the Latin
  // comma, and ٫ or ٬ as many fonts draw them) groups thousands before three digits, else starts decimals.
  const roles = separators.map((kind, index) => {
    if (kind === 'point') return 'decimal';
    if (kind === 'high_comma') return 'thousands';
    return runs[index + 1]!.length === 3 ? 'thousands' : 'decimal';
  });
  const decimal = roles.indexOf('decimal');
  if (decimal >= 0 && (decimal !== roles.length - 1 || runs[decimal + 1]!.length > 2)) return undefined;
  const grouped = decimal >= 0 ? roles.length - 1 : roles.length;
  if (grouped > 0) {
    if (runs[0]!.length > 3) return undefined;
    for (let index = 1; index <= grouped; index++) if (runs[index]!.length !== 3) return undefined;
  }
  let text = runs[0]!;
  roles.forEach((role, index) => (text += (role === 'decimal' ? '.' : ',') + runs[index + 1]!));
  return text;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, index) => from + index);
}
