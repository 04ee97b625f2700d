/*
 * Drives a LocalOrderRepository over a temporary SQLite file and judges it by the rows left in
 * that file as well as by what it returns. The harness opens the database, writes seed rows past
 * the repository's own checks, and hands out predictable ids and a fixed clock, so whole rows can
 * be compared. Tests usually load first, since the status that load sets decides whether a commit,
 * a recovery or a repair may follow, and they compare a dump taken before the call with one taken
 * after it. The last block repeats whole operations on new files, failing one statement at a time,
 * to show that each leaves the old rows or the complete new ones.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Extra, OrderFailure } from '../../domain/models';
import type { OrderError } from '../../domain/models';
import { groupOrder } from '../../domain/orders/grouping';
import { markRound } from '../../domain/orders/rounds';
import { OrderPolicy, type CheckedSnapshot } from '../../domain/orders/validation';
import { extra, item, order, person } from '../../domain/testing/builders';
import { RepairDraft } from '../migrations/repair_draft';
import { OrderCodec } from '../serialization/order_codec';
import { openNodeConnection } from '../storage/node_connection';
import { openOrderDatabase } from '../storage/sqlite_order_store';
import { FaultyConnection, StatementFaults } from '../testing/faulty_connection';
import type { FaultMode } from '../testing/faulty_connection';
import { dumpTables, tempDatabasePath, withRawDatabase } from '../testing/temp_files';
import type { TableDump } from '../testing/temp_files';
import { LocalOrderRepository } from './local_order_repository';

/**
 * The repository's clock. It differs from `started`, so a creation time tells whether an order was
 * newly made (`now`) or kept from stored data (`started`).
 */
const now = new Date('2026-12-19T17:04:57.242Z');
const started = new Date('2026-12-01T10:00:00.000Z');

/** The stored order at this revision: one person, one item, the tax. */
function snapshotAt(
  revision: number,
  options: { id?: string; claim?: number; price?: number } = {},
): CheckedSnapshot {
  // Several tests damage the encoded text by replacing `"price":3500` or `"qty":2`. If these
  // defaults change, such a replacement matches nothing, and the payload meant to be broken stays
  // valid.
  const kushari = item({ id: 'i1', name: 'كشري', price: options.price ?? 3500, qty: 2, useSequence: 1 });
  const snapshot = order({
    id: options.id ?? 'order-a',
    createdAt: started,
    revision,
    people: [
      person({ id: 'p1', name: 'منى', avatarSeed: 'seed-1', legacyClaim: options.claim, items: [kushari] }),
    ],
    extras: [Extra.vat()],
  });
  // Throws for an order that breaks a rule, so broken rows have to be made by editing the encoded
  // text or with `copyWith`, not through this helper.
  return OrderPolicy.validate(snapshot);
}

/** The order at `revision` + 1 with its sheet sent to the waiter as the first round. */
const roundAfter = (revision: number) => {
  // The round is marked on the order at `revision`, and the result is one higher: `roundAfter(6)`
  // encodes with `"revision":7`, the text that the repair test below replaces.
  const before = snapshotAt(revision);
  return OrderPolicy.validate(markRound(before, groupOrder(before.people)));
};

/**
 * The exact text the repository is expected to store for that snapshot. It serves both as a seed
 * and as the expected payload, so equality here is equality of text, not just of meaning.
 */
const payloadOf = (revision: number, options?: Parameters<typeof snapshotAt>[1]) =>
  OrderCodec.encode(snapshotAt(revision, options));

/**
 * Builds a preferences entry in the older form. An empty `version` leaves "schemaVersion" out
 * altogether, and an undefined `paid` leaves that member out too, which is not the same text as
 * `paid: false`.
 */
function legacyOrder(people: { name: string; paid?: boolean; price: number }[], version = ''): string {
  return JSON.stringify({
    ...(version === '' ? {} : { schemaVersion: Number(version) }),
    people: people.map((person, index) => ({
      id: `old-${index}`,
      name: person.name,
      seed: `s-${index}`,
      ...(person.paid === undefined ? {} : { paid: person.paid }),
      items: [{ id: `old-item-${index}`, name: 'فول', price: person.price, qty: 1, note: null }],
    })),
    extras: [],
  });
}

/**
 * Writes straight to the database, so a seed can hold rows that the repository itself would refuse
 * to store.
 */
type Seed = (database: Database.Database) => void;

