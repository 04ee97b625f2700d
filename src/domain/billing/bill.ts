// Every share is an exact fraction over n·10000·L (n people, 10000 basis points, L the least common
// multiple of how many people share each shared dish; 1 without shared dishes), held in bigint. Rounding
// happens once per person, up to a multiple of 50 piasters (the due), and once for the table, half up on
// the exact sum of what those round-ups added (the change). Doubles appear only in display getters.

import { OrderFailure } from '../models/order_failure';
import type { ExtraKind } from '../models/extra';
import { Person } from '../models/person';
import type { PaymentStatus } from '../models/person';
import { SharedItem } from '../models/shared_item';

/** What the bill needs of an item. */
export interface BillItem {
  readonly price: number;
  readonly qty: number;
}

/** What the bill needs of a person. */
export interface BillPerson {
  readonly id: string;
  readonly paidPiasters: number;
  readonly legacyClaim?: number | undefined;
  readonly items: readonly BillItem[];
}

/** What the bill needs of a shared dish: each of its `people` (ids) pays price × qty / k of it. */
export interface BillSharedItem {
  readonly id: string;
  readonly price: number;
  readonly qty: number;
  readonly people: readonly string[];
}

/** What the bill needs of an extra: `value` is piasters for `fixed`, basis points for `percent`. */
export interface BillExtra {
  readonly kind: ExtraKind;
  readonly value: number;
}

const basisPoints = 10_000n;
const cashStep = 50n;

/** An exact rational number of piasters. Never reduced: only its value matters. */
export class ExactAmount {
  readonly numerator: bigint;
  readonly denominator: bigint;

  constructor(numerator: bigint, denominator: bigint) {
    if (denominator <= 0n) throw new OrderFailure('invalid');
    this.numerator = numerator;
    this.denominator = denominator;
    Object.freeze(this);
  }

  /** The value as a double, for display. */
  get value(): number {
    return toDouble(this.numerator, this.denominator);
  }
}

/**
 * One person's part of one shared dish: price × qty / k, exactly, and as a screen prints it, rounded half
 * up to a whole piaster (`partRounded`, shown with `formatHundredths` like every amount). The rounded
 * parts of a dish may add up to a piaster more or less than the dish; the bill adds the exact parts.
 */
export class SharedPart {
  /** The shared dish's id. */
  readonly id: string;
  /** k: how many people share the dish. */
  readonly sharers: number;
  readonly exactPart: ExactAmount;
  readonly partRounded: number;

  /** The last `over` asked for: every sharer of the dish asks for the same scale. */
  #over: { readonly scale: bigint; readonly numerator: bigint } | undefined;

  constructor(id: string, amount: bigint, sharers: bigint) {
    this.id = id;
    this.sharers = Number(sharers);
    this.exactPart = new ExactAmount(amount, sharers);
    this.partRounded = Number(halfUp(amount, sharers));
    Object.freeze(this);
  }

  /** The part as a numerator over `scale`, a multiple of k; every sharer of the dish asks for the same. */
  over(scale: bigint): bigint {
    if (this.#over !== undefined && this.#over.scale === scale) return this.#over.numerator;
    const numerator = (this.exactPart.numerator * scale) / this.exactPart.denominator;
    this.#over = { scale, numerator };
    return numerator;
  }
}

/** The shared dishes of one person, as their parts, and L, the common multiple of every dish's k. */
export interface SharedShare {
  readonly scale: bigint;
  readonly parts: readonly SharedPart[];
}

const noShare: SharedShare = Object.freeze({ scale: 1n, parts: Object.freeze([]) });
const noParts: readonly SharedPart[] = Object.freeze([]);

/** One person's share. Every derived amount is computed once here, since screens read them on every build. */
export class BillLine {
  /** The person's own items: sum of price × qty, piasters. Shared dishes are not in it. */
  readonly subtotal: number;
  /** What the person's items come to: the subtotal plus their part of each dish they share. */
  readonly exactItemShare: ExactAmount;
  /** The item share rounded half up to a whole piaster; the subtotal when the person shares nothing. */
  readonly itemShareRounded: number;
  /** The person's part of each dish they share, in the order of the order's shared dishes. */
  readonly sharedParts: readonly SharedPart[];
  readonly exactFixedShare: ExactAmount;
  readonly exactPercentPart: ExactAmount;
  readonly exactTotal: ExactAmount;
  /** What rounding up to the due added: due − exactTotal. */
  readonly exactRounding: ExactAmount;
  readonly paidPiasters: number;
  readonly hasLegacyClaim: boolean;

