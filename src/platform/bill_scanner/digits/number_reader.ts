// Reads the number in a word's box, or says it is none. Every glyph must be confidently a digit or a
// separator, all digits of one alphabet, with sizes that fit one printed number and separators where a
// price has them; anything else is not read, since a wrong price is worse than a price left to type.
import { classIndex, glyphClasses, type DigitModel, type GlyphClass } from './digit_model.ts';
import { featureCount, glyphFeatures, segmentGlyphs, type BinaryImage, type Box } from './glyphs.ts';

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
const leastConfidence = 0.5;
/** Nor when the next likeliest class is this close: ٠ and a point, ٣ and a blurred ٢, are that close. */
const leastMargin = 0.2;
/** No price on a bill has more glyphs than this. */
const mostGlyphs = 24;

const arabicClasses = [...range(0, 10), classIndex.point, classIndex.lowComma, classIndex.highComma];
const separators: readonly number[] = [classIndex.point, classIndex.lowComma, classIndex.highComma];
const latinClasses = [...range(10, 20), classIndex.point, classIndex.lowComma, classIndex.highComma];

/** Reads the box as a number with `model`; undefined unless it plainly is one. */
export function readNumber(model: DigitModel, image: BinaryImage, box: Box): RecognisedNumber | undefined {
  const segmentation = segmentGlyphs(image, box);
  if (!segmentation || segmentation.glyphs.length > mostGlyphs) return undefined;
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
  const glyphs = best.classes.map((index) => glyphClasses[index]!);
  if (!sizesFit(glyphs, segmentation.glyphs)) return undefined;
  const confidence = Math.min(...best.probabilities);
  let text = numberText(glyphs);
  if (text === undefined && glyphs.some((glyph) => glyph.kind === 'point')) {
    // Some fonts draw the comma as little more than a dot: a separator that makes the number
    // impossible as a point is read by where it stands, as a low comma is.
    text = numberText(glyphs.map((glyph) => (glyph.kind === 'point' ? { kind: 'low_comma' } : glyph)));
  }
  if (text === undefined || confidence < leastConfidence) return undefined;
  return { text, confidence };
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

function sizesFit(
  classes: readonly GlyphClass[],
  glyphs: readonly { x0: number; x1: number; y0: number; y1: number }[],
): boolean {
  const heights = glyphs.map((glyph) => glyph.y1 - glyph.y0);
  // A dot, the point or the Arabic zero, is about as wide as it is tall; a hyphen or a dash is not.
  const isDot = (glyph: GlyphClass) =>
    glyph.kind === 'point' || (glyph.kind === 'digit' && glyph.script === 'arabic' && glyph.value === 0);
  const flat = glyphs.some(
    (glyph, index) => isDot(classes[index]!) && glyph.x1 - glyph.x0 > (glyph.y1 - glyph.y0) * 1.8,
  );
  if (flat) return false;
  const isSmall = (glyph: GlyphClass) =>
    glyph.kind !== 'digit' || (glyph.script === 'arabic' && glyph.value === 0);
  const tall = heights.filter((_, index) => !isSmall(classes[index]!));
  if (tall.length === 0) return true;
  const tallest = Math.max(...tall);
  return heights.every((height, index) =>
    isSmall(classes[index]!) ? height <= tallest * 0.85 : height >= tallest * 0.5,
  );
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
