// What people type ends up inside lines of other text: a receipt line, a chip, a preview. Two kinds of
// invisible characters make trouble there. A directional control typed into a name acts on what comes
// after it, past the name's end, and turns "12.5" into "5.21"; a zero-width space makes a blank name
// look filled and two equal names look different. Forms drop them as they are typed and again when they
// save; lines that show stored text, which older orders may still hold them in, isolate it.

import { limitCharacters } from '../../domain/orders/graphemes';

const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/** Embeddings, overrides and isolates: each acts on the text after it, up to its closing mark. */
const directionalControls = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * Typed text loses these: the directional controls, and the zero-width space, word joiner and
 * byte-order mark, which show nothing and join nothing. The zero-width joiner and non-joiner stay:
 * emoji sequences and Persian words need them.
 */
const dropped = /[\u202A-\u202E\u2066-\u2069\u200B\u2060\uFEFF]/g;

/** White space, format characters and the other code points that fonts draw as nothing. */
const invisible = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;

/**
 * Code units a field may hold per character of its limit. One character as a reader counts it can hold
 * any number of combining marks; this keeps a name of one letter and thousands of marks out of the
 * order while leaving room for emoji of several code points each.
 */
export const codeUnitsPerCharacter = 16;

/**
 * User text to set inside a line of other text: in an isolate that takes its direction from the text's
 * first strong letter, so that a Latin name in an Arabic line, or a control inside the name, cannot move
 * the numbers and signs around it. Directional controls inside the text are dropped, as a closing mark
 * among them would end the isolate early.
 */
export function isolate(text: string): string {
  return `${firstStrongIsolate}${text.replace(directionalControls, '')}${popDirectionalIsolate}`;
}

/** Whether a text shows nothing: it holds only white space and invisible characters, or nothing at all. */
export function isBlankText(text: string): boolean {
  return invisible.test(text);
}

export { limitCharacters };

function limitCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  // Half of a surrogate pair is no character at all.
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/**
 * What a form keeps of a typed or pasted text: without directional controls and invisible spaces, and,
 * given a limit, at most that many characters and `codeUnitsPerCharacter` code units for each.
 */
export function cleanTypedText(text: string, maxCharacters?: number): string {
  const clean = text.replace(dropped, '');
  if (maxCharacters === undefined) return clean;
  return limitCharacters(limitCodeUnits(clean, maxCharacters * codeUnitsPerCharacter), maxCharacters);
}
