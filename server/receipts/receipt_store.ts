// The port that both receipt stores implement, and the rules they share. A store never sees a key, only
// its SHA-256; every decision about a write is taken here, so both stores answer alike.

import { sameDigest } from './keys';

/** A write of one receipt, as the service asks for it. */
export interface ReceiptWrite {
  readonly readHash: Buffer;
  readonly ownerHash: Buffer;
  readonly revision: number;
  /** The payload's JSON text. */
  readonly payload: string;
  /** Milliseconds since the epoch, for this write and its expiry. */
  readonly now: number;
  readonly expiresAt: number;
  /** How many bytes the store may still grow by; a write that needs more is refused as `full`. */
  readonly room: number;
  /** SHA-256 of the client's address: a new receipt counts against its quota. */
  readonly clientHash: Buffer;
  /** The most bytes one client's receipts may take; a write that would pass it is refused as `quota`. */
  readonly clientQuota: number;
}

export type PutResult =
  | { readonly outcome: 'created' | 'updated'; readonly growth: number }
  | { readonly outcome: 'forbidden' | 'expired' | 'stale' | 'full' | 'quota' };

export interface RemoveResult {
  readonly outcome: 'removed' | 'absent' | 'forbidden';
  /** Never positive. */
  readonly growth: number;
}

export type ViewResult =
  | {
      readonly outcome: 'found';
      readonly payload: string;
      readonly updatedAt: number;
      readonly expiresAt: number;
    }
  | { readonly outcome: 'absent' | 'expired' };

export interface SweepResult {
  /** Receipts past their expiry whose payload was dropped. */
  readonly expired: number;
  /** Withdrawn or expired receipts forgotten, all but their owner's claim on the read key. */
  readonly purged: number;
}

export interface ReceiptStore {
  put(write: ReceiptWrite): Promise<PutResult>;
  remove(readHash: Buffer, ownerHash: Buffer, now: number): Promise<RemoveResult>;
  view(readHash: Buffer, now: number): Promise<ViewResult>;
  /** The bytes that all receipts take, as the cap counts them. */
  usedBytes(): Promise<number>;
  /** The bytes that the receipts first published from one client address take, as its quota counts them. */
  clientBytes(clientHash: Buffer): Promise<number>;
  sweep(now: number): Promise<SweepResult>;
  close(): Promise<void>;
}

/** What a store keeps of a receipt besides its payload. */
export interface StoredState {
  readonly ownerHash: Uint8Array;
  readonly revision: number;
  readonly bytes: number;
  readonly updatedAt: number;
  readonly expiresAt: number;
  /** Withdrawn by its owner: the payload is gone, the owner's claim on the read key stays. */
  readonly withdrawn: boolean;
  /** The client whose quota the row counts against; null on rows older than the quota. */
  readonly clientHash: Uint8Array | null;
  /** Only the owner's claim is left: the receipt was swept long ago. */
  readonly forgotten?: boolean;
}

/** What is left of a receipt once it has been swept: its owner's claim, which counts against nothing. */
export function claimState(ownerHash: Uint8Array): StoredState {
  return {
    ownerHash,
    revision: 0,
    bytes: 0,
    updatedAt: 0,
    expiresAt: 0,
    withdrawn: true,
    clientHash: null,
    forgotten: true,
  };
}

/** The client whose quota a write counts against: the writer's for a new receipt, else the row's. */
export function quotaClientOf(row: StoredState | undefined, write: ReceiptWrite): Uint8Array | null {
  return row === undefined || row.forgotten === true ? write.clientHash : row.clientHash;
}

// What one row costs besides its payload: keys, numbers and the index entries.
export const rowOverhead = 160;

export const day = 24 * 60 * 60 * 1000;

/**
 * How long a withdrawn or expired receipt keeps its row. After that only its owner's claim on the read
 * key stays, for good: friends hold that key in old chats, and nobody else may publish under it.
 */
export const claimRetention = 30 * day;

