// From the reader's words to the bill's lines: top to bottom, each line's words from right to left as
// an Arabic reader reads the printed row, with numbers that the models cannot read handed to our own
// digit recogniser.
import type { BinaryImage } from './picture_preparation';

export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface RecognisedNumber {
  /** Western digits and '.' ',' only. */
  readonly text: string;
  readonly confidence: number;
}

/** Reads the number in `box` of the picture, or gives undefined where it sees none. */
export type NumberRecogniser = (image: BinaryImage, box: Box) => RecognisedNumber | undefined;

export interface ReadWord {
  readonly text: string;
  /** 0 to 100, as the reader gives it. */
  readonly confidence: number;
  readonly bbox: Box;
}

export interface ReadLine {
  readonly words: readonly ReadWord[];
  readonly bbox: Box;
}

const latinWord = /^[A-Za-z][A-Za-z'&.-]*[:.]?$/;
/** A Latin number as a bill prints it: 2, x2, 2x, ×2, 45.50, 1,250.00, 12%, %12, a date, a time. */
const latinNumber =
  /^[(]?%?[x×X]?\d{1,3}(?:,\d{3})*(?:[.,]\d+)?[x×X%]?[):.]?$|^[(]?%?\d+(?:[.,]\d+)?[x×X%]?[)]?$|^\d{1,4}(?:[/:-]\d{1,4})+$/;
const bidiMarks = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
const arabicLetters = /[\u0621-\u064A]{2,}/u;
const indicDigits = /[\u0660-\u0669\u06F0-\u06F9٫٬]/u;
const westernDigits = /\d/;
/** Rules, bars and stops that a bill prints between its columns: no number hides in them. */
const punctuation = /^[\p{P}\p{S}\s]*$/u;

/**
 * Whether a word the models gave probably hides a number they could not read: Arabic-Indic digits, or
 * marks with no letter and no Western digit in them (which the models read exactly when they see them).
 */
export function looksNumeric(word: ReadWord): boolean {
  const text = word.text.replace(bidiMarks, '');
  if (text === '' || latinWord.test(text) || latinNumber.test(text)) return false;
  if (indicDigits.test(text)) return true;
  if (/\p{L}/u.test(text) || westernDigits.test(text)) return false;
  return !punctuation.test(text) || (text.length >= 2 && word.confidence < 50);
}

export interface AssembledText {
  readonly lines: readonly string[];
  readonly numbersReadable: boolean;
}

/**
 * The lines top to bottom, each word replaced by the number the recogniser reads in its box where the
 * models could not make it out. Numbers are readable unless some word that looks like one was read by
 * neither.
 */
export function assembleLines(
  lines: readonly ReadLine[],
  image: BinaryImage,
  recogniseNumber: NumberRecogniser,
): AssembledText {
  let numbersReadable = true;
  const ordered = [...lines].sort((a, b) => a.bbox.y0 + a.bbox.y1 - (b.bbox.y0 + b.bbox.y1));
  const texts: string[] = [];
  // A bill in Arabic reads every row from the right, its Latin rows too; one wholly in Latin from the left.
  const all = lines.flatMap((line) => line.words);
  const rightToLeft = all.filter((word) => arabicLetters.test(word.text)).length * 4 >= all.length;
  for (const line of ordered) {
    const centre = (word: ReadWord) => (word.bbox.x0 + word.bbox.x1) * (rightToLeft ? -1 : 1);
    const words = [...line.words].sort((a, b) => centre(a) - centre(b));
    const read: string[] = [];
    /** Where the run of Latin words being read began: an Arabic reader reads such a run left to right. */
    let latinRun = -1;
    for (const word of words) {
      // The models' own direction marks say nothing that the order of the words does not.
      const text = word.text.replace(bidiMarks, '').trim();
      if (text === '') continue;
      if (latinWord.test(text) && rightToLeft) {
        if (latinRun < 0) latinRun = read.length;
        read.splice(latinRun, 0, text);
        continue;
      }
      latinRun = -1;
      if (latinNumber.test(text)) {
        read.push(text);
        continue;
      }
      const number = recogniseNumber(image, word.bbox);
      if (number) read.push(number.text);
      else {
        if (looksNumeric(word)) numbersReadable = false;
        read.push(text);
      }
    }
    const joined = read.join(' ').trim();
    if (joined !== '') texts.push(joined);
  }
  return { lines: texts, numbersReadable };
}

/** What stands in for the digit recogniser where none is given: it reads nothing. */
export const readsNoNumber: NumberRecogniser = () => undefined;