  /** The exact total rounded up to the next multiple of 50 piasters. */
  readonly due: number;
  readonly remaining: number;
  readonly credit: number;
  readonly status: PaymentStatus;
  readonly fixedShare: number;
  readonly percentPart: number;
  readonly extrasPart: number;
  readonly roundingPart: number;
  /** The extras part rounded half up to a whole piaster. */
  readonly extrasRounded: number;
  /** What rounding added, rounded half up to a whole piaster. */
  readonly roundingRounded: number;

  /**
   * @param subtotal S; @param fixed F; @param percent P; @param people n (at least 1); @param shared the
   * person's shared dishes and L. The item share is A / L with A = S·L + Σ price·qty·L / k, a whole number
   * since L is a multiple of every k.
   */
  constructor(
    subtotal: bigint,
    fixed: bigint,
    percent: bigint,
    people: bigint,
    paid: bigint,
    hasLegacyClaim: boolean,
    shared: SharedShare = noShare,
  ) {
    const scale = shared.scale;
    let share = subtotal * scale;
    for (const part of shared.parts) share += part.over(scale);
    const d = people * basisPoints * scale;
    const n = share * people * basisPoints + fixed * basisPoints * scale + share * percent * people;
    const due = ceilDiv(n, cashStep * d) * cashStep;
    const surplus = due * d - n;

    this.subtotal = Number(subtotal);
    this.exactItemShare = new ExactAmount(share, scale);
    this.itemShareRounded = Number(halfUp(share, scale));
    this.sharedParts = shared.parts.length === 0 ? noParts : Object.freeze([...shared.parts]);
    this.exactFixedShare = new ExactAmount(fixed, people);
    this.exactPercentPart = new ExactAmount(share * percent, basisPoints * scale);
    this.exactTotal = new ExactAmount(n, d);
    this.exactRounding = new ExactAmount(surplus, d);
    this.paidPiasters = Number(paid);
    this.hasLegacyClaim = hasLegacyClaim;

    this.due = Number(due);
    this.remaining = Number(due > paid ? due - paid : 0n);
    this.credit = Number(paid > due ? paid - due : 0n);
    this.status = statusOf(hasLegacyClaim, this.credit, this.remaining, this.due, this.paidPiasters);
    this.fixedShare = this.exactFixedShare.value;
    this.percentPart = this.exactPercentPart.value;
    this.extrasPart = this.fixedShare + this.percentPart;
    this.roundingPart = this.exactRounding.value;
    this.extrasRounded = Number(halfUp(n - share * people * basisPoints, d));
    this.roundingRounded = Number(halfUp(surplus, d));
    Object.freeze(this);
  }
}

/** What each person of an order owes. */
export class Bill {
  /** One line per person id, in people order. */
  readonly lines: ReadonlyMap<string, BillLine>;
  /**
   * The person with the strictly largest due, when there are at least two people and someone has items
   * (a shared dish counts as items of its people).
   */
  readonly akeelId: string | undefined;
  /** Every item of the order, shared dishes once each: sum of price × qty. */
  readonly itemsTotal: number;
  /** What the table pays: the sum of the dues. */
  readonly grandDue: number;
  /** The exact surplus that rounding collects, rounded half up once (not the sum of the lines' roundings). */
  readonly changeRounded: number;

  private constructor(
    lines: ReadonlyMap<string, BillLine>,
    akeelId: string | undefined,
    itemsTotal: number,
    grandDue: number,
    changeRounded: number,
  ) {
    this.lines = lines;
    this.akeelId = akeelId;
    this.itemsTotal = itemsTotal;
    this.grandDue = grandDue;
    this.changeRounded = changeRounded;
    Object.freeze(this);
  }