/**
 * `revision` and `payload` are unknown on purpose: a test can store a Buffer in place of text, or
 * a revision column that disagrees with the payload. The operation defaults to "op-current" or
 * "op-recovery".
 */
const row =
  (slot: 'current' | 'recovery', revision: unknown, payload: unknown, operation = `op-${slot}`): Seed =>
  (database) =>
    database
      .prepare('INSERT INTO snapshots (slot, revision, operation, payload) VALUES (?, ?, ?, ?)')
      .run(slot, revision, operation, payload);

/**
 * Records that the preferences were already dealt with. With this marker and no current row, load
 * reports corrupt and does not read the preferences, so a lost order is not mistaken for a first
 * start.
 */
const marker =
  (value: string): Seed =>
  (database) =>
    database.prepare("INSERT INTO metadata (key, value) VALUES ('imported', ?)").run(value);

interface Harness {
  /**
   * Kept so that a test can open the same file again after closing the repository, as a restart
   * would.
   */
  readonly path: string;
  readonly faulty: FaultyConnection;
  readonly repository: LocalOrderRepository;
  readonly legacyCalls: () => number;
  /**
   * Reads the tables by path and not through `faulty`, so taking a dump neither trips an armed
   * fault nor adds to its statement count.
   */
  readonly dump: () => TableDump;
}

/**
 * Each harness adds itself here, and the hook below closes whatever the test left in the list.
 */
const open: Harness[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  for (const harness of open.splice(0)) await harness.repository.close();
});

/**
 * The counter belongs to one harness, so ids follow the order in which they are drawn: a recovery
 * without a snapshot takes "id-1" for its operation and "id-2" for the new order.
 */
function idSource(): () => string {
  let next = 0;
  return () => `id-${++next}`;
}

/**
 * The order of steps matters: opening the database prepares the tables that the seeds insert into,
 * and the seeds must be in place before the repository first reads.
 */
async function harness(options: { seed?: Seed[]; legacy?: () => unknown } = {}): Promise<Harness> {
  const path = tempDatabasePath();
  const faults = new StatementFaults();
  // The same `faults` object wraps the statements and goes to the connection, so both work on one
  // shared fault state.
  const faulty = new FaultyConnection(
    await openNodeConnection(path, { wrapStatements: faults.wrap }),
    faults,
  );
  const database = await openOrderDatabase(faulty);
  withRawDatabase(path, (raw) => options.seed?.forEach((seed) => seed(raw)));
  let calls = 0;
  const repository = new LocalOrderRepository({
    database,
    // Counts the call even when no entry is configured; the undefined it then returns stands for
    // preferences that hold nothing.
    readLegacy: () => {
      calls += 1;
      return options.legacy?.();
    },
    newId: idSource(),
    // A new Date for each call, so that changing one returned value cannot alter the shared
    // constant.
    now: () => new Date(now),
  });
  const result = { path, faulty, repository, legacyCalls: () => calls, dump: () => dumpTables(path) };
  open.push(result);
  return result;
}

/**
 * Turns an outcome into a value to compare. A run that succeeds gives "none" and an error of
 * another class gives "other", so a test expecting a given code fails in both cases.
 */
async function failureOf(run: () => Promise<unknown>): Promise<OrderError | 'none' | 'other'> {
  try {
    await run();
    return 'none';
  } catch (error) {
    return error instanceof OrderFailure ? error.error : 'other';
  }
}

/**
 * Its id "previous" differs from the default "order-a", which lets a test see that a snapshot came
 * from the recovery slot.
 */
const readableRecovery = row('recovery', 4, payloadOf(4, { id: 'previous' }));
/**
 * The closing brace is missing, so the text does not parse and load must offer no recovery copy.
 */
const unreadableRecovery = row('recovery', 4, '{"schemaVersion":2');

