/** Real SQLite files for storage tests, each in its own temporary folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';

const folders: string[] = [];

/** A path for a database file that does not exist yet; removed after the current test. */
export function tempDatabasePath(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zorvane-db-'));
  folders.push(folder);
  return join(folder, 'zorvane-v2.db');
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

export interface TableDump {
  readonly snapshots: unknown[];
  readonly metadata: unknown[];
  readonly quarantine: unknown[];
}

/** Every row of the three tables, read through a separate connection, with SQLite's own types. */
export function dumpTables(path: string): TableDump {
  const database = new Database(path, { readonly: true });
  try {
    const rows = (sql: string) => database.prepare(sql).all();
    return {
      snapshots: rows(
        'SELECT slot, revision, typeof(revision) AS revisionType, operation, payload FROM snapshots ORDER BY slot',
      ),
      metadata: rows('SELECT key, value FROM metadata ORDER BY key'),
      quarantine: rows('SELECT id, source, payload FROM quarantine ORDER BY id'),
    };
  } finally {
    database.close();
  }
}

/** Runs SQL on the file through a separate connection, to set up or damage stored state. */
export function withRawDatabase<T>(path: string, use: (database: Database.Database) => T): T {
  const database = new Database(path);
  try {
    return use(database);
  } finally {
    database.close();
  }
}
