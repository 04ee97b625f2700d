/*
 * Checks the order store against real SQLite files: how a file is created, reopened or refused,
 * and how its rows are written, moved and kept. Each test takes a temporary path, drives the file
 * through `openOrderDatabase` on a Node connection, then reads the same path with a raw
 * connection. That second view bypasses the store, so it shows what reached the file rather than
 * what the store reports.
 */
import { describe, expect, it } from 'vitest';
import { OrderFailure } from '../../domain/models';
import { dumpTables, tempDatabasePath, withRawDatabase } from '../testing/temp_files';
import { openNodeConnection } from './node_connection';
import { creationStatements, openOrderDatabase } from './sqlite_order_store';

/**
 * Ordering by rowid lists the objects in the order they were created, so the result can be
 * compared with `creationStatements` element by element.
 */
function schemaOf(path: string) {
  return withRawDatabase(path, (database) => ({
    objects: database.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY rowid').all() as {
      sql: string | null;
    }[],
    userVersion: database.pragma('user_version', { simple: true }),
  }));
}

/**
 * Operation and payload are derived from the revision, so a row stays recognisable after a move:
 * `row('current', 2)` carries `op-2` and `{"r":2}` whichever slot it ends in.
 */
const row = (slot: 'current' | 'recovery', revision: number) => ({
  slot,
  revision,
  operation: `op-${revision}`,
  payload: `{"r":${revision}}`,
});

describe('openOrderDatabase', () => {
  it('creates exactly the three tables and user version 1 in a new file, once', async () => {
    const path = tempDatabasePath();
    const database = await openOrderDatabase(await openNodeConnection(path));
    await database.writeSlot(row('current', 1), 'replace');
    await database.close();
    // This open finds version 1 and all three tables and must create nothing: a second CREATE
    // TABLE for an existing name would fail.
    const reopened = await openOrderDatabase(await openNodeConnection(path));
    expect(await reopened.readSlot('current')).toEqual(row('current', 1));
    await reopened.close();

    const { objects, userVersion } = schemaOf(path);
    expect(userVersion).toBe(1);
    // Besides the three tables SQLite keeps only its automatic primary-key indexes, which have no SQL.
    expect(objects.flatMap((entry) => (entry.sql === null ? [] : [entry.sql]))).toEqual(creationStatements);
  });

  it.each([
    ['a newer user version', 'PRAGMA user_version = 2', 'unsupported'],
    [
      'version 1 with a table missing',
      'CREATE TABLE snapshots (slot TEXT PRIMARY KEY); PRAGMA user_version = 1',
      'storage',
    ],
    ['version 0 with foreign tables', 'CREATE TABLE notes (body TEXT)', 'storage'],
  ])('refuses %s and leaves the file as it was', async (_, setup, code) => {
    const path = tempDatabasePath();
    withRawDatabase(path, (database) => database.exec(setup));
    const before = schemaOf(path);
    const failure = await openOrderDatabase(await openNodeConnection(path)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OrderFailure);
    expect((failure as OrderFailure).error).toBe(code);
    expect(schemaOf(path)).toEqual(before);
  });

  it('replaces and moves slots and markers in place, refuses plain duplicates and keeps every quarantine row', async () => {
    const path = tempDatabasePath();
    const database = await openOrderDatabase(await openNodeConnection(path));
    await database.writeSlot(row('current', 1), 'plain');
    await expect(database.writeSlot(row('current', 2), 'plain')).rejects.toThrow();
    await database.writeSlot(row('current', 2), 'replace');
    await database.writeSlot(row('recovery', 1), 'replace');
    // The move overwrites recovery revision 1 with revision 2 and empties `current`, which is why
    // the plain write of revision 3 succeeds.
    await database.transaction((access) => access.moveSlot('current', 'recovery'));
    await database.writeSlot(row('current', 3), 'plain');
    await database.writeMarker('v1', 'plain');
    await expect(database.writeMarker('v1', 'plain')).rejects.toThrow();
    await database.writeMarker('recovered', 'replace');
    await database.addQuarantine('sqlite', 'one');
    // Equal payloads do not collide, because the key is an id that SQLite assigns, here 1 and then
    // 2.
    await database.addQuarantine('preferences', 'one');
    expect(await database.readMarker()).toBe('recovered');
    await database.close();
    expect(dumpTables(path)).toEqual({
      snapshots: [
        { ...row('current', 3), revisionType: 'integer' },
        { ...row('current', 2), slot: 'recovery', revisionType: 'integer' },
      ],
      metadata: [{ key: 'imported', value: 'recovered' }],
      quarantine: [
        { id: 1, source: 'sqlite', payload: 'one' },
        { id: 2, source: 'preferences', payload: 'one' },
      ],
    });
  });
});
