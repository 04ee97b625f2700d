import Database from 'better-sqlite3';
import { claimRetention, decidePut, decideRemove, isExpired, rowOverhead } from './receipt_store';
import type {
  PutResult,
  ReceiptStore,
  ReceiptWrite,
  RemoveResult,
  StoredState,
  SweepResult,
  ViewResult,
} from './receipt_store';
import { expiryIndex, receiptsTable, sweepBatch } from './schema';

interface Row {
  owner_hash: Buffer;
  revision: number;
  bytes: number;
  updated_at: number;
  expires_at: number;
  withdrawn: number;
}

interface ViewRow {
  payload: string | null;
  updated_at: number;
  expires_at: number;
  withdrawn: number;
}

function stateOf(row: Row | undefined): StoredState | undefined {
  return row === undefined
    ? undefined
    : {
        ownerHash: row.owner_hash,
        revision: row.revision,
        bytes: row.bytes,
        updatedAt: row.updated_at,
        expiresAt: row.expires_at,
        withdrawn: row.withdrawn !== 0,
      };
}

/** The embedded store: one SQLite file. Statements run one at a time, so a read and its write never race. */
export function openSqliteReceiptStore(path: string): ReceiptStore {
  const db = new Database(path, { timeout: 5000 });
  try {
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL survives a crash of the process; only a power cut can lose the last writes.
    db.pragma('synchronous = NORMAL');
    db.exec(receiptsTable({ binary: 'BLOB', flag: 'INTEGER' }));
    db.exec(expiryIndex);
  } catch (error) {
    db.close();
    throw error;
  }

  const select = db.prepare<[Buffer], Row>(
    'SELECT owner_hash, revision, bytes, updated_at, expires_at, withdrawn FROM receipts WHERE read_hash = ?',
  );
  const insert = db.prepare(
    `INSERT INTO receipts (read_hash, owner_hash, revision, payload, bytes, updated_at, expires_at, withdrawn)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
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
  const expire = db.prepare(
    `UPDATE receipts SET payload = NULL, bytes = ? WHERE read_hash IN
     (SELECT read_hash FROM receipts WHERE expires_at <= ? AND payload IS NOT NULL LIMIT ${sweepBatch})`,
  );
  const purge = db.prepare(
    `DELETE FROM receipts WHERE read_hash IN
     (SELECT read_hash FROM receipts WHERE expires_at <= ? LIMIT ${sweepBatch})`,
  );

  const put = db.transaction((write: ReceiptWrite): PutResult => {
    const decision = decidePut(stateOf(select.get(write.readHash)), write);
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
        );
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
        return { outcome: decision.action === 'update' ? 'updated' : 'created', growth: decision.growth };
      default:
        return { outcome: decision.action };
    }
  });

  const remove = db.transaction((readHash: Buffer, ownerHash: Buffer, now: number): RemoveResult => {
    const decision = decideRemove(stateOf(select.get(readHash)), ownerHash);
    if (decision.action !== 'withdraw') return { outcome: decision.action, growth: 0 };
    withdraw.run(rowOverhead, now, readHash);
    return { outcome: 'removed', growth: decision.growth };
  });

  function sweepAll(statement: Database.Statement, ...args: unknown[]): number {
    let total = 0;
    for (;;) {
      const { changes } = statement.run(...args);
      total += changes;
      if (changes < sweepBatch) return total;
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
      const row = selectView.get(readHash);
      if (row === undefined || row.withdrawn !== 0) return { outcome: 'absent' };
      if (isExpired(row.expires_at, now) || row.payload === null) return { outcome: 'expired' };
      return { outcome: 'found', payload: row.payload, updatedAt: row.updated_at, expiresAt: row.expires_at };
    },
    async usedBytes() {
      return used.get()?.used ?? 0;
    },
    async sweep(now): Promise<SweepResult> {
      return {
        expired: sweepAll(expire, rowOverhead, now),
        purged: sweepAll(purge, now - claimRetention),
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
