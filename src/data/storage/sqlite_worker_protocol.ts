/**
 * The messages between the page (`worker_connection.ts`) and the database worker (`sqlite_worker.ts`),
 * one entry per message: what the page sends and what the worker answers. Each request carries an id
 * that its reply repeats, and a statement of a transaction names the id of that transaction's `begin`.
 */
import type { OrderCommit, OrderCommitOutcome } from './order_commit';
import type { SqlRow, SqlRunResult, SqlValue } from './sql_connection';

/** A statement with its parameters, on its own or inside the transaction begun by request `transaction`. */
interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly transaction?: number;
}

/** Every message by name: the request's fields besides `id` and `op`, and the value of a good reply. */
export interface WorkerProtocol {
  readonly open: {
    readonly request: { readonly fileName: string; readonly poolName: string };
    readonly reply: undefined;
  };
  readonly get: { readonly request: Statement; readonly reply: SqlRow | undefined };
  readonly all: { readonly request: Statement; readonly reply: SqlRow[] };
  readonly run: { readonly request: Statement; readonly reply: SqlRunResult };
  readonly exec: {
    readonly request: { readonly sql: string; readonly transaction?: number };
    readonly reply: undefined;
  };
  readonly begin: { readonly request: object; readonly reply: undefined };
  readonly commit: { readonly request: { readonly transaction: number }; readonly reply: undefined };
  /**
   * A change's whole commit in one message: the worker runs its transaction itself and answers once,
   * with the outcome, or with the storage's failure after rolling back.
   */
  readonly commitOrder: {
    readonly request: { readonly commit: OrderCommit };
    readonly reply: OrderCommitOutcome;
  };
  readonly rollback: { readonly request: { readonly transaction: number }; readonly reply: undefined };
  readonly close: { readonly request: object; readonly reply: undefined };
}

export type WorkerOp = keyof WorkerProtocol;

/** What the page posts for the message `Op` (any message by default). */
export type WorkerRequest<Op extends WorkerOp = WorkerOp> = {
  [K in Op]: { readonly id: number; readonly op: K } & WorkerProtocol[K]['request'];
}[Op];

/** A request as the page asks for it, before the channel gives it its id. */
export type WorkerCall<Op extends WorkerOp = WorkerOp> = {
  [K in Op]: { readonly op: K } & WorkerProtocol[K]['request'];
}[Op];

/** What crosses back to the page when a request fails: plain data, since Error objects lose their fields. */
export interface WorkerErrorData {
  readonly name: string;
  readonly message: string;
  /** The SQLite (extended) result code, when SQLite reported the failure. */
  readonly resultCode?: number;
  /** The result code's symbolic name, e.g. `SQLITE_CONSTRAINT_PRIMARYKEY`. */
  readonly code?: string;
}

/** What the worker answers to the message `Op`. */
export type WorkerReply<Op extends WorkerOp = WorkerOp> =
  | { readonly id: number; readonly ok: true; readonly value: WorkerProtocol[Op]['reply'] }
  | { readonly id: number; readonly ok: false; readonly error: WorkerErrorData };