describe('load', () => {
  // The columns are the title, the seed rows, the preferences reader, the expected status, and
  // whether a snapshot and a recovery copy are returned. An unknown schema version gives
  // unsupported, not corrupt; a revision column of 6 beside a payload of revision 5 is corrupt
  // though both read well alone.
  it.each<[string, Seed[], (() => unknown) | undefined, string, boolean, boolean]>([
    ['a current row that decodes', [row('current', 5, payloadOf(5))], undefined, 'ready', true, false],
    [
      'a current row with a claim',
      [row('current', 5, payloadOf(5, { claim: 8000 }))],
      undefined,
      'legacyReview',
      true,
      false,
    ],
    [
      'a current row of schema version 5',
      [row('current', 5, payloadOf(5).replace('"schemaVersion":2', '"schemaVersion":5')), readableRecovery],
      undefined,
      'unsupported',
      false,
      true,
    ],
    [
      'a current row with shared dishes',
      [
        row(
          'current',
          5,
          payloadOf(5).replace('"schemaVersion":2', '"schemaVersion":3').replace(/\}$/, ',"shared":[]}'),
        ),
      ],
      undefined,
      'ready',
      true,
      false,
    ],
    [
      'a current row that is not JSON',
      [row('current', 5, '{"people":'), readableRecovery],
      undefined,
      'corrupt',
      false,
      true,
    ],
    [
      'a current row of the wrong types',
      [row('current', 5, '{"schemaVersion":2,"people":7}')],
      undefined,
      'corrupt',
      false,
      false,
    ],
    [
      'a current row that breaks a rule',
      [row('current', 5, payloadOf(5).replace('"qty":2', '"qty":100'))],
      undefined,
      'corrupt',
      false,
      false,
    ],
    [
      'a revision column that differs',
      [row('current', 6, payloadOf(5)), readableRecovery],
      undefined,
      'corrupt',
      false,
      true,
    ],
    [
      'a damaged row with a damaged recovery copy',
      [row('current', 6, payloadOf(5)), unreadableRecovery],
      undefined,
      'corrupt',
      false,
      false,
    ],
    ['a marker without a current row', [marker('v1'), readableRecovery], undefined, 'corrupt', false, true],
    ['nothing stored anywhere', [], undefined, 'empty', false, false],
    ['a preferences entry that is a number', [], () => 42, 'corrupt', false, false],
    [
      'a preferences entry of schema version 2',
      [],
      () => legacyOrder([{ name: 'a', price: 100 }], '2'),
      'unsupported',
      false,
      false,
    ],
    ['a preferences entry that is not JSON', [readableRecovery], () => '{"people"', 'corrupt', false, true],
    [
      'a preferences entry that breaks a rule',
      [],
      () => legacyOrder([{ name: 'a', price: 0 }]),
      'corrupt',
      false,
      false,
    ],
    [
      'a payload that is not text',
      [row('current', 5, Buffer.from(payloadOf(5))), readableRecovery],
      undefined,
      'unavailable',
      false,
      false,
    ],
    [
      'a preferences store that fails',
      [],
      () => Promise.reject(new Error('no store')),
      'unavailable',
      false,
      false,
    ],
  ])('%s gives %s and changes nothing', async (_, seed, legacy, status, withSnapshot, withRecovery) => {
    const { repository, dump } = await harness({ seed, legacy });
    const before = dump();
    const result = await repository.load();
    expect(result.status).toBe(status);
    // The status is checked on the repository as well as on the result, because later calls are
    // allowed or refused by what the repository remembers.
    expect(repository.status).toBe(status);
    expect(result.snapshot !== undefined).toBe(withSnapshot);
    expect(result.recovery?.id).toBe(withRecovery ? 'previous' : undefined);
    // None of these cases is a successful import, the one kind of load that writes, so the tables
    // must stay as they were.
    expect(dump()).toEqual(before);
  });

  it('gives unavailable without a recovery copy when the database fails', async () => {
    const { repository, faulty } = await harness({ seed: [row('current', 5, '{}'), readableRecovery] });
    // Counting starts at this call, so the first statement of the load fails, not one of those
    // that opened the database.
    faulty.failAt(1);
    // The stored recovery row is readable, yet none may be offered once the database has failed.
    // `toEqual` ignores members that are undefined.
    expect(await repository.load()).toEqual({ status: 'unavailable' });
  });

  it('imports the preferences entry once, with claims for people marked paid', async () => {
    const legacy = legacyOrder([
      { name: 'a', paid: true, price: 3480 },
      { name: 'b', paid: false, price: 1000 },
      { name: 'c', paid: true, price: 1000 },
    ]);
    const { repository, dump, legacyCalls, path } = await harness({ legacy: () => legacy });
    const result = await repository.load();
    expect(result.status).toBe('legacyReview');
    // The claims show the rounding: 3480 becomes 3500, 1000 stays 1000, and the person marked
    // unpaid gets no claim at all.
    expect(result.snapshot?.people.map((person) => person.legacyClaim)).toEqual([3500, undefined, 1000]);
    expect([result.snapshot?.id, result.snapshot?.createdAt.getTime(), result.snapshot?.revision]).toEqual([
      'id-1',
      now.getTime(),
      1,
    ]);
    // The import has to leave both the order and its marker behind. The payload equals the
    // encoding of the returned snapshot, so what the caller sees is what a restart will read.
    expect(dump()).toEqual({
      snapshots: [
        {
          slot: 'current',
          revision: 1,
          revisionType: 'integer',
          operation: 'migration',
          payload: OrderCodec.encode(result.snapshot!),
        },
      ],
      metadata: [{ key: 'imported', value: 'v1' }],
      quarantine: [],
    });

    await repository.close();
    const again = new LocalOrderRepository({
      database: await openOrderDatabase(await openNodeConnection(path)),
      // Throwing here makes a second import attempt visible: the later load could not give
      // "legacyReview" if it relied on this reader.
      readLegacy: () => {
        throw new Error('the older store must not be read again');
      },
    });
    const second = await again.load();
    await again.close();
    expect(second.status).toBe('legacyReview');
    // The counter belongs to the first repository; the second has its own reader, which throws.
    expect(legacyCalls()).toBe(1);
  });

  it('imports an entry without paid people as ready', async () => {
    // With no "paid" member there is nobody to claim for, so no review is needed.
    const { repository } = await harness({ legacy: () => legacyOrder([{ name: 'a', price: 100 }]) });
    expect((await repository.load()).status).toBe('ready');
  });
});

