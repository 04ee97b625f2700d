/**
 * The page side of the commit benchmark: opens the order database through the worker adapter and times
 * the repository's commit shape, all inside the page so that no DevTools round trip is counted.
 */
import { openOrderDatabase } from '../../src/data/storage/sqlite_order_store';
import { openWorkerConnection } from '../../src/data/storage/worker_connection';

export interface CommitRun {
  readonly poolName: string;
  /** Statements run on the new connection before the database is opened, e.g. journal settings. */
  readonly setup?: readonly string[];
  readonly people: number;
  readonly itemsPerPerson: number;
  readonly warmup: number;
  readonly rounds: number;
}

export interface CommitTimes {
  readonly payloadBytes: number;
  readonly milliseconds: number[];
  /** One message with the header read and no write, after each commit: the worker's round trip. */
  readonly readMilliseconds: number[];
}

declare global {
  interface Window {
    runCommits(run: CommitRun): Promise<CommitTimes>;
  }
}

const dishes = [
  'كشري بالعدس',
  'فول بالزيت الحار',
  'طعمية محشية',
  'شاورما فراخ',
  'ملوخية بالأرانب',
  'أرز بلبن',
];
const notes = ['', '', 'من غير بصل', 'زيادة شطة'];

/** An order in the stored form (schema version 2, members in the stored order). */
function payload(people: number, itemsPerPerson: number, revision: number): string {
  let useSequence = 0;
  return JSON.stringify({
    schemaVersion: 2,
    orderId: crypto.randomUUID(),
    revision,
    createdAt: '2026-12-19T17:04:57.242Z',
    people: Array.from({ length: people }, (_, p) => ({
      id: crypto.randomUUID(),
      name: `صديق رقم ${p + 1}`,
      seed: crypto.randomUUID(),
      paidPiasters: p % 3 === 0 ? 12_500 : 0,
      legacyClaim: null,
      items: Array.from({ length: itemsPerPerson }, (_, i) => ({
        id: crypto.randomUUID(),
        name: dishes[(p + i) % dishes.length],
        price: 1_250 + 75 * i,
        qty: 1 + (i % 3),
        note: notes[i % notes.length],
        useSequence: ++useSequence,
      })),
    })),
    extras: [{ id: 'vat', name: 'ضريبة القيمة المضافة', kind: 'percent', value: 1_400 }],
  });
}

window.runCommits = async (run) => {
  const connection = await openWorkerConnection('/zorvane-v2.db', { poolName: run.poolName });
  for (const statement of run.setup ?? []) await connection.exec(statement);
  const database = await openOrderDatabase(connection);
  try {
    const milliseconds: number[] = [];
    const readMilliseconds: number[] = [];
    let payloadBytes = 0;
    for (let round = 0; round < run.warmup + run.rounds; round++) {
      const revision = round + 1;
      const text = payload(run.people, run.itemsPerPerson, revision);
      payloadBytes = new TextEncoder().encode(text).byteLength;
      const operation = crypto.randomUUID();
      const start = performance.now();
      // As the repository does: the whole transaction on one message to the worker.
      const outcome = await database.commitCurrent({
        payload: text,
        revision,
        baseRevision: revision - 1,
        operation,
        moveToRecovery: true,
      });
      if (outcome !== 'stored') throw new Error(`The commit of revision ${revision} was ${outcome}.`);
      const committed = performance.now();
      await database.readSlotHeader('current');
      if (round >= run.warmup) {
        milliseconds.push(committed - start);
        readMilliseconds.push(performance.now() - committed);
      }
    }
    return { payloadBytes, milliseconds, readMilliseconds };
  } finally {
    await database.close();
  }
};
