// Turns a photo of a bill into what the reader reads best: black text on white, lit evenly, level, with
// lines of text about as tall as the models were trained on. Plain typed-array code, so that it runs in
// a worker, or in Node for its tests, without a canvas.
import type { BinaryImage } from './digits/glyphs';

/** Ink and paper: 1 is ink, 0 is paper, row after row (what the digit recogniser reads too). */
export type { BinaryImage };

/** A picture of one channel, 0 (black) to 255 (white), row after row. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export interface PreparedPicture {
  readonly binary: BinaryImage;
  /** The angle the photo was turned by, in degrees, counter-clockwise positive; undone in `binary`. */
  readonly skew: number;
  /** How much the photo was scaled to reach `binary`. */
  readonly scale: number;
}

/** The height of a line of text that the models read best, in pixels, from ascender to descender. */
export const targetLineHeight = 40;
const maxSkew = 5;

/** Rec. 601 luma of RGBA pixels. */
export function greyOf(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): GreyImage {
  const data = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < data.length; i++, p += 4) {
    data[i] = (rgba[p]! * 77 + rgba[p + 1]! * 150 + rgba[p + 2]! * 29) >> 8;
  }
  return { width, height, data };
}

/**
 * Divides out uneven light: the paper's brightness is estimated as the brightest value in blocks
 * larger than a stroke (which closes the text away), smoothed, and each pixel is scaled against it, so a
 * shadow across the bill no longer reads as ink.
 */
export function evenLight(image: GreyImage): GreyImage {
  const { width, height, data } = image;
  const block = Math.max(8, Math.round(Math.min(width, height) / 40));
  const bw = Math.ceil(width / block);
  const bh = Math.ceil(height / block);
  let paper: Float32Array = new Float32Array(bw * bh);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let brightest = 0;
      const y1 = Math.min(height, (by + 1) * block);
      const x1 = Math.min(width, (bx + 1) * block);
      for (let y = by * block; y < y1; y++) {
        for (let x = bx * block, i = y * width + x; x < x1; x++, i++)
          if (data[i]! > brightest) brightest = data[i]!;
      }
      paper[by * bw + bx] = brightest;
    }
  }
  // A block wholly inside a dark logo or a bold total has no paper in it: its neighbours' is taken.
  paper = blurBlocks(maxOfNeighbours(paper, bw, bh), bw, bh);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(bh - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(bh - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(bw - 1, Math.max(0, (x + 0.5) / block - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(bw - 1, x0 + 1);
      const tx = fx - x0;
      const top = paper[y0 * bw + x0]! * (1 - tx) + paper[y0 * bw + x1]! * tx;
      const bottom = paper[y1 * bw + x0]! * (1 - tx) + paper[y1 * bw + x1]! * tx;
      const light = Math.max(24, top * (1 - ty) + bottom * ty);
      const i = y * width + x;
      out[i] = Math.min(255, Math.round((data[i]! * 255) / light));
    }
  }
  return { width, height, data: out };
}

function maxOfNeighbours(map: Float32Array, w: number, h: number): Float32Array {
  const out = new Float32Array(map.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let best = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && yy < h && xx >= 0 && xx < w) best = Math.max(best, map[yy * w + xx]!);
        }
      }
      out[y * w + x] = best;
    }
  }
  return out;
}

function blurBlocks(map: Float32Array, w: number, h: number): Float32Array {
  const out = new Float32Array(map.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && yy < h && xx >= 0 && xx < w) {
            sum += map[yy * w + xx]!;
            n++;
          }
        }
      }
      out[y * w + x] = sum / n;
    }
  }
  return out;
}

