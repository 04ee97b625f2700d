/**
 * The port through which all order storage reaches SQLite. Two adapters implement it: better-sqlite3 in
 * Node (tests, tools) and sqlite-wasm in a dedicated browser worker. Parameters are always bound, never
 * spliced into SQL text.
 */
import type { OrderCommit, OrderCommitOutcome } from './order_commit';

export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/** What statements can run on: the connection itself, or the handle of an open transaction. */
export interface SqlExecutor {
  /** The first row of a query, or undefined when it has none. */
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs SQL text without parameters (one or more statements). */
  exec(sql: string): Promise<void>;
}

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `body` inside BEGIN IMMEDIATE … COMMIT, or ROLLBACK when it throws (the error is rethrown).
   * Transactions run one at a time; statements issued on the connection itself while one is open wait
   * until it ends, so they never land inside someone else's transaction.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs a change's whole commit (`runOrderCommit`) next to SQLite, in its own transaction and in turn
   * with the other transactions. Rejects when the storage failed, after rolling back.
   */
  commitOrder(commit: OrderCommit): Promise<OrderCommitOutcome>;
  /** Releases the database file before it resolves. Later calls fail. */
  close(): Promise<void>;
}
