/**
 * The dedicated worker that owns the order database in the browser. It holds the only connection to the
 * file, on the `opfs-sahpool` VFS, and runs exactly one statement per message, or one whole commit of a
 * change (`commitOrder`), in the order the messages arrive, so the page never blocks on SQLite and never
 * sees a half-applied batch. `sqlite_worker.ts` starts it.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runOrderCommit } from './order_commit';
import type { OrderCommit, OrderCommitOutcome, StatementWrapper, SyncStatements } from './order_commit';
import type { SqlRow, SqlRunResult, SqlValue } from './sql_connection';
import type {
  WorkerErrorData,
  WorkerOp,
  WorkerProtocol,
  WorkerReply,
  WorkerRequest,
} from './sqlite_worker_protocol';

export interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
/** The id of the `begin` request whose transaction is open, if one is. */
let openTransaction: number | undefined;
/** Set when a commit could not roll back: whatever ran next would land inside its transaction. */
let lost = false;
let wrapStatements: StatementWrapper | undefined;

class RequestError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** Whitespace, semicolons and comments: what may follow the one statement of a get/all/run. */
const emptyTail = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*$/;

async function open(fileName: string, poolName: string): Promise<void> {
  if (db) throw new RequestError('InvalidStateError', 'The database is already open in this worker.');
  // An empty name or ":memory:" would quietly give a temporary database that loses every write.
  if (!fileName.startsWith('/')) {
    throw new RequestError(
      'TypeError',
      `The database file name must be an absolute path, got "${fileName}".`,
    );
  }
  sqlite3 ??= await sqlite3InitModule();
  try {
    // Without preserveOnInitFailure a failed install deletes the whole pool directory: a second tab
    // that merely finds the pool busy would wipe the first tab's data.
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: poolName, preserveOnInitFailure: true });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
      throw new RequestError(
        'NoModificationAllowedError',
        `The database storage "${poolName}" is held by another tab or window of this app; ` +
          `close it and reload. (${error.message})`,
      );
    }
    throw error;
  }
  try {
    db = new pool.OpfsSAHPoolDb(fileName);
    // A commit in the default DELETE mode creates and deletes its journal, and each of those is a write
    // and a flush of the pool's own header on top of the journal's and the file's: PERSIST keeps the
    // journal and ends a transaction by zeroing its header, which takes a third of the flushes off a
    // commit. It is a setting of this connection, not of the file: any reader opens the file as before,
    // and a journal left behind with a zeroed header is not one that needs rolling back.
    db.exec('PRAGMA journal_mode=PERSIST');
    // A commit of the largest order dirties about twice its payload's pages (the row that moves to
    // recovery is written again under its new slot, and the new row): SQLite's default cache of 2 MiB
    // then spills them to the file before the commit, with an extra flush of the journal. The pages
    // are only taken as they are used, so a small order costs no more memory than before.
    db.exec('PRAGMA cache_size=-8192');
  } catch (error) {
    db?.close();
    db = undefined;
    pool.pauseVfs();
    pool = undefined;
    throw error;
  }
}

function openDatabase(): Database {
  if (!db) throw new RequestError('InvalidStateError', 'The database is not open.');
  return db;
}

/** Compiles the one statement of `sql`. */
function compile(database: Database, sql: string): PreparedStatement {
  const statement = database.prepare(sql);
  try {
    const compiled = sqlite3!.capi.sqlite3_sql(statement);
    // prepare() compiles the first statement and silently drops the rest; a dropped write is lost data.
    if (!emptyTail.test(sql.slice(compiled.length))) {
      throw new RequestError('RangeError', 'Only one statement may be run per call; use exec for scripts.');
    }
    return statement;
  } catch (error) {
    statement.finalize();
    throw error;
  }
}

function checkParameterCount(statement: PreparedStatement, params: readonly SqlValue[]): void {
  // A missing parameter would otherwise be bound as NULL without complaint.
  if (statement.parameterCount !== params.length) {
    throw new RequestError(
      'RangeError',
      `The statement takes ${statement.parameterCount} parameters but ${params.length} were given.`,
    );
  }
}

function prepare(database: Database, sql: string, params: readonly SqlValue[]): PreparedStatement {
  const statement = compile(database, sql);
  try {
    checkParameterCount(statement, params);
    if (params.length > 0) statement.bind(params);
    return statement;
  } catch (error) {
    statement.finalize();
    throw error;
  }
}

