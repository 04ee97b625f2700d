import pg from 'pg';
import type { QueryResultRow } from 'pg';
import {
  claimRetention,
  decidePut,
  decideRemove,
  quotaClientOf,
  rowBytes,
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
  clientShards,
  clientsTable,
  expiryIndex,
  liveExpiryIndex,
  receiptsTable,
  sweepBatch,
} from './schema';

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

type Row = ReceiptRow & QueryResultRow;

// The row, the claim left of a forgotten one, and what the quota's client has stored: one round trip.
// The client is the row's, or the writer's ($2) when there is no row.
const select = {
  name: 'receipt-select',
  text: `SELECT r.owner_hash, r.revision, r.bytes, r.updated_at, r.expires_at, r.withdrawn, r.client_hash,
           c.owner_hash AS claim_owner,
           (SELECT SUM(u.bytes) FROM receipt_clients AS u
            WHERE u.client_hash = CASE WHEN r.read_hash IS NULL THEN $2::bytea ELSE r.client_hash END
           )::bigint AS client_bytes
         FROM (SELECT $1::bytea AS read_hash) AS k
         LEFT JOIN receipts AS r ON r.read_hash = k.read_hash
         LEFT JOIN receipt_claims AS c ON r.read_hash IS NULL AND c.read_hash = k.read_hash`,
};
// What a write changes of a receipt's bytes is added to its client's count in the same statement, on
// the shard $s; rows older than the quota have no client and count against none.
const counting = (rows: string, shard: string, growth: string) =>
  `INSERT INTO receipt_clients AS u (client_hash, shard, bytes)
   SELECT client_hash, ${shard}::smallint, ${growth}::bigint FROM ${rows} WHERE client_hash IS NOT NULL
   ON CONFLICT (client_hash, shard) DO UPDATE SET bytes = u.bytes + EXCLUDED.bytes`;
const insert = {
  name: 'receipt-insert',
  text: `WITH written AS (
           INSERT INTO receipts
             (read_hash, owner_hash, revision, payload, bytes, updated_at, expires_at, withdrawn, client_hash)
           VALUES ($1, $2, $3, $4, $5, $6, $7, false, $8)
           ON CONFLICT (read_hash) DO NOTHING RETURNING client_hash),
         counted AS (${counting('written', '$9', '$10')})
         SELECT (SELECT count(*) FROM written)::int AS written`,
};
// Each write states what it read; a row that changed meanwhile is left alone and read again.
const unchanged = 'revision = $2 AND bytes = $3 AND updated_at = $4 AND expires_at = $5 AND withdrawn = $6';
const replace = {
  name: 'receipt-replace',
  text: `WITH written AS (
           UPDATE receipts SET revision = $7, payload = $8, bytes = $9, updated_at = $10, expires_at = $11,
           withdrawn = false WHERE read_hash = $1 AND ${unchanged} RETURNING client_hash),
         counted AS (${counting('written', '$12', '$13')})
         SELECT (SELECT count(*) FROM written)::int AS written`,
};
const withdraw = {
  name: 'receipt-withdraw',
  text: `WITH written AS (
           UPDATE receipts SET payload = NULL, bytes = $7, withdrawn = true, expires_at = LEAST(expires_at, $8)
           WHERE read_hash = $1 AND ${unchanged} RETURNING client_hash),
         counted AS (${counting('written', '$9', '$10')})
         SELECT (SELECT count(*) FROM written)::int AS written`,
};
const selectView = {
  name: 'receipt-view',
  text: 'SELECT payload, updated_at, expires_at, withdrawn FROM receipts WHERE read_hash = $1',
};
const used = { name: 'receipt-used', text: 'SELECT COALESCE(SUM(bytes), 0)::bigint AS used FROM receipts' };
const clientUsed = {
  name: 'receipt-client-used',
  text: 'SELECT SUM(bytes)::bigint AS bytes FROM receipt_clients WHERE client_hash = $1',
};
// What a batch of the sweep frees, taken off each client's count (on its first shard) in the same
// statement, in the order of the clients, so that two instances sweeping at once never wait on each other
// in a circle.
const uncountFreed = (rows: string) =>
  `INSERT INTO receipt_clients AS u (client_hash, shard, bytes)
   SELECT client_hash, 0, -SUM(freed) FROM ${rows} WHERE client_hash IS NOT NULL
   GROUP BY client_hash ORDER BY client_hash
   ON CONFLICT (client_hash, shard) DO UPDATE SET bytes = u.bytes + EXCLUDED.bytes`;
