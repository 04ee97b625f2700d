/*
 * Pins down the three text helpers with tables of input and expected output: what cleaning keeps
 * and cuts, what counts as blank, and how a text is wrapped for use inside a line. Invisible
 * characters are written as escapes where the case turns on them, so that a reader can see them.
 * The cut cases run the two limits of `cleanTypedText` together, code units first and characters
 * second, and expect exact results worked out from `codeUnitsPerCharacter`.
 */
import { describe, expect, it } from 'vitest';
import { graphemeLength } from '../../domain/orders/graphemes';
import { cleanTypedText, codeUnitsPerCharacter, isBlankText, isolate } from './user_text';

/**
 * Four people held together by three zero-width joiners: one character to a reader, 4 × 2 + 3 = 11
 * code units. Dropping a joiner would split it into several emoji.
 */
const family = '👨‍👩‍👧‍👦';
const rainbowFlag = '🏳️‍🌈';

describe('cleanTypedText', () => {
  it.each([
    ['Arabic text', 'سارة', 'سارة'],
    ['a name with a zero-width space', 'Ali\u200B', 'Ali'],
    ['word joiners and byte-order marks', '\uFEFFنو\u2060ر', 'نور'],
    ['an override at the end', 'سارة\u202E', 'سارة'],
    [
      'every embedding, override and isolate',
      '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069',
      'abcdefgh',
    ],
    ['a family emoji, whose joiners stay', family, family],
    ['a Persian word with its non-joiner', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['a flag with a variation selector', rainbowFlag, rainbowFlag],
    ['the implicit direction marks', 'a\u200Fb\u200E', 'a\u200Fb\u200E'],
    ['blanks, which the forms trim', '  شاي  ', '  شاي  '],
  ])('keeps what shows of %s', (_, typed, kept) => {
    expect(cleanTypedText(typed)).toBe(kept);
  });

  // With 16 code units per character, a limit of 30 leaves 480: the letter and 479 marks. A limit
  // of 1 leaves 16, where unit 16 is the first half of the emoji, so the cut falls back to 15.
  it.each([
    ['Latin letters', 'abcdefgh', 5, 'abcde'],
    ['emoji, each once', `${family}${family}${family}`, 2, `${family}${family}`],
    ['a letter under thousands of marks', `a${'\u0301'.repeat(20_000)}`, 30, `a${'\u0301'.repeat(479)}`],
    [
      'an emoji whose surrogate pair the code-unit cap would split',
      `${'\u0301'.repeat(15)}😀`,
      1,
      '\u0301'.repeat(15),
    ],
    ['what is dropped, before counting', `\u200B`.repeat(10) + 'ab', 2, 'ab'],
  ])('cuts %s at the limit', (_, typed, max, kept) => {
    expect(cleanTypedText(typed, max)).toBe(kept);
  });

  // The samples meet different limits: the marks run into the code-unit cap, while 40 families are
  // 440 units, under the cap of 480, and are cut by the count of characters.
  it('keeps every text within its limit in characters and code units', () => {
    for (const typed of [`ب${'\u064E'.repeat(5000)}`, family.repeat(40), 'ك'.repeat(100)]) {
      const kept = cleanTypedText(typed, 30);
      expect(graphemeLength(kept)).toBeLessThanOrEqual(30);
      expect(kept.length).toBeLessThanOrEqual(30 * codeUnitsPerCharacter);
      expect(typed.startsWith(kept)).toBe(true);
    }
  });
});

describe('isBlankText', () => {
  it.each([
    ['nothing', ''],
    ['blanks and a tab', ' \t '],
    ['zero-width spaces', '\u200B\u200B'],
    ['directional controls', '\u202E\u2066\u2069'],
    ['a joiner and a non-joiner', ' \u200D\u200C '],
    ['direction marks', '\u200E\u200F\u061C'],
    ['a Hangul filler', '\u3164'],
    ['a soft hyphen and a word joiner', '\u00AD\u2060'],
    ['a no-break and an ideographic space', '\u00A0\u3000'],
  ])('counts %s as blank', (_, text) => {
    expect(isBlankText(text)).toBe(true);
  });

  // One visible character is enough, whatever blanks or joiners surround it.
  it.each(['Ali', ' ع ', '😀', '\u200Dب', '.', '٠'])('counts %j as filled', (text) => {
    expect(isBlankText(text)).toBe(false);
  });
});

describe('isolate', () => {
  it.each([
    ['Arabic', 'شاي', '\u2068شاي\u2069'],
    ['Latin', 'Sam', '\u2068Sam\u2069'],
    ['empty', '', '\u2068\u2069'],
    ['a trailing override', 'سارة\u202E', '\u2068سارة\u2069'],
    ['a closing mark that would end the isolate early', 'x\u2069\u202E', '\u2068x\u2069'],
  ])('wraps %s text in one first-strong isolate', (_, text, isolated) => {
    expect(isolate(text)).toBe(isolated);
  });
});
