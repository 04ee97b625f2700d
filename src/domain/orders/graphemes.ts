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

const attaches = 1;
const control = 2;
let classes: Uint8Array | undefined;

// For each code unit of the basic plane: `attaches` when it never starts a cluster after anything but a
// control (grapheme extenders and the zero-width joiner), `control` when a cluster may end before and
// after it (a superset of the controls: every format character, separator and unassigned code point),
// else 0.
function basicPlaneClasses(): Uint8Array {
  if (classes !== undefined) return classes;
  const table = new Uint8Array(0x10000);
  const units: number[] = [];
  for (let unit = 0; unit < 0x10000; unit++) if (unit < 0xd800 || unit > 0xdfff) units.push(unit);
  let plane = '';
  for (let start = 0; start < units.length; start += 8192) {
    plane += String.fromCharCode(...units.slice(start, start + 8192));
  }
  for (const match of plane.matchAll(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cn}]/gu))
    table[match[0].charCodeAt(0)] = control;
  for (const match of plane.matchAll(/\p{Grapheme_Extend}/gu)) table[match[0].charCodeAt(0)] = attaches;
  table[0x200d] = attaches;
  classes = table;
  return table;
}

/**
 * A number never below the text's count of grapheme clusters, or `max + 1` as soon as it would pass `max`
 * or the text holds something this estimate does not know.
 *
 * Each code point starts a cluster except an extender (or joiner) after anything but a control, and the
 * second of each pair of regional indicators. The rules that merge more (Hangul, prepended marks, spacing
 * marks, emoji joined by a joiner, Indic conjuncts) only make the true count smaller.
 */
export function clusterUpperBound(text: string, max: number): number {
  const table = basicPlaneClasses();
  const beyond = max + 1;
  let count = 0;
  let afterControl = true;
  let openIndicator = false;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdfff) {
      const low = text.charCodeAt(i + 1);
      if (unit > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) return beyond;
      const point = ((unit - 0xd800) << 10) + (low - 0xdc00) + 0x10000;
      i++;
      if (point >= 0x1f1e6 && point <= 0x1f1ff) {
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
      // Skin-tone modifiers and the tag characters of subdivision flags extend the cluster before them.
      if ((point >= 0x1f3fb && point <= 0x1f3ff) || (point >= 0xe0020 && point <= 0xe007f)) {
        if (afterControl && ++count > max) return beyond;
        afterControl = false;
        continue;
      }
      // The pictographs of the emoji blocks start clusters like letters do.
      if (point >= 0x1f000 && point <= 0x1faff) {
        if (++count > max) return beyond;
        afterControl = false;
        continue;
      }
      return beyond;
    }
    openIndicator = false;
    const kind = table[unit];
    if (kind === attaches) {
      if (afterControl && ++count > max) return beyond;
      afterControl = false;
      continue;
    }
    if (++count > max) return beyond;
    afterControl = kind === control;
  }
  return count;
}