/** Otsu's threshold: the grey level that best splits the histogram into ink and paper. */
export function otsuThreshold(image: GreyImage): number {
  const histogram = new Float64Array(256);
  for (const value of image.data) histogram[value]!++;
  const total = image.data.length;
  let sumAll = 0;
  for (let t = 0; t < 256; t++) sumAll += t * histogram[t]!;
  let sumBelow = 0;
  let countBelow = 0;
  let best = 0;
  let threshold = 127;
  for (let t = 0; t < 256; t++) {
    countBelow += histogram[t]!;
    if (countBelow === 0) continue;
    const countAbove = total - countBelow;
    if (countAbove === 0) break;
    sumBelow += t * histogram[t]!;
    const meanBelow = sumBelow / countBelow;
    const meanAbove = (sumAll - sumBelow) / countAbove;
    const between = countBelow * countAbove * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/** Ink where the grey is at or below `threshold`. */
export function binarise(image: GreyImage, threshold: number): BinaryImage {
  const data = new Uint8Array(image.data.length);
  for (let i = 0; i < data.length; i++) data[i] = image.data[i]! <= threshold ? 1 : 0;
  return { width: image.width, height: image.height, data };
}

/** Variance of the ink per row once the picture is sheared by `angle`: largest where lines are level. */
function profileVariance(ink: Int32Array, width: number, height: number, angle: number): number {
  const slope = Math.tan((angle * Math.PI) / 180);
  const margin = Math.ceil(Math.abs(slope) * width) + 1;
  const rows = new Float64Array(height + 2 * margin);
  for (let k = 0; k < ink.length; k++) {
    const i = ink[k]!;
    const x = i % width;
    const y = (i - x) / width;
    rows[Math.round(y + x * slope) + margin]!++;
  }
  let sum = 0;
  let squares = 0;
  for (const row of rows) {
    sum += row;
    squares += row * row;
  }
  const mean = sum / rows.length;
  return squares / rows.length - mean * mean;
}

/**
 * The angle, within ±5°, by which the text lines rise from left to right (counter-clockwise positive
 * in the picture's coordinates, where y grows downward): coarse steps first, then finer around the best.
 */
export function estimateSkew(binary: BinaryImage): number {
  const { width, height, data } = binary;
  // A sample of the ink is enough to find the angle and keeps a large photo quick.
  let count = 0;
  for (const value of data) count += value;
  if (count === 0) return 0;
  const step = Math.max(1, Math.floor(count / 60_000));
  const ink = new Int32Array(Math.ceil(count / step));
  let n = 0;
  for (let i = 0, seen = 0; i < data.length; i++) {
    if (data[i] && seen++ % step === 0) ink[n++] = i;
  }
  const sample = ink.subarray(0, n);
  let best = 0;
  let bestScore = -1;
  const search = (from: number, to: number, by: number) => {
    for (let angle = from; angle <= to + 1e-9; angle += by) {
      const score = profileVariance(sample, width, height, angle);
      if (score > bestScore) {
        bestScore = score;
        best = angle;
      }
    }
  };
  search(-maxSkew, maxSkew, 0.5);
  const coarse = best;
  search(coarse - 0.5, coarse + 0.5, 0.1);
  return Math.abs(best) < 0.15 ? 0 : Math.round(best * 100) / 100;
}

/** The median height of the bands of rows that hold ink: how tall a line of text is. */
export function lineHeight(binary: BinaryImage): number | undefined {
  const { width, height, data } = binary;
  const rows = new Int32Array(height);
  let widest = 0;
  for (let y = 0; y < height; y++) {
    let sum = 0;
    for (let x = 0, i = y * width; x < width; x++, i++) sum += data[i]!;
    rows[y] = sum;
    widest = Math.max(widest, sum);
  }
  const floor = Math.max(1, widest * 0.02);
  const bands: number[] = [];
  let start = -1;
  for (let y = 0; y <= height; y++) {
    const inked = y < height && rows[y]! >= floor;
    if (inked && start < 0) start = y;
    if (!inked && start >= 0) {
      if (y - start >= 4) bands.push(y - start);
      start = -1;
    }
  }
  if (bands.length === 0) return undefined;
  bands.sort((a, b) => a - b);
  return bands[Math.floor(bands.length / 2)];
}

/**
 * The grey picture turned by `-angle` degrees about its centre and scaled by `scale`, sampled bilinearly;
 * what falls outside the photo is paper.
 */
export function turnAndScale(image: GreyImage, angle: number, scale: number): GreyImage {
  const { width, height, data } = image;
  const radians = (angle * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  // The turned picture's bounds, so that no corner of the bill is cut off.
  const w = Math.ceil((Math.abs(width * cos) + Math.abs(height * sin)) * scale);
  const h = Math.ceil((Math.abs(width * sin) + Math.abs(height * cos)) * scale);
  const out = new Uint8Array(w * h);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < h; y++) {
    const dy = (y + 0.5 - h / 2) / scale;
    for (let x = 0; x < w; x++) {
      const dx = (x + 0.5 - w / 2) / scale;
      // The source pixel: the output's point turned back by +angle (the rise that was measured).
      const sx = cx + dx * cos + dy * sin - 0.5;
      const sy = cy - dx * sin + dy * cos - 0.5;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 >= width - 1 || y0 >= height - 1) {
        out[y * w + x] = 255;
        continue;
      }
      const tx = sx - x0;
      const ty = sy - y0;
      const i = y0 * width + x0;
      const top = data[i]! * (1 - tx) + data[i + 1]! * tx;
      const bottom = data[i + width]! * (1 - tx) + data[i + width + 1]! * tx;
      out[y * w + x] = Math.round(top * (1 - ty) + bottom * ty);
    }
  }
  return { width: w, height: h, data: out };
}

/** Every step in order: even the light, threshold, measure the skew and the text, then level and size. */
export function preparePicture(grey: GreyImage): PreparedPicture {
  const even = evenLight(grey);
  const threshold = otsuThreshold(even);
  const first = binarise(even, threshold);
  const skew = estimateSkew(first);
  const level = skew === 0 ? even : turnAndScale(even, skew, 1);
  const levelled = skew === 0 ? first : binarise(level, threshold);
  const measured = lineHeight(levelled);
  const wanted = measured === undefined ? 1 : targetLineHeight / measured;
  const scale = Math.abs(wanted - 1) < 0.15 ? 1 : Math.min(3, Math.max(0.35, wanted));
  // At its own size the levelled picture is already the answer.
  const binary = scale === 1 ? levelled : binarise(turnAndScale(level, 0, scale), threshold);
  return { binary, skew, scale };
}

/** The binary picture as a greyscale PNM (P5) file, black ink on white, which the reader takes as is. */
export function toPnm(binary: BinaryImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${binary.width} ${binary.height}\n255\n`);
  const out = new Uint8Array(header.length + binary.data.length);
  out.set(header);
  for (let i = 0; i < binary.data.length; i++) out[header.length + i] = binary.data[i] ? 0 : 255;
  return out;
}
