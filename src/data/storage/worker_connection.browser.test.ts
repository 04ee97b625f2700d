/*
 * Exercises the page's SQL connection together with its database worker in a real browser, on OPFS
 * storage. The shared connection contract runs first; the suites after it cover what is particular
 * to the worker: one holder per pool, statements posted without waiting for answers, the kept
 * journal, whole order commits, and workers that crash or are aborted. Most tests open through
 * `connect`, which records the connection so that `afterEach` can close it and release its pool.
 * Two tests replace the worker with a short script to provoke failures that SQLite would not
 * produce on demand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrderFailure } from '../../domain/models/order_failure';
import { describeSqlConnection } from '../testing/sql_connection_contract';
import type { SqlConnection } from './sql_connection';
import { openWorkerConnection, WorkerSqlError } from './worker_connection';

/**
 * One fixed name is enough, since each pool holds its own files.
 */
const fileName = '/zorvane-v2.db';
const open: SqlConnection[] = [];

/** Each test gets a pool of its own, so that nothing here meets another test's pool. */
function freshPool(): string {
  return `test-worker-${crypto.randomUUID()}`;
}

async function connect(poolName: string): Promise<SqlConnection> {
  const connection = await openWorkerConnection(fileName, { poolName });
  // Recorded only once the open has succeeded; a rejected open leaves nothing here to close.
  open.push(connection);
  return connection;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its connections, so none is carried into the
  // next test. Some tests have closed theirs already, so this relies on a second `close()` being
  // harmless.
  await Promise.all(open.splice(0).map((connection) => connection.close()));
});

async function withTable(poolName: string): Promise<SqlConnection> {
  const connection = await connect(poolName);
  await connection.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  return connection;
}

function names(connection: SqlConnection): Promise<unknown[]> {
  return connection.all('SELECT name FROM t ORDER BY id').then((rows) => rows.map((row) => row.name));
}

