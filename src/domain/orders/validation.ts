import { largestHundredths } from '../billing/money';
import { OrderFailure } from '../models/order_failure';
import { OrderSnapshot } from '../models/order_snapshot';
import { vatBasisPoints, vatId } from '../models/extra';
import type { Extra } from '../models/extra';
import type { OrderItem } from '../models/order_item';
import type { Person } from '../models/person';
import type { SentRounds } from '../models/sent_rounds';
import type { SharedItem } from '../models/shared_item';
import { graphemesAtMost } from './graphemes';

// Every limit of an order. Together they keep the bill's exact fractions within the signed 64-bit range
// and every due at or below `largestHundredths`. Lengths are in grapheme clusters.

export const idMaxGraphemes = 200;
export const revisionMax = Number.MAX_SAFE_INTEGER;
export const peopleMax = 100;
export const extrasMax = 20;
export const personNameMaxGraphemes = 30;
export const nameKeyMaxGraphemes = 200;
export const avatarSeedMaxGraphemes = 200;
export const paidMax = largestHundredths;
export const legacyClaimMax = largestHundredths;
export const itemsPerPersonMax = 100;
/** Dishes shared by several people, per order. */
export const sharedItemsMax = 100;
/** The fewest people a shared dish has: one person's dish is their own item. */
export const sharersMin = 2;
export const itemNameMaxGraphemes = 30;
export const itemNoteMaxGraphemes = 40;
export const qtyMin = 1;
export const qtyMax = 99;
export const priceMin = 1;
/** One hundred thousand pounds. */
export const priceMax = 10_000_000;
export const useSequenceMax = Number.MAX_SAFE_INTEGER;
/** Ten million pounds: the sum of price × quantity over all items and shared dishes of an order. */
export const itemsTotalMax = 1_000_000_000;
export const extraNameMaxGraphemes = 24;
export const fixedExtraMin = 1;
export const fixedExtraMax = 10_000_000;
export const percentExtraMin = 1;
/** 100 %. */
export const percentExtraMax = 10_000;
/** The sum of the values of all fixed extras. */
export const fixedTotalMax = 1_000_000_000;
/** The dishes the waiter can hold: one per item and shared dish of a full order. */
export const sentLinesMax = peopleMax * itemsPerPersonMax + sharedItemsMax;
/** Every portion of a full order in one line. */
export const sentQtyMax = qtyMax * sentLinesMax;

/**
 * A snapshot that passed every rule. Only `OrderPolicy.validate` and an owner's `OrderChecks` make one,
 * so code that takes it (the encoder on the way to storage) may trust it without walking it again.
 */
export type CheckedSnapshot = OrderSnapshot & { readonly [checkedBrand]: true };
declare const checkedBrand: unique symbol;

export const OrderPolicy = Object.freeze({
  /**
   * Returns the snapshot when it obeys every rule; otherwise throws the failure of the first rule it
   * breaks. Walks every rule on every object: an owner that validates one change after another holds an
   * `OrderChecks` instead, which checks again only what a change touched.
   */
  validate(snapshot: OrderSnapshot): CheckedSnapshot {
    check(snapshot);
    return snapshot as CheckedSnapshot;
  },

  /** Trimmed, lower-cased, every run of white space made one blank: names with equal keys clash. */
  key(name: string): string {
    if (typeof name !== 'string') throw new OrderFailure('invalid');
    if (ownKey.test(name) || isCaselessWithoutSpace(name)) return name;
    return name.trim().toLowerCase().replace(/\s+/g, ' ');
  },

  /** Throws `limit` unless the value is a safe integer from min to max. */
  range(value: number, min: number, max: number): void {
    if (!inRange(value, min, max)) throw new OrderFailure('limit');
  },

  /** Throws `invalid` unless the text is non-blank (or `empty` allows blank) and at most max graphemes long. */
  text(value: string, max: number, empty = false): void {
    if (typeof value !== 'string' || !textHolds(value, max, empty)) throw new OrderFailure('invalid');
  },
});

/**
 * Texts that are their own key: printable ASCII without capitals or blanks, and Arabic letters, which
 * have no case. Most names qualify, and this test is several times cheaper than building the key;
 * grouping keys every item name and note of the order.
 */
