import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { creationStatements, databaseFileName, userVersion } from '../../src/data/storage/sqlite_order_store';
import { defaultPoolName } from '../../src/data/storage/worker_connection';

/**
 * Reads and writes the app's order database from a test page of our own at the app's origin: the
 * page, its worker and SQLite itself are served by Playwright's routing, never by the production
 * server, so the shipped build has no way in. Call it while the app is not open in this page.
 */

type Value = string | number | null;
export interface Statement {
  readonly sql: string;
  readonly bind?: readonly Value[];
}
export type Row = Record<string, Value>;

const sqliteDist = join(process.cwd(), 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
const prefix = '/__e2e__/';

const page = `<!doctype html><meta charset="utf-8"><title>store</title>`;

// Retries the pool: the app's worker may still be letting go of it just after the app page unloaded.
const worker = `
import sqlite3InitModule from '${prefix}sqlite/index.mjs';
self.onmessage = async ({ data }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    let pool;
    for (let attempt = 0; ; attempt++) {
      try {
        pool = await sqlite3.installOpfsSAHPoolVfs({ name: data.poolName, preserveOnInitFailure: true });
        break;
      } catch (error) {
        if (attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const db = new pool.OpfsSAHPoolDb(data.fileName);
    const results = [];
    try {
      for (const { sql, bind } of data.statements) {
        results.push(db.exec({ sql, bind: bind && bind.length ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' }));
      }
    } finally {
      db.close();
      pool.pauseVfs();
    }
    self.postMessage({ ok: true, results });
  } catch (error) {
    self.postMessage({ ok: false, message: String(error && error.message || error) });
  }
};
`;

const types: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

async function routeTestFiles(target: Page): Promise<void> {
  await target.route(`**${prefix}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(prefix.length);
    if (path === 'store.html') return route.fulfill({ contentType: 'text/html', body: page });
    if (path === 'store_worker.mjs') return route.fulfill({ contentType: 'text/javascript', body: worker });
    if (path.startsWith('sqlite/')) {
      const file = normalize(join(sqliteDist, path.slice('sqlite/'.length)));
      if (!file.startsWith(sqliteDist + sep)) return route.fulfill({ status: 404 });
      return route.fulfill({
        contentType: types[extname(file)] ?? 'application/octet-stream',
        body: await readFile(file),
      });
    }
    return route.fulfill({ status: 404 });
  });
}

/** Runs the statements in order on the app's database file; returns each statement's rows. */
export async function runOnStore(target: Page, statements: readonly Statement[]): Promise<Row[][]> {
  await routeTestFiles(target);
  await target.goto(`${prefix}store.html`);
  const reply = await target.evaluate(
    ({ statements, fileName, poolName, url }) =>
      new Promise<{ ok: boolean; results?: Row[][]; message?: string }>((resolve) => {
        const w = new Worker(url, { type: 'module' });
        w.onmessage = (event) => {
          resolve(event.data);
          w.terminate();
        };
        w.onerror = (event) => resolve({ ok: false, message: event.message });
        w.postMessage({ statements, fileName, poolName });
      }),
    { statements, fileName: databaseFileName, poolName: defaultPoolName, url: `${prefix}store_worker.mjs` },
  );
  await target.unroute(`**${prefix}**`);
  if (!reply.ok) throw new Error(`The test's store page failed: ${reply.message}`);
  return reply.results ?? [];
}

export interface StoredRow {
  readonly slot: 'current' | 'recovery';
  readonly revision: number;
  readonly operation: string;
  readonly payload: string;
}

/** Writes a database as the app would have left it, holding the given rows and marker. */
export async function seedStore(
  target: Page,
  rows: readonly StoredRow[],
  marker?: 'v1' | 'recovered',
): Promise<void> {
  await runOnStore(target, [
    ...creationStatements.map((sql) => ({
      sql: sql.replace(/^CREATE TABLE /, 'CREATE TABLE IF NOT EXISTS '),
    })),
    { sql: `PRAGMA user_version = ${userVersion}` },
    { sql: 'DELETE FROM snapshots' },
    { sql: 'DELETE FROM metadata' },
    ...rows.map((row) => ({
      sql: 'INSERT INTO snapshots (slot, revision, operation, payload) VALUES (?, ?, ?, ?)',
      bind: [row.slot, row.revision, row.operation, row.payload],
    })),
    ...(marker
      ? [{ sql: 'INSERT INTO metadata (key, value) VALUES (?, ?)', bind: ['imported', marker] }]
      : []),
  ]);
}

export async function readStore(target: Page) {
  const [snapshots = [], metadata = [], quarantine = []] = await runOnStore(target, [
    { sql: 'SELECT slot, revision, operation, payload FROM snapshots ORDER BY slot' },
    { sql: 'SELECT key, value FROM metadata' },
    { sql: 'SELECT id, source, payload FROM quarantine ORDER BY id' },
  ]);
  return { snapshots, metadata, quarantine };
}
