/**
 * Commit latency through the browser's SQLite worker: one transaction that reads the current row, copies
 * it to the recovery slot and writes the new current row, timed inside the page. Chromium runs with a
 * persistent profile, since OPFS in a throwaway context is far slower than what a user gets.
 *
 *   npx tsx bench/commit_worker.bench.ts
 */
import type { CommitRun, CommitTimes } from './worker/main';
import { quantile } from './support/stats';
import { openBenchPage } from './support/bench_page';

interface Case {
  readonly label: string;
  readonly run: Omit<CommitRun, 'poolName'>;
  /** The change target, which also covers editing, validation, encoding and notification. */
  readonly changeTargetMs: number;
}

const cases: readonly Case[] = [
  {
    label: 'typical order (6 people × 5 items)',
    run: { people: 6, itemsPerPerson: 5, warmup: 30, rounds: 300 },
    changeTargetMs: 8,
  },
  {
    label: 'maximal order (100 people × 100 items)',
    run: { people: 100, itemsPerPerson: 100, warmup: 5, rounds: 60 },
    changeTargetMs: 60,
  },
];

function report(entry: Case, times: CommitTimes): void {
  const sorted = [...times.milliseconds].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  const p95 = quantile(sorted, 0.95);
  const kb = (times.payloadBytes / 1024).toFixed(1);
  console.log(
    `${entry.label}, payload ${kb} KB, ${sorted.length} commits: ` +
      `median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`,
  );
  console.log(
    `  beside the whole-change target of ${entry.changeTargetMs} ms: the commit alone takes ` +
      `${(median / entry.changeTargetMs).toFixed(2)}× of it at the median, ${(p95 / entry.changeTargetMs).toFixed(2)}× at p95`,
  );
}

async function main(): Promise<void> {
  const bench = await openBenchPage('worker');
  try {
    const { page } = bench;
    await page.waitForFunction(() => typeof window.runCommits === 'function');
    console.log(
      'Commit through the SQLite worker (read the current header; move current to recovery; write current)',
    );
    for (const [index, entry] of cases.entries()) {
      const run: CommitRun = { ...entry.run, poolName: `bench-commit-${index}` };
      report(entry, await page.evaluate((arg) => window.runCommits(arg), run));
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
