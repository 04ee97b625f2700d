/*
 * Runs the order repository against SQLite on OPFS in real workers, from commit and load down to
 * the stored rows. Orders come from the builders and are compared in their encoded form. Each test
 * opens a pool under a random name and closes its connection before the pool is opened again,
 * because only one worker can hold a pool at a time. The last test swaps in a worker that fails a
 * chosen statement, steers it with messages sent beside the connection, and checks both rows after
 * every attempt.
 */
import { describe, expect, it } from 'vitest';
import { OrderFailure } from '../../domain/models';
import { OrderPolicy } from '../../domain/orders/validation';
import { item, order, person } from '../../domain/testing/builders';
import { LocalOrderRepository } from '../repositories/local_order_repository';
import { OrderCodec } from '../serialization/order_codec';
import { databaseFileName, openOrderDatabase } from './sqlite_order_store';
import { openWorkerConnection } from './worker_connection';
import type { FaultMode } from '../testing/faulty_connection';
import type { FaultMessage, FaultState } from '../testing/faulty_sqlite_worker';

/**
 * The file name is the same for every test, so the pool name alone keeps their data apart. With
 * `readLegacy` returning undefined, what `load` finds can come only from the database.
 */
async function openRepository(poolName: string): Promise<LocalOrderRepository> {
  const database = await openOrderDatabase(await openWorkerConnection(databaseFileName, { poolName }));
  return new LocalOrderRepository({ database, readLegacy: () => undefined });
}

