import pg from 'pg';
import type { QueryResultRow } from 'pg';
import { claimRetention, decidePut, decideRemove, isExpired, rowOverhead } from './receipt_store';
import type {
  PutResult,
  ReceiptStore,
  RemoveResult,
  StoredState,
  SweepResult,
  ViewResult,
} from './receipt_store';
import { expiryIndex, receiptsTable, sweepBatch } from './schema';

export interface PostgresStoreOptions {
  readonly connectionString: string;
  /** Connections of this instance; several instances share the server's own limit. */
  readonly poolSize?: number;
  /** A schema of its own, for tests that share a database with other data. */
  readonly schema?: string;
  readonly onError?: (error: Error) => void;
}

const bigintType = 20;

// Every BIGINT here is a time, a revision or a size, all safe integers; pg would give them as text.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === bigintType
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

// An advisory lock key of our own, so that instances starting together create the table once.
const schemaLock = 0x7a6f7276;

// The receipt changed between reading it and writing it this many times in a row: another instance is
// writing the same receipt as fast as it can.
const attempts = 8;

interface Row extends QueryResultRow {
  owner_hash: Buffer;
  revision: number;
  bytes: number;
  updated_at: number;
  expires_at: number;
  withdrawn: boolean;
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
        withdrawn: row.withdrawn,
      };
}

const select = {
  name: 'receipt-select',
  text: 'SELECT owner_hash, revision, bytes, updated_at, expires_at, withdrawn FROM receipts WHERE read_hash = $1',
};
const insert = {
  name: 'receipt-insert',
  text: `INSERT INTO receipts (read_hash, owner_hash, revision, payload, bytes, updated_at, expires_at, withdrawn)
         VALUES ($1, $2, $3, $4, $5, $6, $7, false) ON CONFLICT (read_hash) DO NOTHING`,
};
// Each write states what it read; a row that changed meanwhile is left alone and read again.
const unchanged = 'revision = $2 AND bytes = $3 AND updated_at = $4 AND expires_at = $5 AND withdrawn = $6';
const replace = {
  name: 'receipt-replace',
  text: `UPDATE receipts SET revision = $7, payload = $8, bytes = $9, updated_at = $10, expires_at = $11,
         withdrawn = false WHERE read_hash = $1 AND ${unchanged}`,
};
const withdraw = {
  name: 'receipt-withdraw',
  text: `UPDATE receipts SET payload = NULL, bytes = $7, withdrawn = true, expires_at = LEAST(expires_at, $8)
         WHERE read_hash = $1 AND ${unchanged}`,
};
const selectView = {
  name: 'receipt-view',
  text: 'SELECT payload, updated_at, expires_at, withdrawn FROM receipts WHERE read_hash = $1',
};
const used = { name: 'receipt-used', text: 'SELECT COALESCE(SUM(bytes), 0)::bigint AS used FROM receipts' };
// SKIP LOCKED: instances sweeping at the same moment take different rows instead of waiting.
const expire = {
  name: 'receipt-expire',
  text: `UPDATE receipts SET payload = NULL, bytes = $2 WHERE read_hash IN
         (SELECT read_hash FROM receipts WHERE expires_at <= $1 AND payload IS NOT NULL
          LIMIT ${sweepBatch} FOR UPDATE SKIP LOCKED)`,
};
const purge = {
  name: 'receipt-purge',
  text: `DELETE FROM receipts WHERE read_hash IN
         (SELECT read_hash FROM receipts WHERE expires_at <= $1 LIMIT ${sweepBatch} FOR UPDATE SKIP LOCKED)`,
};

function readValues(readHash: Buffer, row: StoredState): unknown[] {
  return [readHash, row.revision, row.bytes, row.updatedAt, row.expiresAt, row.withdrawn];
}

/**
 * The shared store: one PostgreSQL database for any number of instances. No write holds a lock across
 * a round trip: each reads the row, decides, and writes only if the row is still what it read.
 */
