import pg from 'pg';
import type { QueryResultRow } from 'pg';
import {
  claimRetention,
  claimState,
  decidePut,
  decideRemove,
  isExpired,
  quotaClientOf,
  rowOverhead,
} from './receipt_store';
import type {
  PutResult,
  ReceiptStore,
  ReceiptWrite,
  RemoveResult,
  StoredState,
  SweepResult,
  ViewResult,
} from './receipt_store';
import { claimsTable, clientsTable, expiryIndex, liveExpiryIndex, receiptsTable, sweepBatch } from './schema';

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
  owner_hash: Buffer | null;
  revision: number;
  bytes: number;
  updated_at: number;
  expires_at: number;
  withdrawn: boolean;
  client_hash: Buffer | null;
  claim_owner: Buffer | null;
  client_bytes: number | null;
}

function stateOf(row: Row | undefined): StoredState | undefined {
  if (row === undefined) return undefined;
  if (row.owner_hash === null) return row.claim_owner === null ? undefined : claimState(row.claim_owner);
  return {
    ownerHash: row.owner_hash,
    revision: row.revision,
    bytes: row.bytes,
    updatedAt: row.updated_at,
    expiresAt: row.expires_at,
    withdrawn: row.withdrawn,
    clientHash: row.client_hash,
  };
}

// The row, the claim left of a forgotten one, and what the quota's client has stored: one round trip.
// The client is the row's, or the writer's ($2) when there is no row.
const select = {
  name: 'receipt-select',
  text: `SELECT r.owner_hash, r.revision, r.bytes, r.updated_at, r.expires_at, r.withdrawn, r.client_hash,
           c.owner_hash AS claim_owner, u.bytes AS client_bytes
         FROM (SELECT $1::bytea AS read_hash) AS k
         LEFT JOIN receipts AS r ON r.read_hash = k.read_hash
         LEFT JOIN receipt_claims AS c ON r.read_hash IS NULL AND c.read_hash = k.read_hash
         LEFT JOIN receipt_clients AS u
           ON u.client_hash = CASE WHEN r.read_hash IS NULL THEN $2::bytea ELSE r.client_hash END`,
};
// The client's count grows only while it stays within the quota ($q); the row is written only if it
// did. The count is taken under the row lock of its upsert, so writes of one client on any instance
// never pass its quota together.
const countWithin = (client: string, growth: string, quota: string) =>
  `INSERT INTO receipt_clients AS u (client_hash, bytes) VALUES (${client}::bytea, GREATEST(${growth}::bigint, 0))
   ON CONFLICT (client_hash) DO UPDATE SET bytes = u.bytes + ${growth}::bigint
   WHERE ${growth}::bigint <= 0 OR u.bytes + ${growth}::bigint <= ${quota}::bigint
   RETURNING 1`;
