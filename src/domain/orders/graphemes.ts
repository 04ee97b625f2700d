// Lengths are counted in extended grapheme clusters. Segmenting costs about half a microsecond per
// cluster, too much for the twenty thousand texts of a large order, so a text is segmented only when
// neither of two cheap tests settles it: a text no longer in code units than the limit is within it, and
// a text whose upper bound on clusters is within the limit is within it. The bound follows the rules
// that join Hangul jamo into syllables exactly, since a name in conjoining jamo is three code points a
// letter; what it still cannot settle is segmented once and remembered.

let segmenter: Intl.Segmenter | undefined;

function sharedSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/** The number of grapheme clusters of a text. */
export function graphemeLength(text: string): number {
  if (text.length <= 1) return text.length;
  let count = 0;
  for (const _ of sharedSegmenter().segment(text)) count++;
  return count;
}

/**
 * The text cut to at most `max` characters as a reader counts them (grapheme clusters), so that an
 * emoji or a letter with its marks counts once, as the order's own limits count them.
 */
export function limitCharacters(text: string, max: number): string {
  // Each character is at least one code unit, so a text this short cannot be over.
  if (text.length <= max) return text;
  let kept = '';
  let count = 0;
  for (const { segment } of sharedSegmenter().segment(text)) {
    if (count === max) return kept;
    kept += segment;
    count += 1;
  }
  return kept;
}

/** Whether a text has at most `max` grapheme clusters. */
export function graphemesAtMost(text: string, max: number): boolean {
  if (text.length <= max) return true;
  if (clusterUpperBound(text, max) <= max) return true;
  return segmentedAtMost(text, max);
}

/** Counts beyond this are not needed by any limit of an order: past it a text is over every limit. */
const countedUpTo = 201;
/** Texts segmented once and their counts, up to `countedUpTo`; oldest first. */
const segmented = new Map<string, number>();
const segmentedKept = 512;
/** Longer texts are not kept: their count stops early anyway, and the cache must stay small. */
const segmentedTextMax = 2048;

function segmentedAtMost(text: string, max: number): boolean {
  if (max >= countedUpTo || text.length > segmentedTextMax) return segmentCount(text, max + 1) <= max;
  let count = segmented.get(text);
  if (count === undefined) {
    count = segmentCount(text, countedUpTo);
    if (segmented.size >= segmentedKept) {
      const oldest = segmented.keys().next().value;
      if (oldest !== undefined) segmented.delete(oldest);
    }
    segmented.set(text, count);
  }
  return count <= max;
}

/** The text's count of clusters, or `stop` when it has at least that many. */
function segmentCount(text: string, stop: number): number {
  let count = 0;
  for (const _ of sharedSegmenter().segment(text)) if (++count >= stop) return stop;
  return count;
}

// How a code point takes part in the estimate (0 for none of these). `control` stands for every format
// character, separator and unassigned code point: a superset of the controls, after which nothing
// extends a cluster.
const extend = 1;
const joiner = 2;
const control = 3;
const pictograph = 4;
const indicator = 5;
// Hangul syllable types: leading consonant, vowel, trailing consonant, and the precomposed syllables
// without and with a trailing consonant.
const hangulL = 6;
const hangulV = 7;
const hangulT = 8;
const hangulLV = 9;
const hangulLVT = 10;

// Code points outside the tables are not estimated (their text is segmented), but for the ideographs
// of planes 2 and 3, which are letters to the rules, assigned or not.
const basicStart = 0x0000;
const basicEnd = 0xffff;
const planeOneStart = 0x10000;
const planeOneEnd = 0x1ffff;
const tagsStart = 0xe0000;
const tagsEnd = 0xe0fff;
const ideographStart = 0x20000;
const ideographEnd = 0x3ffff;

/** The Hangul syllable type ranges of Unicode's HangulSyllableType.txt, stable since 5.2. */
const hangulRanges: readonly (readonly [number, number, number])[] = [
  [0x1100, 0x115f, hangulL],
  [0xa960, 0xa97c, hangulL],
  [0x1160, 0x11a7, hangulV],
  [0xd7b0, 0xd7c6, hangulV],
  [0x11a8, 0x11ff, hangulT],
  [0xd7cb, 0xd7fb, hangulT],
];
const syllablesStart = 0xac00;
const syllablesEnd = 0xd7a3;

