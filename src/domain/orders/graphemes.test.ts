import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clusterUpperBound, graphemeLength, graphemesAtMost } from './graphemes';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const clusters = (text: string) => [...segmenter.segment(text)].length;

const egypt = '🇪🇬';
const thumbsUp = '👍🏽';
const family = '👨‍👩‍👧';
const voweledBa = 'بَ';

describe('graphemesAtMost', () => {
  it.each([
    ['flags', egypt],
    ['skin tones', thumbsUp],
    ['joined emoji', family],
    ['letters with harakat', voweledBa],
    ['a letter with two marks', 'e\u0301\u0323'],
    ['a subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['Hangul jamo', '\u1100\u1161\u11a8'],
    ['a precomposed syllable and a trailing jamo', '\uac00\u11a8'],
    ['extended Hangul jamo', '\ua960\ud7b0\ud7cb'],
    ['a mathematical letter', '\u{1d400}'],
    ['an ideograph beyond the basic plane', '\u{20000}'],
    ['a letter and a supplementary variation selector', 'a\u{e0100}'],
    ['a letter and a spacing mark', '\u0915\u093f'],
    ['a CR LF', '\r\n'],
  ])('counts %s one per cluster at the limit and one past it', (_what, unit) => {
    expect(graphemeLength(unit)).toBe(1);
    expect(graphemesAtMost(unit.repeat(30), 30)).toBe(true);
    expect(graphemesAtMost(unit.repeat(31), 30)).toBe(false);
  });

  it('settles conjoining jamo by the bound, exactly, without segmenting', () => {
    const syllables = Array.from({ length: 30 }, (_, i) =>
      String.fromCharCode(0x1100 + (i % 19), 0x1161 + (i % 21), 0x11a8 + (i % 27)),
    ).join('');
    expect(clusterUpperBound(syllables, 30)).toBe(30);
    // A vowel after a trailing consonant, or a leading consonant after a vowel, starts a new syllable.
    expect(clusterUpperBound('\u1100\u1161\u11a8\u1161', 10)).toBe(2);
    expect(clusterUpperBound('\u1100\u1161\u1100\u1161', 10)).toBe(2);
  });

  it('answers alike for any limit once a text has been segmented', () => {
    // Spacing marks are beyond the bound, so these are segmented, once, and the count kept.
    const text = '\u0915\u093f'.repeat(31);
    expect([30, 31, 29, 200, 31].map((max) => graphemesAtMost(text, max))).toEqual([
      false,
      true,
      false,
      true,
      true,
    ]);
  });

  it('pairs regional indicators from the start of a run', () => {
    expect(graphemesAtMost(`a${egypt}🇪`, 2)).toBe(false);
    expect(graphemesAtMost(`a${egypt}🇪`, 3)).toBe(true);
    expect(graphemesAtMost('🇪'.repeat(61), 30)).toBe(false);
  });

  const alphabet = fc.constantFrom(
    ...['a', 'ب', ' ', '\u064e', '\u0651', '\u0301', '\u200d', '\u200c', '\ufe0f', '\r', '\n', '\u0600'],
    ...[
      '🇪',
      '🇬',
      '👍',
      '🏽',
      '👨',
      '❤',
      '💻',
      '©',
      '\u{E0067}',
      '한',
      '\uac00',
      '\u1100',
      '\u1161',
      '\u11a8',
      '\ua960',
      '\ud7b0',
      '\ud7cb',
      '\u{1d400}',
      '\u{20000}',
      '\u{e0100}',
      'क',
      '\u094d',
      'ि',
      '\ud800',
    ],
  );

  it('decides exactly as segmentation does', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: alphabet, maxLength: 40 }), fc.string({ unit: 'binary', maxLength: 40 })),
        fc.integer({ min: 0, max: 30 }),
        (text, max) => {
          const count = clusters(text);
          expect(graphemeLength(text)).toBe(count);
          expect(graphemesAtMost(text, max)).toBe(count <= max);
          const bound = clusterUpperBound(text, 100);
          expect(bound).toBeGreaterThanOrEqual(count);
        },
      ),
      { numRuns: 3_000 },
    );
  });

  it('never counts fewer clusters than segmentation, for any code point it knows', () => {
    // The estimate treats each code point as a letter, an extender, a control or a pictograph; a wrong
    // class shows up as too low a count after a letter (an extender that does not extend), before a
    // mark (a control that the mark would be taken to extend) or after a joined pictograph (a
    // pictograph that does not join).
    const points: number[] = [];
    for (let point = 0; point < 0x10000; point++) if (point < 0xd800 || point > 0xdfff) points.push(point);
    for (let point = 0x10000; point <= 0x1ffff; point++) points.push(point);
    for (let point = 0xe0000; point <= 0xe0fff; point++) points.push(point);
    const wrong: string[] = [];
    for (const point of points) {
      const char = String.fromCodePoint(point);
      for (const text of [`a${char}`, `${char}\u0301`, `👨\u200d${char}`, `\u1100${char}`, `${char}\u11a8`]) {
        if (clusterUpperBound(text, 10) < clusters(text)) wrong.push(point.toString(16));
      }
    }
    expect(wrong).toEqual([]);
  });
});