export function rowBytes(payload: string): number {
  return rowOverhead + Buffer.byteLength(payload, 'utf8');
}

export type PutDecision =
  | { readonly action: 'create' | 'recreate' | 'update'; readonly bytes: number; readonly growth: number }
  | { readonly action: 'forbidden' | 'expired' | 'stale' | 'full' | 'quota' };

/**
 * A receipt is created by its first write, which binds its owner; then only that owner may write it,
 * only with a higher revision and only before it expires. A withdrawn receipt is created anew by its
 * owner, with any revision.
 */
export function decidePut(
  row: StoredState | undefined,
  write: ReceiptWrite,
  clientUsed: number,
): PutDecision {
  const bytes = rowBytes(write.payload);
  let action: 'create' | 'recreate' | 'update';
  if (row === undefined) action = 'create';
  else if (!sameDigest(row.ownerHash, write.ownerHash)) return { action: 'forbidden' };
  else if (row.forgotten === true) action = 'create';
  else if (row.withdrawn) action = 'recreate';
  else if (isExpired(row.expiresAt, write.now)) return { action: 'expired' };
  else if (write.revision <= row.revision) return { action: 'stale' };
  else action = 'update';
  const growth = bytes - (row?.bytes ?? 0);
  // A write that does not grow the store is never refused for its size.
  if (growth > 0 && growth > write.room) return { action: 'full' };
  if (growth > 0 && quotaClientOf(row, write) !== null && clientUsed + growth > write.clientQuota) {
    return { action: 'quota' };
  }
  return { action, bytes, growth };
}

export type RemoveDecision =
  { readonly action: 'withdraw'; readonly growth: number } | { readonly action: 'absent' | 'forbidden' };

export function decideRemove(row: StoredState | undefined, ownerHash: Uint8Array): RemoveDecision {
  if (row === undefined) return { action: 'absent' };
  if (!sameDigest(row.ownerHash, ownerHash)) return { action: 'forbidden' };
  if (row.withdrawn || row.forgotten === true) return { action: 'absent' };
  return { action: 'withdraw', growth: rowOverhead - row.bytes };
}

/** Expired from the moment the clock reaches the expiry. */
export function isExpired(expiresAt: number, now: number): boolean {
  return expiresAt <= now;
}

/** `withdrawn` as a store's driver gives it: 0 or 1 from SQLite, a boolean from PostgreSQL. */
type StoredFlag = number | boolean;

/** A receipt's row, with the claim left of a forgotten one and its client's stored bytes, as both stores select it. */
export interface ReceiptRow {
  owner_hash: Buffer | null;
  revision: number;
  bytes: number;
  updated_at: number;
  expires_at: number;
  withdrawn: StoredFlag;
  client_hash: Buffer | null;
  claim_owner: Buffer | null;
  client_bytes: number | null;
}

/** The state of a selected row: undefined when there is neither a row nor a claim. */
export function stateOfRow(row: ReceiptRow | undefined): StoredState | undefined {
  if (row === undefined) return undefined;
  if (row.owner_hash === null) return row.claim_owner === null ? undefined : claimState(row.claim_owner);
  return {
    ownerHash: row.owner_hash,
    revision: row.revision,
    bytes: row.bytes,
    updatedAt: row.updated_at,
    expiresAt: row.expires_at,
    withdrawn: Boolean(row.withdrawn),
    clientHash: row.client_hash,
  };
}

/** What a view selects of a receipt's row. */
export interface ViewRow {
  payload: string | null;
  updated_at: number;
  expires_at: number;
  withdrawn: StoredFlag;
}

/** What a view of the row answers: a withdrawn receipt is as absent as one never published. */
export function viewOfRow(row: ViewRow | undefined, now: number): ViewResult {
  if (row === undefined || row.withdrawn) return { outcome: 'absent' };
  if (isExpired(row.expires_at, now) || row.payload === null) return { outcome: 'expired' };
  return { outcome: 'found', payload: row.payload, updatedAt: row.updated_at, expiresAt: row.expires_at };
}
