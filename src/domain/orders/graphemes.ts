// Lengths are counted in extended grapheme clusters. Segmenting costs about half a microsecond per
// cluster, too much for the twenty thousand texts of a large order, so a text is segmented only when
// neither of two cheap tests settles it: a text no longer in code units than the limit is within it, and
// a text whose upper bound on clusters is within the limit is within it.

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

/** Whether a text has at most `max` grapheme clusters. */
export function graphemesAtMost(text: string, max: number): boolean {
  if (text.length <= max) return true;
  if (clusterUpperBound(text, max) <= max) return true;
  let count = 0;
  for (const _ of sharedSegmenter().segment(text)) if (++count > max) return false;
  return true;
}

// How a code point takes part in the estimate (0 for none of these). `control` stands for every format
// character, separator and unassigned code point: a superset of the controls, after which nothing
// extends a cluster.
const extend = 1;
const joiner = 2;
const control = 3;
const pictograph = 4;
const indicator = 5;

/** Code points outside the tables are not estimated: their text is segmented. */
const ranges: readonly { readonly start: number; readonly end: number }[] = [
  { start: 0x0000, end: 0xffff },
  { start: 0x1f000, end: 0x1faff },
  { start: 0xe0000, end: 0xe00ff },
];
let tables: Uint8Array[] | undefined;

function classTables(): Uint8Array[] {
  if (tables !== undefined) return tables;
  tables = ranges.map(({ start, end }) => {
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
    const mark = (pattern: RegExp, kind: number) => {
      for (const match of text.matchAll(pattern)) table[(match[0].codePointAt(0) ?? start) - start] = kind;
    };
    mark(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cn}]/gu, control);
    mark(/\p{Extended_Pictographic}/gu, pictograph);
    mark(/[\p{Grapheme_Extend}\p{Emoji_Modifier}]/gu, extend);
    mark(/\p{Regional_Indicator}/gu, indicator);
    return table;
  });
  (tables[0] as Uint8Array)[0x200d] = joiner;
  return tables;
}

/**
 * A number never below the text's count of grapheme clusters, or `max + 1` as soon as it would pass `max`
 * or the text holds a code point that the estimate does not know.
 *
 * Each code point starts a cluster except an extender or joiner after anything but a control, the second
 * of each pair of regional indicators, and a pictograph joined to a pictograph before it. The rules that
 * merge more (Hangul syllables, prepended marks, spacing marks, Indic conjuncts, CR LF) only make the
 * true count smaller.
 */
export function clusterUpperBound(text: string, max: number): number {
  const [basic, emoji, tags] = classTables() as [Uint8Array, Uint8Array, Uint8Array];
  const beyond = max + 1;
  let count = 0;
  let afterControl = true;
  let openIndicator = false;
  // A pictograph followed by extenders (`inEmoji`), then a joiner (`joining`), is continued by the next
  // pictograph.
  let inEmoji = false;
  let joining = false;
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
      if (point >= 0x1f000 && point <= 0x1faff) kind = emoji[point - 0x1f000];
      else if (point >= 0xe0000 && point <= 0xe00ff) kind = tags[point - 0xe0000];
      else return beyond;
    }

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
