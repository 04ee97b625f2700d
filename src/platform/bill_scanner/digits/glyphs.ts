// A printed number is a row of separate glyphs, while Arabic letters join into wide strokes: the ink of a
// word's box is cut into connected pieces, the pieces that stand over one another (a letter and its dots,
// a stroke broken by thresholding) become one glyph, and each glyph is described by numbers that no
// longer depend on the size it was printed at. Training and reading share this file, so the model is
// always fed exactly what it learned from.

/** A picture after thresholding: 1 = ink, 0 = paper, row by row. */
export interface BinaryImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Pixel bounds of a word, inclusive of x0 and y0, exclusive of x1 and y1. */
export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** One glyph: its bounds in the cut-out word and the pixels that are its own. */
export interface Glyph {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  /** How many pieces of ink it was made of. */
  readonly pieces: number;
  readonly area: number;
}

/** A word's ink cut into glyphs, left to right, with the band of ink they share. */
export interface Segmentation {
  readonly glyphs: readonly Glyph[];
  /** Top and bottom (exclusive) of all the glyphs' ink, in the cut-out's rows. */
  readonly top: number;
  readonly bottom: number;
  /** The cut-out: width, and per pixel the glyph it belongs to plus one (0 for paper or noise). */
  readonly width: number;
  readonly owner: Int32Array;
}

/** More pieces than any printed number has: such a box is text, a picture or noise, and costs no more. */
const mostPieces = 64;
const gridSide = 16;
/** The grid, then the glyph's shape and place in the band. */
export const featureCount = gridSide * gridSide + 11;

/**
 * Cuts the box out of the picture and splits its ink into glyphs; undefined when the box holds no ink
 * or far more pieces than a number has.
 */
