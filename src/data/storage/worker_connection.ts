/**
 * The browser adapter of the SQL port: every statement is a message to the SQLite worker, so the page
 * never waits on the file. The worker answers in the order it was asked, which is what keeps a
 * transaction's statements together; this side only has to make sure nobody else's statement is sent
 * while a transaction is open.
 */
import { OrderFailure } from '../../domain/models/order_failure';
import type { OrderCommit, OrderCommitOutcome } from './order_commit';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './sql_connection';
import type {
  WorkerCall,
  WorkerErrorData,
  WorkerOp,
  WorkerProtocol,
  WorkerReply,
} from './sqlite_worker_protocol';

/** The pool (VFS name and OPFS directory) of the app's database. Renaming it would orphan stored orders. */
export const defaultPoolName = 'opfs-sahpool';

export interface WorkerConnectionOptions {
  /** The SAH pool that holds the file. Only one worker can hold a pool at a time. */
  readonly poolName?: string;
  /**
   * Aborting an open that has not finished stops its worker: a worker left running would keep the pool
   * and make every later open fail.
   */
  readonly signal?: AbortSignal;
  /** Starts the worker; tests pass their own. */
  readonly startWorker?: () => Worker;
}

/** A failure reported by the worker: SQLite's, or the storage's when the file could not be opened. */
export class WorkerSqlError extends Error {
  /** The SQLite extended result code, when SQLite reported the failure. */
  readonly resultCode: number | undefined;
  /** Its symbolic name, e.g. `SQLITE_CONSTRAINT_PRIMARYKEY`. */
  readonly code: string | undefined;

  constructor(data: WorkerErrorData) {
    super(data.message);
    this.name = data.name;
    this.resultCode = data.resultCode;
    this.code = data.code;
  }
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

const noop = (): void => {};

class WorkerChannel {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #failure: Error | undefined;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => this.#settle(event.data));
    worker.addEventListener('error', (event) => {
      // Reported through every pending and later call instead.
      event.preventDefault();
      const detail = event instanceof ErrorEvent && event.message ? event.message : 'it could not be started';
      this.fail(new Error(`The database worker stopped: ${detail}.`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('The database worker sent a reply that could not be read.')),
    );
  }

  get failed(): boolean {
    return this.#failure !== undefined;
  }

  /** The id that the next request will carry. */
  get nextId(): number {
    return this.#nextId;
  }

  request<Op extends WorkerOp>(request: WorkerCall<Op>): Promise<WorkerProtocol[Op]['reply']> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise<WorkerProtocol[Op]['reply']>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.#worker.postMessage({ ...request, id });
      } catch (error) {
        this.#pending.delete(id);
        reject(error);
      }
    });
  }

  /** Stops the worker; every pending and later request fails with `error`. */
  fail(error: Error): void {
    if (this.#failure) return;
    this.#failure = error;
    this.#worker.terminate();
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const { reject } of pending) reject(error);
  }

  #settle(reply: WorkerReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new WorkerSqlError(reply.error));
  }
}

function closedError(): Error {
  return new Error('The database connection is closed.');
}

/** The statements of one transaction, sent straight to the worker: the connection is held for them. */
class TransactionExecutor implements SqlExecutor {
  readonly #channel: WorkerChannel;
  readonly #transaction: number;
  #open = true;

  constructor(channel: WorkerChannel, transaction: number) {
    this.#channel = channel;
    this.#transaction = transaction;
  }

  end(): void {
    this.#open = false;
  }

  get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return this.#send({ op: 'get', sql, params, transaction: this.#transaction });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#send({ op: 'all', sql, params, transaction: this.#transaction });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.#send({ op: 'run', sql, params, transaction: this.#transaction });
  }

  exec(sql: string): Promise<void> {
    return this.#send({ op: 'exec', sql, transaction: this.#transaction });
  }

  #send<Op extends WorkerOp>(request: WorkerCall<Op>): Promise<WorkerProtocol[Op]['reply']> {
    // A statement that outlives its transaction would run outside it, after the COMMIT.
    if (!this.#open) return Promise.reject(new Error('The transaction has already ended.'));
    return this.#channel.request(request);
  }
}

/** One piece of work on the connection: a statement (done once posted) or a whole transaction. */
type Job = () => Promise<unknown> | undefined;

class WorkerConnection implements SqlConnection {
  readonly #channel: WorkerChannel;
  /**
   * Work waiting for a transaction to end, in the order it was asked for. Work asked for while nothing
   * waits or runs is posted at once, in the caller's own turn: a change's commit then reaches the
   * worker before the page goes on to draw the change's busy state, and runs while it does.
   */
  readonly #jobs: Job[] = [];
  #running = false;
  #closing: Promise<void> | undefined;

