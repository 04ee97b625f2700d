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

// A snapshot is immutable all the way down, so one that passed need not be walked again; validation runs
// several times per change (editor, session, encoder).
const validated = new WeakSet<OrderSnapshot>();

export const OrderPolicy = Object.freeze({
  /**
   * Returns when the snapshot obeys every rule; otherwise throws the failure of the first rule it breaks.
   * Only what a change touched is checked again: see `holds`.
   */
  validate(snapshot: OrderSnapshot): void {
    if (validated.has(snapshot)) return;
    // Only a built snapshot guarantees the types of every field that the checks read.
    if (!(snapshot instanceof OrderSnapshot)) throw new OrderFailure('invalid');
    // The walk in rule order names the first broken rule; it runs only when something is broken.
    if (!holds(snapshot)) checkEveryRule(snapshot);
    validated.add(snapshot);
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

/** The rules of one item or shared dish, in the order that decides the failure; its id joins `ids`. */
function checkItemRules(item: OrderItem | SharedItem, ids: Set<string>): void {
  const { text, range } = OrderPolicy;
  text(item.id, idMaxGraphemes);
  if (ids.has(item.id)) throw new OrderFailure('duplicate');
  ids.add(item.id);
  text(item.name, itemNameMaxGraphemes);
  text(item.note, itemNoteMaxGraphemes, true);
  range(item.qty, qtyMin, qtyMax);
  range(item.price, priceMin, priceMax);
  range(item.useSequence, 0, useSequenceMax);
}

/**
 * Every rule in the order that decides which failure is reported; throws the first that fails. Like
 * `OrderPolicy.validate`, without remembering earlier answers: every rule on every object.
 */
export function checkEveryRule(snapshot: OrderSnapshot): void {
  if (!(snapshot instanceof OrderSnapshot)) throw new OrderFailure('invalid');
  const { text, range, key } = OrderPolicy;
  text(snapshot.id, idMaxGraphemes);
  range(snapshot.revision, 0, revisionMax);
  range(snapshot.people.length, 0, peopleMax);
  range(snapshot.extras.length, 0, extrasMax);
  range(snapshot.sharedItems.length, 0, sharedItemsMax);

  const personIds = new Set<string>();
  const nameKeys = new Set<string>();
  const itemIds = new Set<string>();
  let itemsTotal = 0;
  for (const person of snapshot.people) {
    text(person.id, idMaxGraphemes);
    if (personIds.has(person.id)) throw new OrderFailure('duplicate');
    personIds.add(person.id);

    const nameKey = key(person.name);
    text(nameKey, nameKeyMaxGraphemes);
    if (nameKeys.has(nameKey)) throw new OrderFailure('duplicate');
    nameKeys.add(nameKey);

    text(person.name, personNameMaxGraphemes);
    text(person.avatarSeed, avatarSeedMaxGraphemes);
    range(person.paidPiasters, 0, paidMax);
    if (person.legacyClaim !== undefined) range(person.legacyClaim, 0, legacyClaimMax);
    range(person.items.length, 0, itemsPerPersonMax);

    for (const item of person.items) {
      checkItemRules(item, itemIds);
      // At most 10,000 items of at most 990,000,000 each: the running total stays an exact integer.
      itemsTotal += item.price * item.qty;
    }
  }

  // A shared dish is an item of the order: its id is unique among every item and dish.
  for (const dish of snapshot.sharedItems) {
    checkItemRules(dish, itemIds);
    if (dish.people.length < sharersMin) throw new OrderFailure('invalid');
    const sharers = new Set<string>();
    for (const id of dish.people) {
      if (!personIds.has(id)) throw new OrderFailure('invalid');
      if (sharers.has(id)) throw new OrderFailure('duplicate');
      sharers.add(id);
    }
    itemsTotal += dish.price * dish.qty;
  }
  range(itemsTotal, 0, itemsTotalMax);

  const extraIds = new Set<string>();
  let fixedTotal = 0;
  for (const extra of snapshot.extras) {
    text(extra.id, idMaxGraphemes);
    if (extraIds.has(extra.id)) throw new OrderFailure('duplicate');
    extraIds.add(extra.id);
    text(extra.name, extraNameMaxGraphemes);
    if (extra.kind === 'fixed') range(extra.value, fixedExtraMin, fixedExtraMax);
    else if (extra.kind === 'percent') range(extra.value, percentExtraMin, percentExtraMax);
    else throw new OrderFailure('invalid');
    if (extra.id === vatId && (extra.kind !== 'percent' || extra.value !== vatBasisPoints)) {
      throw new OrderFailure('invalid');
    }
    if (extra.kind === 'fixed') fixedTotal += extra.value;
  }
  range(fixedTotal, 0, fixedTotalMax);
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
    const dishKey = key(line.name);
    if (dishKeys.has(dishKey)) throw new OrderFailure('duplicate');
    dishKeys.add(dishKey);
    range(line.qty, qtyMin, sentQtyMax);
    const noteKeys = new Set<string>();
    let noted = 0;
    for (const note of line.notes) {
      text(note.note, itemNoteMaxGraphemes);
      const noteKey = key(note.note);
      if (noteKeys.has(noteKey)) throw new OrderFailure('duplicate');
      noteKeys.add(noteKey);
      range(note.count, 1, line.qty);
      noted += note.count;
    }
    range(noted, 0, line.qty);
  }
}

/** What each sent record passed; it is kept unchanged by every change but the marking of a round. */
const roundsChecks = new WeakMap<SentRounds, boolean>();

function roundsHold(rounds: SentRounds): boolean {
  if (rounds.count === 0 && rounds.lines.length === 0) return true;
  let ok = roundsChecks.get(rounds);
  if (ok !== undefined) return ok;
  try {
    checkRounds(rounds);
    ok = true;
  } catch {
    ok = false;
  }
  roundsChecks.set(rounds, ok);
  return ok;
}

// Whether a snapshot obeys every rule, decided from what each person and extra brings: a person's own
// rules and items are checked once per person object (people, items and extras are immutable, and a
// change keeps every object that it did not touch), and only the rules across people (ids, name keys,
// the totals) are checked on every snapshot, from each person's remembered share. Which rule is broken
// matters only when one is, and then `check` walks them all in order.

/** What one person object passed, and what it brings to the rules across people. */
interface PersonCheck {
  /** Every rule of the person and its items that needs nothing of the other people, ids aside. */
  readonly holds: boolean;
  readonly nameKey: string;
  /** Sum of price × quantity over the items. */
  readonly subtotal: number;
}

const personChecks = new WeakMap<Person, PersonCheck>();
/**
 * The people of the last snapshot that passed, by id. A change makes one person again with all but one
 * of their items, at the same place or next to it: those passed already, and an item whose texts need
 * counting costs microseconds to check again. Remembering each item instead (a weak map of ten thousand
 * entries) cost more on an order of new objects than counting saves.
 */
let passedPeople = new Map<string, Person>();
const extraChecks = new WeakMap<Extra, boolean>();
/** What a shared dish passed on its own: every rule but the people being in the order. */
const sharedChecks = new WeakMap<SharedItem, boolean>();

function holds(snapshot: OrderSnapshot): boolean {
  if (!textHolds(snapshot.id, idMaxGraphemes) || !inRange(snapshot.revision, 0, revisionMax)) return false;
  if (snapshot.people.length > peopleMax || snapshot.extras.length > extrasMax) return false;
  if (snapshot.sharedItems.length > sharedItemsMax) return false;

  const personIds = new Set<string>();
  const nameKeys = new Set<string>();
  let itemsTotal = 0;
  for (const person of snapshot.people) {
    const checked = checkPerson(person);
    if (!checked.holds || personIds.has(person.id) || nameKeys.has(checked.nameKey)) return false;
    personIds.add(person.id);
    nameKeys.add(checked.nameKey);
    itemsTotal += checked.subtotal;
  }
  if (!itemIdsUnique(snapshot.people)) return false;
  if (snapshot.sharedItems.length > 0) {
    const dishIds = new Set<string>();
    for (const dish of snapshot.sharedItems) {
      // `ownedIds` now holds exactly the item ids of these people.
      if (!checkSharedItem(dish) || dishIds.has(dish.id) || ownedIds.has(dish.id)) return false;
      dishIds.add(dish.id);
      for (const id of dish.people) if (!personIds.has(id)) return false;
      itemsTotal += dish.price * dish.qty;
    }
  }
  if (itemsTotal > itemsTotalMax) return false;

  const extraIds = new Set<string>();
  let fixedTotal = 0;
  for (const extra of snapshot.extras) {
    if (!checkExtra(extra) || extraIds.has(extra.id)) return false;
    extraIds.add(extra.id);
    if (extra.kind === 'fixed') fixedTotal += extra.value;
  }
  if (fixedTotal > fixedTotalMax) return false;
  if (!roundsHold(snapshot.rounds)) return false;
  const people = new Map<string, Person>();
  for (const person of snapshot.people) people.set(person.id, person);
  passedPeople = people;
  return true;
}

function checkPerson(person: Person): PersonCheck {
  let checked = personChecks.get(person);
  if (checked !== undefined) return checked;
  const nameKey = OrderPolicy.key(person.name);
  let ok =
    textHolds(person.id, idMaxGraphemes) &&
    textHolds(nameKey, nameKeyMaxGraphemes) &&
    textHolds(person.name, personNameMaxGraphemes) &&
    textHolds(person.avatarSeed, avatarSeedMaxGraphemes) &&
    inRange(person.paidPiasters, 0, paidMax) &&
    (person.legacyClaim === undefined || inRange(person.legacyClaim, 0, legacyClaimMax)) &&
    person.items.length <= itemsPerPersonMax;
  let subtotal = 0;
  if (ok) {
    // Ids repeated within the person are found with those repeated across people.
    const passed = passedPeople.get(person.id)?.items;
    const { items } = person;
    for (let at = 0; at < items.length; at++) {
      const item = items[at] as OrderItem;
      const known =
        passed !== undefined && (passed[at] === item || passed[at + 1] === item || passed[at - 1] === item);
      if (!known && !checkItem(item)) {
        ok = false;
        break;
      }
      subtotal += item.price * item.qty;
    }
  }
  checked = { holds: ok, nameKey, subtotal };
  personChecks.set(person, checked);
  return checked;
}

function checkItem(item: OrderItem | SharedItem): boolean {
  return (
    textHolds(item.id, idMaxGraphemes) &&
    textHolds(item.name, itemNameMaxGraphemes) &&
    textHolds(item.note, itemNoteMaxGraphemes, true) &&
    inRange(item.qty, qtyMin, qtyMax) &&
    inRange(item.price, priceMin, priceMax) &&
    inRange(item.useSequence, 0, useSequenceMax)
  );
}

function checkSharedItem(dish: SharedItem): boolean {
  let ok = sharedChecks.get(dish);
  if (ok !== undefined) return ok;
  ok =
    checkItem(dish) && dish.people.length >= sharersMin && new Set(dish.people).size === dish.people.length;
  sharedChecks.set(dish, ok);
  return ok;
}

function checkExtra(extra: Extra): boolean {
  let ok = extraChecks.get(extra);
  if (ok !== undefined) return ok;
  const bound = extra.kind === 'fixed' ? fixedExtraMax : percentExtraMax;
  ok =
    textHolds(extra.id, idMaxGraphemes) &&
    textHolds(extra.name, extraNameMaxGraphemes) &&
    (extra.kind === 'fixed' || extra.kind === 'percent') &&
    inRange(extra.value, 1, bound) &&
    (extra.id !== vatId || (extra.kind === 'percent' && extra.value === vatBasisPoints));
  extraChecks.set(extra, ok);
  return ok;
}

// Item ids must be unique across the whole order, ten thousand of them at most. The ids of the people
// of the last order that passed this test are kept, with those people, so that the next order, which
// shares most of its people, is checked only for the people that joined it. Every kept id has one
// holder, so the ids of the people who left are exactly the ones that become free.
let ownedIds = new Set<string>();
let ownersOf = new Set<Person>();

function itemIdsUnique(people: readonly Person[]): boolean {
  const present = new Set(people);
  const joined = people.filter((person) => !ownersOf.has(person));
  const left = [...ownersOf].filter((person) => !present.has(person));
  if (joined.length + left.length > Math.max(4, people.length / 2)) {
    if (sameIdsAsLeft(joined, left)) {
      ownersOf = present;
      return true;
    }
    return itemIdsUniqueAfresh(present);
  }

  const freed = new Set<string>();
  for (const person of left) for (const item of person.items) freed.add(item.id);
  const added = new Set<string>();
  for (const person of joined) {
    for (const item of person.items) {
      // An id of a person who stays is taken, and one that joins twice; one of a person who left is free.
      if ((ownedIds.has(item.id) && !freed.has(item.id)) || added.has(item.id)) return false;
      added.add(item.id);
    }
  }
  for (const id of freed) ownedIds.delete(id);
  for (const person of left) ownersOf.delete(person);
  for (const id of added) ownedIds.add(id);
  for (const person of joined) ownersOf.add(person);
  return true;
}

/**
 * Whether the people who joined are the people who left made again, each with the item ids of the one
 * of the same id, in the same order: then the order holds the very ids that passed. An order decoded
 * again, whose every object is new, is this case, and comparing ids costs less than a set of them.
 */
function sameIdsAsLeft(joined: readonly Person[], left: readonly Person[]): boolean {
  if (joined.length !== left.length) return false;
  const leftById = new Map<string, Person>();
  for (const person of left) leftById.set(person.id, person);
  for (const person of joined) {
    const before = leftById.get(person.id);
    if (before === undefined || before.items.length !== person.items.length) return false;
    // Deleted as matched, so that no one who left stands for two who joined.
    leftById.delete(person.id);
    for (let at = 0; at < person.items.length; at++) {
      if ((person.items[at] as OrderItem).id !== (before.items[at] as OrderItem).id) return false;
    }
  }
  return true;
}

function itemIdsUniqueAfresh(people: Set<Person>): boolean {
  const fresh = new Set<string>();
  for (const person of people) {
    for (const item of person.items) {
      // One look-up per id rather than two: an id seen before leaves the size as it was.
      const size = fresh.size;
      fresh.add(item.id);
      if (fresh.size === size) return false;
    }
  }
  ownedIds = fresh;
  ownersOf = people;
  return true;
}