// SKIP LOCKED: instances sweeping at the same moment take different rows instead of waiting. The walk
// follows the index of receipts that still carry a payload, so no batch reads the rows emptied before.
const expire = {
  name: 'receipt-expire',
  text: `WITH due AS (
           SELECT read_hash, bytes FROM receipts WHERE expires_at <= $1 AND payload IS NOT NULL
           ORDER BY expires_at LIMIT ${sweepBatch} FOR UPDATE SKIP LOCKED),
         emptied AS (
           UPDATE receipts AS r SET payload = NULL, bytes = $2 FROM due WHERE r.read_hash = due.read_hash
           RETURNING r.client_hash, due.bytes - $2 AS freed),
         counted AS (${uncountFreed('emptied')})
         SELECT (SELECT count(*) FROM emptied)::int AS changed`,
};
// Only the owner's claim on the read key is kept of a receipt long gone.
const purge = {
  name: 'receipt-purge',
  text: `WITH gone AS (
           DELETE FROM receipts WHERE read_hash IN
             (SELECT read_hash FROM receipts WHERE expires_at <= $1
              ORDER BY expires_at LIMIT ${sweepBatch} FOR UPDATE SKIP LOCKED)
           RETURNING read_hash, owner_hash, client_hash, bytes AS freed),
         kept AS (
           INSERT INTO receipt_claims (read_hash, owner_hash) SELECT read_hash, owner_hash FROM gone
           ON CONFLICT (read_hash) DO NOTHING),
         counted AS (${uncountFreed('gone')})
         SELECT (SELECT count(*) FROM gone)::int AS changed`,
};
// After a sweep each client's shards are folded into its first one, and clients whose receipts are
// all forgotten are dropped. A write that adds to a shard meanwhile waits for the fold and then adds to
// a new row, so nothing it counts is lost.
const foldShards = {
  name: 'receipt-fold-shards',
  text: `WITH folded AS (DELETE FROM receipt_clients WHERE shard <> 0 RETURNING client_hash, bytes)
         INSERT INTO receipt_clients AS u (client_hash, shard, bytes)
         SELECT client_hash, 0, SUM(bytes) FROM folded GROUP BY client_hash ORDER BY client_hash
         ON CONFLICT (client_hash, shard) DO UPDATE SET bytes = u.bytes + EXCLUDED.bytes`,
};
const dropIdleClients = {
  name: 'receipt-drop-idle',
  text: 'DELETE FROM receipt_clients WHERE shard = 0 AND bytes = 0',
};

/**
 * What the writes of this instance hold of each client's quota while they are on their way to the
 * database. A write holds its bytes before it reads the client's count, so of two simultaneous writes of
 * one client, the later reader sees either the other's hold or, once that is let go, its commit.
 */
class InFlight {
  readonly #held = new Map<string, number>();

  hold(client: Uint8Array, bytes: number): () => void {
    const key = Buffer.from(client).toString('hex');
    this.#held.set(key, (this.#held.get(key) ?? 0) + bytes);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#held.get(key) ?? 0) - bytes;
      if (left <= 0) this.#held.delete(key);
      else this.#held.set(key, left);
    };
  }

  /** What the others hold, as it stands when a read of the counts leaves. */
  snapshot(): ReadonlyMap<string, number> {
    return new Map(this.#held);
  }
}