describe('commit', () => {
  // The expected dump of a current row. Its `revisionType` makes a revision stored as text fail
  // the comparison even when it looks the same.
  const current = (revision: number, operation: string, payload: string) => ({
    slot: 'current',
    revision,
    revisionType: 'integer',
    operation,
    payload,
  });

  it('accepts a first commit on an empty store and keeps the replaced row as the recovery copy', async () => {
    const { repository, dump } = await harness();
    // The load is required even on an empty store: a commit before it is refused with "storage",
    // as a later test shows.
    expect((await repository.load()).status).toBe('empty');
    await repository.commit(snapshotAt(1), 0, 'op-1');
    expect(dump().snapshots).toEqual([current(1, 'op-1', payloadOf(1))]);
    await repository.commit(snapshotAt(2, { price: 4000 }), 1, 'op-2');
    // The replaced row moves to the recovery slot with its own revision, operation and payload;
    // nothing but the slot changes.
    expect(dump().snapshots).toEqual([
      current(2, 'op-2', payloadOf(2, { price: 4000 })),
      { ...current(1, 'op-1', payloadOf(1)), slot: 'recovery' },
    ]);
    expect(repository.status).toBe('ready');
  });

  it.each([
    ['a base that is not the stored revision', snapshotAt(6), 4],
    ['a revision that is not base + 1', snapshotAt(7), 5],
    ['a revision equal to the base', snapshotAt(5), 5],
  ])('refuses %s as stale and writes nothing', async (_, snapshot, base) => {
    // Revision 5 is stored, so a new change must be revision 6 on base 5. Each case departs from
    // that pair.
    const { repository, dump } = await harness({ seed: [row('current', 5, payloadOf(5))] });
    await repository.load();
    const before = dump();
    expect(await failureOf(() => repository.commit(snapshot, base, 'op-new'))).toBe('stale');
    expect(dump()).toEqual(before);
  });

  it('treats a repeat with the same operation as done, and the same operation with another payload as stale', async () => {
    const { repository, dump } = await harness();
    await repository.load();
    await repository.commit(snapshotAt(1), 0, 'op-1');
    await repository.commit(snapshotAt(2), 1, 'op-2');
    const before = dump();
    // A caller that never learned the result may send the commit again. Base 1 no longer matches
    // the stored revision 2, but the same operation with the same payload counts as already done
    // and must not move the rows a second time.
    await repository.commit(snapshotAt(2), 1, 'op-2');
    expect(dump()).toEqual(before);
    // Only the price differs. The operation id alone is not enough to count as a repeat, or this
    // different content would be reported as stored when it was not.
    expect(await failureOf(() => repository.commit(snapshotAt(2, { price: 10 }), 1, 'op-2'))).toBe('stale');
    expect(dump()).toEqual(before);
  });

  it('takes only a checked snapshot, which a broken one never becomes', async () => {
    const { repository, dump } = await harness();
    await repository.load();
    const twin = snapshotAt(1);
    // `copyWith` does not check its result, so the same person can stand in the list twice;
    // `validate` then refuses the repeated identity.
    const broken = twin.copyWith({ people: [twin.people[0]!, twin.people[0]!] });
    expect(await failureOf(async () => repository.commit(OrderPolicy.validate(broken), 0, 'op-1'))).toBe(
      'duplicate',
    );
    // The failure comes from `validate`, before `commit` is called, so the store is still empty.
    expect(dump().snapshots).toEqual([]);
  });

  it.each([
    ['before any load', [], false],
    ['after a corrupt load', [row('current', 5, '{')], true],
    [
      'after an unsupported load',
      [row('current', 5, payloadOf(5).replace('"schemaVersion":2', '"schemaVersion":9'))],
      true,
    ],
  ])('refuses with storage %s, until recovery has run', async (_, seed, load) => {
    const { repository, dump } = await harness({ seed });
    if (load) await repository.load();
    const before = dump();
    // Without a usable load the repository does not know what it would overwrite, so it answers
    // "storage" whatever the revisions say.
    expect(await failureOf(() => repository.commit(snapshotAt(6), 5, 'op-6'))).toBe('storage');
    expect(dump()).toEqual(before);
    const recovered = await repository.recover();
    // The recovered order becomes the new base. Its revision is read from the result because it
    // depends on what was stored: one above 5 for the seeded cases.
    await repository.commit(
      OrderPolicy.validate(recovered.copyWith({ revision: recovered.revision + 1 })),
      recovered.revision,
      'op-next',
    );
    expect(dump().snapshots[0]).toMatchObject({ slot: 'current', operation: 'op-next' });
  });
});

