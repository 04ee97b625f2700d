// One form for the many ways a printed or typed name spells the same word: OCR and people alike mix the
// hamza forms of alef, tā marbūṭa and hā, alef maqṣūra and yā, and add or drop tatweel and harakat.
import { westernDigits } from '../billing/money';

/** Marks that change how text runs, never what it says; OCR leaves them anywhere in a line. */
export const directionMarks = /[\u200b-\u200f\u061c\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** Harakat, Quranic marks, the superscript alef and tatweel. */
const diacritics = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g;

const letterForms: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ئ: 'ي',
  ؤ: 'و',
  ک: 'ك',
  ی: 'ي',
};

/**
 * The form in which two spellings of one name compare equal: Arabic letter forms merged, harakat,
 * tatweel and direction marks dropped, digits Western, Latin lower-cased, punctuation and every run
 * of blanks made one blank, trimmed.
 */
export function foldArabic(text: string): string {
  if (typeof text !== 'string') return '';
  return westernDigits(text.normalize('NFKC'))
    .replace(directionMarks, '')
    .replace(diacritics, '')
    .replace(/[أإآٱةىئؤکی]/g, (letter) => letterForms[letter] ?? letter)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