function readRow(statement: PreparedStatement): SqlRow {
  return statement.get({}) as SqlRow;
}

function get(sql: string, params: readonly SqlValue[]): SqlRow | undefined {
  const statement = prepare(openDatabase(), sql, params);
  try {
    return statement.step() ? readRow(statement) : undefined;
  } finally {
    statement.finalize();
  }
}

function all(sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = prepare(openDatabase(), sql, params);
  try {
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(readRow(statement));
    return rows;
  } finally {
    statement.finalize();
  }
}

function run(sql: string, params: readonly SqlValue[]): SqlRunResult {
  const database = openDatabase();
  const statement = prepare(database, sql, params);
  try {
    while (statement.step()) {
      // A RETURNING clause yields rows; stepping through them all is what completes the write.
    }
  } finally {
    statement.finalize();
  }
  const rowid = sqlite3!.capi.sqlite3_last_insert_rowid(database);
  return {
    changes: database.changes(),
    lastInsertRowid: Number.isSafeInteger(Number(rowid)) ? Number(rowid) : rowid,
  };
}

function inTransaction(database: Database): boolean {
  return sqlite3!.capi.sqlite3_get_autocommit(database) === 0;
}

/** Whether the transaction begun by the `begin` request `id` is the one open now. */
function isOpen(id: number): boolean {
  if (openTransaction !== id) return false;
  // SQLite may have ended it on its own, rolling back after a failed statement.
  if (!inTransaction(openDatabase())) openTransaction = undefined;
  return openTransaction === id;
}

function begin(id: number): void {
  openDatabase().exec('BEGIN IMMEDIATE');
  openTransaction = id;
}

function commit(id: number): void {
  if (!isOpen(id)) throw new RequestError('InvalidStateError', 'The transaction is no longer open.');
  openDatabase().exec('COMMIT');
  // A COMMIT that fails on a busy or failing file leaves the transaction open for the ROLLBACK.
  openTransaction = undefined;
}

function rollback(id: number): void {
  // Some failures (a full disk, an I/O error) have already rolled back; a second ROLLBACK would fail
  // and hide the error that caused it. A transaction whose BEGIN failed has nothing to roll back, and
  // must not roll back anyone else's.
  if (openTransaction === id && inTransaction(openDatabase())) openDatabase().exec('ROLLBACK');
  if (openTransaction === id) openTransaction = undefined;
}

/**
 * The statements of a commit, compiled once per open database and kept: compiling BEGIN, the read, the
 * two writes and COMMIT again on every commit was a good part of a small order's commit.
 */
let keptStatements = new Map<string, PreparedStatement>();

function keptStatement(sql: string): PreparedStatement {
  let statement = keptStatements.get(sql);
  if (statement === undefined) {
    statement = compile(openDatabase(), sql);
    keptStatements.set(sql, statement);
  }
  return statement;
}

const utf8 = new TextEncoder();

/**
 * Binds `text` as TEXT, encoded straight into SQLite's memory: binding the string itself encodes it into
 * a buffer of its own first and then copies that, two passes over a payload of megabytes.
 */
function bindText(statement: PreparedStatement, index: number, text: string): void {
  const { wasm, capi } = sqlite3!;
  // UTF-8 takes at most three bytes for each UTF-16 unit; a lone surrogate becomes U+FFFD, three bytes.
  const capacity = Math.max(1, text.length * 3);
  const pointer = wasm.alloc(capacity);
  const start = Number(pointer);
  const { written } = utf8.encodeInto(text, wasm.heap8u().subarray(start, start + capacity));
  // SQLite frees the buffer when the binding goes, and also when the bind itself fails.
  const rc = capi.sqlite3_bind_text(statement.pointer!, index, pointer, written, capi.SQLITE_WASM_DEALLOC);
  openDatabase().checkRc(rc);
}

/** Steps a kept statement once and makes it ready for the next commit, its payload let go. */
function stepKept<T>(sql: string, params: readonly SqlValue[], read: (statement: PreparedStatement) => T): T {
  const statement = keptStatement(sql);
  checkParameterCount(statement, params);
  try {
    for (let at = 0; at < params.length; at++) {
      const value = params[at] as SqlValue;
      if (typeof value === 'string') bindText(statement, at + 1, value);
      else statement.bind(at + 1, value);
    }
    return read(statement);
  } finally {
    // Its failure, if any, has been thrown by the step already.
    statement.resetNoThrow(true);
  }
}