  /**
   * The bill of a snapshot's people, extras and shared dishes. Throws `invalid` for a shared dish that
   * names nobody or someone who is not among `people`: its parts would go to no line.
   */
  static compute(
    people: readonly BillPerson[],
    extras: readonly BillExtra[],
    sharedItems: readonly BillSharedItem[] = [],
    kept: BillMemo = new BillMemo(),
  ): Bill {
    const { fixed, percent } = extrasTotals(extras);

    const count = BigInt(people.length);
    const { scale, byPerson, total: sharedTotal } = sharesOf(people, sharedItems);
    const lines = new Map<string, BillLine>();
    let hasItems = sharedItems.length > 0;
    for (const person of people) {
      if (person.items.length > 0) hasItems = true;
      lines.set(person.id, kept.lineOf(person, fixed, percent, count, scale, byPerson?.get(person.id)));
    }

    let itemsTotal = sharedTotal;
    let grandDue = 0n;
    let surplus = 0n;
    let best: bigint | undefined;
    let bestId: string | undefined;
    let tie = false;
    for (const [id, line] of lines) {
      const due = BigInt(line.due);
      itemsTotal += BigInt(line.subtotal);
      grandDue += due;
      // Every line shares the denominator n·10000·L, so the surpluses add up as numerators.
      surplus += line.exactRounding.numerator;
      if (best === undefined || due > best) {
        best = due;
        bestId = id;
        tie = false;
      } else if (due === best) {
        tie = true;
      }
    }

    const akeelId = lines.size >= 2 && hasItems && !tie ? bestId : undefined;
    const changeRounded = lines.size === 0 ? 0n : halfUp(surplus, count * basisPoints * scale);
    return new Bill(lines, akeelId, Number(itemsTotal), Number(grandDue), Number(changeRounded));
  }

  /** The line of a person of the order that this bill was computed from. */
  lineFor(id: string): BillLine {
    const line = this.lines.get(id);
    if (line === undefined) throw new OrderFailure('notFound');
    return line;
  }
}

// A line depends on its person, on the shared dishes that person has, and on four numbers of the order:
// the fixed extras, the percentages, the number of people and L. A change touches one person or one
// dish at most, so the lines of the others are kept with what they were made from. Only for the model's
// people and dishes, which cannot change; other values of the narrow types are charged afresh every time.
interface KeptLine {
  readonly fixed: bigint;
  readonly percent: bigint;
  readonly count: bigint;
  readonly scale: bigint;
  readonly dishes: readonly BillSharedItem[];
  readonly line: BillLine;
}

const noDishes: readonly BillSharedItem[] = Object.freeze([]);

/**
 * The lines and dish parts of the bills computed so far, for an owner that computes one bill after
 * another (the session): the next bill takes every line whose inputs it still has. Without one, each
 * bill keeps them only while it is computed.
 */
export class BillMemo {
  readonly #lines = new WeakMap<BillPerson, KeptLine>();
  // Every person sharing a dish has the same part of it: one part per dish of the model, made once.
  readonly #parts = new WeakMap<BillSharedItem, SharedPart>();

