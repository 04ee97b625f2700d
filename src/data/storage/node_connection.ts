/**
 * The SQL connection over better-sqlite3, for Node: tests, tools and the benchmarks. better-sqlite3 is
 * synchronous, so the only waiting here is the queue that keeps transactions one at a time.
 */
import Database from 'better-sqlite3';
import { runOrderCommit } from './order_commit';
import type { OrderCommit, OrderCommitOutcome, StatementWrapper, SyncStatements } from './order_commit';
import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from './sql_connection';

type Statement = Database.Statement<unknown[], unknown>;

const statementCacheSize = 64;

// Integers are read as bigint so that none is rounded on the way in, and handed out as numbers when
// they fit; the browser adapter behaves the same.
function fromSqlite(value: unknown): SqlValue {
  if (
    typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  return value as SqlValue;
}

// better-sqlite3 binds every JS number as REAL, which would turn 7 into "7.0" in a TEXT column.
function toSqlite(value: SqlValue): unknown {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

function mapRow(row: unknown): SqlRow {
  const mapped: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(row as Record<string, unknown>)) mapped[key] = fromSqlite(value);
  return mapped;
}

class NodeExecutor implements SqlExecutor {
  readonly #connection: NodeConnection;
  readonly #isOpen: () => boolean;

  constructor(connection: NodeConnection, isOpen: () => boolean) {
    this.#connection = connection;
    this.#isOpen = isOpen;
  }

  async get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    const row = this.#statement(sql).get(...params.map(toSqlite));
    return row === undefined ? undefined : mapRow(row);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#statement(sql)
      .all(...params.map(toSqlite))
      .map(mapRow);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = this.#statement(sql).run(...params.map(toSqlite));
    return {
      changes: result.changes,
      lastInsertRowid: fromSqlite(result.lastInsertRowid) as number | bigint,
    };
  }

  async exec(sql: string): Promise<void> {
    if (!this.#isOpen()) throw new Error('The transaction has ended');
    this.#connection.database().exec(sql);
  }

  #statement(sql: string): Statement {
    if (!this.#isOpen()) throw new Error('The transaction has ended');
    return this.#connection.prepare(sql);
  }
}

export interface NodeConnectionOptions {
  readonly wrapStatements?: StatementWrapper;
}

class NodeConnection implements SqlConnection {
  readonly #database: Database.Database;
  readonly #statementsOfCommit: SyncStatements;
  readonly #statements = new Map<string, Statement>();
  // Each call waits for the one before it, so a statement on the connection never lands inside an
  // open transaction and two transactions never interleave.
  #tail: Promise<unknown> = Promise.resolve();
  #closed = false;
  readonly #direct: NodeExecutor;

  constructor(database: Database.Database, options: NodeConnectionOptions) {
    this.#database = database;
    this.#direct = new NodeExecutor(this, () => true);
    const statements: SyncStatements = {
      get: (sql, params) => {
        const row = this.prepare(sql).get(...params.map(toSqlite));
        return row === undefined ? undefined : mapRow(row);
      },
      run: (sql, params) => void this.prepare(sql).run(...params.map(toSqlite)),
      exec: (sql) => void this.database().exec(sql),
      rollback: () => {
        // A failed COMMIT may already have ended the transaction; SQLite then refuses ROLLBACK.
        if (this.#database.inTransaction) this.#database.exec('ROLLBACK');
      },
    };
    this.#statementsOfCommit = options.wrapStatements?.(statements) ?? statements;
  }

  database(): Database.Database {
    if (this.#closed) throw new Error('The connection is closed');
    return this.#database;
  }

  prepare(sql: string): Statement {
    const database = this.database();
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = database.prepare(sql).safeIntegers(true) as Statement;
      if (this.#statements.size >= statementCacheSize) this.#statements.clear();
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined> {
    return this.#queue(() => this.#direct.get(sql, params));
  }

  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.#queue(() => this.#direct.all(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.#queue(() => this.#direct.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.#queue(() => this.#direct.exec(sql));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#queue(async () => {
      const database = this.database();
      database.exec('BEGIN IMMEDIATE');
      let open = true;
      const tx = new NodeExecutor(this, () => open);
      try {
        const result = await body(tx);
        database.exec('COMMIT');
        return result;
      } catch (error) {
        // A failed COMMIT may already have ended the transaction; SQLite then refuses ROLLBACK.
        if (database.inTransaction) database.exec('ROLLBACK');
        throw error;
      } finally {
        open = false;
      }
    });
  }

  commitOrder(commit: OrderCommit): Promise<OrderCommitOutcome> {
    return this.#queue(async () => runOrderCommit(this.#statementsOfCommit, commit));
  }

  close(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    return this.#queue(async () => {
      if (this.#closed) return;
      this.#closed = true;
      this.#statements.clear();
      this.#database.close();
    });
  }

  #queue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(step);
    this.#tail = run.catch(() => undefined);
    return run;
  }
}

/** Opens (or creates) the SQLite file at `path`. */
export async function openNodeConnection(
  path: string,
  options: NodeConnectionOptions = {},
): Promise<SqlConnection> {
  const database = new Database(path);
  database.defaultSafeIntegers(true);
  return new NodeConnection(database, options);
}
