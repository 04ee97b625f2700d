/**
 * The one current order in the order database, as a chain of revisions. Every write is checked
 * against the stored revision inside the transaction that makes it, the row it replaces is kept as
 * the recovery copy, and nothing unreadable is ever overwritten before it has been set aside in the
 * quarantine. Every multi-statement step runs in one transaction, so a failure leaves the stored rows
 * exactly as they were.
 */
import { OrderFailure, OrderSnapshot } from '../../domain/models';
import type { CheckedSnapshot } from '../../domain/orders/validation';
import type { LoadResult, LoadStatus, OrderRepository } from './order_repository';
import { RepairDraft } from '../migrations/repair_draft';
import { OrderCodec } from '../serialization/order_codec';
import type { OrderCommitOutcome } from '../storage/order_commit';
import type { OrderDatabase, OrderDatabaseAccess, SnapshotRow } from '../storage/sqlite_order_store';

export type { LoadResult, LoadStatus } from './order_repository';

/** Returns the raw value of the previous release's entry, or undefined when there is none. */
export type LegacyOrderReader = () => unknown;

export interface LocalOrderRepositoryInit {
  readonly database: OrderDatabase;
  readonly readLegacy: LegacyOrderReader;
  /** A new random UUID (version 4) text. */
  readonly newId?: () => string;
  /** The current local time. */
  readonly now?: () => Date;
}

const migrationOperation = 'migration';
const writableStatuses: readonly LoadStatus[] = ['empty', 'ready', 'legacyReview'];

/**
 * The store itself is unusable in a way that says nothing about the order (a payload that is not even
 * text). Deliberately not an OrderFailure, so that a load reports it as `unavailable`.
 */
class UnreadableRow extends Error {
  constructor() {
    super('The stored payload is not text');
    this.name = 'UnreadableRow';
  }
}

function decodeRow(row: SnapshotRow): OrderSnapshot {
  if (typeof row.payload !== 'string') throw new UnreadableRow();
  const snapshot = OrderCodec.decode(row.payload);
  if (row.revision !== snapshot.revision) throw new OrderFailure('invalid');
  return snapshot;
}

function statusOf(snapshot: OrderSnapshot): LoadStatus {
  return snapshot.people.some((person) => person.legacyClaim !== undefined) ? 'legacyReview' : 'ready';
}

/** What the quarantine keeps of a preferences value: its JSON text ("null" when there was none). */
function quarantineText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    // Not reachable through the web reader, whose values come from JSON; kept as text all the same.
    return JSON.stringify(String(value));
  }
}

export class LocalOrderRepository implements OrderRepository {
  readonly #database: OrderDatabase;
  readonly #readLegacy: LegacyOrderReader;
  readonly #newId: () => string;
  readonly #now: () => Date;
  #status: LoadStatus = 'unavailable';
  #rowSeen = false;
  #rawPayload: unknown;
  #rawLegacy: unknown;
  #closing: Promise<void> | undefined;

  constructor(init: LocalOrderRepositoryInit) {
    this.#database = init.database;
    this.#readLegacy = init.readLegacy;
    this.#newId = init.newId ?? (() => crypto.randomUUID());
    this.#now = init.now ?? (() => new Date());
  }

  get status(): LoadStatus {
    return this.#status;
  }

