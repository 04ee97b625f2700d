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
 * The box grown to the ink that carries on past its sides. The reader's word boxes sometimes stop short
 * of a number's last glyphs (a tail of small Arabic zeros, the arm of a ٣), and a number cut short reads
 * wrong or not at all: its glyphs are followed outwards across gaps narrower than those between words,
 * within the rows the box spans, and a little way up and down where the ink runs on without a break.
 */
export function grownBox(image: BinaryImage, box: Box): Box {
  const y0 = clamp(Math.floor(box.y0), 0, image.height);
  const y1 = clamp(Math.ceil(box.y1), y0, image.height);
  let x0 = clamp(Math.floor(box.x0), 0, image.width);
  let x1 = clamp(Math.ceil(box.x1), x0, image.width);
  const height = y1 - y0;
  if (height === 0 || x1 === x0 || image.data.length < image.width * image.height) return box;
  const inkInColumn = (x: number, top: number, bottom: number) => {
    for (let y = top; y < bottom; y++) if (image.data[y * image.width + x] === 1) return true;
    return false;
  };
  const inkInRow = (y: number, left: number, right: number) => {
    for (let x = left; x < right; x++) if (image.data[y * image.width + x] === 1) return true;
    return false;
  };
  const gap = Math.max(2, Math.round(height * 0.5));
  const reach = height * 2;
  let last = x1 - 1;
  for (let x = x1; x < image.width && x - last <= gap && x - x1 < reach; x++) {
    if (inkInColumn(x, y0, y1)) last = x;
  }
  x1 = last + 1;
  last = x0;
  for (let x = x0 - 1; x >= 0 && last - x <= gap && x0 - x < reach; x--) {
    if (inkInColumn(x, y0, y1)) last = x;
  }
  x0 = last;
  let top = y0;
  while (top > 0 && y0 - top < height * 0.3 && inkInRow(top - 1, x0, x1)) top--;
  let bottom = y1;
  while (bottom < image.height && bottom - y1 < height * 0.3 && inkInRow(bottom, x0, x1)) bottom++;
  return { x0, y0: top, x1, y1: bottom };
}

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

  // Connected pieces, eight neighbours, in one pass with a union-find over provisional labels. A label
  // is new only where no neighbour before it is ink, so there are at most half as many as pixels.
  const labels = new Int32Array(width * height);
  const parent = new Int32Array(((width + 1) >> 1) * height + 2);
  let next = 1;
  const find = (label: number): number => {
    let root = label;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[label] !== root) {
      const up = parent[label]!;
      parent[label] = root;
      label = up;
    }
    return root;
  };
  /** The root of `label` joined with that of `neighbour`, the smaller root standing for both. */
  const merge = (label: number, neighbour: number): number => {
    if (neighbour === 0) return label;
    const root = find(neighbour);
    if (label === 0 || root === label) return root;
    if (root < label) {
      parent[label] = root;
      return root;
    }
    parent[root] = label;
    return label;
  };
  for (let y = 0; y < height; y++) {
    const row = (by0 + y) * image.width + bx0;
    const here = y * width;
    for (let x = 0; x < width; x++) {
      if (image.data[row + x] !== 1) continue;
      let label = 0;
      if (x > 0) label = merge(label, labels[here + x - 1]!);
      if (y > 0) {
        if (x > 0) label = merge(label, labels[here - width + x - 1]!);
        label = merge(label, labels[here - width + x]!);
        if (x + 1 < width) label = merge(label, labels[here - width + x + 1]!);
      }
      if (label === 0) {
        label = next++;
        parent[label] = label;
      }
      labels[here + x] = label;
    }
  }

  // Bounds and area of each piece; `labels` then holds each pixel's piece plus one.
  const pieceOf = new Int32Array(next).fill(-1);
  const pieces: { x0: number; y0: number; x1: number; y1: number; area: number }[] = [];
  for (let label = 1; label < next; label++) {
    const root = find(label);
    if (pieceOf[root]! < 0) {
      if (pieces.length >= mostPieces * 4) return undefined;
      pieceOf[root] = pieces.length;
      pieces.push({ x0: width, y0: height, x1: 0, y1: 0, area: 0 });
    }
    pieceOf[label] = pieceOf[root]!;
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const label = labels[i]!;
      if (label === 0) continue;
      const index = pieceOf[label]!;
      labels[i] = index + 1;
      const piece = pieces[index]!;
      if (x < piece.x0) piece.x0 = x;
      if (x >= piece.x1) piece.x1 = x + 1;
      if (y < piece.y0) piece.y0 = y;
      if (y >= piece.y1) piece.y1 = y + 1;
      piece.area++;
    }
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

  const ownerOfPiece = pieces.map((_, piece) => (kept[piece] ? rank[glyphIndex.get(groupOf(piece))!]! : 0));
  const owner = new Int32Array(width * height);
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i]!;
    if (label !== 0) owner[i] = ownerOfPiece[label - 1]!;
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
 * The segmentation with glyph `index` cut in two at the column of least ink in its middle half, where
 * two touching digits meet; undefined when either side would be empty.
 */
export function splitGlyph(segmentation: Segmentation, index: number): Segmentation | undefined {
  const glyph = segmentation.glyphs[index]!;
  const { width: stride, owner } = segmentation;
  const mark = index + 1;
  const gw = glyph.x1 - glyph.x0;
  let cut = -1;
  let thinnest = Infinity;
  for (let x = glyph.x0 + Math.floor(gw / 4); x < glyph.x1 - Math.floor(gw / 4); x++) {
    let ink = 0;
    for (let y = glyph.y0; y < glyph.y1; y++) if (owner[y * stride + x] === mark) ink++;
    // Nearer the middle wins a tie: digits are about as wide as one another.
    const centred = ink + Math.abs(x - (glyph.x0 + glyph.x1) / 2) / gw;
    if (centred < thinnest) {
      thinnest = centred;
      cut = x;
    }
  }
  if (cut < 0) return undefined;
  const halves = [
    { x0: stride, y0: Infinity, x1: 0, y1: 0, pieces: 1, area: 0 },
    { x0: stride, y0: Infinity, x1: 0, y1: 0, pieces: 1, area: 0 },
  ];
  const split = new Int32Array(owner.length);
  for (let i = 0; i < owner.length; i++) {
    const label = owner[i]!;
    if (label === 0) continue;
    if (label < mark) {
      split[i] = label;
      continue;
    }
    if (label > mark) {
      split[i] = label + 1;
      continue;
    }
    const x = i % stride;
    const y = (i - x) / stride;
    const side = x < cut ? 0 : 1;
    split[i] = mark + side;
    const half = halves[side]!;
    half.x0 = Math.min(half.x0, x);
    half.x1 = Math.max(half.x1, x + 1);
    half.y0 = Math.min(half.y0, y);
    half.y1 = Math.max(half.y1, y + 1);
    half.area++;
  }
  if (halves.some((half) => half.area === 0)) return undefined;
  return {
    ...segmentation,
    glyphs: [...segmentation.glyphs.slice(0, index), ...halves, ...segmentation.glyphs.slice(index + 1)],
    owner: split,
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
