/*
 * Runs the shared store contract against a SQLite file, then checks what shows only in the file
 * itself: that a table without client accounting still works, and which permissions the files on
 * disk get. Stores live in temporary folders and are closed before their folder is removed.
 */
import Database from 'better-sqlite3';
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
  it('takes over a file made before client quotas, whose receipts count against no client', async () => {
    const folder = makeTempDir('zorvane-store-old-');
    const file = join(folder.path, 'receipts.db');
    const read = randomBytes(32).toString('base64url');
    const owner = randomBytes(32).toString('base64url');
    const old = new Database(file);
    // There is no client_hash column here: the store looks for it on opening and adds it. The row
    // below has revision 1, 200 bytes and expiry at 1000, so a view at time 10 still finds it.
    old.exec(`CREATE TABLE receipts (read_hash BLOB PRIMARY KEY, owner_hash BLOB NOT NULL, revision BIGINT NOT NULL,
      payload TEXT, bytes BIGINT NOT NULL, updated_at BIGINT NOT NULL, expires_at BIGINT NOT NULL,
      withdrawn INTEGER NOT NULL)`);
    old
      .prepare('INSERT INTO receipts VALUES (?, ?, 1, ?, 200, 0, 1000, 0)')
      .run(digestOf(read), digestOf(owner), '{"old":true}');
    old.close();
    const store = openSqliteReceiptStore(file);
    try {
      expect(await store.view(digestOf(read), 10)).toMatchObject({
        outcome: 'found',
        payload: '{"old":true}',
      });
      const client = digestOf('192.0.2.1');
      const update = {
        readHash: digestOf(read),
        ownerHash: digestOf(owner),
        revision: 2,
        payload: '{"old":false}',
        now: 10,
        expiresAt: 2000,
        room: 1e9,
        clientHash: client,
        clientQuota: 1,
      };
      // A quota of one byte would refuse this payload if it counted against the writer. The row
      // belongs to no client, so the client's total stays 0.
      expect((await store.put(update)).outcome).toBe('updated');
      expect(await store.clientBytes(client)).toBe(0);
      // The same write under a key with no row is charged to the writer, so the quota stops it.
      expect((await store.put({ ...update, readHash: digestOf(owner) })).outcome).toBe('quota');
    } finally {
      await store.close();
      folder.remove();
    }
  });

  it('is made readable by its owner only, with its write-ahead log, in a folder that exists', async () => {
    const folder = makeTempDir('zorvane-store-mode-');
    // Under this umask a file made with default permissions would be 0644, so the 0600 expected
    // below must come from the store.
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
      // Listed while the store is open: SQLite deletes the other two files when the last
      // connection closes.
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
