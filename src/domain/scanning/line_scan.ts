import { limitCharacters } from '../orders/graphemes';
import { itemNameMaxGraphemes } from '../orders/validation';
import { isHeading, isNotAmount, isNotItem, totalLabel } from './bill_labels';
import type { TotalField } from './bill_labels';
import { westernDigits } from '../billing/money';
import { directionMarks, foldArabic } from './folding';
import { readNumberToken } from './number_readings';
import type { NumberToken } from './number_readings';

// A line of a printed bill is split into the words of its name and its numbers. Dates, times, phone
// numbers and rates are taken out first, since their digits would read as prices; what the words say
// (a total's label, a column heading, the bill's header) tells what kind of line it is.

/** Code units of a line that are read; OCR noise may run on. */
const lineLengthMax = 240;

/** One line as OCR gave it, told apart: its name, its numbers, and what kind of line it is. */
export interface ScannedLine {
  readonly kind: 'line' | 'noise' | 'heading' | 'header';
  readonly name: string;
  readonly numbers: readonly NumberToken[];
  readonly label?: TotalField;
}

const datePattern =
  /\d{1,4}\s*[/\\-]\s*\d{1,2}\s*[/\\-]\s*\d{1,4}|(?:^|\s)\d{1,2}\.\d{1,2}\.(?:\d{4}|\d{2})(?:\s|$)/;
const timePattern = /\d{1,2}\s*:\s*\d{2}(?!\d)/;
const phonePattern = /(?:^|[^\d.,])(?:\+\s?\d|0\d)[\d\s-]{6,}/;
const percentPattern = /\d+(?:[.,]\d+)?\s*[%٪]|[%٪]\s*\d+(?:[.,]\d+)?/g;
const currencies = /^(?:egp|le|l\.e\.?|e£|£|\$|ج\.?م\.?|جم|ج|جنيه|جنيها|جنية)$/i;
const currencyEdge =
  /^(?:egp|le|l\.e\.?|e£|£|ج\.?م\.?|جم|ج)(?=[0-9OoIl.,])|(?<=[0-9.,])(?:egp|le|l\.e\.?|e£|£|ج\.?م\.?|جم|ج|جنيه)$/i;
/** Marks that stand between columns or around a number without being part of it. */
const edgePunctuation = /^[:;=()[\]{}"'«»\-–—_#~+…,.!?؟،؛/\\]+|[:;=()[\]{}"'«»\-–—_#~+…,!?؟،؛/\\]+$/g;
const timesSigns = /^[x×X*@]$/;
/**
 * Two prices that OCR ran together across a narrow gap: "45.0090.00". Between the two separators
 * stand four digits or more, where a thousands group ("1.385.00") has three.
 */
const glued = /(?<![\d.,])(\d+[.,]\d{2})([1-9]\d+[.,]\d{2})(?![\d.,])/g;

/** An Arabic name that OCR ran into the number after it: "كشري2". */
const nameThenNumber = /([\u0621-\u064a])([0-9])/g;
/** "15/00": the Arabic decimal separator "٫" read as a slash. */
const slashPoint = /^([0-9]+)\/([0-9]{2})$/;
const taxIncluded = /(?:^| )(?:شامل|شامله|مضمن|مضمنه|متضمن|متضمنه|ضمن)(?: |$)|\bincl|\bincluded\b/;

/** A line's text: direction marks gone, digits Western, the Arabic separators as "." and ",". */
function cleanLine(line: string): string {
  return westernDigits(line.slice(0, lineLengthMax).normalize('NFKC'))
    .replace(directionMarks, '')
    .replace(/٫/g, '.')
    .replace(/[٬،]/g, ',')
    .replace(/[\t\u00a0|¦]|\.{3,}|…+|_{2,}|-{3,}|={2,}/g, ' ')
    .trim();
}

/** The line's words and numbers, and what kind of line it is; undefined when it is blank. */
export function scanLine(raw: string): ScannedLine | undefined {
  const text = cleanLine(raw);
  if (text === '') return undefined;
  if (datePattern.test(text) || timePattern.test(text) || phoneDigits(text)) {
    return { kind: 'noise', name: '', numbers: [] };
  }
  const words: string[] = [];
  const found: { number: NumberToken; wordsBefore: number }[] = [];
  const pieces = text
    .replace(percentPattern, ' ')
    .replace(glued, '$1 $2')
    .replace(nameThenNumber, '$1 $2')
    .split(/\s+/)
    .map((piece, i, all) => {
      // A lone "l" or "|" before a number is its digit 1, since no word is that letter alone.
      if (/^[l|]$/.test(piece) && /^[0-9OoIl|SB.,]*[0-9]/.test(all[i + 1] ?? '')) return '1';
      return piece.replace(slashPoint, '$1.$2');
    });
  for (const piece of pieces) {
    const token = piece.replace(edgePunctuation, '');
    if (token === '' || timesSigns.test(token) || currencies.test(token)) continue;
    if (numbered(words, piece)) {
      words.push(piece.replace(/[:;,.]+$/, ''));
      continue;
    }
    const number = readNumberToken(token.replace(currencyEdge, ''));
    if (number !== undefined) found.push({ number, wordsBefore: words.length });
    else words.push(token);
  }
  const numbers = found.map(({ number, wordsBefore }): NumberToken => {
    if (words.length === 0 || (wordsBefore > 0 && wordsBefore < words.length)) return number;
    return { ...number, side: wordsBefore === 0 ? 'before' : 'after' };
  });
  const name = itemName(words);
  const folded = foldArabic(words.join(' '));
  if (numbers.length === 0 && isHeading(folded)) return { kind: 'heading', name: '', numbers };
  if (isNotAmount(folded)) return { kind: 'noise', name: '', numbers: [] };
  const label = totalLabel(folded);
  // Tax that the prices already hold is told, not added: the total does not count it again.
  if (label === 'vat' && taxIncluded.test(folded)) return { kind: 'noise', name: '', numbers: [] };
  if (label !== undefined) return { kind: 'line', name, numbers, label };
  const decimals = numbers.filter((number) => number.decimal).length;
  if (isNotItem(folded) && decimals < 2) return { kind: 'header', name: '', numbers };
  return { kind: 'line', name, numbers };
}

const numberWords = /^(?:ال)?(?:رقم|نمره)$|^(?:no|num|number|nr)$/;

/** Whether the piece is the number of a name ("وجبة رقم ١", "Combo #2"), part of the name. */
function numbered(words: readonly string[], piece: string): boolean {
  if (/^#[0-9]/.test(piece)) return true;
  const previous = words[words.length - 1];
  return previous !== undefined && numberWords.test(foldArabic(previous));
}

/** Whether the line carries a phone number: a run of seven digits or more that opens with 0 or "+". */
function phoneDigits(text: string): boolean {
  const match = phonePattern.exec(text);
  return match !== null && match[0].replace(/\D/g, '').length >= 8;
}

/** The words of a line as an item's name, within the item form's length; empty when it has no letter. */
function itemName(words: readonly string[]): string {
  const name = words
    .join(' ')
    .replace(/^[*.\-–—:]+|[*.\-–—:]+$/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!/\p{L}/u.test(name)) return '';
  return limitCharacters(name, itemNameMaxGraphemes).trim();
}
