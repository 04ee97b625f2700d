import { largestHundredths } from '../billing/money';
import { OrderFailure } from '../models/order_failure';
import { OrderSnapshot } from '../models/order_snapshot';
import { vatBasisPoints, vatId } from '../models/extra';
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
export const itemNameMaxGraphemes = 30;
export const itemNoteMaxGraphemes = 40;
export const qtyMin = 1;
export const qtyMax = 99;
export const priceMin = 1;
/** One hundred thousand pounds. */
export const priceMax = 10_000_000;
export const useSequenceMax = Number.MAX_SAFE_INTEGER;
/** Ten million pounds: the sum of price × quantity over all items of an order. */
export const itemsTotalMax = 1_000_000_000;
export const extraNameMaxGraphemes = 24;
export const fixedExtraMin = 1;
export const fixedExtraMax = 10_000_000;
export const percentExtraMin = 1;
/** 100 %. */
export const percentExtraMax = 10_000;
/** The sum of the values of all fixed extras. */
export const fixedTotalMax = 1_000_000_000;

// A snapshot is immutable all the way down, so one that passed need not be walked again; validation runs
// several times per change (editor, session, encoder).
const validated = new WeakSet<OrderSnapshot>();

export const OrderPolicy = Object.freeze({
  /** Returns when the snapshot obeys every rule; otherwise throws the failure of the first rule it breaks. */
  validate(snapshot: OrderSnapshot): void {
    if (validated.has(snapshot)) return;
    check(snapshot);
    validated.add(snapshot);
  },

  /** Like `validate`, without remembering earlier answers. */
  check(snapshot: OrderSnapshot): void {
    check(snapshot);
  },

  /** Trimmed, lower-cased, every run of white space made one blank: names with equal keys clash. */
  key(name: string): string {
    if (typeof name !== 'string') throw new OrderFailure('invalid');
    if (ownKey.test(name)) return name;
    return name.trim().toLowerCase().replace(/\s+/g, ' ');
  },

  /** Throws `limit` unless the value is a safe integer from min to max. */
  range(value: number, min: number, max: number): void {
    if (!Number.isSafeInteger(value) || value < min || value > max) throw new OrderFailure('limit');
  },

  /** Throws `invalid` unless the text is non-blank (or `empty` allows blank) and at most max graphemes long. */
  text(value: string, max: number, empty = false): void {
    if (typeof value !== 'string') throw new OrderFailure('invalid');
    if (!empty && isBlank(value)) throw new OrderFailure('invalid');
    if (!graphemesAtMost(value, max)) throw new OrderFailure('invalid');
  },
});

/**
 * Texts that are their own key: printable ASCII without capitals or blanks, and Arabic letters, which
 * have no case. Most names qualify, and this test is several times cheaper than building the key;
 * grouping keys every item name and note of the order.
 */
const ownKey = /^[!-@[-~\u0600-\u06ff]*$/;

/** No grapheme left after trimming white space. Most texts start with a letter, which settles it at once. */
function isBlank(text: string): boolean {
  const first = text.charCodeAt(0);
  // Below U+1680 the only white space is the ASCII blanks and controls and the no-break space.
  if (first > 0x20 && first < 0x1680 && first !== 0xa0) return false;
  return text.trim() === '';
}

function check(snapshot: OrderSnapshot): void {
  // Only a built snapshot guarantees the types of every field below.
  if (!(snapshot instanceof OrderSnapshot)) throw new OrderFailure('invalid');
  const { text, range, key } = OrderPolicy;
  text(snapshot.id, idMaxGraphemes);
  range(snapshot.revision, 0, revisionMax);
  range(snapshot.people.length, 0, peopleMax);
  range(snapshot.extras.length, 0, extrasMax);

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
      text(item.id, idMaxGraphemes);
      if (itemIds.has(item.id)) throw new OrderFailure('duplicate');
      itemIds.add(item.id);
      text(item.name, itemNameMaxGraphemes);
      text(item.note, itemNoteMaxGraphemes, true);
      range(item.qty, qtyMin, qtyMax);
      range(item.price, priceMin, priceMax);
      range(item.useSequence, 0, useSequenceMax);
      // At most 10,000 items of at most 990,000,000 each: the running total stays an exact integer.
      itemsTotal += item.price * item.qty;
    }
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
}
