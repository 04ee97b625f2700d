import { describe, expect, it } from 'vitest';
import { tempDatabasePath, withRawDatabase } from '../testing/temp_files';
import { openNodeConnection } from './node_connection';

describe('openNodeConnection', () => {
  it('keeps statements on the connection out of an open transaction', async () => {
    const connection = await openNodeConnection(tempDatabasePath());
    await connection.exec('CREATE TABLE log (entry TEXT NOT NULL)');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = connection.transaction(async (tx) => {
      await tx.run('INSERT INTO log (entry) VALUES (?)', ['inside']);
      await held;
      throw new Error('abandoned');
    });
    const outside = connection.run('INSERT INTO log (entry) VALUES (?)', ['outside']);
    const second = connection.transaction((tx) => tx.run('INSERT INTO log (entry) VALUES (?)', ['second']));
    release();
    await expect(failing).rejects.toThrow('abandoned');
    await Promise.all([outside, second]);
    expect(await connection.all('SELECT entry FROM log ORDER BY rowid')).toEqual([
      { entry: 'outside' },
      { entry: 'second' },
    ]);
    await connection.close();
  });

  it('refuses statements through a transaction handle once the transaction has ended', async () => {
    const connection = await openNodeConnection(tempDatabasePath());
    let leaked: Parameters<Parameters<typeof connection.transaction>[0]>[0] | undefined;
    await connection.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked?.get('SELECT 1 AS one')).rejects.toThrow();
    await connection.close();
  });

  it('binds whole numbers as integers and reads integers exactly', async () => {
    const connection = await openNodeConnection(tempDatabasePath());
    await connection.exec('CREATE TABLE t (a, b TEXT)');
    await connection.run('INSERT INTO t (a, b) VALUES (?, ?)', [7, 7]);
    await connection.run('INSERT INTO t (a, b) VALUES (?, ?)', [2n ** 62n, 1.5]);
    expect(await connection.all('SELECT a, typeof(a) AS ta, b FROM t ORDER BY rowid')).toEqual([
      { a: 7, ta: 'integer', b: '7' },
      { a: 2n ** 62n, ta: 'integer', b: '1.5' },
    ]);
    await connection.close();
  });

  it('finishes queued work before closing, closes twice without harm, and fails later calls', async () => {
    const path = tempDatabasePath();
    const connection = await openNodeConnection(path);
    await connection.exec('CREATE TABLE t (a)');
    const first = connection.transaction((tx) => tx.run('INSERT INTO t (a) VALUES (1)'));
    await Promise.all([connection.close(), connection.close()]);
    await first;
    await expect(connection.get('SELECT 1')).rejects.toThrow();
    withRawDatabase(path, (database) => {
      expect(database.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 1 });
    });
  });
});