describe('rounds sent to the waiter', () => {
  it('are stored with the order, load back after a restart, and stay out of the recovery copy before them', async () => {
    const first = await harness();
    await first.repository.load();
    await first.repository.commit(snapshotAt(1), 0, 'op-1');
    await first.repository.commit(roundAfter(1), 1, 'op-2');
    const rows = first.dump().snapshots as { slot: string; payload: string }[];
    // The recovery copy is the row from before the round was marked, so its text must equal the
    // plain encoding of revision 1.
    expect(rows.find((entry) => entry.slot === 'recovery')?.payload).toBe(payloadOf(1));
    await first.repository.close();
    // This harness is closed already, so it leaves the list that `afterEach` closes.
    open.splice(open.indexOf(first), 1);

    const database = await openOrderDatabase(await openNodeConnection(first.path));
    const reopened = new LocalOrderRepository({
      database,
      readLegacy: () => undefined,
      newId: idSource(),
      now: () => now,
    });
    const loaded = await reopened.load();
    await reopened.close();
    expect(loaded.status).toBe('ready');
    // The expected rounds are computed anew from the same order, so this also relies on
    // `markRound` giving equal rounds for equal input.
    expect(loaded.snapshot?.rounds).toEqual(roundAfter(1).rounds);
    expect(loaded.snapshot?.rounds.lines.map((line) => [line.name, line.qty])).toEqual([['كشري', 2]]);
  });

  it('survive a repair of the stored text', async () => {
    // The text itself still reads; it is corrupt only because it says revision 3 while the column
    // says 7. The rounds in it are intact and must not be lost with the repair.
    const stored = OrderCodec.encode(roundAfter(6)).replace('"revision":7', '"revision":3');
    const { repository } = await harness({ seed: [row('current', 7, stored)] });
    expect((await repository.load()).status).toBe('corrupt');
    const draft = repository.repairDraft!;
    // Rounds that read and pass their check are kept here, while the draft's revision is reset to
    // 0 for the repository to number.
    draft.repairMetadata();
    const repaired = await repository.repair(draft.json);
    expect(repaired.rounds).toEqual(roundAfter(6).rounds);
  });
});