  /**
   * An editable copy of what the last load could not use: the stored payload, or the preferences
   * value when there was no stored row. A new draft on every read, made from the stored text: a draft
   * is edited in place, and edits that were abandoned must not come back with the next one.
   */
  get repairDraft(): RepairDraft | undefined {
    return RepairDraft.fromRaw(this.#rowSeen ? this.#rawPayload : this.#rawLegacy, {
      newId: this.#newId,
      now: this.#now,
    });
  }

  async load(): Promise<LoadResult> {
    this.#rowSeen = false;
    this.#rawPayload = undefined;
    this.#rawLegacy = undefined;
    try {
      const row = await this.#database.readSlot('current');
      if (row !== undefined) {
        this.#rowSeen = true;
        this.#rawPayload = row.payload;
        return this.#loaded(decodeRow(row));
      }
      // The marker says an order was stored once; a missing row is damage, not a first start.
      if ((await this.#database.readMarker()) !== undefined) throw new OrderFailure('invalid');
      const legacy = await this.#readLegacy();
      this.#rawLegacy = legacy;
      if (legacy === undefined) {
        this.#status = 'empty';
        return Object.freeze({ status: 'empty' });
      }
      if (typeof legacy !== 'string') throw new OrderFailure('invalid');
      return this.#loaded(await this.#importLegacy(legacy));
    } catch (error) {
      // `storage` is a failed write of the import: a fault of the store, not of the data.
      if (!(error instanceof OrderFailure) || error.error === 'storage') {
        this.#status = 'unavailable';
        return Object.freeze({ status: 'unavailable' });
      }
      this.#status = error.error === 'unsupported' ? 'unsupported' : 'corrupt';
      return Object.freeze({ status: this.#status, recovery: await this.#readRecovery() });
    }
  }

  async commit(snapshot: CheckedSnapshot, baseRevision: number, operation: string): Promise<void> {
    // Nothing is written over a store that failed to load until recovery has run.
    if (!writableStatuses.includes(this.#status)) throw new OrderFailure('storage');
    const payload = OrderCodec.encodeChecked(snapshot);
    let outcome = 'stored' as OrderCommitOutcome;
    await this.#write(operation, payload, async () => {
      // The whole transaction runs next to SQLite on one request: on a busy page each answer waited for
      // is a turn of the main thread. The row being replaced becomes the recovery copy as it was stored.
      outcome = await this.#database.commitCurrent({
        payload,
        revision: snapshot.revision,
        baseRevision,
        operation,
        moveToRecovery: true,
      });
    });
    // A duplicate is this very change stored before: done.
    if (outcome === 'stale') throw new OrderFailure('stale');
    this.#status = 'ready';
  }

  async recover(snapshot?: OrderSnapshot): Promise<OrderSnapshot> {
    let result: OrderSnapshot | undefined;
    let payload = '';
    const operation = this.#newId();
    await this.#write(
      operation,
      () => payload,
      () =>
        this.#database.transaction(async (tx) => {
          const row = await tx.readSlot('current');
          if (row !== undefined) {
            if (typeof row.payload !== 'string') throw new OrderFailure('storage');
            await tx.addQuarantine('sqlite', row.payload);
          } else {
            await tx.addQuarantine('preferences', quarantineText(this.#rawLegacy));
          }
          // Anything but a number makes the new revision unusable, which the model refuses with `limit`.
          const stored = row === undefined ? 0 : typeof row.revision === 'number' ? row.revision : Number.NaN;
          const base = snapshot ?? OrderSnapshot.empty(this.#newId(), this.#now());
          result = base.copyWith({ revision: stored + 1 });
          payload = OrderCodec.encode(result);
          await tx.writeSlot({ slot: 'current', revision: result.revision, operation, payload }, 'replace');
          await tx.writeMarker('recovered', 'replace');
        }),
    );
    this.#status = 'ready';
    return result as OrderSnapshot;
  }

  async repair(text: string): Promise<OrderSnapshot> {
    const legacy = RepairDraft.fromRaw(text)?.legacy ?? true;
    const snapshot = OrderCodec.decode(text, { legacy, importedAt: this.#now(), importedId: this.#newId() });
    return this.recover(snapshot);
  }

  close(): Promise<void> {
    this.#closing ??= this.#database.close();
    return this.#closing;
  }

  #loaded(snapshot: OrderSnapshot): LoadResult {
    this.#status = statusOf(snapshot);
    return Object.freeze({ status: this.#status, snapshot });
  }

  async #importLegacy(legacy: string): Promise<OrderSnapshot> {
    const imported = OrderCodec.decode(legacy, {
      legacy: true,
      importedAt: this.#now(),
      importedId: this.#newId(),
    });
    // Decoded, so checked: the import is stored as read.
    const payload = OrderCodec.encodeChecked(imported);
    let stored: OrderSnapshot | undefined;
    const read = async (access: OrderDatabaseAccess) => {
      const row = await access.readSlot('current');
      if (row === undefined) throw new OrderFailure('invalid');
      return decodeRow(row);
    };
    await this.#write(migrationOperation, payload, () =>
      this.#database.transaction(async (tx) => {
        if ((await tx.readSlot('current')) !== undefined) throw new OrderFailure('stale');
        await tx.writeSlot(
          { slot: 'current', revision: imported.revision, operation: migrationOperation, payload },
          'plain',
        );
        // The marker lands with the order, so the older store is imported at most once.
        await tx.writeMarker('v1', 'plain');
        // Read back inside the transaction: a failing read then undoes the import instead of leaving a
        // stored order behind a load that reports failure.
        stored = await read(tx);
      }),
    );
    return stored ?? (await read(this.#database));
  }

  /**
   * Runs `step`, one transaction. An OrderFailure passes through (the transaction is rolled back).
   * Any other failure may have come after the change was stored, for instance a lost answer to the
   * COMMIT: when the current row holds exactly this operation and payload, the write did happen and
   * this returns normally; otherwise, or when that check fails too, it throws `storage`.
   */
  async #write(
    operation: string,
    payload: string | (() => string),
    step: () => Promise<unknown>,
  ): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (error instanceof OrderFailure) throw error;
      const expected = typeof payload === 'string' ? payload : payload();
      const row = await this.#database.readSlot('current').catch(() => undefined);
      const stored = expected !== '' && row?.operation === operation && row.payload === expected;
      if (!stored) throw new OrderFailure('storage', { cause: error });
    }
  }

  async #readRecovery(): Promise<OrderSnapshot | undefined> {
    try {
      const row = await this.#database.readSlot('recovery');
      return row === undefined ? undefined : decodeRow(row);
    } catch {
      return undefined;
    }
  }
}
