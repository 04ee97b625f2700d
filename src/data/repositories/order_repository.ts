/**
 * How the session and start-up keep the one current order. Every stored change is a new revision
 * checked against the revision it was based on, so a change made from an outdated snapshot is refused
 * instead of overwriting a newer one.
 */
import type { OrderSnapshot } from '../../domain/models';
import type { CheckedSnapshot } from '../../domain/orders/validation';
import type { RepairDraft } from '../migrations/repair_draft';

/** The outcome of loading the stored order at start-up. Compared by name; the order means nothing. */
export type LoadStatus = 'empty' | 'ready' | 'legacyReview' | 'corrupt' | 'unsupported' | 'unavailable';

export interface LoadResult {
  readonly status: LoadStatus;
  /** The order to start with: only for `ready` and `legacyReview`. */
  readonly snapshot?: OrderSnapshot | undefined;
  /** For `corrupt` and `unsupported`: the state before the last change, when it is still readable. */
  readonly recovery?: OrderSnapshot | undefined;
}

export interface OrderRepository {
  /** The last known load status; commits are accepted only after `empty`, `ready` or `legacyReview`. */
  readonly status: LoadStatus;
  /** Never throws: every failure is folded into the result's status. */
  load(): Promise<LoadResult>;
  /**
   * Stores `snapshot` as revision `baseRevision` + 1. `operation` identifies the change, so repeating
   * a change that was stored but reported as failed is harmless. Throws `OrderFailure`: `stale` for a
   * revision or operation conflict, `storage` for a refused or failed write, and `limit` for a payload
   * too large. The snapshot has passed the rules already and is not checked again.
   */
  commit(snapshot: CheckedSnapshot, baseRevision: number, operation: string): Promise<void>;
  /**
   * Sets the stored order aside and makes `snapshot` (or a new empty order) the current one, one
   * revision above the stored one. Returns what was stored.
   */
  recover(snapshot?: OrderSnapshot): Promise<OrderSnapshot>;
  /**
   * An editable copy of what the last load could not use, for the repair screen; undefined when there
   * is nothing to repair.
   */
  readonly repairDraft: RepairDraft | undefined;
  /** Decodes hand-repaired JSON text and stores it through `recover`. */
  repair(text: string): Promise<OrderSnapshot>;
  /** Releases the database. Closing twice is harmless. */
  close(): Promise<void>;
}
