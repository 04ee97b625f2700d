// Labelled glyphs for the digit model: numbers and words drawn in receipt fonts, cut into glyphs by the
// recogniser's own segmentation, and each glyph's features beside the class it shows.
import { classIndex } from '../../src/platform/bill_scanner/digits/digit_model.ts';
import { featureCount, glyphFeatures, segmentGlyphs } from '../../src/platform/bill_scanner/digits/glyphs.ts';
import { renderWord, type ReceiptFont, type RenderOptions } from './render.ts';

const arabicDigits = '٠١٢٣٤٥٦٧٨٩';
const arabicDecimal = '٫';
const arabicThousands = '٬';

/**
 * Letters that printed words are made of. The alef is left out in all its forms: alone it is drawn as
 * ١ is, and its hamza or madda stands apart as a mark.
 */
const letters = 'بتثجحخدذرزسشصضطظعغفقكلمنهوىيةئؤء';
/** Latin letters of labels such as Total or VAT, less those drawn as 0 or 1 are (O, o, I, l, i, j). */
const latinLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghkmnpqrstuvwxyz';
const marks = ['x', '×', '-', '/', ':', '%', '(', ')', '#', '*', '+', '=', 'ج', 'م', 'ق', 'ت'];
/** Marks that stand between or beside digits on a bill: dates, times, quantities, the pound sign. */
const markBesideDigits = ['-', '/', ':', 'x', '×', '%', '+', '*', '#', 'ج', 'م', 'ق'];

export type Random = () => number;

/** A number as bills print it, in Western or Arabic-Indic digits. */
export function randomNumber(random: Random, script: 'arabic' | 'latin'): string {
  const digit = (first: boolean) => {
    const value = first ? 1 + Math.floor(random() * 9) : Math.floor(random() * 10);
    return script === 'arabic' ? arabicDigits[value]! : String(value);
  };
  const length = 1 + Math.floor(random() * 6);
  let whole = '';
  for (let i = 0; i < length; i++) whole += digit(i === 0 && length > 1);
  const thousands = script === 'arabic' && random() < 0.7 ? arabicThousands : ',';
  if (length >= 4 && random() < 0.6) {
    const parts: string[] = [];
    for (let end = whole.length; end > 0; end -= 3) parts.unshift(whole.slice(Math.max(0, end - 3), end));
    whole = parts.join(thousands);
  }
  const decimals = random();
  if (decimals < 0.5) return whole;
  const places = decimals < 0.9 ? 2 : 1;
  let fraction = '';
  for (let i = 0; i < places; i++) fraction += digit(false);
  const separatorDraw = random();
  const separator =
    script === 'arabic'
      ? separatorDraw < 0.7
        ? arabicDecimal
        : separatorDraw < 0.85
          ? '.'
          : ','
      : separatorDraw < 0.8
        ? '.'
        : ',';
  return whole + separator + fraction;
}

/** A word of receipt text that is no number: Arabic letters joined as Arabic joins them, Latin ones, or a mark. */
export function randomWord(random: Random): string {
  const draw = random();
  if (draw < 0.2) return marks[Math.floor(random() * marks.length)]!;
  const alphabet = draw < 0.4 ? latinLetters : letters;
  const length = 1 + Math.floor(random() * 6);
  let word = '';
  for (let i = 0; i < length; i++) word += alphabet[Math.floor(random() * alphabet.length)]!;
  return word;
}

/** The class of each character of a number, or undefined for a comma, which is told by its place. */
function characterClass(character: string): number | undefined {
  const arabic = arabicDigits.indexOf(character);
  if (arabic >= 0) return classIndex.arabicDigit(arabic);
  if (character >= '0' && character <= '9') return classIndex.latinDigit(Number(character));
  if (character === '.') return classIndex.point;
  return undefined;
}

export interface SampleSet {
  readonly features: Float32Array;
  readonly labels: Uint8Array;
  readonly count: number;
  /** Drawings whose glyphs did not come apart one per character, and so taught nothing. */
  readonly skipped: number;
}