function workerFromSource(source: string): () => Worker {
  return () => new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

describeSqlConnection('openWorkerConnection on OPFS', {
  freshPlace: freshPool,
  // These connections bypass `connect`, so `afterEach` does not close them.
  open: (poolName) => openWorkerConnection(fileName, { poolName }),
});

describe('openWorkerConnection on OPFS', () => {
  it('refuses a second open while the pool is held, without harming the first or its data', async () => {
    const pool = freshPool();
    const first = await withTable(pool);
    await first.run('INSERT INTO t (id, name) VALUES (1, ?)', ['before']);

    // The success handler's `expect.fail` is not caught by the handler beside it, so an unexpected
    // open fails the test instead of passing as the expected error.
    const failure = await openWorkerConnection(fileName, { poolName: pool }).then(
      () => expect.fail('the second open succeeded'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(OrderFailure);
    expect((failure as OrderFailure).error).toBe('storage');
    const cause = (failure as OrderFailure).cause;
    expect(cause).toBeInstanceOf(WorkerSqlError);
    expect((cause as Error).name).toBe('NoModificationAllowedError');
    expect((cause as Error).message).toMatch(/held by another tab or window/);

    await first.run('INSERT INTO t (id, name) VALUES (2, ?)', ['after']);
    expect(await names(first)).toEqual(['before', 'after']);
    // Closing makes the worker pause its VFS, which releases the pool's file handles; without that
    // the reopen below would be refused like the second open above.
    await first.close();
    // The failed attempt must not have wiped the pool.
    expect(await names(await connect(pool))).toEqual(['before', 'after']);
  });

  // SQLite's own refusals keep SQLite's words; where sqlite-wasm would have dropped a parameter or a
  // statement without a word, the worker names the fault itself.
  it.each([
    ['a broken constraint', (c: SqlConnection) => c.run("INSERT INTO t VALUES (1, 'a'), (1, 'b')"), /UNIQUE/],
    ['a failing script', (c: SqlConnection) => c.exec('SELECT 1; SELEC 2'), /syntax error/],
    [
      'too few parameters',
      (c: SqlConnection) => c.run('INSERT INTO t VALUES (?, ?)', [9]),
      /takes 2 parameters/,
    ],
    ['too many parameters', (c: SqlConnection) => c.all('SELECT ?', [1, 2]), /takes 1 parameters/],
    [
      'a second statement that would be dropped',
      (c: SqlConnection) => c.run("INSERT INTO t VALUES (9, 'x'); DELETE FROM t"),
      /Only one statement/,
    ],
  ])('reports %s as a WorkerSqlError', async (_case, statement, message) => {
    const connection = await withTable(freshPool());
    const failure = await statement(connection).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WorkerSqlError);
    expect((failure as WorkerSqlError).message).toMatch(message);
  });
});

describe('openWorkerConnection transactions, whose statements go out without waiting for each other', () => {
  it('runs none of them on its own once SQLite has rolled the transaction back', async () => {
    const connection = await withTable(freshPool());
    // RAISE(ROLLBACK) ends the whole transaction inside SQLite, not just the statement. The
    // connection is then back in autocommit mode, where a following insert would be committed by
    // itself.
    await connection.exec(
      "CREATE TRIGGER guard BEFORE INSERT ON t WHEN NEW.name = 'forbidden' BEGIN SELECT RAISE(ROLLBACK, 'no'); END",
    );
    const failure = await connection
      .transaction(async (tx) => {
        // Neither insert is awaited here, so the second is asked for before the first one's
        // failure is known. The worker must refuse it by its transaction id.
        const first = tx.run("INSERT INTO t VALUES (1, 'forbidden')");
        const second = tx.run("INSERT INTO t VALUES (2, 'behind it')");
        // Waiting for both keeps the second rejection from going unhandled; awaiting `first`
        // afterwards makes the trigger's error the one that ends the transaction.
        await Promise.allSettled([first, second]);
        await first;
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_TRIGGER' });
    expect(await names(connection)).toEqual([]);
  });

  it('runs nothing of a transaction whose BEGIN failed, and rolls back nobody else’s', async () => {
    const connection = await withTable(freshPool());
    // A transaction opened by hand, which the next BEGIN runs into.
    await connection.exec('BEGIN');
    // A BEGIN sent through `exec` is not recorded as the worker's open transaction, and this
    // insert names none, so it simply joins the one opened by hand.
    await connection.run("INSERT INTO t VALUES (1, 'by hand')");
    const failure = await connection
      .transaction((tx) => tx.run("INSERT INTO t VALUES (2, 'ours')"))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WorkerSqlError);
    expect((failure as Error).message).toMatch(/within a transaction/);
    // This COMMIT also proves that the transaction opened by hand survived: after a stray ROLLBACK
    // it would fail, with nothing left to commit.
    await connection.exec('COMMIT');
    expect(await names(connection)).toEqual(['by hand']);
  });

  it('keeps statements asked for in one turn around a transaction in the order asked', async () => {
    const connection = await withTable(freshPool());
    const before = connection.run("INSERT INTO t VALUES (1, 'before')");
    const abandoned = connection.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES (2, 'inside')");
      throw new Error('abandon');
    });
    // The worker does not hold back a statement that names no transaction, even while one is open.
    // The page's side must therefore send this one only after the rollback.
    const after = connection.run("INSERT INTO t VALUES (3, 'after')");
    await expect(abandoned).rejects.toThrow('abandon');
    await Promise.all([before, after]);
    // Had either plain statement run inside the transaction, the rollback would have taken it too.
    expect(await names(connection)).toEqual(['before', 'after']);
  });

  it('keeps its journal between commits, in a file that a connection in SQLite’s default mode uses as ever', async () => {
    const pool = freshPool();
    const app = await withTable(pool);
    expect(await app.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'persist' });
    await app.transaction((tx) => tx.run("INSERT INTO t VALUES (1, 'persist')"));
    await app.close();

    // The way the file was opened before the journal was kept.
    const plain = await connect(pool);
    expect(await plain.get('PRAGMA journal_mode=DELETE')).toEqual({ journal_mode: 'delete' });
    expect(await names(plain)).toEqual(['persist']);
    await plain.transaction((tx) => tx.run("INSERT INTO t VALUES (2, 'delete')"));
    await plain.close();

    expect(await names(await connect(pool))).toEqual(['persist', 'delete']);
  });
});

