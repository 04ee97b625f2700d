/**
 * What every adapter of the SQL port promises, run against a real database: each adapter's test file
 * calls `describeSqlConnection` with a way to open it, and adds only what is its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../storage/sql_connection';

/**
 * A test that reopens a database takes one place and passes it to `connect` twice; the others let
 * `connect` ask for a new one. A place returned a second time would bring old rows with it, and
 * the inserts here use fixed ids starting at 1, so they would collide.
 */
export interface AdapterUnderTest {
  /** Somewhere no test has stored anything yet: a file path, a pool name. */
  freshPlace(): string;
  /** Opens the database at `place`; reopening the same place must find what was committed there. */
  open(place: string): Promise<SqlConnection>;
}

// Where the wording of a refusal is the adapter's own, only that it names a reason.
const someReason = /\S/;

/**
 * Registers the whole suite under the adapter's name. The adapter is called only while a test
 * runs, not while the tests are being collected. The `opened` list is shared by the tests of one
 * call and emptied after each of them.
 */
export function describeSqlConnection(name: string, adapter: AdapterUnderTest): void {
  describe(`${name}: the SQL connection`, () => {
    const opened: SqlConnection[] = [];

    // The default is evaluated on each call, so two calls without an argument open two unrelated
    // databases. The connection is recorded only once `open` has resolved.
    async function connect(place = adapter.freshPlace()): Promise<SqlConnection> {
      const connection = await adapter.open(place);
      opened.push(connection);
      return connection;
    }

    // `splice(0)` empties the list as it hands it over, so the next test starts with none. A test
    // may have closed its connection already, so this relies on a second `close` being harmless,
    // which the last test checks.
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((connection) => connection.close()));
    });

    // IF NOT EXISTS lets this run on a place that already has the table. The constraints matter:
    // the failure tests below provoke the primary key and the NOT NULL column.
    async function withTable(place?: string): Promise<SqlConnection> {
      const connection = await connect(place);
      await connection.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      return connection;
    }

    // Ordering by id makes the expected lists independent of how rows are scanned. As a read on
    // the same connection, it also shows that the connection still works after a failure.
    function names(connection: SqlConnection): Promise<unknown[]> {
      return connection.all('SELECT name FROM t ORDER BY id').then((rows) => rows.map((row) => row.name));
    }

    it('keeps committed rows across close and reopen, and nothing of a rolled-back transaction', async () => {
      const place = adapter.freshPlace();
      const first = await withTable(place);
      await first.transaction(async (tx) => {
        await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [1, 'كشري']);
        await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [2, 'فول']);
      });
      const refusal = new Error('changed my mind');
      // The refused transaction both inserts row 3 and renames row 1, so an undone insert alone is
      // not enough. `toBe` demands the very error object the body threw, not a wrapped copy.
      await expect(
        first.transaction(async (tx) => {
          await tx.run('INSERT INTO t (id, name) VALUES (?, ?)', [3, 'طعمية']);
          await tx.run('UPDATE t SET name = ? WHERE id = 1', ['x']);
          throw refusal;
        }),
      ).rejects.toBe(refusal);
      // Closed before the reopen, so the names read next come from the file or pool and not from
      // this connection's own state.
      await first.close();

      expect(await names(await connect(place))).toEqual(['كشري', 'فول']);
    });

    // Both cases insert id 1, which is taken, and differ only in the name. The trigger runs before
    // the key is checked, so 'forbidden' reports the trigger's code although its id is a duplicate
    // too.
    it.each([
      ['a constraint that aborts the statement', 'duplicate', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
      // RAISE(ROLLBACK) ends the transaction itself: the ROLLBACK that follows must not fail in turn.
      ['a trigger that rolls the transaction back itself', 'forbidden', 'SQLITE_CONSTRAINT_TRIGGER'],
    ])(
      'rolls back a transaction whose statement fails on %s, and stays usable',
      async (_case, name, code) => {
        const connection = await withTable();
        await connection.exec(
          "CREATE TRIGGER guard BEFORE INSERT ON t WHEN NEW.name = 'forbidden' BEGIN SELECT RAISE(ROLLBACK, 'no'); END",
        );
        // Committed on its own before the transaction, this row is the duplicate's target and must
        // survive the rollback.
        await connection.run('INSERT INTO t (id, name) VALUES (1, ?)', ['a']);

        // The rejection becomes a value so that its `code` can be compared. Had the transaction
        // succeeded, `failure` would be undefined and the match would fail.
        const failure = await connection
          .transaction(async (tx) => {
            await tx.run('INSERT INTO t (id, name) VALUES (2, ?)', ['b']);
            await tx.run('INSERT INTO t (id, name) VALUES (1, ?)', [name]);
          })
          .catch((error: unknown) => error);
        expect(failure).toMatchObject({ code });
        expect(await names(connection)).toEqual(['a']);

        // Reuses id 2 on purpose: a surviving 'b' would make this a duplicate key.
        await connection.transaction((tx) => tx.run('INSERT INTO t (id, name) VALUES (2, ?)', ['c']));
        expect(await names(connection)).toEqual(['a', 'c']);
      },
    );

    // Each case is a function rather than a promise, because the test runs it twice on one
    // connection.
    it.each([
      ['a syntax error', (c: SqlConnection) => c.run('INSRT INTO t VALUES (9)'), /syntax error/],
      ['a missing table', (c: SqlConnection) => c.get('SELECT * FROM nowhere'), /no such table/],
      [
        'a NOT NULL column left empty',
        (c: SqlConnection) => c.run('INSERT INTO t (id) VALUES (9)'),
        /NOT NULL/,
      ],
      ['too few parameters', (c: SqlConnection) => c.run('INSERT INTO t VALUES (?, ?)', [9]), someReason],
      ['too many parameters', (c: SqlConnection) => c.all('SELECT ?', [1, 2]), someReason],
      [
        'a second statement that would be dropped',
        (c: SqlConnection) => c.run("INSERT INTO t VALUES (9, 'x'); DELETE FROM t"),
        someReason,
      ],
      ['a failing script', (c: SqlConnection) => c.exec('SELECT 1; SELEC 2'), /syntax error/],
    ])('rejects %s and stays usable', async (_case, statement, message) => {
      const connection = await withTable();
      // Run twice, so that nothing the first failure leaves behind may change the second answer.
      // The empty table afterwards also shows that the INSERT ahead of the surplus DELETE was not
      // carried out before the refusal.
      await expect(statement(connection)).rejects.toThrow(message);
      await expect(statement(connection)).rejects.toThrow(message);
      expect(await names(connection)).toEqual([]);
    });

    it('accepts a trailing semicolon and comment after the one statement', async () => {
      const connection = await withTable();
      // The counterpart of the refused second statement: text after the semicolon is fine as long
      // as it holds no further statement.
      await connection.run("INSERT INTO t VALUES (1, 'x'); -- the only one\n");
      expect(await names(connection)).toEqual(['x']);
    });

    it('carries every value type both ways and reports what a write did', async () => {
      const connection = await connect();
      await connection.exec(
        'CREATE TABLE v (id INTEGER PRIMARY KEY, big INTEGER, real REAL, text TEXT, blob BLOB, digits TEXT)',
      );
      // 2 ** 62 fits SQLite's signed 64-bit INTEGER but lies far above `Number.MAX_SAFE_INTEGER`,
      // so it has to come back as a bigint; `toEqual` does not accept a number in its place.
      const big = 2n ** 62n;
      const result = await connection.run(
        'INSERT INTO v (big, real, text, blob, digits) VALUES (?, ?, ?, ?, ?)',
        [big, 0.5, 'نص "مقتبس" \u2067', new Uint8Array([0, 255, 7]), 7],
      );
      expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
      const row = await connection.get('SELECT big, real, text, blob, digits, NULL AS absent FROM v');
      // Node hands out a Buffer, which is a Uint8Array: compare the bytes.
      expect(row?.blob).toBeInstanceOf(Uint8Array);
      expect({ ...row, blob: Uint8Array.from(row?.blob as Uint8Array) }).toEqual({
        big,
        real: 0.5,
        text: 'نص "مقتبس" \u2067',
        blob: new Uint8Array([0, 255, 7]),
        // A whole number is bound as an INTEGER: bound as REAL, a TEXT column would hold "7.0".
        digits: '7',
        absent: null,
      });
      expect(await connection.get('SELECT * FROM v WHERE id = ?', [2])).toBeUndefined();
      // 2 ** 40 is too large for 32 bits yet still a safe integer, so an adapter that picks
      // INTEGER by a 32-bit test would report 'real' here.
      expect(
        await connection.get('SELECT typeof(?) AS whole, typeof(?) AS fraction', [2 ** 40, 0.5]),
      ).toEqual({
        whole: 'integer',
        fraction: 'real',
      });
    });

    it('holds statements issued outside a running transaction, and the next transaction, until it ends', async () => {
      const connection = await withTable();
      let outside: Promise<unknown> | undefined;
      let second: Promise<unknown> | undefined;
      await expect(
        connection.transaction(async (tx) => {
          await tx.run("INSERT INTO t VALUES (1, 'inside')");
          // Kept as promises and not awaited in the body: both wait for this transaction to end,
          // so awaiting them here would never finish.
          outside = connection.run("INSERT INTO t VALUES (2, 'outside')");
          second = connection.transaction((next) => next.run("INSERT INTO t VALUES (3, 'second')"));
          // Give the others every chance to slip in before the rollback.
          await new Promise((resolve) => setTimeout(resolve, 50));
          throw new Error('abandon');
        }),
      ).rejects.toThrow('abandon');
      await Promise.all([outside, second]);
      // Had either run inside the transaction, the rollback would have taken it too.
      expect(await names(connection)).toEqual(['outside', 'second']);
    });

    it('refuses a transaction handle once its transaction has ended', async () => {
      const connection = await withTable();
      // Returning `tx` lets the handle outlive its committed transaction. A late write through it
      // must be refused, not quietly run outside any transaction.
      const leaked = await connection.transaction(async (tx) => tx);
      await expect(leaked.run("INSERT INTO t VALUES (1, 'late')")).rejects.toThrow(/ended/);
      await expect(leaked.get('SELECT 1 AS one')).rejects.toThrow(/ended/);
      expect(await names(connection)).toEqual([]);
    });

    it('finishes queued work before closing, closes twice without harm, fails later calls and frees the file', async () => {
      const place = adapter.freshPlace();
      const connection = await withTable(place);
      // Not awaited, so the transaction is still pending when both `close` calls arrive in the
      // same turn. The reopen at the end proves that it was committed and not just settled.
      const queued = connection.transaction((tx) => tx.run("INSERT INTO t VALUES (1, 'queued')"));
      await Promise.all([connection.close(), connection.close()]);
      await queued;
      await expect(connection.get('SELECT 1')).rejects.toThrow(/closed/);
      await expect(connection.transaction(async () => undefined)).rejects.toThrow(/closed/);
      expect(await names(await connect(place))).toEqual(['queued']);
    });
  });
}