  constructor(channel: WorkerChannel) {
    this.#channel = channel;
  }

  get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return this.#statement({ op: 'get', sql, params });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#statement({ op: 'all', sql, params });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.#statement({ op: 'run', sql, params });
  }

  exec(sql: string): Promise<void> {
    return this.#statement({ op: 'exec', sql });
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.#closing) return Promise.reject(closedError());
    return new Promise<T>((resolve, reject) => {
      this.#schedule(() => {
        const result = this.#runTransaction(body);
        result.then(resolve, reject);
        return result;
      });
    });
  }

  commitOrder(commit: OrderCommit): Promise<OrderCommitOutcome> {
    // The worker runs the whole transaction on this one message, so like a statement it need only be
    // kept behind the page's open transactions.
    return this.#statement({ op: 'commitOrder', commit });
  }

  close(): Promise<void> {
    this.#closing ??= new Promise<void>((resolve, reject) => {
      this.#schedule(() => {
        const closing = (async () => {
          // A worker that has already stopped holds nothing any more.
          if (this.#channel.failed) return;
          try {
            await this.#channel.request({ op: 'close' });
          } finally {
            this.#channel.fail(closedError());
          }
        })();
        closing.then(resolve, reject);
        return closing;
      });
    });
    return this.#closing;
  }

  #statement<Op extends WorkerOp>(request: WorkerCall<Op>): Promise<WorkerProtocol[Op]['reply']> {
    if (this.#closing) return Promise.reject(closedError());
    // Statements need not wait for each other, only for open transactions: the worker keeps their order.
    return new Promise<WorkerProtocol[Op]['reply']>((resolve, reject) => {
      this.#schedule(() => {
        this.#channel.request(request).then(resolve, reject);
        return undefined;
      });
    });
  }

  #schedule(job: Job): void {
    if (this.#running || this.#jobs.length > 0) this.#jobs.push(job);
    else this.#start(job);
  }

  #start(job: Job): void {
    this.#running = true;
    const pending = job();
    if (pending === undefined) this.#next();
    else void pending.then(noop, noop).then(() => this.#next());
  }

  #next(): void {
    this.#running = false;
    const job = this.#jobs.shift();
    if (job) this.#start(job);
  }

  async #runTransaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // The body's statements follow BEGIN without waiting for its answer: the worker runs them in order,
    // and refuses every one of them unless the transaction is open, so none can run outside it.
    const transaction = this.#channel.nextId;
    const begun = this.#channel.request({ op: 'begin' });
    begun.catch(noop);
    const tx = new TransactionExecutor(this.#channel, transaction);
    let value: T;
    try {
      value = await body(tx);
      await begun;
    } catch (error) {
      tx.end();
      await this.#rollback(transaction);
      // A BEGIN that failed is the reason; the refusals of the statements behind it only follow from it.
      throw await begun.then(
        () => error,
        (beginError: unknown) => beginError,
      );
    }
    tx.end();
    try {
      await this.#channel.request({ op: 'commit', transaction });
    } catch (error) {
      // A COMMIT that failed on a busy or failing file leaves the transaction open.
      await this.#rollback(transaction);
      throw error;
    }
    return value;
  }

  async #rollback(transaction: number): Promise<void> {
    try {
      await this.#channel.request({ op: 'rollback', transaction });
    } catch (error) {
      // The transaction may still be open, and whatever ran next would be written inside it and never
      // committed: refuse everything from now on rather than report lost writes as stored.
      this.#channel.fail(new Error('The database connection was lost: a rollback failed.', { cause: error }));
    }
  }
}

/**
 * Opens `fileName` (an absolute path such as `/zorvane-v2.db`) in the OPFS SAH pool through a dedicated
 * worker. Fails with `OrderFailure(storage)`, the reason as its cause, when the file cannot be opened,
 * notably when another tab holds the pool.
 */
export async function openWorkerConnection(
  fileName: string,
  options: WorkerConnectionOptions = {},
): Promise<SqlConnection> {
  const { poolName = defaultPoolName, signal, startWorker } = options;
  if (signal?.aborted) throw new OrderFailure('storage', { cause: signal.reason });
  let channel: WorkerChannel;
  try {
    channel = new WorkerChannel(
      startWorker?.() ?? new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
    );
  } catch (error) {
    throw new OrderFailure('storage', { cause: error });
  }
  const abort = (): void =>
    channel.fail(signal?.reason instanceof Error ? signal.reason : new Error('The open was aborted.'));
  signal?.addEventListener('abort', abort, { once: true });
  try {
    await channel.request({ op: 'open', fileName, poolName });
  } catch (error) {
    channel.fail(closedError());
    throw new OrderFailure('storage', { cause: error });
  } finally {
    signal?.removeEventListener('abort', abort);
  }
  return new WorkerConnection(channel);
}
