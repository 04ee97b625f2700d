/**
 * A test wrapper around a real connection that fails one chosen statement. Every call counts as one
 * statement: get, all, run and exec, on the connection or inside a transaction, and the BEGIN and the
 * COMMIT of each transaction; so does each statement of a commit run next to SQLite (`commitOrder`),
 * when the connection was opened with the same faults' `wrap`. In `before` mode the chosen statement
 * fails without effect; in `after` mode it takes effect and then reports a failure, which for a COMMIT
 * means the change is stored but the caller is told it was not.
 */
import type { OrderCommit, OrderCommitOutcome, SyncStatements } from '../storage/order_commit';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../storage/sql_connection';

export type FaultMode = 'before' | 'after';

export class InjectedFault extends Error {
  constructor(readonly statement: number) {
    super(`injected fault at statement ${statement}`);
    this.name = 'InjectedFault';
  }
}

/** Which statement fails, counted across everything that shares it; plain data, so a worker can hold one. */
export class StatementFaults {
  #count = 0;
  #failAt = 0;
  #mode: FaultMode = 'before';

  /** Statements seen so far, including the one that failed. */
  get count(): number {
    return this.#count;
  }

  /** True once the chosen statement has been reached. */
  get fired(): boolean {
    return this.#failAt > 0 && this.#count >= this.#failAt;
  }

  get mode(): FaultMode {
    return this.#mode;
  }

  /** Fails the `k`-th statement from now on (1 is the next one); 0 fails nothing. */
  failAt(k: number, mode: FaultMode = 'before'): void {
    this.#count = 0;
    this.#failAt = k;
    this.#mode = mode;
  }

  /** Counts one statement; true when it is the one to fail. */
  hit(): boolean {
    this.#count += 1;
    return this.#count === this.#failAt;
  }

  /** The commit's synchronous statements, each counted; the rollback is cleanup and never fails. */
  readonly wrap = (statements: SyncStatements): SyncStatements => ({
    get: (sql, params) => this.#step(() => statements.get(sql, params)),
    run: (sql, params) => this.#step(() => statements.run(sql, params)),
    exec: (sql) => this.#step(() => statements.exec(sql)),
    rollback: () => statements.rollback(),
  });

  #step<T>(statement: () => T): T {
    if (!this.hit()) return statement();
    if (this.#mode === 'before') throw new InjectedFault(this.count);
    statement();
    throw new InjectedFault(this.count);
  }
}

export class FaultyConnection implements SqlConnection {
  readonly #inner: SqlConnection;
  readonly #faults: StatementFaults;

  /** Statements seen so far, including the one that failed. */
  get count(): number {
    return this.#faults.count;
  }

  /** True once the chosen statement has been reached. */
  get fired(): boolean {
    return this.#faults.fired;
  }

  /** `inner` counts its commits' statements when it was opened with `faults.wrap`. */
  constructor(inner: SqlConnection, faults = new StatementFaults()) {
    this.#inner = inner;
    this.#faults = faults;
  }

  /** Fails the `k`-th statement from now on (1 is the next one); 0 fails nothing. */
  failAt(k: number, mode: FaultMode = 'before'): void {
    this.#faults.failAt(k, mode);
  }

  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined> {
    return this.#step(() => this.#inner.get(sql, params));
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.#step(() => this.#inner.all(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.#step(() => this.#inner.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.#step(() => this.#inner.exec(sql));
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.#hit()) {
      if (this.#mode === 'before') throw new InjectedFault(this.count);
      // The transaction began, and its caller was told it did not: nothing of it may land.
      const fault = new InjectedFault(this.count);
      return this.#inner.transaction(() => Promise.reject(fault));
    }
    let commitFault: InjectedFault | undefined;
    const result = await this.#inner.transaction(async (tx) => {
      const value = await body(this.#wrap(tx));
      if (this.#hit()) {
        const fault = new InjectedFault(this.count);
        if (this.#mode === 'before') throw fault;
        commitFault = fault;
      }
      return value;
    });
    if (commitFault !== undefined) throw commitFault;
    return result;
  }

  commitOrder(commit: OrderCommit): Promise<OrderCommitOutcome> {
    return this.#inner.commitOrder(commit);
  }

  close(): Promise<void> {
    return this.#inner.close();
  }

  #hit(): boolean {
    return this.#faults.hit();
  }

  get #mode(): FaultMode {
    return this.#faults.mode;
  }

  async #step<T>(statement: () => Promise<T>): Promise<T> {
    if (!this.#hit()) return statement();
    if (this.#mode === 'before') throw new InjectedFault(this.count);
    await statement();
    throw new InjectedFault(this.count);
  }

  #wrap(tx: SqlExecutor): SqlExecutor {
    return {
      get: (sql, params) => this.#step(() => tx.get(sql, params)),
      all: (sql, params) => this.#step(() => tx.all(sql, params)),
      run: (sql, params) => this.#step(() => tx.run(sql, params)),
      exec: (sql) => this.#step(() => tx.exec(sql)),
    };
  }
}
