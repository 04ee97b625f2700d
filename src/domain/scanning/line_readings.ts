import { priceMax, priceMin, qtyMax, qtyMin } from '../orders/validation';
import type { NumberToken } from './number_readings';
import { joinedToken, readingCost } from './number_readings';

// The numbers of one item line are a quantity, a unit price and an amount, in whichever order the
// columns came out of OCR, any of them possibly missing. Each way of giving the numbers those roles is
// a reading; the one whose numbers agree (qty × unit price = amount) at the least cost wins.

/** How far a reading of an item line can be trusted on its own. */
export type LineTrust =
  /** Its numbers agree with each other. */
  | 'agrees'
  /**
   * Too few numbers to disagree (an amount alone, or with a quantity or a unit price that any amount
   * fits): only the bill's totals can check it.
   */
  | 'alone'
  /** Its numbers disagree, and no reading of them agrees. */
  | 'disagrees';

export interface LineReading {
  readonly qty: number;
  readonly unitPrice: number;
  readonly amount: number;
  readonly trust: LineTrust;
  readonly cost: number;
}

/** What leaving out a number that is no quantity, price or amount (an item's code) costs. */
const skippedCost = 3;
/** What reading the columns in an order other than forwards or backwards costs. */
const shuffledCost = 1;
/** What reading a row as a quantity and a unit price, its amount not printed, costs. */
const unprintedAmountCost = 1;
/** Above this, a line holds too many numbers to be an item row. */
const numbersMax = 6;
/** The readings kept per line: enough for the totals to choose between. */
const readingsKept = 4;
/** Readings of each number tried. */
const readingsTried = 3;

type Role = 'qty' | 'unit' | 'amount';
const rolesByCount: Readonly<Record<number, readonly (readonly Role[])[]>> = {
  1: [['amount']],
  2: permutations(['qty', 'amount']).concat(permutations(['unit', 'amount']), permutations(['qty', 'unit'])),
  3: permutations(['qty', 'unit', 'amount']),
};

function permutations(roles: readonly Role[]): Role[][] {
  if (roles.length <= 1) return [[...roles]];
  return roles.flatMap((role, i) =>
    permutations([...roles.slice(0, i), ...roles.slice(i + 1)]).map((rest) => [role, ...rest]),
  );
}

/**
 * The readings of a line's numbers that fit the item form's limits, one per amount, best first (see
 * `rank`); a row whose best reading disagrees comes with that reading mended. Empty when the numbers
 * cannot be an item. Each reading's cost counts its disagreement in.
 */
export function lineReadings(numbers: readonly NumberToken[]): LineReading[] {
  if (numbers.length === 0 || numbers.length > numbersMax) return [];
  const found = new Map<string, LineReading>();
  const keep = (reading: LineReading) => {
    const key = `${reading.qty}:${reading.unitPrice}:${reading.amount}`;
    const held = found.get(key);
    if (held === undefined || rank(reading, held) < 0) found.set(key, reading);
  };
  for (const variant of joinings(numbers)) {
    // A number that reads as nothing (a lost "0.00") is no column of the row.
    const read = variant.tokens.filter((number) => number.money.length > 0 || number.qty.length > 0);
    for (const { tokens, cost } of withoutCodes(read)) {
      for (const roles of rolesByCount[tokens.length] ?? []) {
        readRoles(tokens, roles, variant.cost + cost, keep);
      }
    }
  }
  const readings = [...found.values()].sort(rank);
  const best = readings[0];
  if (best === undefined) return [];
  const agreeing = readings.filter((reading) => reading.trust !== 'disagrees');
  // The totals compare these costs across rows, so a disagreement's cost is counted in.
  const weighed = (best.trust === 'disagrees' ? [...repairsOf(best), ...agreeing] : agreeing).map(
    (reading) => ({ ...reading, cost: weight(reading) }),
  );
  return distinctAmounts(weighed);
}

const trustOrder: Readonly<Record<LineTrust, number>> = { agrees: 0, alone: 1, disagrees: 2 };

/**
 * What reading a row's numbers so that they disagree costs: more than one repair, less than two. A
 * row takes one repair to agree, but a row that needs two to agree is likelier misprinted or misread
 * beyond repair than so doubly damaged, and is better shown as it is, to be checked.
 */
const disagreeingCost = 3;

function weight(reading: LineReading): number {
  return reading.cost + (reading.trust === 'disagrees' ? disagreeingCost : 0);
}

/**
 * The cheapest first, disagreeing counted dear; then the fewer portions ("Tea 2 30" is two teas at
 * 15, not fifteen at 2); then those whose numbers check each other.
 */
function rank(a: LineReading, b: LineReading): number {
  return weight(a) - weight(b) || a.qty - b.qty || trustOrder[a.trust] - trustOrder[b.trust];
}

/** The cheapest reading of each amount: the totals choose an amount, and the line follows. */
function distinctAmounts(readings: readonly LineReading[]): LineReading[] {
  const kept: LineReading[] = [];
  for (const reading of readings) {
    if (kept.length === readingsKept) break;
    if (!kept.some((other) => other.amount === reading.amount)) kept.push(reading);
  }
  return kept;
}

