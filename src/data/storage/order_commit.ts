/**
 * A change's commit as one synchronous routine, run next to SQLite: in the browser worker on a single
 * message, and in Node over better-sqlite3. Both adapters run this very code, so the decision between
 * stored, stale and duplicate is stated once. The statements, and the order of the writes, are those of
 * a transaction on the order database: BEGIN IMMEDIATE, the read that decides, then (only when it allows
 * them) the move of the current row to recovery and the new current row, and COMMIT; anything else ends
 * in ROLLBACK.
 */
import type { SqlRow, SqlValue } from './sql_connection';

/** What a commit needs, all of it in one message. */
export interface OrderCommit {
  /** The snapshot in its stored form. */
  readonly payload: string;
  readonly revision: number;
  /** The revision the change was made on; the stored one must still be it. */
  readonly baseRevision: number;
  readonly operation: string;
  /** Whether the row being replaced becomes the recovery copy. */
  readonly moveToRecovery: boolean;
}

/**
 * `duplicate`: the stored row already holds this operation with this very payload, so the change was
 * stored before (a repeat). `stale`: the stored revision is not the base, or the operation is stored
 * with another payload. Failures of the storage are thrown, never answered as an outcome.
 */
export type OrderCommitOutcome = 'stored' | 'stale' | 'duplicate';

/**
 * The synchronous statements the routine runs. Each call is one statement; `rollback` is the cleanup
 * after a failure or a refusal and does nothing when SQLite has already ended the transaction.
 */
export interface SyncStatements {
  get(sql: string, params: readonly SqlValue[]): SqlRow | undefined;
  run(sql: string, params: readonly SqlValue[]): void;
  exec(sql: string): void;
  rollback(): void;
}

/** Wraps the synchronous statements of a commit; tests pass one that injects faults. */
export type StatementWrapper = (statements: SyncStatements) => SyncStatements;

export const orderStatements = Object.freeze({
  readHeader: 'SELECT revision, operation FROM snapshots WHERE slot = ?',
  // Compared inside SQLite: the payload may be megabytes and need not cross into JavaScript.
  samePayload: 'SELECT payload = ? AS same FROM snapshots WHERE slot = ?',
  // The old payload moves to the recovery slot inside SQLite and never crosses into JavaScript; SQLite
  // still rewrites its record, which is most of what moving a large order costs. OR REPLACE deletes the
  // row that held the slot before, in the same statement.
  moveSlot: 'UPDATE OR REPLACE snapshots SET slot = ? WHERE slot = ?',
  replaceSlot: 'INSERT OR REPLACE INTO snapshots (slot, revision, operation, payload) VALUES (?, ?, ?, ?)',
});

/** Runs `commit` in one transaction on `sql`. Throws, after rolling back, when a statement fails. */
export function runOrderCommit(sql: SyncStatements, commit: OrderCommit): OrderCommitOutcome {
  try {
    // Inside the try: a BEGIN reported as failed may still have begun, and must not stay open. Both
    // callers run no other transaction meanwhile, so the rollback can only end this one.
    sql.exec('BEGIN IMMEDIATE');
    const outcome = decide(sql, commit);
    if (outcome !== 'stored') {
      sql.rollback();
      return outcome;
    }
    if (commit.moveToRecovery) sql.run(orderStatements.moveSlot, ['recovery', 'current']);
    sql.run(orderStatements.replaceSlot, ['current', commit.revision, commit.operation, commit.payload]);
    sql.exec('COMMIT');
    return 'stored';
  } catch (error) {
    // A COMMIT that failed on a busy or failing file leaves the transaction open; some failures (a full
    // disk, an I/O error) have already rolled it back, which `rollback` copes with.
    sql.rollback();
    throw error;
  }
}

function decide(sql: SyncStatements, commit: OrderCommit): OrderCommitOutcome {
  const row = sql.get(orderStatements.readHeader, ['current']);
  if (row !== undefined && row.operation === commit.operation) {
    const same = sql.get(orderStatements.samePayload, [commit.payload, 'current']);
    return same?.same === 1 ? 'duplicate' : 'stale';
  }
  const stored = row === undefined ? 0 : (row.revision ?? null);
  if (stored !== commit.baseRevision || commit.revision !== commit.baseRevision + 1) return 'stale';
  return 'stored';
}
