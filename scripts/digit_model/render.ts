// Draws a word as a phone's photo of a printed bill shows it once prepared for reading: a font, a size, a
// slight turn, the blur of a lens or a worn print head, grain and uneven light, then thresholded to ink
// and paper. The digit model learns from these and the tests read them back.
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { BinaryImage, Box } from '../../src/platform/bill_scanner/digits/glyphs.ts';

const require = createRequire(import.meta.url);

/** A face of a receipt font: its Arabic file (with ٠–٩, ٫ and ٬) and the one with Latin digits. */
export interface ReceiptFont {
  readonly name: string;
  readonly weight: 400 | 700;
}

const fontsourceFamilies = [
  'noto-naskh-arabic',
  'noto-sans-arabic',
  'cairo',
  'tajawal',
  'amiri',
  'ibm-plex-sans-arabic',
  'noto-kufi-arabic',
  'baloo-bhaijaan-2',
] as const;

/** Every family the model knows, by package name; Marhey comes as one TTF per weight. */
export const receiptFamilies: readonly string[] = [...fontsourceFamilies, 'marhey'];

/** The npm package that ships a family's files. */
export function fontPackage(family: string): string {
  return family === 'marhey' ? '@expo-google-fonts/marhey' : `@fontsource/${family}`;
}

export function receiptFonts(families: readonly string[] = receiptFamilies): ReceiptFont[] {
  return families.flatMap((name) => [
    { name, weight: 400 as const },
    { name, weight: 700 as const },
  ]);
}

const registered = new Map<string, string>();

/** The CSS font list that draws `font`, registering its files once. */
function fontList(font: ReceiptFont): string {
  const key = `${font.name}-${font.weight}`;
  const known = registered.get(key);
  if (known) return known;
  const files =
    font.name === 'marhey'
      ? [
          require.resolve(
            `${fontPackage(font.name)}/${font.weight === 700 ? '700Bold/Marhey_700Bold' : '400Regular/Marhey_400Regular'}.ttf`,
          ),
        ]
      : ['arabic', 'latin'].map((subset) =>
          require.resolve(
            `${fontPackage(font.name)}/files/${font.name}-${subset}-${font.weight}-normal.woff2`,
          ),
        );
  const aliases = files.map((file, index) => {
    const alias = `receipt-${key}-${index}`;
    if (!GlobalFonts.registerFromPath(file, alias)) throw new Error(`The font ${file} did not load.`);
    return `"${alias}"`;
  });
  const list = aliases.join(', ');
  registered.set(key, list);
  return list;
}

/** How a word is drawn and spoilt; every field but `font` and `size` is optional. */
export interface RenderOptions {
  readonly font: ReceiptFont;
  /** The font's size in pixels. */
  readonly size: number;
  /** Degrees, either way. */
  readonly rotation?: number;
  /** The blur's standard deviation in pixels. */
  readonly blur?: number;
  /** Grain: the largest change of a pixel's grey, 0 to 1. */
  readonly noise?: number;
  /** How much darker one end of the word is than the other, 0 to 1. */
  readonly shade?: number;
  /** Quality of a JPEG round trip, 0 to 1; none when absent. */
  readonly jpeg?: number;
  /** Moves the threshold: above 0 prints thinner, below 0 bolder. */
  readonly bias?: number;
  /** Extra paper around the ink in the word's box, in pixels. */
  readonly padding?: number;
  /** Pixels added between pieces drawn from a list; below 0 they crowd and touch, as on a worn print head. */
  readonly tracking?: number;
  /** Seeds the grain. */
  readonly seed?: number;
}

export interface RenderedWord {
  readonly image: BinaryImage;
  /** The ink's bounds, with the padding asked for, as a word box of the OCR. */
  readonly box: Box;
}

let shared: { canvas: Canvas; context: SKRSContext2D } | undefined;

/**
 * Draws `text` and thresholds it; undefined when nothing was drawn (a font without those glyphs). Pieces
 * given as a list are drawn left to right as they are listed, out of reach of the bidirectional
 * reordering that would move a mark between Arabic-Indic digits.
 */