function finalizeKept(): void {
  for (const statement of keptStatements.values()) statement.finalize();
  keptStatements = new Map();
}

const statementsOfCommit: SyncStatements = {
  get: (sql, params) =>
    stepKept(sql, params, (statement) => (statement.step() ? readRow(statement) : undefined)),
  run: (sql, params) =>
    stepKept(sql, params, (statement) => {
      while (statement.step()) {
        // A RETURNING clause yields rows; stepping through them all is what completes the write.
      }
    }),
  exec: (sql) => stepKept(sql, [], (statement) => void statement.step()),
  rollback: () => {
    if (inTransaction(openDatabase())) stepKept('ROLLBACK', [], (statement) => void statement.step());
  },
};

function commitOrder(commit: OrderCommit): OrderCommitOutcome {
  if (openTransaction !== undefined) {
    throw new RequestError('InvalidStateError', 'Another transaction is open on the database.');
  }
  const database = openDatabase();
  try {
    return runOrderCommit(wrapStatements?.(statementsOfCommit) ?? statementsOfCommit, commit);
  } finally {
    if (inTransaction(database)) lost = true;
  }
}

function close(): void {
  finalizeKept();
  db?.close();
  db = undefined;
  openTransaction = undefined;
  // Release the pool's access handles now, not when the worker is torn down, so that the file can be
  // opened again the moment close() resolves.
  pool?.pauseVfs();
  pool = undefined;
}

/**
 * A transaction's statements arrive without waiting for the answer to the BEGIN or to each other. When
 * the BEGIN failed, or a failing statement made SQLite roll the transaction back already, the ones
 * behind it must run neither on their own, each committed as it goes, nor inside another transaction.
 */
function checkTransaction(request: WorkerRequest): void {
  if (lost && request.op !== 'close') {
    throw new RequestError('InvalidStateError', 'The database connection was lost: a rollback failed.');
  }
  if (!('transaction' in request) || request.transaction === undefined) return;
  if (request.op !== 'commit' && request.op !== 'rollback' && !isOpen(request.transaction)) {
    throw new RequestError('InvalidStateError', 'The transaction of this statement is no longer open.');
  }
}

/** The good reply to `request`, its value typed by the message. */
function done<Op extends WorkerOp>(
  request: WorkerRequest<Op>,
  value: WorkerProtocol[Op]['reply'],
): WorkerReply<Op> {
  return { id: request.id, ok: true, value };
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    checkTransaction(request);
    switch (request.op) {
      case 'open':
        await open(request.fileName, request.poolName);
        return done(request, undefined);
      case 'get':
        return done(request, get(request.sql, request.params));
      case 'all':
        return done(request, all(request.sql, request.params));
      case 'run':
        return done(request, run(request.sql, request.params));
      case 'exec':
        openDatabase().exec(request.sql);
        return done(request, undefined);
      case 'begin':
        begin(request.id);
        return done(request, undefined);
      case 'commit':
        commit(request.transaction);
        return done(request, undefined);
      case 'commitOrder':
        return done(request, commitOrder(request.commit));
      case 'rollback':
        rollback(request.transaction);
        return done(request, undefined);
      case 'close':
        close();
        return done(request, undefined);
    }
  } catch (error) {
    return { id: request.id, ok: false, error: describe(error) };
  }
}

function describe(error: unknown): WorkerErrorData {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { resultCode } = error as { resultCode?: unknown };
  if (sqlite3 && error instanceof sqlite3.SQLite3Error && typeof resultCode === 'number') {
    return {
      name: error.name,
      message: error.message,
      resultCode,
      code: sqlite3.capi.sqlite3_js_rc_str(resultCode),
    };
  }
  return { name: error.name, message: error.message };
}

/**
 * Answers the page's requests on `scope`, strictly one after another, even across the asynchronous open.
 */
export function serveDatabase(scope: WorkerScope, options: { wrapStatements?: StatementWrapper } = {}): void {
  wrapStatements = options.wrapStatements;
  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener('message', (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      const reply = await handle(request);
      try {
        scope.postMessage(reply);
      } catch (error) {
        scope.postMessage({ id: request.id, ok: false, error: describe(error) });
      }
    });
  });
}
