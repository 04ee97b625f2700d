/**
 * One table in both stores, with the same columns: hashes of the keys, never the keys; times in
 * milliseconds since the epoch; `bytes` is what the row counts against the stored-bytes cap.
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
  withdrawn ${types.flag} NOT NULL
)`;
}

export const expiryIndex = 'CREATE INDEX IF NOT EXISTS receipts_expiry ON receipts (expires_at)';

/** Rows changed by one statement of a sweep, so that no sweep holds the table for long. */
export const sweepBatch = 500;