const ownKey = /^[!-@[-~\u0600-\u06ff]*$/;
/**
 * The same, for every script: no white space, and nothing that lower-casing changes (emoji, Hangul,
 * harakat, digits of any kind). Slower than `ownKey`, and still several times faster than the key.
 */
const caselessWithoutSpace = /^[^\s\p{Changes_When_Lowercased}]*$/u;

/**
 * Whether `caselessWithoutSpace` matches the text. The engine takes about two microseconds to run that
 * expression over a name of emoji or jamo, several times what a look-up per code point costs in a table
 * built once from the same class, for the basic plane and plane 1, where names live. Any other code
 * point, and a lone surrogate, is left to the expression.
 */
function isCaselessWithoutSpace(text: string): boolean {
  const table = caselessTable();
  for (let i = 0; i < text.length; i++) {
    let point = text.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        point = 0x10000 + ((point - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (point >= caselessTableEnd || table[point] !== 1) return caselessWithoutSpace.test(text);
  }
  return true;
}

const caselessTableEnd = 0x20000;
/** 1 for each code point below `caselessTableEnd` that `caselessWithoutSpace` lets through, else 0. */
let caselessPoints: Uint8Array | undefined;

function caselessTable(): Uint8Array {
  if (caselessPoints !== undefined) return caselessPoints;
  const table = new Uint8Array(caselessTableEnd).fill(1);
  // Surrogates stay with the expression: alone, each is a code point of its own to it.
  table.fill(0, 0xd800, 0xe000);
  let text = '';
  const points: number[] = [];
  for (let point = 0; point < caselessTableEnd; point++) {
    if (point >= 0xd800 && point <= 0xdfff) continue;
    points.push(point);
    if (points.length === 4096 || point === caselessTableEnd - 1) {
      text += String.fromCodePoint(...points);
      points.length = 0;
    }
  }
  // Matched in runs, and only what the class refuses: a few thousand of the code points.
  for (const match of text.matchAll(/[\s\p{Changes_When_Lowercased}]+/gu)) {
    const run = match[0];
    for (let i = 0; i < run.length;) {
      const point = run.codePointAt(i) ?? 0;
      table[point] = 0;
      i += point > 0xffff ? 2 : 1;
    }
  }
  caselessPoints = table;
  return table;
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isSafeInteger(value) && value >= min && value <= max;
}

function textHolds(value: string, max: number, empty = false): boolean {
  return (empty || !isBlank(value)) && graphemesAtMost(value, max);
}

/** No grapheme left after trimming white space. Most texts start with a letter, which settles it at once. */
function isBlank(text: string): boolean {
  const first = text.charCodeAt(0);
  // Below U+1680 the only white space is the ASCII blanks and controls and the no-break space.
  if (first > 0x20 && first < 0x1680 && first !== 0xa0) return false;
  return text.trim() === '';
}

// Each rule is stated once, below, in pieces that hold for one object. `check` runs them in the order
// that decides which failure is reported, with the rules across objects (unique ids and names, the
// totals) between them; `OrderChecks` runs the same pieces once per object and the rules across
// objects on every snapshot.

/** The order's own fields and how many people, extras and shared dishes it holds. */
export function orderRules(snapshot: OrderSnapshot): void {
  const { text, range } = OrderPolicy;
  text(snapshot.id, idMaxGraphemes);
  range(snapshot.revision, 0, revisionMax);
  range(snapshot.people.length, 0, peopleMax);
  range(snapshot.extras.length, 0, extrasMax);
  range(snapshot.sharedItems.length, 0, sharedItemsMax);
}

/** An id of a person, item, dish or extra; whether it is unique is a rule across the order. */
export function idRule(id: string): void {
  OrderPolicy.text(id, idMaxGraphemes);
}

/** The key of the person's name, which must be unique across the order, within its own limit. */
export function nameKeyRule(person: Person): string {
  const nameKey = OrderPolicy.key(person.name);
  OrderPolicy.text(nameKey, nameKeyMaxGraphemes);
  return nameKey;
}

/** The person's fields after the id and the name key, and how many items they hold. */
export function personRules(person: Person): void {
  const { text, range } = OrderPolicy;
  text(person.name, personNameMaxGraphemes);
  text(person.avatarSeed, avatarSeedMaxGraphemes);
  range(person.paidPiasters, 0, paidMax);
  if (person.legacyClaim !== undefined) range(person.legacyClaim, 0, legacyClaimMax);
  range(person.items.length, 0, itemsPerPersonMax);
}

/** The fields of an item or shared dish after its id. */
export function itemRules(item: OrderItem | SharedItem): void {
  const { text, range } = OrderPolicy;
  text(item.name, itemNameMaxGraphemes);
  text(item.note, itemNoteMaxGraphemes, true);
  range(item.qty, qtyMin, qtyMax);
  range(item.price, priceMin, priceMax);
  range(item.useSequence, 0, useSequenceMax);
}

/** How many people a shared dish has, checked before who they are. */
export function sharersRule(dish: SharedItem): void {
  if (dish.people.length < sharersMin) throw new OrderFailure('invalid');
}

/** The people of an order, as the rules of a dish ask about them. */
export interface OrderPeople {
  has(personId: string): boolean;
}

/** Each of the dish's people is a person of the order (`personIds`), and named once. */
export function dishPeopleRule(dish: SharedItem, personIds: OrderPeople): void {
  const sharers = new Set<string>();
  for (const id of dish.people) {
    if (!personIds.has(id)) throw new OrderFailure('invalid');
    if (sharers.has(id)) throw new OrderFailure('duplicate');
    sharers.add(id);
  }
}

/** Whether `dishPeopleRule` would find every person of the dish in the order: its first half alone. */
export function sharersInOrder(dish: SharedItem, personIds: OrderPeople): boolean {
  for (const id of dish.people) if (!personIds.has(id)) return false;
  return true;
}

/** The fields of an extra after its id: its name, its value for its kind, and the VAT's fixed rate. */
export function extraRules(extra: Extra): void {
  const { text, range } = OrderPolicy;
  text(extra.name, extraNameMaxGraphemes);
  if (extra.kind === 'fixed') range(extra.value, fixedExtraMin, fixedExtraMax);
  else if (extra.kind === 'percent') range(extra.value, percentExtraMin, percentExtraMax);
  else throw new OrderFailure('invalid');
  if (extra.id === vatId && (extra.kind !== 'percent' || extra.value !== vatBasisPoints)) {
    throw new OrderFailure('invalid');
  }
}

/** Sum of price × quantity over all items and dishes; at most 10,000 of them, so it stays exact. */
export function itemsTotalRule(total: number): void {
  OrderPolicy.range(total, 0, itemsTotalMax);
}

export function fixedTotalRule(total: number): void {
  OrderPolicy.range(total, 0, fixedTotalMax);
}

/** Adds `id` to `seen`; throws `duplicate` when it was there. */
export function uniqueRule(seen: Set<string>, id: string): void {
  if (seen.has(id)) throw new OrderFailure('duplicate');
  seen.add(id);
}

/** Every rule in the order that decides which failure is reported; throws the first that fails. */
function check(snapshot: OrderSnapshot): void {
  if (!(snapshot instanceof OrderSnapshot)) throw new OrderFailure('invalid');
  orderRules(snapshot);

  const personIds = new Set<string>();
  const nameKeys = new Set<string>();
  const itemIds = new Set<string>();
  let itemsTotal = 0;
  for (const person of snapshot.people) {
    idRule(person.id);
    uniqueRule(personIds, person.id);
    uniqueRule(nameKeys, nameKeyRule(person));
    personRules(person);
    for (const item of person.items) {
      idRule(item.id);
      uniqueRule(itemIds, item.id);
      itemRules(item);
      itemsTotal += item.price * item.qty;
    }
  }

  // A shared dish is an item of the order: its id is unique among every item and dish.
  for (const dish of snapshot.sharedItems) {
    idRule(dish.id);
    uniqueRule(itemIds, dish.id);
    itemRules(dish);
    sharersRule(dish);
    dishPeopleRule(dish, personIds);
    itemsTotal += dish.price * dish.qty;
  }
  itemsTotalRule(itemsTotal);

  const extraIds = new Set<string>();
  let fixedTotal = 0;
  for (const extra of snapshot.extras) {
    idRule(extra.id);
    uniqueRule(extraIds, extra.id);
    extraRules(extra);
    if (extra.kind === 'fixed') fixedTotal += extra.value;
  }
  fixedTotalRule(fixedTotal);
  checkRounds(snapshot.rounds);
}

/**
 * The rules of what was sent to the waiter: a sheet as grouping makes it (one line per dish key, one
 * count per note key, no more noted portions than the dish has), within what a full order can hold,
 * and nothing sent before the first round.
 */
export function checkRounds(rounds: SentRounds): void {
  const { text, range, key } = OrderPolicy;
  range(rounds.count, 0, revisionMax);
  range(rounds.lines.length, 0, sentLinesMax);
  if (rounds.count === 0 && rounds.lines.length > 0) throw new OrderFailure('invalid');
  const dishKeys = new Set<string>();
  for (const line of rounds.lines) {
    text(line.name, itemNameMaxGraphemes);
    uniqueRule(dishKeys, key(line.name));
    range(line.qty, qtyMin, sentQtyMax);
    const noteKeys = new Set<string>();
    let noted = 0;
    for (const note of line.notes) {
      text(note.note, itemNoteMaxGraphemes);
      uniqueRule(noteKeys, key(note.note));
      range(note.count, 1, line.qty);
      noted += note.count;
    }
    range(noted, 0, line.qty);
  }
}