export async function openPostgresReceiptStore(options: PostgresStoreOptions): Promise<ReceiptStore> {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error('The schema name must be a plain lower-case identifier.');
  }
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.poolSize ?? 16,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 10_000,
    query_timeout: 15_000,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle connection that the server drops must not take the process down; the next query reconnects.
  pool.on('error', (error) => options.onError?.(error));

  try {
    const client = await pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [schemaLock]);
      try {
        await client.query(receiptsTable({ binary: 'BYTEA', flag: 'BOOLEAN' }));
        await client.query(expiryIndex);
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [schemaLock]);
      }
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }

  async function row(client: pg.PoolClient, readHash: Buffer): Promise<StoredState | undefined> {
    const result = await client.query<Row>({ ...select, values: [readHash] });
    return stateOf(result.rows[0]);
  }

  /** One connection for the read and the write of one change: taking it from the pool costs as much as a query. */
  async function withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let failure: unknown;
    try {
      return await work(client);
    } catch (error) {
      failure = error;
      throw error;
    } finally {
      // A connection that failed mid-query is dropped rather than handed to the next request.
      client.release(failure instanceof Error ? failure : undefined);
    }
  }

  async function sweepAll(query: { name: string; text: string }, values: unknown[]): Promise<number> {
    let total = 0;
    for (;;) {
      const { rowCount } = await pool.query({ ...query, values });
      total += rowCount ?? 0;
      if ((rowCount ?? 0) < sweepBatch) return total;
    }
  }

  let closed: Promise<void> | undefined;
  return {
    put(write) {
      return withClient(async (client): Promise<PutResult> => {
        for (let attempt = 0; attempt < attempts; attempt++) {
          const stored = await row(client, write.readHash);
          const decision = decidePut(stored, write);
          if (decision.action === 'create') {
            const { rowCount } = await client.query({
              ...insert,
              values: [
                write.readHash,
                write.ownerHash,
                write.revision,
                write.payload,
                decision.bytes,
                write.now,
                write.expiresAt,
              ],
            });
            if (rowCount === 1) return { outcome: 'created', growth: decision.growth };
          } else if (decision.action === 'recreate' || decision.action === 'update') {
            const { rowCount } = await client.query({
              ...replace,
              values: [
                ...readValues(write.readHash, stored as StoredState),
                write.revision,
                write.payload,
                decision.bytes,
                write.now,
                write.expiresAt,
              ],
            });
            if (rowCount === 1) {
              return {
                outcome: decision.action === 'update' ? 'updated' : 'created',
                growth: decision.growth,
              };
            }
          } else {
            return { outcome: decision.action };
          }
        }
        throw new Error('The receipt kept changing while it was written.');
      });
    },

    remove(readHash, ownerHash, now) {
      return withClient(async (client): Promise<RemoveResult> => {
        for (let attempt = 0; attempt < attempts; attempt++) {
          const stored = await row(client, readHash);
          const decision = decideRemove(stored, ownerHash);
          if (decision.action !== 'withdraw') return { outcome: decision.action, growth: 0 };
          const { rowCount } = await client.query({
            ...withdraw,
            values: [...readValues(readHash, stored as StoredState), rowOverhead, now],
          });
          if (rowCount === 1) return { outcome: 'removed', growth: decision.growth };
        }
        throw new Error('The receipt kept changing while it was withdrawn.');
      });
    },

    async view(readHash, now): Promise<ViewResult> {
      const result = await pool.query<{
        payload: string | null;
        updated_at: number;
        expires_at: number;
        withdrawn: boolean;
      }>({ ...selectView, values: [readHash] });
      const found = result.rows[0];
      if (found === undefined || found.withdrawn) return { outcome: 'absent' };
      if (isExpired(found.expires_at, now) || found.payload === null) return { outcome: 'expired' };
      return {
        outcome: 'found',
        payload: found.payload,
        updatedAt: found.updated_at,
        expiresAt: found.expires_at,
      };
    },

    async usedBytes() {
      const result = await pool.query<{ used: number }>(used);
      return result.rows[0]?.used ?? 0;
    },

    async sweep(now): Promise<SweepResult> {
      return {
        expired: await sweepAll(expire, [now, rowOverhead]),
        purged: await sweepAll(purge, [now - claimRetention]),
      };
    },

    close() {
      closed ??= pool.end();
      return closed;
    },
  };
}
