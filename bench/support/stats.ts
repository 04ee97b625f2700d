/** The q-quantile (0 < q ≤ 1) of ascending figures, by the nearest-rank rule. */
export function quantile(sorted: readonly number[], q: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

export interface Summary {
  readonly count: number;
  readonly median: number;
  readonly p95: number;
  readonly min: number;
  readonly max: number;
}

/** Median, p95 and range of a run's samples, in any order. */
export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    min: sorted[0] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
  };
}

/** A bound on one figure: `at most` for times, `at least` for rates. */
export interface Target {
  readonly value: number;
  readonly unit: string;
  readonly atLeast?: boolean;
}

export const atMostMs = (value: number): Target => ({ value, unit: 'ms' });

/**
 * "0.73× of ≤ 100 ms": the figure over its target. Below 1 meets a time target, above 1 a rate target,
 * so the sign of the bound is printed with it.
 */
export function ratio(figure: number, target: Target): string {
  const bound = target.atLeast === true ? '≥' : '≤';
  return `${(figure / target.value).toFixed(2)}× of ${bound} ${target.value} ${target.unit}`;
}

export function formatMs(ms: number): string {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 10) return `${ms.toFixed(1)} ms`;
  return `${ms.toFixed(2)} ms`;
}

/**
 * One line of a time benchmark: "label: n runs, median … (ratio), p95 … (ratio)". A figure without a
 * target of its own is printed without a ratio.
 */
export function timeLine(
  label: string,
  summary: Summary,
  targets: { readonly median?: number; readonly p95?: number } = {},
): string {
  const median =
    `median ${formatMs(summary.median)}` +
    (targets.median === undefined ? '' : ` (${ratio(summary.median, atMostMs(targets.median))})`);
  const p95 =
    `p95 ${formatMs(summary.p95)}` +
    (targets.p95 === undefined ? '' : ` (${ratio(summary.p95, atMostMs(targets.p95))})`);
  return `${label}: ${summary.count} runs, ${median}, ${p95}, range ${formatMs(summary.min)}–${formatMs(summary.max)}`;
}