/** Whether no boundary falls between two adjacent Hangul code points of these types. */
function hangulJoins(before: number, after: number): boolean {
  if (before === hangulL)
    return after === hangulL || after === hangulV || after === hangulLV || after === hangulLVT;
  if (before === hangulLV || before === hangulV) return after === hangulV || after === hangulT;
  if (before === hangulLVT || before === hangulT) return after === hangulT;
  return false;
}
/** The class of every code point from `start` to `end`, from Unicode's properties as the engine has them. */
function classTable(start: number, end: number): Uint8Array {
  const table = new Uint8Array(end - start + 1);
  let text = '';
  const points: number[] = [];
  for (let point = start; point <= end; point++) {
    if (point >= 0xd800 && point <= 0xdfff) continue;
    points.push(point);
    if (points.length === 4096 || point === end) {
      text += String.fromCodePoint(...points);
      points.length = 0;
    }
  }
  // Matched in runs: unassigned code points come in long blocks, and one match per code point would
  // make building a table the slowest part of a first count.
  const mark = (pattern: RegExp, kind: number) => {
    for (const match of text.matchAll(pattern)) {
      const run = match[0];
      for (let i = 0; i < run.length;) {
        const point = run.codePointAt(i) ?? start;
        table[point - start] = kind;
        i += point > 0xffff ? 2 : 1;
      }
    }
  };
  mark(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cn}]+/gu, control);
  mark(/\p{Extended_Pictographic}+/gu, pictograph);
  mark(/[\p{Grapheme_Extend}\p{Emoji_Modifier}]+/gu, extend);
  mark(/\p{Regional_Indicator}+/gu, indicator);
  return table;
}

// Each table is built the first time a text needs it: most orders never leave the basic plane.
let basicTable: Uint8Array | undefined;
let planeOneTable: Uint8Array | undefined;
let tagsTable: Uint8Array | undefined;

function basicClasses(): Uint8Array {
  if (basicTable !== undefined) return basicTable;
  const table = classTable(basicStart, basicEnd);
  table[0x200d] = joiner;
  for (const [first, last, kind] of hangulRanges) table.fill(kind, first, last + 1);
  for (let point = syllablesStart; point <= syllablesEnd; point++) {
    table[point] = (point - syllablesStart) % 28 === 0 ? hangulLV : hangulLVT;
  }
  basicTable = table;
  return table;
}

/** The class of a code point beyond the basic plane, or undefined when the estimate does not know it. */
function supplementaryClass(point: number): number | undefined {
  if (point <= planeOneEnd) {
    planeOneTable ??= classTable(planeOneStart, planeOneEnd);
    return planeOneTable[point - planeOneStart];
  }
  if (point >= ideographStart && point <= ideographEnd) return 0;
  if (point >= tagsStart && point <= tagsEnd) {
    tagsTable ??= classTable(tagsStart, tagsEnd);
    return tagsTable[point - tagsStart];
  }
  return undefined;
}

/**
 * A number never below the text's count of grapheme clusters, or `max + 1` as soon as it would pass `max`
 * or the text holds a code point that the estimate does not know.
 *
 * Each code point starts a cluster except an extender or joiner after anything but a control, the second
 * of each pair of regional indicators, a pictograph joined to a pictograph before it, and a Hangul jamo
 * or syllable that the one before it continues (L before L, V, LV or LVT; LV or V before V or T; LVT or
 * T before T). The rules that merge more (prepended marks, spacing marks, Indic conjuncts, CR LF) only
 * make the true count smaller.
 */
export function clusterUpperBound(text: string, max: number): number {
  const basic = basicClasses();
  const beyond = max + 1;
  let count = 0;
  let afterControl = true;
  let openIndicator = false;
  // A pictograph followed by extenders (`inEmoji`), then a joiner (`joining`), is continued by the next
  // pictograph.
  let inEmoji = false;
  let joining = false;
  // The Hangul syllable type of the code point before, 0 when it was none.
  let hangul = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    let kind: number | undefined;
    if (unit < 0xd800 || unit > 0xdfff) {
      kind = basic[unit];
    } else {
      const low = text.charCodeAt(i + 1);
      if (unit > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) return beyond;
      const point = ((unit - 0xd800) << 10) + (low - 0xdc00) + 0x10000;
      i++;
      kind = supplementaryClass(point);
      if (kind === undefined) return beyond;
    }

    if (kind !== undefined && kind >= hangulL) {
      if (!hangulJoins(hangul, kind) && ++count > max) return beyond;
      hangul = kind;
      afterControl = false;
      openIndicator = false;
      inEmoji = false;
      joining = false;
      continue;
    }
    hangul = 0;

    if (kind === extend || kind === joiner) {
      if (afterControl && ++count > max) return beyond;
      afterControl = false;
      openIndicator = false;
      joining = kind === joiner && inEmoji;
      if (kind === joiner) inEmoji = false;
      continue;
    }
    if (kind === pictograph) {
      if (!joining && ++count > max) return beyond;
      afterControl = false;
      openIndicator = false;
      inEmoji = true;
      joining = false;
      continue;
    }
    inEmoji = false;
    joining = false;
    if (kind === indicator) {
      // A regional indicator pairs with the one before it unless that one already closed a pair.
      if (openIndicator) openIndicator = false;
      else {
        openIndicator = true;
        if (++count > max) return beyond;
      }
      afterControl = false;
      continue;
    }
    openIndicator = false;
    if (++count > max) return beyond;
    afterControl = kind === control;
  }
  return count;
}
