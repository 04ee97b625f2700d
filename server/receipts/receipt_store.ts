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
}

export type PutResult =
  | { readonly outcome: 'created' | 'updated'; readonly growth: number }
  | { readonly outcome: 'forbidden' | 'expired' | 'stale' | 'full' };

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
  /** Withdrawn or expired receipts forgotten for good. */
  readonly purged: number;
}

export interface ReceiptStore {
  put(write: ReceiptWrite): Promise<PutResult>;
  remove(readHash: Buffer, ownerHash: Buffer, now: number): Promise<RemoveResult>;
  view(readHash: Buffer, now: number): Promise<ViewResult>;
  /** The bytes that all receipts take, as the cap counts them. */
  usedBytes(): Promise<number>;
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
}

// What one row costs besides its payload: keys, numbers and the index entries.
export const rowOverhead = 160;

export const day = 24 * 60 * 60 * 1000;

/**
 * How long a withdrawn or expired receipt keeps its owner's claim on the read key. Friends hold that
 * key; without the claim, any of them could publish something else under the old link.
 */
export const claimRetention = 30 * day;

export function rowBytes(payload: string): number {
  return rowOverhead + Buffer.byteLength(payload, 'utf8');
}

export type PutDecision =
  | { readonly action: 'create' | 'recreate' | 'update'; readonly bytes: number; readonly growth: number }
  | { readonly action: 'forbidden' | 'expired' | 'stale' | 'full' };

/**
 * A receipt is created by its first write, which binds its owner; then only that owner may write it,
 * only with a higher revision and only before it expires. A withdrawn receipt is created anew by its
 * owner, with any revision.
 */
export function decidePut(row: StoredState | undefined, write: ReceiptWrite): PutDecision {
  const bytes = rowBytes(write.payload);
  let action: 'create' | 'recreate' | 'update';
  if (row === undefined) action = 'create';
  else if (!sameDigest(row.ownerHash, write.ownerHash)) return { action: 'forbidden' };
  else if (row.withdrawn) action = 'recreate';
  else if (isExpired(row.expiresAt, write.now)) return { action: 'expired' };
  else if (write.revision <= row.revision) return { action: 'stale' };
  else action = 'update';
  const growth = bytes - (row?.bytes ?? 0);
  // A write that does not grow the store is never refused for its size.
  if (growth > 0 && growth > write.room) return { action: 'full' };
  return { action, bytes, growth };
}

export type RemoveDecision =
  { readonly action: 'withdraw'; readonly growth: number } | { readonly action: 'absent' | 'forbidden' };

export function decideRemove(row: StoredState | undefined, ownerHash: Uint8Array): RemoveDecision {
  if (row === undefined) return { action: 'absent' };
  if (!sameDigest(row.ownerHash, ownerHash)) return { action: 'forbidden' };
  if (row.withdrawn) return { action: 'absent' };
  return { action: 'withdraw', growth: rowOverhead - row.bytes };
}

/** Expired from the moment the clock reaches the expiry. */
export function isExpired(expiresAt: number, now: number): boolean {
  return expiresAt <= now;
}