export async function renderWord(
  text: string | readonly string[],
  options: RenderOptions,
): Promise<RenderedWord | undefined> {
  const pieces = typeof text === 'string' ? [text] : text;
  const { size } = options;
  const fonts = fontList(options.font);
  if (!shared) {
    const created = createCanvas(16, 16);
    shared = { canvas: created, context: created.getContext('2d') };
  }
  const { canvas } = shared;
  let context = shared.context;
  context.font = `${size}px ${fonts}`;
  const advances = pieces.map((piece) => context.measureText(piece).width);
  const tracking = options.tracking ?? 0;
  const measured = advances.reduce((sum, advance) => sum + advance, 0) + tracking * (pieces.length - 1);
  // Room for the turned word and for the blur to spread, and no more: every pixel is blurred in script.
  let width = Math.ceil(measured + size);
  let height = Math.ceil(size * 2 + measured * 0.06);
  canvas.width = width;
  canvas.height = height;
  context = shared.context;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.save();
  context.translate(width / 2, height / 2);
  context.rotate((((options.rotation ?? 0) * Math.PI) / 180) as number);
  context.font = `${size}px ${fonts}`;
  context.direction = 'ltr';
  context.textAlign = 'left';
  context.textBaseline = 'middle';
  context.fillStyle = '#000';
  let pen = -measured / 2;
  pieces.forEach((piece, index) => {
    context.fillText(piece, pen, 0);
    pen += advances[index]! + tracking;
  });
  context.restore();

  let pixels: Uint8ClampedArray;
  if (options.jpeg !== undefined) {
    const { loadImage } = await import('@napi-rs/canvas');
    const picture = await loadImage(await canvas.encode('jpeg', Math.round(options.jpeg * 100)));
    const copy = createCanvas(width, height);
    const copyContext = copy.getContext('2d');
    copyContext.drawImage(picture, 0, 0);
    pixels = copyContext.getImageData(0, 0, width, height).data;
  } else {
    pixels = context.getImageData(0, 0, width, height).data;
  }
  // Only the ink and the paper the blur reaches around it are worked on: most of the canvas is margin.
  let left = width;
  let top = height;
  let right = 0;
  let bottom = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4]! > 250) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  if (right === 0) return undefined;
  const margin = Math.ceil((options.blur ?? 0) * 3) + 4;
  left = Math.max(0, left - margin);
  top = Math.max(0, top - margin);
  right = Math.min(width, right + margin);
  bottom = Math.min(height, bottom + margin);
  const fullWidth = width;
  width = right - left;
  height = bottom - top;
  let grey: Float32Array = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      grey[y * width + x] = pixels[((y + top) * fullWidth + x + left) * 4]! / 255;
  }
  if (options.blur) grey = gaussianBlur(grey, width, height, options.blur);
  const random = seededRandom(options.seed ?? 1);
  const noise = options.noise ?? 0;
  const shade = options.shade ?? 0;
  for (let i = 0; i < grey.length; i++) {
    const x = i % width;
    const light = 1 - shade * (x / width);
    grey[i] = grey[i]! * light + (random() * 2 - 1) * noise;
  }
  const threshold = otsu(grey) + (options.bias ?? 0);
  const data = new Uint8Array(width * height);
  let x0 = width;
  let y0 = height;
  let x1 = 0;
  let y1 = 0;
  for (let i = 0; i < data.length; i++) {
    if (grey[i]! >= threshold) continue;
    data[i] = 1;
    const x = i % width;
    const y = (i - x) / width;
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x + 1);
    y1 = Math.max(y1, y + 1);
  }
  if (x1 === 0) return undefined;
  const pad = options.padding ?? 0;
  return {
    image: { width, height, data },
    box: {
      x0: Math.max(0, x0 - pad),
      y0: Math.max(0, y0 - pad),
      x1: Math.min(width, x1 + pad),
      y1: Math.min(height, y1 + pad),
    },
  };
}

/** The grey level that best splits ink from paper (Otsu's method over 256 bins). */
function otsu(grey: Float32Array): number {
  const bins = new Float64Array(256);
  for (const value of grey) bins[Math.max(0, Math.min(255, Math.round(value * 255)))]!++;
  let total = 0;
  for (let i = 0; i < 256; i++) total += i * bins[i]!;
  let best = 0.5;
  let bestSpread = -1;
  let below = 0;
  let belowSum = 0;
  for (let i = 0; i < 256; i++) {
    below += bins[i]!;
    if (below === 0) continue;
    const above = grey.length - below;
    if (above === 0) break;
    belowSum += i * bins[i]!;
    const meanBelow = belowSum / below;
    const meanAbove = (total - belowSum) / above;
    const spread = below * above * (meanBelow - meanAbove) ** 2;
    if (spread > bestSpread) {
      bestSpread = spread;
      best = (i + 0.5) / 255;
    }
  }
  return best;
}

function gaussianBlur(grey: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(sigma * 2.5));
  const taps = radius * 2 + 1;
  const kernel = new Float32Array(taps);
  let sum = 0;
  for (let i = -radius; i <= radius; i++)
    sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < taps; i++) kernel[i]! /= sum;
  // Where each tap falls, the edge repeated past the border, worked out once per line length.
  const reach = (length: number) => {
    const table = new Int32Array(length * taps);
    for (let at = 0; at < length; at++) {
      for (let k = 0; k < taps; k++)
        table[at * taps + k] = Math.min(length - 1, Math.max(0, at + k - radius));
    }
    return table;
  };
  const across = reach(width);
  const down = reach(height);
  const rows = new Float32Array(grey.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let value = 0;
      for (let k = 0; k < taps; k++) value += grey[row + across[x * taps + k]!]! * kernel[k]!;
      rows[row + x] = value;
    }
  }
  const out = new Float32Array(grey.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let value = 0;
      for (let k = 0; k < taps; k++) value += rows[down[y * taps + k]! * width + x]! * kernel[k]!;
      out[y * width + x] = value;
    }
  }
  return out;
}

/** A small deterministic generator (mulberry32): the same seed draws the same samples on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
