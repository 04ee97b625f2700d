/**
 * Commit latency through the browser's SQLite worker: one message on which the worker runs the transaction
 * that reads the current row, moves it to the recovery slot and writes the new current row, timed inside
 * the page. Chromium runs with a
 * persistent profile, since OPFS in a throwaway context is far slower than what a user gets.
 *
 *   npx tsx bench/commit_worker.bench.ts            the app's settings, typical and maximal order
 *   npx tsx bench/commit_worker.bench.ts --modes    journal modes and page sizes side by side
 */
import type { CommitRun, CommitTimes } from './worker/main';
import { summarize, timeLine } from './support/stats';
import { openBenchPage } from './support/bench_page';

interface Order {
  readonly label: string;
  readonly run: Omit<CommitRun, 'poolName' | 'setup'>;
  readonly targets: { readonly median?: number; readonly p95?: number };
}

const typical: Order = {
  label: 'typical order (6 people × 5 items)',
  run: { people: 6, itemsPerPerson: 5, warmup: 30, rounds: 300 },
  targets: { median: 4, p95: 8 },
};

const maximal: Order = {
  label: 'maximal order (100 people × 100 items)',
  // No target of its own: the whole change, tap to frame, has 100 ms.
  run: { people: 100, itemsPerPerson: 100, warmup: 5, rounds: 60 },
  targets: {},
};

interface Settings {
  readonly label: string;
  readonly setup: readonly string[];
}

/** What the app runs with: the worker sets these itself when it opens the file. */
const appSettings: Settings = { label: "the app's settings", setup: [] };

const alternatives: readonly Settings[] = [
  appSettings,
  { label: 'journal DELETE (SQLite default)', setup: ['PRAGMA journal_mode=DELETE'] },
  { label: 'journal TRUNCATE', setup: ['PRAGMA journal_mode=TRUNCATE'] },
  { label: 'journal PERSIST', setup: ['PRAGMA journal_mode=PERSIST'] },
  {
    label: 'journal PERSIST, exclusive locking',
    setup: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=PERSIST'],
  },
  {
    label: 'WAL, exclusive locking (the file then needs it)',
    setup: ['PRAGMA locking_mode=EXCLUSIVE', 'PRAGMA journal_mode=WAL'],
  },
  { label: 'page size 8 KiB (new file)', setup: ['PRAGMA page_size=8192'] },
  { label: 'page size 16 KiB (new file)', setup: ['PRAGMA page_size=16384'] },
  { label: 'cache 8 MiB', setup: ['PRAGMA cache_size=-8192'] },
];

function report(label: string, order: Order, times: CommitTimes): void {
  const kb = (times.payloadBytes / 1024).toFixed(1);
  console.log(timeLine(`  ${label}, payload ${kb} KB`, summarize(times.milliseconds), order.targets));
  console.log(
    timeLine('    for comparison, one message with a read alone', summarize(times.readMilliseconds), {}),
  );
}

async function main(): Promise<void> {
  const modes = process.argv.includes('--modes');
  const bench = await openBenchPage('worker');
  try {
    const { page } = bench;
    await page.waitForFunction(() => typeof window.runCommits === 'function');
    console.log(
      'Commit through the SQLite worker (read the current header; move current to recovery; write current)',
    );
    let pool = 0;
    const measure = async (order: Order, settings: Settings) => {
      const run: CommitRun = { ...order.run, poolName: `bench-commit-${pool++}`, setup: settings.setup };
      report(settings.label, order, await page.evaluate((arg) => window.runCommits(arg), run));
    };
    for (const order of [typical, maximal]) {
      console.log(order.label);
      for (const settings of modes ? alternatives : [appSettings]) await measure(order, settings);
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
