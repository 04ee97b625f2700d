/**
 * Commit latency through the Node SQLite adapter on a real file: a typical order (6 people × 5 items)
 * and a maximal one (100 × 100, names and notes at their length limits in Arabic). Each commit is one
 * revision on top of the last, so every run writes the current row and its recovery copy.
 *
 *   npx tsx bench/commit_node.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Extra } from '../src/domain/models';
import type { OrderSnapshot } from '../src/domain/models';
import { extra, item, order, person } from '../src/domain/testing/builders';
import { OrderPolicy } from '../src/domain/orders/validation';
import { LocalOrderRepository } from '../src/data/repositories/local_order_repository';
import { OrderCodec } from '../src/data/serialization/order_codec';
import { openNodeConnection } from '../src/data/storage/node_connection';
import { openOrderDatabase } from '../src/data/storage/sqlite_order_store';
import { summarize, timeLine } from './support/stats';

interface Case {
  readonly name: string;
  readonly people: number;
  readonly items: number;
  readonly runs: number;
  /**
   * A typical commit has the worker's target (4 ms median, 8 ms p95), which this adapter is held to as
   * well; a maximal one has none of its own, only the whole change's (100 ms, tap to frame).
   */
  readonly targets: { readonly median?: number; readonly p95?: number };
}

const cases: Case[] = [
  { name: 'typical (6 × 5)', people: 6, items: 5, runs: 500, targets: { median: 4, p95: 8 } },
  { name: 'maximal (100 × 100)', people: 100, items: 100, runs: 40, targets: {} },
];

const arabic = (length: number, salt: number) =>
  Array.from({ length }, (_, i) => String.fromCharCode(0x0628 + ((i + salt) % 20))).join('');

function orderOf(peopleCount: number, itemCount: number, full: boolean): OrderSnapshot {
  const people = Array.from({ length: peopleCount }, (_, p) => {
    const items = Array.from({ length: itemCount }, (_, i) =>
      item({
        id: crypto.randomUUID(),
        name: full ? arabic(30, i) : `صنف ${i}`,
        price: full ? 1000 : 2500 + i * 500,
        qty: full ? 99 : 1 + (i % 3),
        note: full ? arabic(40, i + 7) : i % 2 === 0 ? 'من غير بصل' : '',
        useSequence: p * itemCount + i + 1,
      }),
    );
    const name = full ? `${p}`.padStart(3, '0') + arabic(27, p) : `صاحب ${p}`;
    return person({ id: crypto.randomUUID(), name, avatarSeed: crypto.randomUUID(), items });
  });
  const extras = [Extra.vat(), extra({ id: crypto.randomUUID(), name: 'توصيل', kind: 'fixed', value: 1500 })];
  return order({ id: crypto.randomUUID(), createdAt: new Date(), revision: 0, people, extras });
}

async function measure(entry: Case): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));
  try {
    const database = await openOrderDatabase(await openNodeConnection(join(folder, 'zorvane-v2.db')));
    const repository = new LocalOrderRepository({ database, readLegacy: () => undefined });
    await repository.load();
    const base = orderOf(entry.people, entry.items, entry.people === 100);
    const bytes = new TextEncoder().encode(OrderCodec.encode(base)).length;
    const warmup = Math.max(5, Math.floor(entry.runs / 10));
    // Snapshots are built and checked up front, as the session checks a change before it commits it, so
    // only the commit itself (encode, transaction, write) is timed.
    const snapshots = Array.from({ length: warmup + entry.runs }, (_, i) =>
      OrderPolicy.validate(base.copyWith({ revision: i + 1 })),
    );
    const times: number[] = [];
    for (const [i, snapshot] of snapshots.entries()) {
      const start = performance.now();
      await repository.commit(snapshot, i, crypto.randomUUID());
      if (i >= warmup) times.push(performance.now() - start);
    }
    await repository.close();
    const label = `${entry.name}, payload ${(bytes / 1024).toFixed(0)} KiB`;
    console.log(timeLine(label, summarize(times), entry.targets));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

console.log('commit through better-sqlite3 on a temporary file (encode + one transaction)');
for (const entry of cases) await measure(entry);