describe('recover', () => {
  it('sets a corrupt revision 7 aside and stores a new order as revision 8', async () => {
    const damaged = '{"schemaVersion":2,"people":"?"}';
    const { repository, dump } = await harness({ seed: [row('current', 7, damaged, 'op-7')] });
    expect((await repository.load()).status).toBe('corrupt');
    const result = await repository.recover();
    // One above the revision column, which is still readable although the payload is not: 7 + 1 =
    // 8.
    expect(result.revision).toBe(8);
    expect([result.id, result.createdAt.getTime(), result.people.length, result.extras.length]).toEqual([
      'id-2',
      now.getTime(),
      0,
      0,
    ]);
    // The damaged text goes to quarantine character for character and not to the recovery slot,
    // which stays reserved for a replaced order. The marker "recovered" stops a later load from
    // importing the preferences.
    expect(dump()).toEqual({
      snapshots: [
        {
          slot: 'current',
          revision: 8,
          revisionType: 'integer',
          operation: 'id-1',
          payload: OrderCodec.encode(result),
        },
      ],
      metadata: [{ key: 'imported', value: 'recovered' }],
      quarantine: [{ id: 1, source: 'sqlite', payload: damaged }],
    });
    expect(repository.status).toBe('ready');
  });

  it('restores the recovery copy with its id and creation time at stored revision + 1', async () => {
    const { repository, dump } = await harness({
      seed: [row('current', 7, '{'), row('recovery', 3, payloadOf(3, { id: 'previous' }))],
    });
    const { recovery } = await repository.load();
    const result = await repository.recover(recovery);
    // The new revision follows the damaged current row, 7 + 1 = 8, not the copy's own 3, so
    // revisions never go backwards.
    expect([result.id, result.createdAt.getTime(), result.revision]).toEqual([
      'previous',
      started.getTime(),
      8,
    ]);
    // The copy stays in its slot unchanged after being restored, with its old revision and
    // operation.
    expect(dump().snapshots).toEqual([
      {
        slot: 'current',
        revision: 8,
        revisionType: 'integer',
        operation: 'id-1',
        payload: OrderCodec.encode(result),
      },
      {
        slot: 'recovery',
        revision: 3,
        revisionType: 'integer',
        operation: 'op-recovery',
        payload: payloadOf(3, { id: 'previous' }),
      },
    ]);
  });

  it('quarantines a preferences number as its JSON text, after which the next load is ready', async () => {
    const { repository, dump } = await harness({ legacy: () => 42 });
    expect((await repository.load()).status).toBe('corrupt');
    await repository.recover();
    // Quarantine holds text, so a value that is not a text is stored as its JSON form.
    expect(dump().quarantine).toEqual([{ id: 1, source: 'preferences', payload: '42' }]);
    // The recovery stored a current row, so the unusable 42 in the preferences no longer decides
    // the outcome.
    expect((await repository.load()).status).toBe('ready');
  });

  // Texts are JSON-encoded as well, hence the inner quotes. When the marker kept load from reading
  // the preferences there is no value to save, and "null" is stored even though the reader would
  // have returned "unread".
  it.each<[string, Seed[], (() => unknown) | undefined, string]>([
    ['a text entry that is no order', [], () => 'not an order', '"not an order"'],
    ['nothing, when the load never read the preferences', [marker('v1')], () => 'unread', 'null'],
  ])('quarantines %s from the preferences', async (_, seed, legacy, payload) => {
    const { repository, dump } = await harness({ seed, legacy });
    expect((await repository.load()).status).toBe('corrupt');
    await repository.recover();
    expect(dump().quarantine).toEqual([{ id: 1, source: 'preferences', payload }]);
  });

  it('adds a quarantine row for every recovery and changes nothing when the snapshot is invalid', async () => {
    const { repository, dump } = await harness({ seed: [row('current', 2, '{')] });
    await repository.load();
    await repository.recover();
    // The row set aside this time is the good one stored by the first recovery: quarantine takes
    // whatever is replaced, readable or not.
    await repository.recover();
    expect(dump().quarantine.map((entry) => (entry as { source: string }).source)).toEqual([
      'sqlite',
      'sqlite',
    ]);
    const before = dump();
    // `copyWith` lets the bad tax row through unchecked, so `recover` has to validate before it
    // writes anything, the quarantine row included.
    const invalid = snapshotAt(1).copyWith({
      extras: [extra({ id: 'vat', name: 'ضريبة', kind: 'percent', value: 1500 })],
    });
    expect(await failureOf(() => repository.recover(invalid))).toBe('invalid');
    expect(dump()).toEqual(before);
  });

  it('refuses a current payload that is not text', async () => {
    const { repository, dump } = await harness({ seed: [row('current', 2, Buffer.from('{}'))] });
    await repository.load();
    const before = dump();
    // A payload that is not text cannot be copied to quarantine as it was, so recovery stops here
    // and leaves the row in place.
    expect(await failureOf(() => repository.recover())).toBe('storage');
    expect(dump()).toEqual(before);
    expect(repository.status).toBe('unavailable');
  });
});