const randomShard = () => Math.floor(Math.random() * clientShards);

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
        await client.query('ALTER TABLE receipts ADD COLUMN IF NOT EXISTS client_hash BYTEA');
        await client.query(clientsTable('BYTEA'));
        await client.query(claimsTable('BYTEA'));
        await client.query(expiryIndex);
        await client.query(liveExpiryIndex);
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

  async function read(
    client: pg.PoolClient,
    readHash: Buffer,
    clientHash: Buffer | null,
  ): Promise<{ stored: StoredState | undefined; clientUsed: number }> {
    const result = await client.query<Row>({ ...select, values: [readHash, clientHash] });
    const found = result.rows[0];
    return { stored: stateOfRow(found), clientUsed: found?.client_bytes ?? 0 };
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
      const result = await pool.query<{ changed: number }>({ ...query, values });
      const changed = result.rows[0]?.changed ?? 0;
      total += changed;
      if (changed < sweepBatch) return total;
    }
  }

  const inFlight = new InFlight();

  async function putWith(client: pg.PoolClient, write: ReceiptWrite): Promise<PutResult> {
    // At most what the write adds; held for the writer's address, which a new receipt counts against.
    const bytes = rowBytes(write.payload);
    const release = inFlight.hold(write.clientHash, bytes);
    try {
      for (let attempt = 0; attempt < attempts; attempt++) {
        const others = inFlight.snapshot();
        const { stored, clientUsed } = await read(client, write.readHash, write.clientHash);
        const quotaClient = quotaClientOf(stored, write);
        const own = quotaClient !== null && Buffer.from(quotaClient).equals(write.clientHash) ? bytes : 0;
        const held =
          quotaClient === null ? 0 : (others.get(Buffer.from(quotaClient).toString('hex')) ?? 0) - own;
        const decision = decidePut(stored, write, clientUsed + held);
        if (decision.action === 'create') {
          const result = await client.query<{ written: number }>({
            ...insert,
            values: [
              write.readHash,
              write.ownerHash,
              write.revision,
              write.payload,
              decision.bytes,
              write.now,
              write.expiresAt,
              write.clientHash,
              randomShard(),
              decision.growth,
            ],
          });
          if (result.rows[0]?.written === 1) return { outcome: 'created', growth: decision.growth };
        } else if (decision.action === 'recreate' || decision.action === 'update') {
          const result = await client.query<{ written: number }>({
            ...replace,
            values: [
              ...readValues(write.readHash, stored as StoredState),
              write.revision,
              write.payload,
              decision.bytes,
              write.now,
              write.expiresAt,
              randomShard(),
              decision.growth,
            ],
          });
          if (result.rows[0]?.written === 1) {
            return { outcome: decision.action === 'update' ? 'updated' : 'created', growth: decision.growth };
          }
        } else {
          return { outcome: decision.action };
        }
      }
      throw new Error('The receipt kept changing while it was written.');
    } finally {
      release();
    }
  }

  let closed: Promise<void> | undefined;
  return {
    put(write) {
      return withClient((client) => putWith(client, write));
    },

    remove(readHash, ownerHash, now) {
      return withClient(async (client): Promise<RemoveResult> => {
        for (let attempt = 0; attempt < attempts; attempt++) {
          const { stored } = await read(client, readHash, null);
          const decision = decideRemove(stored, ownerHash);
          if (decision.action !== 'withdraw') return { outcome: decision.action, growth: 0 };
          const result = await client.query<{ written: number }>({
            ...withdraw,
            values: [
              ...readValues(readHash, stored as StoredState),
              rowOverhead,
              now,
              randomShard(),
              decision.growth,
            ],
          });
          if (result.rows[0]?.written === 1) return { outcome: 'removed', growth: decision.growth };
        }
        throw new Error('The receipt kept changing while it was withdrawn.');
      });
    },

    async view(readHash, now): Promise<ViewResult> {
      const result = await pool.query<ViewRow & QueryResultRow>({ ...selectView, values: [readHash] });
      return viewOfRow(result.rows[0], now);
    },

    async usedBytes() {
      const result = await pool.query<{ used: number }>(used);
      return result.rows[0]?.used ?? 0;
    },

    async clientBytes(clientHash) {
      const result = await pool.query<{ bytes: number }>({ ...clientUsed, values: [clientHash] });
      return result.rows[0]?.bytes ?? 0;
    },

    async sweep(now): Promise<SweepResult> {
      const swept = {
        expired: await sweepAll(expire, [now, rowOverhead]),
        purged: await sweepAll(purge, [now - claimRetention]),
      };
      await pool.query(foldShards);
      await pool.query(dropIdleClients);
      return swept;
    },

    close() {
      closed ??= pool.end();
      return closed;
    },
  };
}
