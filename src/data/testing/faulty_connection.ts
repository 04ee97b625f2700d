/**
 * A test wrapper around a real connection that fails one chosen statement. Every call counts as one
 * statement: get, all, run and exec, on the connection or inside a transaction, and the BEGIN and the
 * COMMIT of each transaction. In `before` mode the chosen statement fails without effect; in `after`
 * mode it takes effect and then reports a failure, which for a COMMIT means the change is stored but
 * the caller is told it was not.
 */
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../storage/sql_connection';

export type FaultMode = 'before' | 'after';

export class InjectedFault extends Error {
  constructor(readonly statement: number) {
    super(`injected fault at statement ${statement}`);
    this.name = 'InjectedFault';
  }
}

export class FaultyConnection implements SqlConnection {
  readonly #inner: SqlConnection;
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

  constructor(inner: SqlConnection) {
    this.#inner = inner;
  }

  /** Fails the `k`-th statement from now on (1 is the next one); 0 fails nothing. */
  failAt(k: number, mode: FaultMode = 'before'): void {
    this.#count = 0;
    this.#failAt = k;
    this.#mode = mode;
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
      if (this.#mode === 'before') throw new InjectedFault(this.#count);
      // The transaction began, and its caller was told it did not: nothing of it may land.
      const fault = new InjectedFault(this.#count);
      return this.#inner.transaction(() => Promise.reject(fault));
    }
    let commitFault: InjectedFault | undefined;
    const result = await this.#inner.transaction(async (tx) => {
      const value = await body(this.#wrap(tx));
      if (this.#hit()) {
        const fault = new InjectedFault(this.#count);
        if (this.#mode === 'before') throw fault;
        commitFault = fault;
      }
      return value;
    });
    if (commitFault !== undefined) throw commitFault;
    return result;
  }

  close(): Promise<void> {
    return this.#inner.close();
  }

  #hit(): boolean {
    this.#count += 1;
    return this.#count === this.#failAt;
  }

  async #step<T>(statement: () => Promise<T>): Promise<T> {
    if (!this.#hit()) return statement();
    if (this.#mode === 'before') throw new InjectedFault(this.#count);
    await statement();
    throw new InjectedFault(this.#count);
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
