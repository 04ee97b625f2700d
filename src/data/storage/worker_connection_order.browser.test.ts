import { describe, expect, it } from 'vitest';
import { OrderPolicy } from '../../domain/orders/validation';
import { item, order, person } from '../../domain/testing/builders';
import { LocalOrderRepository } from '../repositories/local_order_repository';
import { OrderCodec } from '../serialization/order_codec';
import { databaseFileName, openOrderDatabase } from './sqlite_order_store';
import { openWorkerConnection } from './worker_connection';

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
    await first.close();

    const second = await openRepository(poolName);
    try {
      const result = await second.load();
      expect(result.status).toBe('ready');
      expect(result.snapshot && OrderCodec.encode(result.snapshot)).toBe(OrderCodec.encode(snapshot));
    } finally {
      await second.close();
    }
  });

  it('rolls back the writes sent with the read when the read refuses them', async () => {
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
      expect([recovery?.revision, recovery?.operation]).toEqual([1, 'op-1']);
    } finally {
      await database.close();
    }
  });
});
