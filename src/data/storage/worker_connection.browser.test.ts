import { afterEach, describe, expect, it } from 'vitest';
import { OrderFailure } from '../../domain/models/order_failure';
import type { SqlConnection } from './sql_connection';
import { openWorkerConnection, WorkerSqlError } from './worker_connection';

const fileName = '/zorvane-v2.db';
const open: SqlConnection[] = [];

/** Each test gets a pool of its own, so that nothing here meets another test's pool. */
function freshPool(): string {
  return `test-worker-${crypto.randomUUID()}`;
}

async function connect(poolName: string): Promise<SqlConnection> {
  const connection = await openWorkerConnection(fileName, { poolName });
  open.push(connection);
  return connection;
}

afterEach(async () => {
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

describe('openWorkerConnection on OPFS', () => {
  it('keeps committed rows across close and reopen, and nothing of a rolled-back transaction', async () => {
    const pool = freshPool();
    const first = await withTable(pool);
    await first.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'كشري']);
      await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [2, 'فول']);
    });
    const refusal = new Error('changed my mind');
    await expect(
      first.transaction(async (tx) => {
        await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [3, 'طعمية']);
        await tx.run('UPDATE t SET name = ? WHERE id = 1', ['x']);
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    await first.close();

    const second = await connect(pool);
    expect(await names(second)).toEqual(['كشري', 'فول']);
  });

  it('refuses a second open while the pool is held, without harming the first or its data', async () => {
    const pool = freshPool();
    const first = await withTable(pool);
    await first.run('INSERT INTO t (id, name) VALUES (1, ?)', ['before']);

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
    await first.close();
    // The failed attempt must not have wiped the pool.
    expect(await names(await connect(pool))).toEqual(['before', 'after']);
  });

  it.each([
    ['a constraint that aborts the statement', 'duplicate', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
    // RAISE(ROLLBACK) ends the transaction itself: the ROLLBACK that follows must not fail in turn.
    ['a trigger that rolls the transaction back itself', 'forbidden', 'SQLITE_CONSTRAINT_TRIGGER'],
  ])('rolls back a transaction whose statement fails on %s, and stays usable', async (_case, name, code) => {
    const connection = await withTable(freshPool());
    await connection.exec(
      "CREATE TRIGGER guard BEFORE INSERT ON t WHEN NEW.name = 'forbidden' BEGIN SELECT RAISE(ROLLBACK, 'no'); END",
    );
    await connection.run('INSERT INTO t (id, name) VALUES (1, ?)', ['a']);

    const failure = await connection
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t (id, name) VALUES (2, ?)', ['b']);
        await tx.run('INSERT INTO t (id, name) VALUES (1, ?)', [name]);
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WorkerSqlError);
    expect((failure as WorkerSqlError).code).toBe(code);
    expect(await names(connection)).toEqual(['a']);

    await connection.transaction((tx) => tx.run('INSERT INTO t (id, name) VALUES (2, ?)', ['c']));
    expect(await names(connection)).toEqual(['a', 'c']);
  });

  it.each([
    ['a syntax error', (c: SqlConnection) => c.run('INSRT INTO t VALUES (9)'), /syntax error/],
    ['a missing table', (c: SqlConnection) => c.get('SELECT * FROM nowhere'), /no such table/],
    [
      'a NOT NULL column left empty',
      (c: SqlConnection) => c.run('INSERT INTO t (id) VALUES (9)'),
      /NOT NULL/,
    ],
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
    ['a failing script', (c: SqlConnection) => c.exec('SELECT 1; SELEC 2'), /syntax error/],
  ])('rejects %s and stays usable', async (_case, statement, message) => {
    const connection = await withTable(freshPool());
    await expect(statement(connection)).rejects.toThrow(message);
    await expect(statement(connection)).rejects.toBeInstanceOf(WorkerSqlError);
    expect(await names(connection)).toEqual([]);
  });

  it('accepts a trailing semicolon and comment after the one statement', async () => {
    const connection = await withTable(freshPool());
    await connection.run("INSERT INTO t VALUES (1, 'x'); -- the only one\n");
    expect(await names(connection)).toEqual(['x']);
  });

  it('carries every value type both ways and reports what a write did', async () => {
    const connection = await connect(freshPool());
    await connection.exec(
      'CREATE TABLE v (id INTEGER PRIMARY KEY, big INTEGER, real REAL, text TEXT, blob BLOB)',
    );
    const big = 2n ** 62n;
    const result = await connection.run('INSERT INTO v (big, real, text, blob) VALUES (?, ?, ?, ?)', [
      big,
      0.5,
      'نص "مقتبس" \u2067',
      new Uint8Array([0, 255, 7]),
    ]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await connection.get('SELECT big, real, text, blob, NULL AS absent FROM v')).toEqual({
      big,
      real: 0.5,
      text: 'نص "مقتبس" \u2067',
      blob: new Uint8Array([0, 255, 7]),
      absent: null,
    });
    expect(await connection.get('SELECT * FROM v WHERE id = ?', [2])).toBeUndefined();
    // A whole number must stay an INTEGER: stored as REAL, a revision would read back as 7.0.
    expect(await connection.get('SELECT typeof(?) AS whole, typeof(?) AS fraction', [2 ** 40, 0.5])).toEqual({
      whole: 'integer',
      fraction: 'real',
    });
  });

  it('holds statements issued outside a running transaction until it ends', async () => {
    const connection = await withTable(freshPool());
    let outside: Promise<unknown> | undefined;
    await expect(
      connection.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES (1, 'inside')");
        outside = connection.run("INSERT INTO t VALUES (2, 'outside')");
        // Give the outside statement every chance to slip in before the rollback.
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    await outside;
    // Had it run inside the transaction, the rollback would have taken it too.
    expect(await names(connection)).toEqual(['outside']);
  });

  it('refuses a transaction handle once its transaction has ended', async () => {
    const connection = await withTable(freshPool());
    const leaked = await connection.transaction(async (tx) => tx);
    await expect(leaked.run("INSERT INTO t VALUES (1, 'late')")).rejects.toThrow(/already ended/);
    expect(await names(connection)).toEqual([]);
  });

  it('refuses calls after close and reopens the released file at once', async () => {
    const pool = freshPool();
    const connection = await withTable(pool);
    await connection.close();
    await expect(connection.get('SELECT 1')).rejects.toThrow(/closed/);
    await expect(connection.transaction(async () => undefined)).rejects.toThrow(/closed/);
    await expect(connect(pool)).resolves.toBeDefined();
  });
});

describe('openWorkerConnection when the worker fails', () => {
  it('fails the open with a storage failure when the worker cannot start', async () => {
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
    await expect(connection.close()).resolves.toBeUndefined();
  });

  it('stops the worker of an aborted open, so that the pool is free again', async () => {
    const pool = freshPool();
    const controller = new AbortController();
    const opening = openWorkerConnection(fileName, { poolName: pool, signal: controller.signal });
    controller.abort(new Error('took too long'));
    await expect(opening).rejects.toBeInstanceOf(OrderFailure);
    await expect(connect(pool)).resolves.toBeDefined();
  });
});