export function segmentGlyphs(image: BinaryImage, box: Box): Segmentation | undefined {
  const bx0 = clamp(Math.floor(box.x0), 0, image.width);
  const bx1 = clamp(Math.ceil(box.x1), bx0, image.width);
  const by0 = clamp(Math.floor(box.y0), 0, image.height);
  const by1 = clamp(Math.ceil(box.y1), by0, image.height);
  const width = bx1 - bx0;
  const height = by1 - by0;
  if (width === 0 || height === 0 || image.data.length < image.width * image.height) return undefined;

  // Connected pieces, eight neighbours, in one pass with a union-find over provisional labels.
  const labels = new Int32Array(width * height);
  const parent: number[] = [0];
  const find = (label: number): number => {
    let root = label;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[label] !== root) {
      const next = parent[label]!;
      parent[label] = root;
      label = next;
    }
    return root;
  };
  const join = (a: number, b: number): number => {
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) return ra;
    const [low, high] = ra < rb ? [ra, rb] : [rb, ra];
    parent[high] = low;
    return low;
  };
  for (let y = 0; y < height; y++) {
    const row = (by0 + y) * image.width + bx0;
    for (let x = 0; x < width; x++) {
      if (image.data[row + x] !== 1) continue;
      let label = 0;
      const take = (neighbour: number) => {
        if (neighbour !== 0) label = label === 0 ? find(neighbour) : join(label, neighbour);
      };
      if (x > 0) take(labels[y * width + x - 1]!);
      if (y > 0) {
        const above = (y - 1) * width + x;
        if (x > 0) take(labels[above - 1]!);
        take(labels[above]!);
        if (x + 1 < width) take(labels[above + 1]!);
      }
      if (label === 0) {
        label = parent.length;
        parent.push(label);
      }
      labels[y * width + x] = label;
    }
  }

  // Bounds and area of each piece.
  const pieceOf = new Int32Array(parent.length).fill(-1);
  const pieces: { x0: number; y0: number; x1: number; y1: number; area: number }[] = [];
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    if (label === 0) continue;
    const root = find(label);
    let index = pieceOf[root]!;
    if (index < 0) {
      if (pieces.length >= mostPieces * 4) return undefined;
      index = pieces.length;
      pieceOf[root] = index;
      pieces.push({ x0: width, y0: height, x1: 0, y1: 0, area: 0 });
    }
    const piece = pieces[index]!;
    const x = i % width;
    const y = (i - x) / width;
    if (x < piece.x0) piece.x0 = x;
    if (x >= piece.x1) piece.x1 = x + 1;
    if (y < piece.y0) piece.y0 = y;
    if (y >= piece.y1) piece.y1 = y + 1;
    piece.area++;
  }
  if (pieces.length === 0) return undefined;

  // Specks far smaller than the ink around them are noise; a decimal point is not that small.
  const tallest = Math.max(...pieces.map((piece) => piece.y1 - piece.y0));
  const minArea = Math.max(2, (tallest * tallest) / 400);
  const kept = pieces.map((piece) => piece.area >= minArea);
  if (kept.filter(Boolean).length > mostPieces) return undefined;

  // Pieces that stand over one another are one glyph (a letter and its dots, a stroke that thresholding
  // broke), but not a mark that rests on the same foot as the piece over it: that is a decimal point
  // tucked under the overhang of a 7, no part of the 7.
  const isMark = (piece: (typeof pieces)[number]) =>
    piece.y1 - piece.y0 <= tallest * 0.35 && piece.x1 - piece.x0 <= tallest * 0.5;
  const sideBySide = (a: (typeof pieces)[number], b: (typeof pieces)[number]) =>
    isMark(a) !== isMark(b) && Math.abs(a.y1 - b.y1) <= tallest * 0.12;
  const group = pieces.map((_, index) => index);
  const groupOf = (index: number): number => {
    while (group[index] !== index) index = group[index]!;
    return index;
  };
  for (let a = 0; a < pieces.length; a++) {
    if (!kept[a]) continue;
    for (let b = a + 1; b < pieces.length; b++) {
      if (!kept[b]) continue;
      const pa = pieces[a]!;
      const pb = pieces[b]!;
      const overlap = Math.min(pa.x1, pb.x1) - Math.max(pa.x0, pb.x0);
      const narrower = Math.min(pa.x1 - pa.x0, pb.x1 - pb.x0);
      if (overlap * 2 >= narrower && !sideBySide(pa, pb)) {
        const ga = groupOf(a);
        const gb = groupOf(b);
        if (ga !== gb) group[Math.max(ga, gb)] = Math.min(ga, gb);
      }
    }
  }
  const glyphIndex = new Map<number, number>();
  const bounds: { x0: number; y0: number; x1: number; y1: number; pieces: number; area: number }[] = [];
  for (let index = 0; index < pieces.length; index++) {
    if (!kept[index]) continue;
    const root = groupOf(index);
    let at = glyphIndex.get(root);
    const piece = pieces[index]!;
    if (at === undefined) {
      at = bounds.length;
      glyphIndex.set(root, at);
      bounds.push({ ...piece, pieces: 0, area: 0 });
    }
    const glyph = bounds[at]!;
    glyph.x0 = Math.min(glyph.x0, piece.x0);
    glyph.y0 = Math.min(glyph.y0, piece.y0);
    glyph.x1 = Math.max(glyph.x1, piece.x1);
    glyph.y1 = Math.max(glyph.y1, piece.y1);
    glyph.pieces++;
    glyph.area += piece.area;
  }
  const order = bounds.map((_, index) => index).sort((a, b) => bounds[a]!.x0 - bounds[b]!.x0);
  const rank = new Int32Array(bounds.length);
  order.forEach((glyph, position) => (rank[glyph] = position + 1));

  const owner = new Int32Array(width * height);
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    if (label === 0) continue;
    const piece = pieceOf[find(label)]!;
    if (!kept[piece]) continue;
    owner[i] = rank[glyphIndex.get(groupOf(piece))!]!;
  }
  const glyphs = order.map((index) => bounds[index]!);
  return {
    glyphs,
    top: Math.min(...glyphs.map((glyph) => glyph.y0)),
    bottom: Math.max(...glyphs.map((glyph) => glyph.y1)),
    width,
    owner,
  };
}