const insert = {
  name: 'receipt-insert',
  text: `WITH counted AS (${countWithin('$8', '$9', '$10')}),
         written AS (
           INSERT INTO receipts
             (read_hash, owner_hash, revision, payload, bytes, updated_at, expires_at, withdrawn, client_hash)
           SELECT $1::bytea, $2::bytea, $3::bigint, $4::text, $5::bigint, $6::bigint, $7::bigint, false, $8::bytea
           WHERE EXISTS (SELECT 1 FROM counted)
           ON CONFLICT (read_hash) DO NOTHING RETURNING 1)
         SELECT EXISTS (SELECT 1 FROM counted) AS counted, EXISTS (SELECT 1 FROM written) AS written`,
};
// Gives back what a write counted but could not make, because another made the row first.
const uncount = {
  name: 'receipt-uncount',
  text: 'UPDATE receipt_clients SET bytes = bytes - $2 WHERE client_hash = $1',
};
// Each write states what it read; a row that changed meanwhile is left alone and read again.
const unchanged = 'revision = $2 AND bytes = $3 AND updated_at = $4 AND expires_at = $5 AND withdrawn = $6';
const replace = {
  name: 'receipt-replace',
  text: `UPDATE receipts SET revision = $7, payload = $8, bytes = $9, updated_at = $10, expires_at = $11,
         withdrawn = false WHERE read_hash = $1 AND ${unchanged}`,
};
const replaceCounted = {
  name: 'receipt-replace-counted',
  text: `WITH counted AS (${countWithin('$12', '$13', '$14')}),
         written AS (
           UPDATE receipts SET revision = $7, payload = $8, bytes = $9, updated_at = $10, expires_at = $11,
           withdrawn = false WHERE read_hash = $1 AND ${unchanged} AND EXISTS (SELECT 1 FROM counted)
           RETURNING 1)
         SELECT EXISTS (SELECT 1 FROM counted) AS counted, EXISTS (SELECT 1 FROM written) AS written`,
};
const withdraw = {
  name: 'receipt-withdraw',
  text: `WITH written AS (
           UPDATE receipts SET payload = NULL, bytes = $7, withdrawn = true, expires_at = LEAST(expires_at, $8)
           WHERE read_hash = $1 AND ${unchanged} RETURNING client_hash),
         counted AS (
           UPDATE receipt_clients AS u SET bytes = u.bytes + $9 FROM written
           WHERE u.client_hash = written.client_hash RETURNING 1)
         SELECT (SELECT count(*) FROM written)::int AS written`,
};
const selectView = {
  name: 'receipt-view',
  text: 'SELECT payload, updated_at, expires_at, withdrawn FROM receipts WHERE read_hash = $1',
};
const used = { name: 'receipt-used', text: 'SELECT COALESCE(SUM(bytes), 0)::bigint AS used FROM receipts' };
const clientUsed = {
  name: 'receipt-client-used',
  text: 'SELECT bytes FROM receipt_clients WHERE client_hash = $1',
};
// What a batch of the sweep frees, taken off each client's count in the same statement.
const uncountFreed = (rows: string) =>
  `UPDATE receipt_clients AS u SET bytes = u.bytes - f.freed
   FROM (SELECT client_hash, SUM(freed) AS freed FROM ${rows} WHERE client_hash IS NOT NULL GROUP BY client_hash) AS f
   WHERE u.client_hash = f.client_hash`;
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
const dropIdleClients = { name: 'receipt-drop-idle', text: 'DELETE FROM receipt_clients WHERE bytes <= 0' };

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
    return { stored: stateOf(found), clientUsed: found?.client_bytes ?? 0 };
  }

  /** A conditional write that also counted the client: whether it wrote, and whether it may try again. */
  async function countedWrite(
    client: pg.PoolClient,
    query: { name: string; text: string },
    values: unknown[],
    counting: { client: Uint8Array; growth: number },
  ): Promise<boolean> {
    const result = await client.query<{ counted: boolean; written: boolean }>({ ...query, values });
    const { counted, written } = result.rows[0] ?? { counted: false, written: false };
    if (counted && !written) {
      await client.query({ ...uncount, values: [counting.client, counting.growth] });
    }
    return written;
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

  async function putWith(client: pg.PoolClient, write: ReceiptWrite): Promise<PutResult> {
    for (let attempt = 0; attempt < attempts; attempt++) {
      const { stored, clientUsed } = await read(client, write.readHash, write.clientHash);
      const decision = decidePut(stored, write, clientUsed);
      const counting = quotaClientOf(stored, write);
      if (decision.action === 'create') {
        const written = await countedWrite(
          client,
          insert,
          [
            write.readHash,
            write.ownerHash,
            write.revision,
            write.payload,
            decision.bytes,
            write.now,
            write.expiresAt,
            write.clientHash,
            decision.growth,
            write.clientQuota,
          ],
          { client: write.clientHash, growth: decision.growth },
        );
        if (written) return { outcome: 'created', growth: decision.growth };
      } else if (decision.action === 'recreate' || decision.action === 'update') {
        const values = [
          ...readValues(write.readHash, stored as StoredState),
          write.revision,
          write.payload,
          decision.bytes,
          write.now,
          write.expiresAt,
        ];
        const written =
          counting === null
            ? (await client.query({ ...replace, values })).rowCount === 1
            : await countedWrite(
                client,
                replaceCounted,
                [...values, counting, decision.growth, write.clientQuota],
                { client: counting, growth: decision.growth },
              );
        if (written) {
          return { outcome: decision.action === 'update' ? 'updated' : 'created', growth: decision.growth };
        }
      } else {
        return { outcome: decision.action };
      }
    }
    throw new Error('The receipt kept changing while it was written.');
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
            values: [...readValues(readHash, stored as StoredState), rowOverhead, now, decision.growth],
          });
          if (result.rows[0]?.written === 1) return { outcome: 'removed', growth: decision.growth };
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

    async clientBytes(clientHash) {
      const result = await pool.query<{ bytes: number }>({ ...clientUsed, values: [clientHash] });
      return result.rows[0]?.bytes ?? 0;
    },

    async sweep(now): Promise<SweepResult> {
      const swept = {
        expired: await sweepAll(expire, [now, rowOverhead]),
        purged: await sweepAll(purge, [now - claimRetention]),
      };
      await pool.query(dropIdleClients);
      return swept;
    },

    close() {
      closed ??= pool.end();
      return closed;
    },
  };
}
