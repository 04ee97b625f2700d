/**
 * One table in both stores, with the same columns: hashes of the keys, never the keys; times in
 * milliseconds since the epoch; `bytes` is what the row counts against the stored-bytes cap, and against
 * the quota of the client address that first published it (`client_hash`, its SHA-256; empty on rows
 * older than the quota).
 */
export function receiptsTable(types: { readonly binary: string; readonly flag: string }): string {
  return `CREATE TABLE IF NOT EXISTS receipts (
  read_hash ${types.binary} PRIMARY KEY,
  owner_hash ${types.binary} NOT NULL,
  revision BIGINT NOT NULL,
  payload TEXT,
  bytes BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  withdrawn ${types.flag} NOT NULL,
  client_hash ${types.binary}
)`;
}

/** Added to tables made before client quotas; their rows count against no client. */
export function clientColumn(binary: string): string {
  return `ALTER TABLE receipts ADD COLUMN client_hash ${binary}`;
}

/**
 * The bytes that each client address's receipts take: the sum of `bytes` over its rows, kept with every
 * write. A client's count is the sum over its shards: writes of one client on PostgreSQL each add to a
 * shard of their own choosing, so that they do not queue on one row while their commits reach the disk.
 */
export function clientsTable(binary: string, options = ''): string {
  return `CREATE TABLE IF NOT EXISTS receipt_clients (
  client_hash ${binary} NOT NULL,
  shard SMALLINT NOT NULL,
  bytes BIGINT NOT NULL,
  PRIMARY KEY (client_hash, shard)
)${options}`;
}

/**
 * Shards of one client's count on PostgreSQL: enough that dozens of simultaneous writes of one address
 * (an office behind one router) rarely meet on a row. The SQLite store, one writer at a time, keeps one.
 */
export const clientShards = 128;

/**
 * The owner of every read key that was ever published, kept once the receipt itself is forgotten: a
 * friend's old link still holds the read key, and nobody but its owner may publish under it again.
 */
export function claimsTable(binary: string): string {
  return `CREATE TABLE IF NOT EXISTS receipt_claims (
  read_hash ${binary} PRIMARY KEY,
  owner_hash ${binary} NOT NULL
)`;
}

export const expiryIndex = 'CREATE INDEX IF NOT EXISTS receipts_expiry ON receipts (expires_at)';
// Receipts that still carry a payload, by expiry: the sweep walks only these, so each batch starts at
// the first row it has not emptied yet instead of reading past every one it emptied before.
export const liveExpiryIndex =
  'CREATE INDEX IF NOT EXISTS receipts_live_expiry ON receipts (expires_at) WHERE payload IS NOT NULL';

/** Rows changed by one statement of a sweep, so that no sweep holds the table for long. */
export const sweepBatch = 500;