  lineOf(
    person: BillPerson,
    fixed: bigint,
    percent: bigint,
    count: bigint,
    scale: bigint,
    dishes: readonly BillSharedItem[] = noDishes,
  ): BillLine {
    const kept = this.#lines.get(person);
    if (
      kept !== undefined &&
      kept.fixed === fixed &&
      kept.percent === percent &&
      kept.count === count &&
      kept.scale === scale &&
      sameDishes(kept.dishes, dishes)
    ) {
      return kept.line;
    }
    const share: SharedShare =
      dishes.length === 0
        ? { scale, parts: noParts }
        : { scale, parts: dishes.map((dish) => this.#partOf(dish)) };
    const line = new BillLine(
      subtotalOf(person.items),
      fixed,
      percent,
      count,
      exact(person.paidPiasters),
      person.legacyClaim !== undefined,
      share,
    );
    if (person instanceof Person && dishes.every((dish) => dish instanceof SharedItem)) {
      this.#lines.set(person, { fixed, percent, count, scale, dishes, line });
    }
    return line;
  }

  #partOf(dish: BillSharedItem): SharedPart {
    let part = this.#parts.get(dish);
    if (part !== undefined) return part;
    part = new SharedPart(dish.id, exact(dish.price) * exact(dish.qty), BigInt(dish.people.length));
    if (dish instanceof SharedItem) this.#parts.set(dish, part);
    return part;
  }
}

/** The same dish values, one for one: a dish edited or dropped is a different list. */
function sameDishes(a: readonly BillSharedItem[], b: readonly BillSharedItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * L, the least common multiple of the dishes' k; each person's dishes in the order of the list; and
 * the sum of price × qty over the dishes.
 */
function sharesOf(
  people: readonly BillPerson[],
  sharedItems: readonly BillSharedItem[],
): { scale: bigint; byPerson: Map<string, BillSharedItem[]> | undefined; total: bigint } {
  if (sharedItems.length === 0) return { scale: 1n, byPerson: undefined, total: 0n };
  const byPerson = new Map<string, BillSharedItem[]>();
  for (const person of people) byPerson.set(person.id, []);
  const counts = new Set<number>();
  let total = 0n;
  for (const dish of sharedItems) {
    const sharers = dish.people.length;
    if (sharers === 0) throw new OrderFailure('invalid');
    for (const id of dish.people) {
      const held = byPerson.get(id);
      if (held === undefined) throw new OrderFailure('invalid');
      held.push(dish);
    }
    counts.add(sharers);
    total += exact(dish.price) * exact(dish.qty);
  }
  // L grows past 2^53 while every k stays small: gcd(L, k) = gcd(k, L mod k) needs one bigint step each.
  let scale = 1n;
  for (const k of counts) {
    const divisor = gcd(k, Number(scale % BigInt(k)));
    scale *= BigInt(k / divisor);
  }
  return { scale, byPerson, total };
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

/** F, the piasters of all fixed extras, and P, the basis points of all percentage extras. */
export function extrasTotals(extras: readonly BillExtra[]): { fixed: bigint; percent: bigint } {
  let fixed = 0n;
  let percent = 0n;
  for (const extra of extras) {
    if (extra.kind === 'fixed') fixed += exact(extra.value);
    else if (extra.kind === 'percent') percent += exact(extra.value);
    else throw new OrderFailure('invalid');
  }
  return { fixed, percent };
}

/**
 * Sum of price × quantity. Summed as doubles while every product and partial sum is a safe integer, which
 * keeps them exact (a valid order stays below 10^13) at a fraction of the cost of bigint; otherwise again
 * in bigint.
 */
function subtotalOf(items: readonly BillItem[]): bigint {
  let sum = 0;
  for (const item of items) {
    const line = item.price * item.qty;
    const next = sum + line;
    if (!Number.isSafeInteger(item.price) || !Number.isSafeInteger(item.qty) || !Number.isSafeInteger(line)) {
      return subtotalInBigint(items);
    }
    if (!Number.isSafeInteger(next)) return subtotalInBigint(items);
    sum = next;
  }
  return BigInt(sum);
}

function subtotalInBigint(items: readonly BillItem[]): bigint {
  let sum = 0n;
  for (const item of items) sum += exact(item.price) * exact(item.qty);
  return sum;
}

function statusOf(
  legacy: boolean,
  credit: number,
  remaining: number,
  due: number,
  paid: number,
): PaymentStatus {
  if (legacy) return 'review';
  if (credit > 0) return 'credit';
  if (remaining === 0 && due > 0) return 'settled';
  if (paid > 0) return 'partial';
  return 'unpaid';
}

/** A model value as a bigint; anything but a safe integer would make the arithmetic meaningless. */
export function exact(value: number): bigint {
  if (!Number.isSafeInteger(value)) throw new OrderFailure('limit');
  return BigInt(value);
}

// Floor and ceiling rather than bigint's truncation, so that the definitions hold for any sign.
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b < 0n ? q - 1n : q;
}

function ceilDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b > 0n ? q + 1n : q;
}

function halfUp(numerator: bigint, denominator: bigint): bigint {
  return floorDiv(2n * numerator + denominator, 2n * denominator);
}

function toDouble(numerator: bigint, denominator: bigint): number {
  const whole = numerator / denominator;
  return Number(whole) + Number(numerator - whole * denominator) / Number(denominator);
}