describe('the order repository through the browser worker', () => {
  it('stores an order on OPFS that a new connection loads unchanged', async () => {
    const poolName = `test-order-${crypto.randomUUID()}`;
    const snapshot = OrderPolicy.validate(
      order({
        id: crypto.randomUUID(),
        revision: 1,
        people: [
          person({
            id: 'p1',
            name: 'سلمى',
            avatarSeed: 'seed-1',
            paidPiasters: 5_000,
            items: [
              item({
                id: 'i1',
                name: 'كشري',
                price: 4_500,
                qty: 2,
                note: 'من غير بصل',
                useSequence: 1,
              }),
            ],
          }),
        ],
      }),
    );

    const first = await openRepository(poolName);
    expect((await first.load()).status).toBe('empty');
    await first.commit(snapshot, 0, crypto.randomUUID());
    // Releases the pool; the second open below would fail while this worker still held it.
    await first.close();

    const second = await openRepository(poolName);
    try {
      const result = await second.load();
      expect(result.status).toBe('ready');
      // A missing snapshot makes the left side undefined, so the comparison fails instead of
      // `encode` throwing.
      expect(result.snapshot && OrderCodec.encode(result.snapshot)).toBe(OrderCodec.encode(snapshot));
    } finally {
      await second.close();
    }
  });

  it('writes nothing when the read refuses the commit, and takes a repeat of the stored change as done', async () => {
    const poolName = `test-order-${crypto.randomUUID()}`;
    const at = (revision: number, price: number) =>
      OrderPolicy.validate(
        order({
          id: 'order-1',
          revision,
          people: [
            person({ id: 'p1', name: 'سلمى', avatarSeed: 'seed-1', items: [item({ id: 'i1', price })] }),
          ],
        }),
      );
    const repository = await openRepository(poolName);
    // Turns a commit's outcome into a value to compare: undefined when it resolves, otherwise the
    // `error` field of the rejection.
    const failure = (run: () => Promise<void>) =>
      run().then(
        () => undefined,
        (error: unknown) => (error as { error?: string }).error,
      );
    try {
      await repository.load();
      await repository.commit(at(1, 1000), 0, 'op-1');
      await repository.commit(at(2, 2000), 1, 'op-2');
      // A stale base, the same operation with another payload, and a repeat of the stored one.
      expect(await failure(() => repository.commit(at(3, 3000), 1, 'op-3'))).toBe('stale');
      // Revision 2 and op-2 match the stored row, but the price is 9000 where 2000 was stored, so
      // the payload differs.
      expect(await failure(() => repository.commit(at(2, 9000), 1, 'op-2'))).toBe('stale');
      expect(await failure(() => repository.commit(at(2, 2000), 1, 'op-2'))).toBeUndefined();
    } finally {
      await repository.close();
    }

    // Both rows as they were after the second commit: no refused commit moved or replaced either.
    const database = await openOrderDatabase(await openWorkerConnection(databaseFileName, { poolName }));
    try {
      const current = await database.readSlot('current');
      const recovery = await database.readSlot('recovery');
      expect([current?.revision, current?.operation, current?.payload]).toEqual([
        2,
        'op-2',
        OrderCodec.encode(at(2, 2000)),
      ]);
      // Each commit moves the previous current row here. Had the repeat of op-2 been written
      // again, this slot would hold revision 2 instead.
      expect([recovery?.revision, recovery?.operation]).toEqual([1, 'op-1']);
    } finally {
      await database.close();
    }
  });

  it('leaves both rows as they were, or completes the commit, whichever statement in the worker fails', async () => {
    const at = (revision: number, price: number) =>
      OrderPolicy.validate(
        order({
          id: 'order-1',
          revision,
          people: [person({ id: 'p1', name: 'سلمى', avatarSeed: 's', items: [item({ id: 'i1', price })] })],
        }),
      );

    // Kept outside the connection so that the test can post fault messages to the same worker.
    let worker: Worker | undefined;
    const startWorker = () =>
      (worker = new Worker(new URL('../testing/faulty_sqlite_worker.ts', import.meta.url), {
        type: 'module',
      }));
    const poolName = `test-order-${crypto.randomUUID()}`;
    const database = await openOrderDatabase(
      await openWorkerConnection(databaseFileName, { poolName, startWorker }),
    );
    const repository = new LocalOrderRepository({ database, readLegacy: () => undefined });
    const send = (message: FaultMessage) => worker!.postMessage(message);
    // Reads the current row first and the recovery row second, the order `completed` is built in;
    // an absent row stays undefined.
    const rows = async () =>
      Promise.all(
        (['current', 'recovery'] as const).map(async (slot) => {
          const row = await database.readSlot(slot);
          return row && [row.revision, row.operation, row.payload];
        }),
      );
    let stored = 1;

    // One connection for every attempt: each commits the next revision on whatever the last one left.
    async function attempt(k: number, mode: FaultMode) {
      const before = await rows();
      const next = at(stored + 1, 1000 * (stored + 1));
      // Posted after the `before` reads have been answered and ahead of the commit, so the fault
      // is set when the commit's first statement runs.
      send({ faults: 'failAt', k, mode });
      const failure = await repository.commit(next, stored, `op-${stored + 1}`).then(
        () => undefined,
        (error: unknown) => error,
      );
      // Shares the worker with the connection's own replies, which carry no `faults` and are
      // passed over. The listener must be in place before the state is asked for.
      const state = new Promise<FaultState>((resolve) =>
        worker!.addEventListener('message', (event: MessageEvent<Partial<FaultState>>) => {
          if (event.data.faults) resolve(event.data as FaultState);
        }),
      );
      send({ faults: 'read' });
      // With revision 1 stored, a completed commit leaves revision 2 with op-2 as current and the
      // old current row, `before[0]`, as recovery.
      const completed = [[stored + 1, `op-${stored + 1}`, OrderCodec.encode(next)], before[0]];
      // Advances only on success, so a failed attempt is followed by one with the same revision,
      // operation and payload.
      if (failure === undefined) stored += 1;
      return { before, after: await rows(), completed, failure, fired: (await state).faults.fired };
    }

    try {
      await repository.load();
      await repository.commit(at(1, 1000), 0, 'op-1');
      // `k` counts from 1, so 0 hits no statement: this shows what an undisturbed commit leaves
      // before any fault is judged.
      const clean = await attempt(0, 'before');
      expect(clean.failure).toBeUndefined();
      expect(clean.after).toEqual(clean.completed);
      let statements = 0;
      for (const mode of ['before', 'after'] as const) {
        // Has no upper bound: `k` grows until a fault no longer fires. With five statements that
        // is `k` = 6, whose commit runs undisturbed.
        for (let k = 1; ; k++) {
          const result = await attempt(k, mode);
          if (!result.fired) break;
          statements = Math.max(statements, k);
          if (result.failure === undefined) {
            // Only a change that was stored and then reported as failed may complete.
            expect(mode).toBe('after');
            expect(result.after).toEqual(result.completed);
          } else {
            expect(result.after).toEqual(result.before);
            expect(result.failure).toBeInstanceOf(OrderFailure);
            // A failing statement must surface as a storage failure, not as the `stale` of a
            // refused commit.
            expect((result.failure as OrderFailure).error).toBe('storage');
          }
        }
      }
      // BEGIN, the read, the move, the new row and COMMIT.
      expect(statements).toBe(5);
    } finally {
      await repository.close();
    }
  });
});
