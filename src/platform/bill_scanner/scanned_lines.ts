// From the reader's words to the bill's lines: top to bottom, each line's words from right to left as
// an Arabic reader reads the printed row, with numbers that the models cannot read handed to our own
// digit recogniser.
import { foldArabic } from '../../domain/scanning/folding';
import { isNotAmount, totalLabel } from '../../domain/scanning/bill_labels';
import type { BinaryImage, Box, RecognisedNumber } from './digits/number_recogniser';

export type { Box, RecognisedNumber };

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
const anyDigit = /[\d\u0660-\u0669\u06F0-\u06F9]/u;
const anyDigits = /[\d\u0660-\u0669\u06F0-\u06F9]+/gu;
/** A time's colon or a date's slash beside a digit: the numbers of a date or a time, never an amount. */
const dateOrTime = /[\d\u0660-\u0669\u06F0-\u06F9][:/]|[:/][\d\u0660-\u0669\u06F0-\u06F9]/u;
/** Rules, bars and stops that a bill prints between its columns: no number hides in them. */
const punctuation = /^[\p{P}\p{S}\s]*$/u;

/**
 * Whether a word the models gave probably hides an amount they could not read: Arabic-Indic digits, or
 * marks with no letter and no Western digit in them (which the models read exactly when they see them),
 * but not the pieces of a date or a time, which no amount is.
 */
export function looksNumeric(word: ReadWord): boolean {
  const text = word.text.replace(bidiMarks, '');
  if (text === '' || latinWord.test(text) || latinNumber.test(text) || dateOrTime.test(text)) return false;
  if (indicDigits.test(text)) return true;
  if (/\p{L}/u.test(text) || westernDigits.test(text)) return false;
  return !punctuation.test(text) || (text.length >= 2 && word.confidence < 50);
}

export interface AssembledText {
  readonly lines: readonly string[];
  readonly numbersReadable: boolean;
}

/** A bill whose recogniser reads this many numbers in boxes the models could not read prints Arabic-Indic digits. */
const indicBill = 3;

/**
 * The lines top to bottom, each word replaced by the number the recogniser reads in its box where the
 * models could not make it out. On a bill printed in Arabic-Indic digits the models also take some of
 * them for Latin digits or letters (٢ for 7 or r, ٣ for w): there the recogniser is asked about those
 * boxes too, and its reading wins. Numbers are readable unless some word that looks like one was read
 * by neither.
 */
export function assembleLines(
  lines: readonly ReadLine[],
  image: BinaryImage,
  recogniseNumber: NumberRecogniser,
): AssembledText {
  const asked = new Map<ReadWord, RecognisedNumber | undefined>();
  const recognised = (word: ReadWord) => {
    if (!asked.has(word)) asked.set(word, recogniseNumber(image, word.bbox));
    return asked.get(word);
  };
  const textOf = (word: ReadWord) => word.text.replace(bidiMarks, '').trim();
  /** A Latin word the models are sure of: a name on the menu, never a misread digit. */
  const sureLatin = (word: ReadWord, text: string) => text.length >= 3 && word.confidence >= 75;
  const all = lines.flatMap((line) => line.words);
  const indic =
    all.filter((word) => {
      const text = textOf(word);
      return text !== '' && !latinWord.test(text) && !latinNumber.test(text) && recognised(word);
    }).length >= indicBill;
  // A bill in Arabic reads every row from the right, its Latin rows too; one wholly in Latin from the left.
  const rightToLeft = all.filter((word) => arabicLetters.test(word.text)).length * 4 >= all.length;

  let numbersReadable = true;
  const texts: string[] = [];
  const ordered = [...lines].sort((a, b) => a.bbox.y0 + a.bbox.y1 - (b.bbox.y0 + b.bbox.y1));
  for (const line of ordered) {
    const centre = (word: ReadWord) => (word.bbox.x0 + word.bbox.x1) * (rightToLeft ? -1 : 1);
    const words = [...line.words].filter((word) => textOf(word) !== '').sort((a, b) => centre(a) - centre(b));
    const read: string[] = [];
    let unread = 0;
    let numbers = 0;
    /** Where the run of Latin words being read began: an Arabic reader reads such a run left to right. */
    let latinRun = -1;
    for (let i = 0; i < words.length; i++) {
      const word = words[i]!;
      // The models' own direction marks say nothing that the order of the words does not.
      const text = textOf(word);
      const latin = latinWord.test(text);
      // Where the bill prints Arabic-Indic digits the models read some as Arabic letters too.
      const ask = indic ? !(latin && sureLatin(word, text)) : !latin && !latinNumber.test(text);
      let number = ask ? recognised(word) : undefined;
      // The models cut some Arabic-Indic numbers in two: the whole of the neighbouring boxes may read.
      if (indic && ask && i + 1 < words.length && mayJoin(word, words[i + 1]!, textOf(words[i + 1]!))) {
        const joined = recogniseNumber(image, union(word.bbox, words[i + 1]!.bbox));
        if (joined && (!number || joined.text.length > number.text.length)) {
          number = joined;
          i++;
        }
      }
      if (number) {
        latinRun = -1;
        numbers++;
        read.push(number.text);
        continue;
      }
      if (latin) {
        if (!rightToLeft) read.push(text);
        else {
          if (latinRun < 0) latinRun = read.length;
          read.splice(latinRun, 0, text);
        }
        continue;
      }
      latinRun = -1;
      if (indic && anyDigit.test(text)) {
        // The models' digits on such a bill are noise (٢ read as 7, ٥ as 0): what the recogniser
        // could not read is no number, and the bill's numbers are not all read.
        if (!dateOrTime.test(text)) unread++;
        const rest = text.replace(anyDigits, '').trim();
        if (rest !== '' && !punctuation.test(rest)) read.push(rest);
        continue;
      }
      if (latinNumber.test(text)) numbers++;
      else if (looksNumeric(word)) unread++;
      read.push(text);
    }
    const joined = read.join(' ').trim();
    if (joined === '') continue;
    texts.push(joined);
    // The numbers of a phone, a date or an invoice are never read as amounts; a total's line may hold a
    // rate beside its amount ("خدمة ١٢٪"), which is no loss when the amount was read.
    const folded = foldArabic(joined);
    if (unread > 0 && !isNotAmount(folded) && !(totalLabel(folded) && numbers > 0)) numbersReadable = false;
  }
  return { lines: texts, numbersReadable };
}

/** Whether two neighbouring words may be one number cut in two: close together, the next no Latin word. */
function mayJoin(word: ReadWord, next: ReadWord, nextText: string): boolean {
  if (latinWord.test(nextText)) return false;
  const height = Math.max(word.bbox.y1 - word.bbox.y0, next.bbox.y1 - next.bbox.y0);
  const gap = Math.max(next.bbox.x0 - word.bbox.x1, word.bbox.x0 - next.bbox.x1);
  return gap < height * 0.6;
}

function union(a: Box, b: Box): Box {
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  };
}

/** What stands in for the digit recogniser where none is given: it reads nothing. */
export const readsNoNumber: NumberRecogniser = () => undefined;
