// Matching a printed bill with one more percentage extra. Everything is exact: the table's exact total
// is a fraction over 10000 (the sum of everyone's exact totals), and a rate of r basis points adds
// exactly r/10000 of the items total to it. Rounding to whole piasters happens only for display.

import {
  ExactAmount,
  exact,
  extrasTotals,
  type BillExtra,
  type BillPerson,
  type BillSharedItem,
} from './bill';

/** The largest rate an extra may have: 100 %. */
const rateMax = 10_000n;
const basisPoints = 10_000n;

export interface BillMatch {
  /** Items and extras of the whole table, exactly: the sum of every person's exact total. */
  readonly exactTotal: ExactAmount;
  /** The printed total minus the exact total; negative when the printed bill is lower. */
  readonly difference: ExactAmount;
  /** The difference to the nearest piaster, halves away from zero. */
  readonly differenceRounded: number;
  /**
   * The rate, in basis points from 1 to 10000, of the percentage extra that brings the exact total
   * closest to the printed one; of two equally close rates, the one that does not fall short of the
   * printed total. Undefined when the printed total is not higher, or when no rate gets closer than
   * adding nothing (no items to spread it over, or a difference under half of what 0.01 % adds).
   */
  readonly rate: number | undefined;
  /** The printed total minus the exact total with that extra: how far apart they stay. */
  readonly remaining: ExactAmount | undefined;
  /** The remaining difference to the nearest piaster, halves away from zero. */
  readonly remainingRounded: number | undefined;
}

/**
 * How the printed total of `printed` piasters compares with the bill of `people`, `extras` and the shared
 * dishes, and the rate of the extra that matches it best.
 */
export function matchPrintedTotal(
  people: readonly BillPerson[],
  extras: readonly BillExtra[],
  printed: number,
  sharedItems: readonly BillSharedItem[] = [],
): BillMatch {
  let items = 0n;
  for (const person of people) {
    for (const item of person.items) items += exact(item.price) * exact(item.qty);
  }
  // The parts of a shared dish add up to the dish: on the table's total it counts once, like an item.
  for (const dish of sharedItems) items += exact(dish.price) * exact(dish.qty);
  const { fixed, percent } = extrasTotals(extras);
  // n people each pay S_i + F/n + S_i·P/10000 (S_i their item share): together S + F + S·P/10000,
  // whatever n is. Without people there is no bill, and nothing of the fixed extras is charged.
  const total = people.length === 0 ? 0n : items * basisPoints + fixed * basisPoints + items * percent;
  // In ten-thousandths of a piaster, as every amount below.
  const gap = exact(printed) * basisPoints - total;

  let rate: bigint | undefined;
  if (gap > 0n && items > 0n) {
    const below = gap / items;
    // The closer of the two rates around gap / items; a tie goes up, so the table is not left short.
    let best = 2n * (gap - below * items) >= items ? below + 1n : below;
    if (best > rateMax) best = rateMax;
    if (best > 0n) rate = best;
  }
  const remaining = rate === undefined ? undefined : gap - items * rate;

  return {
    exactTotal: new ExactAmount(total, basisPoints),
    difference: new ExactAmount(gap, basisPoints),
    differenceRounded: nearestPiaster(gap),
    rate: rate === undefined ? undefined : Number(rate),
    remaining: remaining === undefined ? undefined : new ExactAmount(remaining, basisPoints),
    remainingRounded: remaining === undefined ? undefined : nearestPiaster(remaining),
  };
}

/** Ten-thousandths of a piaster to whole piasters, halves away from zero. */
function nearestPiaster(tenThousandths: bigint): number {
  const magnitude = tenThousandths < 0n ? -tenThousandths : tenThousandths;
  const rounded = (2n * magnitude + basisPoints) / (2n * basisPoints);
  return Number(tenThousandths < 0n ? -rounded : rounded);
}