/**
 * A line whose numbers disagree: as printed, and with the amount its quantity and price make, for
 * the totals to tell which of its numbers was misread.
 */
function repairsOf(reading: LineReading): LineReading[] {
  const repaired = reading.qty * reading.unitPrice;
  const readings = [reading];
  if (repaired !== reading.amount && repaired <= qtyMax * priceMax) {
    readings.push({ ...reading, amount: repaired, cost: reading.cost + readingCost.strayPoint });
  }
  return readings;
}

/**
 * The numbers as read, and with neighbours that may be one number split at a blank joined, in every
 * way that joins no number twice.
 */
function joinings(numbers: readonly NumberToken[]): { tokens: NumberToken[]; cost: number }[] {
  const first = numbers[0];
  if (first === undefined) return [{ tokens: [], cost: 0 }];
  const rest = numbers.slice(1);
  const variants = joinings(rest).map((variant) => ({
    tokens: [first, ...variant.tokens],
    cost: variant.cost,
  }));
  const second = rest[0];
  const joined = second === undefined ? undefined : joinedToken(first, second);
  if (joined !== undefined) {
    for (const variant of joinings(rest.slice(1)))
      variants.push({ tokens: [joined, ...variant.tokens], cost: variant.cost });
  }
  return variants;
}

/**
 * The numbers with up to two item codes left out: a code is a plain whole number that the name stands
 * between it and the row's other numbers ("1021 Burger 2 95.00 190.00").
 */
function withoutCodes(tokens: readonly NumberToken[]): { tokens: NumberToken[]; cost: number }[] {
  const out = [{ tokens: [...tokens], cost: 0 }];
  const isCode = (
    token: NumberToken | undefined,
    side: NumberToken['side'],
    neighbour: NumberToken | undefined,
  ) =>
    token !== undefined &&
    neighbour !== undefined &&
    token.side === side &&
    neighbour.side !== side &&
    !token.qtyMarked &&
    /^[0-9]+$/.test(token.text);
  const first = isCode(tokens[0], 'before', tokens[1]);
  const last = isCode(tokens[tokens.length - 1], 'after', tokens[tokens.length - 2]);
  if (first) out.push({ tokens: tokens.slice(1), cost: skippedCost });
  if (last) out.push({ tokens: tokens.slice(0, -1), cost: skippedCost });
  if (first && last && tokens.length >= 3) out.push({ tokens: tokens.slice(1, -1), cost: 2 * skippedCost });
  return out.filter((variant) => variant.tokens.length <= 3);
}

function readRoles(
  tokens: readonly NumberToken[],
  roles: readonly Role[],
  baseCost: number,
  keep: (reading: LineReading) => void,
): void {
  const at = (role: Role) => roles.indexOf(role);
  const q = at('qty');
  const u = at('unit');
  const a = at('amount');
  const options = (index: number, role: Role) => {
    const token = tokens[index];
    if (index < 0 || token === undefined) return [undefined];
    return (role === 'qty' ? token.qty : token.money).slice(0, readingsTried);
  };
  const layout = roles.length === 3 && !(q < u && u < a) && !(a < u && u < q) ? shuffledCost : 0;
  for (const qty of options(q, 'qty')) {
    for (const unit of options(u, 'unit')) {
      for (const amount of options(a, 'amount')) {
        const cost = baseCost + layout + (qty?.cost ?? 0) + (unit?.cost ?? 0) + (amount?.cost ?? 0);
        const reading = settle(qty?.value, unit?.value, amount?.value, cost);
        if (reading) keep(reading);
      }
    }
  }
}

/** The full reading that the given numbers make, when it fits the limits. */
function settle(
  qty: number | undefined,
  unit: number | undefined,
  amount: number | undefined,
  cost: number,
): LineReading | undefined {
  let reading: LineReading | undefined;
  if (qty !== undefined && unit !== undefined && amount !== undefined) {
    reading = { qty, unitPrice: unit, amount, trust: qty * unit === amount ? 'agrees' : 'disagrees', cost };
  } else if (qty !== undefined && amount !== undefined) {
    // Any amount divides by one, and most by two: the quantity checks nothing.
    if (amount % qty === 0) reading = { qty, unitPrice: amount / qty, amount, trust: 'alone', cost };
  } else if (unit !== undefined && amount !== undefined) {
    if (amount % unit === 0) reading = { qty: amount / unit, unitPrice: unit, amount, trust: 'agrees', cost };
  } else if (qty !== undefined && unit !== undefined) {
    // A row prints its amount far more often than it leaves it out.
    reading = { qty, unitPrice: unit, amount: qty * unit, trust: 'alone', cost: cost + unprintedAmountCost };
  } else if (amount !== undefined) {
    reading = { qty: 1, unitPrice: amount, amount, trust: 'alone', cost };
  }
  if (reading === undefined) return undefined;
  const fits =
    reading.qty >= qtyMin &&
    reading.qty <= qtyMax &&
    reading.unitPrice >= priceMin &&
    reading.unitPrice <= priceMax &&
    reading.amount <= qtyMax * priceMax;
  return fits ? reading : undefined;
}
