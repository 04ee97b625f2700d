import { describe, expect, it } from 'vitest';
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
    const snapshot = order({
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
    });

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
});