describe('repair', () => {
  it('offers a draft of the stored payload, and stores the repaired order at stored revision + 1', async () => {
    // Two kinds of damage: an empty order id, which `repairMetadata` replaces, and a price held as
    // text, which needs an edit by the user.
    const damaged = payloadOf(5)
      .replace('"orderId":"order-a"', '"orderId":""')
      .replace('"price":3500', '"price":"35"');
    const { repository, dump } = await harness({ seed: [row('current', 9, damaged)] });
    expect((await repository.load()).status).toBe('corrupt');
    // Edits that were abandoned (a repair screen left without saving) never reach the next draft.
    const abandoned = repository.repairDraft!;
    // Removing the person changes this draft's JSON in place. If the getter returned the same
    // draft again, the person would be missing from the next one.
    abandoned.groups.find((group) => group.label === 'person')!.remove();
    const draft = repository.repairDraft!;
    expect(draft).not.toBe(abandoned);
    expect(draft.json).toBe(RepairDraft.fromRaw(damaged)!.json);
    draft.groups
      .find((group) => group.label === 'item')!
      .fields.find((field) => field.key === 'price')!
      .update('3500');
    draft.repairMetadata();
    const result = await repository.repair(draft.json);
    // The revision is 9 + 1 = 10, taken from the stored column, not from the 5 in the payload or
    // the 0 that `repairMetadata` writes. The id "id-1" shows that the draft draws its ids from
    // the repository's own source.
    expect([result.revision, result.id, result.people[0]?.items[0]?.price]).toEqual([10, 'id-1', 3500]);
    expect(dump().quarantine).toEqual([{ id: 1, source: 'sqlite', payload: damaged }]);
    expect(dump().snapshots[0]).toMatchObject({ revision: 10, payload: OrderCodec.encode(result) });
  });

  it('offers a draft of the preferences entry when no row is stored, and repairs it in legacy mode', async () => {
    // The price of 0 breaks a rule, so the import fails and the entry is offered for repair.
    const legacy = legacyOrder([{ name: 'a', paid: true, price: 0 }]);
    const { repository } = await harness({ legacy: () => legacy });
    expect((await repository.load()).status).toBe('corrupt');
    const draft = repository.repairDraft!;
    expect(draft.legacy).toBe(true);
    // Groups list a person before its items, so index 1 is the item, and its second field is the
    // price.
    draft.groups[1]!.fields[1]!.update('1000');
    const result = await repository.repair(draft.json);
    // No row was stored, so the revision starts at 1, and the paid mark still becomes a claim, now
    // computed from the corrected price.
    expect([result.revision, result.people[0]?.legacyClaim]).toEqual([1, 1000]);
  });

  it('throws the decoder failure and stores nothing', async () => {
    const { repository, dump } = await harness({ seed: [row('current', 9, '{')] });
    await repository.load();
    const before = dump();
    // The two arrays are there, but the order id, the creation time and the revision are not, so
    // decoding fails before anything is written.
    expect(await failureOf(() => repository.repair('{"schemaVersion":2,"people":[],"extras":[]}'))).toBe(
      'invalid',
    );
    expect(dump()).toEqual(before);
  });
});

