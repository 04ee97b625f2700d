import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  claimRetention,
  decidePut,
  decideRemove,
  quotaClientOf,
  rowOverhead,
  stateOfRow,
  viewOfRow,
} from './receipt_store';
import type {
  PutResult,
  ReceiptStore,
  ReceiptWrite,
  ReceiptRow,
  RemoveResult,
  StoredState,
  SweepResult,
  ViewResult,
  ViewRow,
} from './receipt_store';
import {
  claimsTable,
  clientColumn,
  clientsTable,
  expiryIndex,
  liveExpiryIndex,
  receiptsTable,
} from './schema';

interface DueRow {
  id: number;
  read_hash: Buffer;
  owner_hash: Buffer;
  client_hash: Buffer | null;
  bytes: number;
}

// Rows per transaction of a sweep: small enough that one batch holds the event loop for a few
// milliseconds, since requests wait while it runs.
const sqliteSweepBatch = 200;

/**
 * The file and its WAL and shared-memory files hold the key hashes: readable by this user only. SQLite
 * gives the WAL files the database file's permissions, so making the file first settles all three.
 */
function createPrivately(path: string): void {
  if (path === ':memory:') return;
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
  }
}

/** The embedded store: one SQLite file. Statements run one at a time, so a read and its write never race. */
export function openSqliteReceiptStore(path: string): ReceiptStore {
  createPrivately(path);
  const db = new Database(path, { timeout: 5000 });
  try {
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL survives a crash of the process; only a power cut can lose the last writes.
    db.pragma('synchronous = NORMAL');
    db.exec(receiptsTable({ binary: 'BLOB', flag: 'INTEGER' }));
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(receipts)').all();
    if (!columns.some((column) => column.name === 'client_hash')) db.exec(clientColumn('BLOB'));
    // One tree for the counts, not a table and its key's index: a write touches fewer pages.
    db.exec(clientsTable('BLOB', ' WITHOUT ROWID'));
    db.exec(claimsTable('BLOB'));
    db.exec(expiryIndex);
    db.exec(liveExpiryIndex);
  } catch (error) {
    db.close();
    throw error;
  }

  // The row, else the claim left of a forgotten one, and what the quota's client has stored: the row's
  // client, or the writer's when there is no row.
  const select = db.prepare<{ read: Buffer; client: Buffer | null }, ReceiptRow>(
    `SELECT r.owner_hash, r.revision, r.bytes, r.updated_at, r.expires_at, r.withdrawn, r.client_hash,
       CASE WHEN r.read_hash IS NULL THEN (SELECT owner_hash FROM receipt_claims WHERE read_hash = :read)
       END AS claim_owner,
       (SELECT bytes FROM receipt_clients
        WHERE client_hash = CASE WHEN r.read_hash IS NULL THEN :client ELSE r.client_hash END AND shard = 0
       ) AS client_bytes
     FROM (SELECT :read AS read_hash) AS k LEFT JOIN receipts AS r ON r.read_hash = k.read_hash`,
  );
  const selectClient = db.prepare<[Uint8Array], { bytes: number }>(
    'SELECT bytes FROM receipt_clients WHERE client_hash = ? AND shard = 0',
  );
  const countClient = db.prepare(
    `INSERT INTO receipt_clients (client_hash, shard, bytes) VALUES (?, 0, ?)
     ON CONFLICT (client_hash, shard) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  const insert = db.prepare(
    `INSERT INTO receipts
       (read_hash, owner_hash, revision, payload, bytes, updated_at, expires_at, withdrawn, client_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const replace = db.prepare(
    `UPDATE receipts SET revision = ?, payload = ?, bytes = ?, updated_at = ?, expires_at = ?, withdrawn = 0
     WHERE read_hash = ?`,
  );
  const withdraw = db.prepare(
    `UPDATE receipts SET payload = NULL, bytes = ?, withdrawn = 1, expires_at = MIN(expires_at, ?)
     WHERE read_hash = ?`,
  );
  const selectView = db.prepare<[Buffer], ViewRow>(
    'SELECT payload, updated_at, expires_at, withdrawn FROM receipts WHERE read_hash = ?',
  );
  const used = db.prepare<[], { used: number }>('SELECT COALESCE(SUM(bytes), 0) AS used FROM receipts');
  const dueToExpire = db.prepare<[number], DueRow>(
    `SELECT rowid AS id, read_hash, owner_hash, client_hash, bytes FROM receipts
     WHERE expires_at <= ? AND payload IS NOT NULL ORDER BY expires_at LIMIT ${sqliteSweepBatch}`,
  );
  const empty = db.prepare('UPDATE receipts SET payload = NULL, bytes = ? WHERE rowid = ?');
  const dueToPurge = db.prepare<[number], DueRow>(
    `SELECT rowid AS id, read_hash, owner_hash, client_hash, bytes FROM receipts
     WHERE expires_at <= ? ORDER BY expires_at LIMIT ${sqliteSweepBatch}`,
  );
  const keepClaim = db.prepare(
    'INSERT INTO receipt_claims (read_hash, owner_hash) VALUES (?, ?) ON CONFLICT (read_hash) DO NOTHING',
  );
  const forget = db.prepare('DELETE FROM receipts WHERE rowid = ?');
  const dropIdleClients = db.prepare('DELETE FROM receipt_clients WHERE bytes <= 0');

  function count(client: Uint8Array | null, growth: number): void {
    if (client !== null && growth !== 0) countClient.run(client, growth);
  }

  function stored(readHash: Buffer, client: Buffer | null): { row: StoredState | undefined; used: number } {
    const found = select.get({ read: readHash, client });
    return { row: stateOfRow(found), used: found?.client_bytes ?? 0 };
  }

  const put = db.transaction((write: ReceiptWrite): PutResult => {
    const { row, used } = stored(write.readHash, write.clientHash);
    const client = quotaClientOf(row, write);
    const decision = decidePut(row, write, client === null ? 0 : used);
    switch (decision.action) {
      case 'create':
        insert.run(
          write.readHash,
          write.ownerHash,
          write.revision,
          write.payload,
          decision.bytes,
          write.now,
          write.expiresAt,
          write.clientHash,
        );
        count(client, decision.growth);
        return { outcome: 'created', growth: decision.growth };
      case 'recreate':
      case 'update':
        replace.run(
          write.revision,
          write.payload,
          decision.bytes,
          write.now,
          write.expiresAt,
          write.readHash,
        );
        count(client, decision.growth);
        return { outcome: decision.action === 'update' ? 'updated' : 'created', growth: decision.growth };
      default:
        return { outcome: decision.action };
    }
  });

  const remove = db.transaction((readHash: Buffer, ownerHash: Buffer, now: number): RemoveResult => {
    const { row } = stored(readHash, null);
    const decision = decideRemove(row, ownerHash);
    if (decision.action !== 'withdraw') return { outcome: decision.action, growth: 0 };
    withdraw.run(rowOverhead, now, readHash);
    count(row?.clientHash ?? null, decision.growth);
    return { outcome: 'removed', growth: decision.growth };
  });

  /** Each batch of expired receipts loses its payload; what each client's quota counts drops with it. */
  const expireBatch = db.transaction((now: number): number => {
    const due = dueToExpire.all(now);
    for (const row of due) {
      empty.run(rowOverhead, row.id);
      count(row.client_hash, rowOverhead - row.bytes);
    }
    return due.length;
  });

  /** Each batch of long-gone receipts leaves only its owner's claim, which counts against nothing. */
  const purgeBatch = db.transaction((cutoff: number): number => {
    const due = dueToPurge.all(cutoff);
    for (const row of due) {
      keepClaim.run(row.read_hash, row.owner_hash);
      forget.run(row.id);
      count(row.client_hash, -row.bytes);
    }
    if (due.length < sqliteSweepBatch) dropIdleClients.run();
    return due.length;
  });

  // Requests are served between batches: the sweep runs on the same thread as they do.
  async function sweepAll(batch: () => number): Promise<number> {
    let total = 0;
    for (;;) {
      if (closed) return total;
      const changed = batch();
      total += changed;
      if (changed < sqliteSweepBatch) return total;
      await nextTurn();
    }
  }

  let closed = false;
  return {
    async put(write) {
      return put.immediate(write);
    },
    async remove(readHash, ownerHash, now) {
      return remove.immediate(readHash, ownerHash, now);
    },
    async view(readHash, now): Promise<ViewResult> {
      return viewOfRow(selectView.get(readHash), now);
    },
    async usedBytes() {
      return used.get()?.used ?? 0;
    },
    async clientBytes(clientHash) {
      return selectClient.get(clientHash)?.bytes ?? 0;
    },
    async sweep(now): Promise<SweepResult> {
      return {
        expired: await sweepAll(() => expireBatch.immediate(now)),
        purged: await sweepAll(() => purgeBatch.immediate(now - claimRetention)),
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