export interface SampleSpec {
  readonly fonts: readonly ReceiptFont[];
  readonly sizes: readonly number[];
  readonly numbers: number;
  readonly words: number;
  readonly random: Random;
}

/** Draws `numbers` numbers and `words` words with random spoiling and labels their glyphs. */
export async function drawSamples(spec: SampleSpec): Promise<SampleSet> {
  const { random } = spec;
  const features: number[] = [];
  const labels: number[] = [];
  const scratch = new Float32Array(featureCount);
  let skipped = 0;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Numbers, then words, then numbers with a mark beside them, which must teach the mark apart from the
  // digits it stands with: a hyphen is as small as the Arabic zero, an x as wide as a digit.
  const mixed = spec.words;
  const total = spec.numbers + spec.words + mixed;
  for (let n = 0; n < total; n++) {
    const kind = n < spec.numbers ? 'number' : n < spec.numbers + spec.words ? 'word' : 'mixed';
    const isNumber = kind !== 'word';
    let pieces: string[];
    const script = random() < 0.7 ? 'arabic' : 'latin';
    if (kind === 'number') pieces = [...randomNumber(random, script)];
    else if (kind === 'word') pieces = [randomWord(random)];
    else {
      const mark = pick(markBesideDigits);
      const digits = [...randomNumber(random, script).replace(/[^0-9٠-٩]/g, '')];
      const cut = Math.floor(random() * (digits.length + 1));
      pieces = [...digits.slice(0, cut), mark, ...digits.slice(cut)];
    }
    const text = pieces.join('');
    const options = randomSpoiling(random, pick(spec.fonts), pick(spec.sizes));
    const rendered = await renderWord(kind === 'mixed' ? pieces : text, options);
    const segmentation = rendered && segmentGlyphs(rendered.image, rendered.box);
    if (!segmentation) {
      skipped++;
      continue;
    }
    const characters = pieces;
    if (isNumber && segmentation.glyphs.length !== characters.length) {
      skipped++;
      continue;
    }
    const band = segmentation.bottom - segmentation.top;
    segmentation.glyphs.forEach((glyph, index) => {
      // A letter's dot alone looks like a point or the Arabic zero; taught as neither, it would only
      // blur those two. Words are refused by their letters.
      const small = glyph.y1 - glyph.y0 <= band * 0.35 && glyph.x1 - glyph.x0 <= band * 0.5;
      if (kind === 'word' && small) return;
      let label: number = classIndex.other;
      if (isNumber) {
        const character = characters[index]!;
        const middle = (glyph.y0 + glyph.y1) / 2 - segmentation.top;
        label =
          kind === 'mixed' && markBesideDigits.includes(character)
            ? classIndex.other
            : (characterClass(character) ??
              (middle < band * 0.45 ? classIndex.highComma : classIndex.lowComma));
      }
      glyphFeatures(segmentation, index, scratch);
      for (const value of scratch) features.push(value);
      labels.push(label);
    });
  }
  return {
    features: Float32Array.from(features),
    labels: Uint8Array.from(labels),
    count: labels.length,
    skipped,
  };
}

/** The spoiling of one drawing, within what a prepared photo of a bill shows. */
export function randomSpoiling(random: Random, font: ReceiptFont, size: number): RenderOptions {
  const between = (low: number, high: number) => low + random() * (high - low);
  return {
    font,
    size,
    rotation: between(-3, 3),
    blur: random() < 0.7 ? between(0.2, Math.max(0.4, size / 40)) : 0,
    noise: between(0, 0.12),
    shade: between(0, 0.3),
    bias: between(-0.08, 0.08),
    padding: Math.floor(random() * 4),
    seed: Math.floor(random() * 2 ** 31),
    ...(random() < 0.1 ? { jpeg: between(0.5, 0.9) } : {}),
  };
}
