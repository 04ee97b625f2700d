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
  /** Too few numbers to disagree (an amount alone): only the bill's totals can check it. */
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
 * The readings of a line's numbers that fit the item form's limits, best first: those that agree before
 * those that cannot be checked, before the one that disagrees, each group cheapest first. Empty when
 * the numbers cannot be an item.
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
    for (const { tokens, cost } of withoutCodes(variant.tokens)) {
      for (const roles of rolesByCount[tokens.length] ?? []) {
        readRoles(tokens, roles, variant.cost + cost, keep);
      }
    }
  }
  const readings = [...found.values()].sort(rank);
  const best = readings[0];
  if (best === undefined) return [];
  if (best.trust !== 'disagrees')
    return distinctAmounts(readings.filter((reading) => reading.trust !== 'disagrees'));
  return repairsOf(best);
}

const trustOrder: Readonly<Record<LineTrust, number>> = { agrees: 0, alone: 1, disagrees: 2 };

/** Readings that disagree last; then the cheapest, then those whose numbers check each other. */
function rank(a: LineReading, b: LineReading): number {
  const disagrees = Number(a.trust === 'disagrees') - Number(b.trust === 'disagrees');
  return disagrees || a.cost - b.cost || trustOrder[a.trust] - trustOrder[b.trust] || a.qty - b.qty;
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
    if (amount % qty === 0) reading = { qty, unitPrice: amount / qty, amount, trust: 'agrees', cost };
  } else if (unit !== undefined && amount !== undefined) {
    if (amount % unit === 0) reading = { qty: amount / unit, unitPrice: unit, amount, trust: 'agrees', cost };
  } else if (qty !== undefined && unit !== undefined) {
    reading = { qty, unitPrice: unit, amount: qty * unit, trust: 'alone', cost };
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