describe('a commit of the order in the worker', () => {
  it('stores each payload as its UTF-8 text, commit after commit, refusals between them included', async () => {
    const connection = await connect(freshPool());
    await connection.exec(
      'CREATE TABLE snapshots (slot TEXT PRIMARY KEY, revision INTEGER NOT NULL, operation TEXT NOT NULL, payload TEXT NOT NULL)',
    );
    // Encoding turns a lone surrogate into U+FFFD, so the stored text differs from the JavaScript
    // string and has to be compared with this round trip.
    const asStored = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));
    const row = (slot: string) => connection.get('SELECT payload FROM snapshots WHERE slot = ?', [slot]);
    // Two, three and four bytes a character, a lone surrogate, a text of many pages, and nothing at all.
    const payloads = ['{"name":"كشري é 🇪🇬👩‍💻"}', 'lone \ud800 half', 'ـ'.repeat(300_000), ''];
    // Each round builds on the one before: round 0 commits revision 1 on base 0, round 1 revision
    // 2 on base 1. The worker reuses its compiled statements throughout, so a binding left over
    // from one round would show in the next.
    for (const [at, payload] of payloads.entries()) {
      const commit = {
        payload,
        revision: at + 1,
        baseRevision: at,
        operation: `op-${at}`,
        moveToRecovery: true,
      };
      expect(await connection.commitOrder(commit)).toBe('stored');
      // The base no longer matches either, as revision 1 is stored and the commit still says 0.
      // The repeated operation must be recognised first, or a retry would be reported as stale.
      expect(await connection.commitOrder(commit)).toBe('duplicate');
      // In round 0 this offers revision 2, the next number, but on base 0 while revision 1 is
      // stored. The new operation name rules out a duplicate, leaving the base to decide.
      expect(await connection.commitOrder({ ...commit, revision: at + 2, operation: 'late' })).toBe('stale');
      expect((await row('current'))?.payload).toBe(asStored(payload));
      // Round 0 had no earlier row to move, so recovery is checked from round 1 on, where it holds
      // the payload of the round before.
      if (at > 0) expect((await row('recovery'))?.payload).toBe(asStored(payloads[at - 1] ?? ''));
    }
  });
});

describe('openWorkerConnection when the worker fails', () => {
  it('fails the open with a storage failure when the worker cannot start', async () => {
    // The script throws while loading and never answers `open`, so the failure has to come from
    // the worker's error event.
    const failure = await openWorkerConnection(fileName, {
      poolName: freshPool(),
      startWorker: workerFromSource('throw new Error("no SQLite here");'),
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OrderFailure);
    expect((failure as OrderFailure).error).toBe('storage');
    expect(String((failure as OrderFailure).cause)).toMatch(/database worker stopped/);
  });

  it('fails pending and later calls when the worker crashes', async () => {
    // Opens fine, then dies on the first statement without answering it.
    const crashing = workerFromSource(`
      self.onmessage = (event) => {
        if (event.data.op === 'open') self.postMessage({ id: event.data.id, ok: true });
        else throw new Error('out of memory');
      };`);
    const connection = await openWorkerConnection(fileName, { poolName: freshPool(), startWorker: crashing });
    await expect(connection.get('SELECT 1')).rejects.toThrow(/database worker stopped.*out of memory/);
    await expect(connection.transaction(async () => 1)).rejects.toThrow(/database worker stopped/);
    // Closing must succeed although no worker will answer, so that cleanup after a crash does not
    // raise an error of its own.
    await expect(connection.close()).resolves.toBeUndefined();
  });

  it('stops the worker of an aborted open, so that the pool is free again', async () => {
    const pool = freshPool();
    const controller = new AbortController();
    // Left unawaited so that the abort arrives while the open is still under way.
    const opening = openWorkerConnection(fileName, { poolName: pool, signal: controller.signal });
    controller.abort(new Error('took too long'));
    await expect(opening).rejects.toBeInstanceOf(OrderFailure);
    // A worker still holding the pool would make this open fail, so its success shows that the
    // handles were released.
    await expect(connect(pool)).resolves.toBeDefined();
  });
});