/**
 * What the model sees of glyph `index` (0-based, left to right): its own ink scaled into a square grid
 * with its aspect kept, then its shape and where it sits in the band of the word's ink.
 */
export function glyphFeatures(segmentation: Segmentation, index: number, into: Float32Array): void {
  const glyph = segmentation.glyphs[index]!;
  const { width: stride, owner } = segmentation;
  const mark = index + 1;
  const gw = glyph.x1 - glyph.x0;
  const gh = glyph.y1 - glyph.y0;

  // A summed-area table of the glyph's own pixels, so that each cell is an exact mean however the
  // glyph is scaled.
  const sums = new Float64Array((gw + 1) * (gh + 1));
  for (let y = 0; y < gh; y++) {
    let row = 0;
    const source = (glyph.y0 + y) * stride + glyph.x0;
    for (let x = 0; x < gw; x++) {
      if (owner[source + x] === mark) row++;
      sums[(y + 1) * (gw + 1) + x + 1] = sums[y * (gw + 1) + x + 1]! + row;
    }
  }
  const side = Math.max(gw, gh);
  const scale = side / gridSide;
  const offsetX = (side - gw) / 2;
  const offsetY = (side - gh) / 2;
  for (let cy = 0; cy < gridSide; cy++) {
    const [ya, yb] = span(cy * scale - offsetY, (cy + 1) * scale - offsetY, gh);
    for (let cx = 0; cx < gridSide; cx++) {
      const [xa, xb] = span(cx * scale - offsetX, (cx + 1) * scale - offsetX, gw);
      let value = 0;
      if (xb > xa && yb > ya) {
        const w1 = gw + 1;
        const ink = sums[yb * w1 + xb]! - sums[ya * w1 + xb]! - sums[yb * w1 + xa]! + sums[ya * w1 + xa]!;
        value = ink / ((xb - xa) * (yb - ya));
      }
      into[cy * gridSide + cx] = value;
    }
  }
  const band = Math.max(1, segmentation.bottom - segmentation.top);
  let at = gridSide * gridSide;
  into[at++] = gh / band;
  into[at++] = Math.min(gw / band, 3);
  into[at++] = Math.log2(gw / gh) / 3;
  into[at++] = (glyph.y0 - segmentation.top) / band;
  into[at++] = (glyph.y1 - segmentation.top) / band;
  into[at++] = (glyph.y0 + glyph.y1 - 2 * segmentation.top) / (2 * band);
  into[at++] = glyph.area / (gw * gh);
  into[at++] = Math.min(glyph.pieces, 4) / 4;
  // The tall glyphs of a number are its digits, so their median top and bottom are the digits' band,
  // which a comma below the line, a run of small Arabic zeros or a turned picture does not move: a dot
  // in its middle is the Arabic zero, a dot at its foot a decimal point. Weighted up, since the grid's
  // cells alone tell the two dots apart not at all.
  const tallest = Math.max(...segmentation.glyphs.map((other) => other.y1 - other.y0));
  const tall = segmentation.glyphs.filter((other) => other.y1 - other.y0 >= tallest * 0.7);
  const digitTop = median(tall.map((other) => other.y0));
  const digitBottom = median(tall.map((other) => other.y1));
  const digitBand = Math.max(1, digitBottom - digitTop);
  into[at++] = 2 * Math.min(gh / digitBand, 3);
  into[at++] = 2 * clamp(((glyph.y0 + glyph.y1) / 2 - digitTop) / digitBand, -1, 2);
  into[at] = 2 * clamp((glyph.y1 - digitBottom) / digitBand, -1, 1);
}

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  const middle = values.length >> 1;
  return values.length % 2 === 1 ? values[middle]! : (values[middle - 1]! + values[middle]!) / 2;
}

/** The whole pixels that a cell from `from` to `to` covers, at least the one under its middle. */
function span(from: number, to: number, limit: number): [number, number] {
  let a = Math.round(from);
  let b = Math.round(to);
  if (b <= a) {
    a = Math.floor((from + to) / 2);
    b = a + 1;
  }
  return [clamp(a, 0, limit), clamp(b, 0, limit)];
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
