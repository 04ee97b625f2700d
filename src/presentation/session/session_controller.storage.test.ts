/*
 * Runs the session controller against a real SQLite file and checks what ends up in it, either by
 * dumping its tables or by opening a second session on the same path. `sessionAt` opens the
 * database, loads the stored order and starts a controller from that snapshot, so calling it again
 * with the same path stands in for a restart. Repositories opened along the way are collected in
 * `open` and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { roundChanges } from '../../domain/orders/rounds';
import { typed } from '../testing/typed_item';
import { LocalOrderRepository } from '../../data/repositories/local_order_repository';
import { openNodeConnection } from '../../data/storage/node_connection';
import { openOrderDatabase } from '../../data/storage/sqlite_order_store';
import { dumpTables, tempDatabasePath, withRawDatabase } from '../../data/testing/temp_files';
import { SessionController } from './session_controller';

const open: LocalOrderRepository[] = [];

async function repositoryAt(path: string) {
  const repository = new LocalOrderRepository({
    database: await openOrderDatabase(await openNodeConnection(path)),
    readLegacy: () => undefined,
    now: () => new Date('2026-12-19T17:04:57.242Z'),
  });
  open.push(repository);
  return repository;
}

async function sessionAt(path: string) {
  const repository = await repositoryAt(path);
  // Loading comes before the controller is built, because the loaded snapshot is the base its
  // changes start from.
  const loaded = await repository.load();
  return { repository, controller: new SessionController({ repository, saved: loaded.snapshot }) };
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none and no repository is closed twice.
  for (const repository of open.splice(0)) await repository.close();
});

describe('SessionController over a SQLite file', () => {
  it('stores each change as the next revision, keeping the one before as the recovery copy', async () => {
    const path = tempDatabasePath();
    const { controller } = await sessionAt(path);
    expect(await controller.addPerson('سارة')).toBe(true);
    const personId = controller.people[0]!.id;
    expect(await controller.saveItem(personId, typed({ name: 'شاي', price: 1500, qty: 2 }))).toBe(true);

    const rows = dumpTables(path).snapshots as { slot: string; revision: number; payload: string }[];
    // Adding the person made revision 1 and saving the item made revision 2, which pushed revision
    // 1 into the recovery slot.
    expect(rows.map((row) => [row.slot, row.revision])).toEqual([
      ['current', 2],
      ['recovery', 1],
    ]);
    const reopened = await sessionAt(path);
    expect(reopened.controller.snapshot.revision).toBe(2);
    expect(reopened.controller.people[0]?.items[0]?.name).toBe('شاي');
  });

  it('undoes a removal and a reset through storage, and the stored order follows', async () => {
    const path = tempDatabasePath();
    const { controller } = await sessionAt(path);
    await controller.addPerson('A');
    await controller.addPerson('B');
    await controller.removePerson(controller.people[0]!.id);
    expect(await controller.undo(controller.lastUndo!)).toBe(true);
    // Noted before the reset, so that finding the same id after reopening proves the undo restored
    // this order and not merely one with the same people.
    const orderId = controller.snapshot.id;
    await controller.reset();
    expect(await controller.undo(controller.lastUndo!)).toBe(true);

    const reopened = await sessionAt(path);
    expect(reopened.controller.snapshot.id).toBe(orderId);
    expect(reopened.controller.people.map((p) => p.name)).toEqual(['A', 'B']);
    // Undoing moves the revision forward, not back: two additions, a removal, its undo, a reset
    // and its undo make six stored changes.
    expect(reopened.controller.snapshot.revision).toBe(6);
  });

  it('refuses a change whose base is outdated: stale, the old order stays, a failed change keeps undo', async () => {
    const path = tempDatabasePath();
    const { controller } = await sessionAt(path);
    await controller.addPerson('A');
    const token = controller.lastUndo;
    // Someone else moved the stored order on (another device, a restore): this session's base is stale.
    withRawDatabase(path, (database) =>
      database.prepare("UPDATE snapshots SET revision = 9 WHERE slot = 'current'").run(),
    );
    // The session still builds on revision 1 while the file now says 9, so the commit is refused
    // and B never joins the people shown.
    expect(await controller.addPerson('B')).toBe(false);
    expect(controller.error).toBe('stale');
    expect(controller.people.map((p) => p.name)).toEqual(['A']);
    expect(controller.lastUndo).toBe(token);
  });

  it('keeps the rounds sent through a restart, and the next round is only what changed', async () => {
    const path = tempDatabasePath();
    const { controller } = await sessionAt(path);
    await controller.addPerson('منى');
    const mona = controller.people[0]!.id;
    await controller.saveItem(mona, typed({ name: 'شاي', qty: 2 }));
    expect(await controller.markRoundSent(controller.orderSheet)).toBe(true);
    // Added after the round was marked sent, so the sheet now holds two teas that were sent and
    // one juice that was not. Comparing them leaves just the juice as added.
    await controller.saveItem(mona, typed({ name: 'عصير', qty: 1 }));

    const reopened = await sessionAt(path);
    const { rounds } = reopened.controller.snapshot;
    expect(rounds.count).toBe(1);
    const changes = roundChanges(rounds.lines, reopened.controller.orderSheet);
    expect(changes.added.map((line) => [line.name, line.qty])).toEqual([['عصير', 1]]);
    expect(changes.removed).toEqual([]);
  });

  it('an in-memory controller writes nothing', async () => {
    const path = tempDatabasePath();
    const repository = await repositoryAt(path);
    // Opening the repository gives the file its tables, so the dump below has something to read.
    // The controller is not given this repository, and the empty result also shows that loading by
    // itself stores no snapshot.
    await repository.load();
    const controller = new SessionController();
    await controller.addPerson('A');
    await controller.undo(controller.lastUndo!);
    expect(dumpTables(path).snapshots).toEqual([]);
  });
});
