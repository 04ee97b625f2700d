/**
 * The order database: the current order and the state before its last change (`snapshots`), the
 * import and recovery marker (`metadata`), and the payloads set aside by recovery (`quarantine`).
 * Every value reaches SQL as a bound parameter.
 */
import { OrderFailure } from '../../domain/models';
import { orderStatements } from './order_commit';
import type { OrderCommit, OrderCommitOutcome } from './order_commit';
import type { SqlConnection, SqlExecutor, SqlValue } from './sql_connection';

export const databaseFileName = '/zorvane-v2.db';
export const userVersion = 1;

export const creationStatements: readonly string[] = Object.freeze([
  'CREATE TABLE snapshots (slot TEXT PRIMARY KEY, revision INTEGER NOT NULL, operation TEXT NOT NULL, payload TEXT NOT NULL)',
  'CREATE TABLE metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE quarantine (id INTEGER PRIMARY KEY, source TEXT NOT NULL, payload TEXT NOT NULL)',
]);

const tableNames = ['snapshots', 'metadata', 'quarantine'];

export type Slot = 'current' | 'recovery';
export type QuarantineSource = 'sqlite' | 'preferences';
export type MarkerValue = 'v1' | 'recovered';
/** `replace` overwrites a row with the same key; `plain` fails on one. */
export type WriteMode = 'replace' | 'plain';

const markerKey = 'imported';

/**
 * A row as SQLite holds it. The columns are typed loosely on purpose: a damaged file can hold any
 * value in any column, and the repository decides what that means.
 */
export interface SnapshotRow {
  readonly slot: Slot;
  readonly revision: SqlValue;
  readonly operation: SqlValue;
  readonly payload: SqlValue;
}

export type SlotHeader = Pick<SnapshotRow, 'revision' | 'operation'>;

/** The statements the repository runs, on the database or inside one of its transactions. */
export interface OrderDatabaseAccess {
  readSlot(slot: Slot): Promise<SnapshotRow | undefined>;
  /** The revision and operation of a slot, without its payload, which may be megabytes. */
  readSlotHeader(slot: Slot): Promise<SlotHeader | undefined>;
  /** The value of the "imported" marker, or undefined when there is none. */
  readMarker(): Promise<SqlValue | undefined>;
  writeSlot(row: SnapshotRow, mode: WriteMode): Promise<void>;
  /** Moves a row with all its columns unchanged to another slot, replacing what is there. */
  moveSlot(from: Slot, to: Slot): Promise<void>;
  writeMarker(value: MarkerValue, mode: WriteMode): Promise<void>;
  addQuarantine(source: QuarantineSource, payload: string): Promise<void>;
}

export interface OrderDatabase extends OrderDatabaseAccess {
  /** A change's commit as one step next to SQLite (`runOrderCommit`): all of its writes land, or none. */
  commitCurrent(commit: OrderCommit): Promise<OrderCommitOutcome>;
  /** Runs `body` in one SQLite transaction: all of its writes land, or none. */
  transaction<T>(body: (access: OrderDatabaseAccess) => Promise<T>): Promise<T>;
  /** Releases the file. Closing twice is harmless. */
  close(): Promise<void>;
}

class Access implements OrderDatabaseAccess {
  readonly #sql: SqlExecutor;

  constructor(sql: SqlExecutor) {
    this.#sql = sql;
  }

  async readSlot(slot: Slot): Promise<SnapshotRow | undefined> {
    const row = await this.#sql.get(
      'SELECT slot, revision, operation, payload FROM snapshots WHERE slot = ?',
      [slot],
    );
    if (row === undefined) return undefined;
    return {
      slot,
      revision: row.revision ?? null,
      operation: row.operation ?? null,
      payload: row.payload ?? null,
    };
  }

  async readSlotHeader(slot: Slot): Promise<SlotHeader | undefined> {
    const row = await this.#sql.get(orderStatements.readHeader, [slot]);
    if (row === undefined) return undefined;
    return { revision: row.revision ?? null, operation: row.operation ?? null };
  }

  async readMarker(): Promise<SqlValue | undefined> {
    const row = await this.#sql.get('SELECT value FROM metadata WHERE key = ?', [markerKey]);
    return row === undefined ? undefined : (row.value ?? null);
  }

  async writeSlot(row: SnapshotRow, mode: WriteMode): Promise<void> {
    await this.#sql.run(
      `${insert(mode)} INTO snapshots (slot, revision, operation, payload) VALUES (?, ?, ?, ?)`,
      [row.slot, row.revision, row.operation, row.payload],
    );
  }

  async moveSlot(from: Slot, to: Slot): Promise<void> {
    await this.#sql.run(orderStatements.moveSlot, [to, from]);
  }

  async writeMarker(value: MarkerValue, mode: WriteMode): Promise<void> {
    await this.#sql.run(`${insert(mode)} INTO metadata (key, value) VALUES (?, ?)`, [markerKey, value]);
  }

  async addQuarantine(source: QuarantineSource, payload: string): Promise<void> {
    await this.#sql.run('INSERT INTO quarantine (source, payload) VALUES (?, ?)', [source, payload]);
  }
}

function insert(mode: WriteMode): string {
  return mode === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
}

class SqliteOrderDatabase extends Access implements OrderDatabase {
  readonly #connection: SqlConnection;

  constructor(connection: SqlConnection) {
    super(connection);
    this.#connection = connection;
  }

  commitCurrent(commit: OrderCommit): Promise<OrderCommitOutcome> {
    return this.#connection.commitOrder(commit);
  }

  transaction<T>(body: (access: OrderDatabaseAccess) => Promise<T>): Promise<T> {
    return this.#connection.transaction((tx) => body(new Access(tx)));
  }

  close(): Promise<void> {
    return this.#connection.close();
  }
}

/**
 * Prepares the file behind `connection` and takes ownership of the connection. A new file (user
 * version 0 and nothing in it) gets the three tables and user version 1 in one transaction. Anything
 * else that is not a complete file of this version is left exactly as it is and refused: a newer user
 * version with `unsupported`, a file with missing or foreign tables with `storage`. The connection is
 * closed when the file is refused.
 */
export async function openOrderDatabase(connection: SqlConnection): Promise<OrderDatabase> {
  try {
    await connection.transaction(async (tx) => {
      const version = Number((await tx.get('PRAGMA user_version'))?.user_version);
      const names = new Set(
        (await tx.all("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")).map(
          (row) => String(row.name),
        ),
      );
      if (version === 0 && names.size === 0) {
        for (const statement of creationStatements) await tx.exec(statement);
        // The version lives in the file header and changes with this transaction.
        await tx.exec(`PRAGMA user_version = ${userVersion}`);
        return;
      }
      if (version > userVersion) throw new OrderFailure('unsupported');
      if (version !== userVersion || !tableNames.every((name) => names.has(name)))
        throw new OrderFailure('storage');
    });
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error instanceof OrderFailure ? error : new OrderFailure('storage', { cause: error });
  }
  return new SqliteOrderDatabase(connection);
}
