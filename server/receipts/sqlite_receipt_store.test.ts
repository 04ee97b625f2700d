import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/dist_fixture';
import { digestOf } from './keys';
import { describeReceiptStoreContract } from './receipt_store_contract';
import { openSqliteReceiptStore } from './sqlite_receipt_store';

describeReceiptStoreContract('SQLite', async () => {
  const folder = makeTempDir('zorvane-store-');
  const store = openSqliteReceiptStore(join(folder.path, 'receipts.db'));
  return {
    store,
    async cleanup() {
      await store.close();
      folder.remove();
    },
  };
});

describe('the SQLite receipts file', () => {
  it('is made readable by its owner only, with its write-ahead log, in a folder that exists', async () => {
    const folder = makeTempDir('zorvane-store-mode-');
    const umask = process.umask(0o022);
    const store = openSqliteReceiptStore(join(folder.path, 'receipts.db'));
    try {
      await store.put({
        readHash: digestOf(randomBytes(32).toString('base64url')),
        ownerHash: digestOf(randomBytes(32).toString('base64url')),
        revision: 1,
        payload: '{}',
        now: 0,
        expiresAt: 1,
        room: 1e9,
        clientHash: digestOf('192.0.2.1'),
        clientQuota: 1e9,
      });
      const files = readdirSync(folder.path);
      expect(files).toEqual(expect.arrayContaining(['receipts.db', 'receipts.db-wal', 'receipts.db-shm']));
      for (const name of files)
        expect([name, statSync(join(folder.path, name)).mode & 0o777]).toEqual([name, 0o600]);
    } finally {
      process.umask(umask);
      await store.close();
      folder.remove();
    }
  });
});