describe('every failing statement', () => {
  interface Scenario {
    readonly seed?: Seed[];
    readonly legacy?: () => unknown;
    /**
     * Runs before the fault is armed, so its statements neither fail nor count.
     */
    readonly prepare: (repository: LocalOrderRepository) => Promise<void>;
    /**
     * The operation under test; the fault counts its statements.
     */
    readonly run: (repository: LocalOrderRepository) => Promise<unknown>;
    /** Whether the operation reports success, for operations that never throw. */
    readonly succeeded?: (outcome: unknown) => boolean;
  }

  const scenarios: [string, Scenario][] = [
    [
      'a commit',
      {
        // A row is committed first, so the tested commit also has a current row to move to the
        // recovery slot.
        prepare: async (repository) => {
          await repository.load();
          await repository.commit(snapshotAt(1), 0, 'op-1');
        },
        run: (repository) => repository.commit(snapshotAt(2, { price: 10 }), 1, 'op-2'),
      },
    ],
    [
      'a commit that marks a round',
      {
        prepare: async (repository) => {
          await repository.load();
          await repository.commit(snapshotAt(1), 0, 'op-1');
        },
        run: (repository) => repository.commit(roundAfter(1), 1, 'op-2'),
      },
    ],
    [
      'a recovery',
      {
        seed: [row('current', 7, '{'), readableRecovery],
        prepare: async (repository) => void (await repository.load()),
        run: (repository) => repository.recover(),
      },
    ],
    [
      'a legacy import',
      {
        legacy: () => legacyOrder([{ name: 'a', paid: true, price: 100 }]),
        // Nothing to prepare: the import happens inside the load that is being tested.
        prepare: async () => undefined,
        run: (repository) => repository.load(),
        // Load reports a database failure as a status and does not throw, so without this check a
        // failed import would count as done.
        succeeded: (outcome) => (outcome as { status: string }).status === 'legacyReview',
      },
    ],
    [
      'a repair',
      {
        seed: [row('current', 7, payloadOf(7).replace('"revision":7', '"revision":3'))],
        // The stored text says revision 3 and the column 7, so this load ends as corrupt, the
        // state from which a repair starts.
        prepare: async (repository) => void (await repository.load()),
        run: (repository) => repository.repair(payloadOf(3)),
      },
    ],
  ];

  // Makes a new harness for each attempt, so all attempts at a scenario begin with the same rows
  // and the same id sequence. With `k` at 0 no statement fails, which gives the clean run.
  async function attempt(scenario: Scenario, k: number, mode: FaultMode) {
    const { repository, faulty, dump } = await harness({ seed: scenario.seed, legacy: scenario.legacy });
    await scenario.prepare(repository);
    const before = dump();
    faulty.failAt(k, mode);
    let outcome: unknown;
    let failure: unknown;
    try {
      outcome = await scenario.run(repository);
    } catch (error) {
      failure = error;
    }
    // Success means that nothing was thrown and, where the scenario has its own test of the
    // outcome, that this test agrees.
    const ok = failure === undefined && (scenario.succeeded?.(outcome) ?? true);
    return { before, after: dump(), ok, failure, outcome, fired: faulty.fired, count: faulty.count };
  }

  it.each(scenarios)('leaves the rows of %s exactly as they were, or completes it', async (_, scenario) => {
    const clean = await attempt(scenario, 0, 'before');
    expect(clean.ok).toBe(true);
    // If the clean run changed nothing, "as before" and "completed" would be the same rows, and
    // the comparisons below would prove nothing.
    expect(clean.after).not.toEqual(clean.before);
    let statements = 0;
    for (const mode of ['before', 'after'] as const) {
      // The number of statements is not known in advance: `k` grows until the fault no longer
      // fires, which means the operation finished in fewer than `k` statements.
      for (let k = 1; ; k++) {
        const result = await attempt(scenario, k, mode);
        if (!result.fired) break;
        statements = Math.max(statements, k);
        if (result.ok) {
          // Only a change that was stored and then reported as failed may complete.
          expect(mode).toBe('after');
          // Comparing whole dumps works because ids and clock are fixed; a random id or the real
          // time would make two complete runs differ.
          expect(result.after).toEqual(clean.after);
        } else {
          expect(result.after).toEqual(result.before);
          // Operations that throw must say "storage"; the import, which does not throw, must say
          // "unavailable".
          if (result.failure !== undefined) expect((result.failure as OrderFailure).error).toBe('storage');
          else expect((result.outcome as { status: string }).status).toBe('unavailable');
        }
      }
    }
    // Guards against a loop that ends too early: if the fault never fired, both loops would stop
    // at `k` = 1 with `statements` still 0.
    expect(statements).toBeGreaterThanOrEqual(4);
  });

  it('returns normally from a commit whose COMMIT was stored but reported as failed', async () => {
    const { repository, faulty, dump } = await harness();
    await repository.load();
    // BEGIN, read current, move current (there is none), write current, COMMIT
    faulty.failAt(5, 'after');
    // Must resolve, not reject: the row is in the file, and an error would tell the caller that
    // the change was lost.
    await repository.commit(snapshotAt(1), 0, 'op-1');
    // Shows that the fifth statement was reached; with fewer statements the commit would pass
    // without meeting the fault.
    expect(faulty.fired).toBe(true);
    expect(dump().snapshots).toMatchObject([{ slot: 'current', revision: 1, operation: 'op-1' }]);
    expect(repository.status).toBe('ready');
  });
});
