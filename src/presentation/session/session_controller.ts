import { Bill, BillMemo } from '../../domain/billing/bill';
import { Extra, vatId } from '../../domain/models/extra';
import { OrderFailure, type OrderError } from '../../domain/models/order_failure';
import { OrderItem } from '../../domain/models/order_item';
import { OrderSnapshot } from '../../domain/models/order_snapshot';
import { Person } from '../../domain/models/person';
import { SharedItem } from '../../domain/models/shared_item';
import { OrderSheetMemo, groupOrder, type OrderSheetLine } from '../../domain/orders/grouping';
import { OrderEditor, type BillRowAddition } from '../../domain/orders/order_editor';
import { markRound, roundChanges, type RoundLine } from '../../domain/orders/rounds';
import type { OrderRepository } from '../../data/repositories/order_repository';
import { OrderChecks } from '../../domain/orders/order_checks';
import { OrderPolicy, type CheckedSnapshot } from '../../domain/orders/validation';
import { sharersOf } from './sharers';

/** The undo record of one change. Accepted by `undo` only as the very object the controller holds. */
export class UndoToken {
  readonly before: OrderSnapshot;
  readonly afterOrderId: string;
  readonly afterRevision: number;

  constructor(before: OrderSnapshot, afterOrderId: string, afterRevision: number) {
    this.before = before;
    this.afterOrderId = afterOrderId;
    this.afterRevision = afterRevision;
    Object.freeze(this);
  }

  /** The order before the change, as the next revision of `current`; stale once anything else changed. */
  apply(current: OrderSnapshot): OrderSnapshot {
    if (current.id !== this.afterOrderId || current.revision !== this.afterRevision) {
      throw new OrderFailure('stale');
    }
    return this.before.copyWith({ revision: current.revision + 1 });
  }
}

export interface SessionControllerOptions {
  readonly repository?: OrderRepository | undefined;
  readonly saved?: OrderSnapshot | undefined;
  readonly newId?: () => string;
  readonly now?: () => Date;
}

/** What a person types of an item or of a dish they share. */
export interface ItemFields {
  readonly name: string;
  /** Unit price in piasters. */
  readonly price: number;
  readonly qty: number;
  readonly note: string;
}

/** A row of a printed bill as the group gives it out. */
export interface BillRowChoice {
  readonly fields: ItemFields;
  /** Who it goes to: one person as their own item, several as a dish they share. */
  readonly people: readonly string[];
}

/** Everything the group took from a printed bill. */
export interface BillChoices {
  readonly rows?: readonly BillRowChoice[];
  /** The bill's unit prices for items and shared dishes already in the order, by their ids. */
  readonly prices?: ReadonlyMap<string, number>;
}

type Listener = () => void;
type Mutation = (snapshot: OrderSnapshot) => OrderSnapshot;

/**
 * What two editor steps made of `before`, as the single revision after it: storage takes a change only
 * one revision above the stored one, and the undo of a single change is a single step.
 */
function asOneChange(before: OrderSnapshot, after: OrderSnapshot): OrderSnapshot {
  return OrderEditor.edit(before, {
    people: after.people,
    extras: after.extras,
    sharedItems: after.sharedItems,
  });
}

/**
 * The single owner of the current order while the app runs. Every change goes through `#change`:
 * mutate a copy, validate, commit, and only then replace the snapshot and notify. One change at a time;
 * a change asked for while another runs is refused, not queued.
 */
export class SessionController {
  readonly #repository: OrderRepository | undefined;
  readonly #newId: () => string;
  readonly #now: () => Date;
  // What the checks, the bill and the order sheet remember of this session's snapshots, so that after a
  // change only what it touched is checked, charged and grouped again. Every change is validated here,
  // once, on its way to storage.
  readonly #checks = new OrderChecks();
  readonly #billMemo = new BillMemo();
  readonly #sheetMemo = new OrderSheetMemo();
  #snapshot: CheckedSnapshot;
  #bill: Bill | undefined;
  #orderSheet: readonly OrderSheetLine[] | undefined;
  #knownItemNames: readonly string[] | undefined;
  #lastUndo: UndoToken | undefined;
  /**
   * What undoing `#lastUndo` restores once rounds were marked after it: the token callers hold stays
   * the one accepted, and this one, on the revision now current, is the one applied.
   */
  #carriedUndo: UndoToken | undefined;
  #busy = false;
  #disposed = false;
  #error: OrderError | undefined;
  #listeners = new Set<Listener>();
  // Bumped on every notification so that React's useSyncExternalStore sees a new value.
  #version = 0;

  constructor(options: SessionControllerOptions = {}) {
    this.#repository = options.repository;
    this.#newId = options.newId ?? (() => crypto.randomUUID());
    this.#now = options.now ?? (() => new Date());
    const start = options.saved ?? OrderSnapshot.empty(this.#newId(), this.#now());
    this.#snapshot = this.#checks.validate(start);
  }

  get snapshot(): CheckedSnapshot {
    return this.#snapshot;
  }

  get people(): readonly Person[] {
    return this.#snapshot.people;
  }

  get extras(): readonly Extra[] {
    return this.#snapshot.extras;
  }

  get bill(): Bill {
    this.#bill ??= Bill.compute(
      this.#snapshot.people,
      this.#snapshot.extras,
      this.#snapshot.sharedItems,
      this.#billMemo,
    );
    return this.#bill;
  }

  get orderSheet(): readonly OrderSheetLine[] {
    // A pure function of the snapshot, so kept like the bill: every build of the sheet's screen reads it.
    this.#orderSheet ??= groupOrder(this.#snapshot.people, this.#snapshot.sharedItems, this.#sheetMemo);
    return this.#orderSheet;
  }

  get hasItems(): boolean {
    return (
      this.#snapshot.sharedItems.length > 0 || this.#snapshot.people.some((person) => person.items.length > 0)
    );
  }

  get hasVat(): boolean {
    return this.#snapshot.extras.some((extra) => extra.id === vatId);
  }

  /** Distinct item and shared dish names, most recently used first, spelled as their most recent use. */
  get knownItemNames(): readonly string[] {
    // Cached like the bill: the item form reads it on every keystroke, and a large order sorts slowly.
    this.#knownItemNames ??= this.#collectItemNames();
    return this.#knownItemNames;
  }

  #collectItemNames(): readonly string[] {
    const items: { readonly name: string; readonly useSequence: number }[] = this.#snapshot.people.flatMap(
      (person) => person.items,
    );
    items.push(...this.#snapshot.sharedItems);
    items.sort((a, b) => b.useSequence - a.useSequence);
    const seen = new Set<string>();
    const names: string[] = [];
    for (const item of items) {
      const key = OrderPolicy.key(item.name);
      if (seen.has(key)) continue;
      seen.add(key);
      names.push(item.name);
    }
    return Object.freeze(names);
  }

  get busy(): boolean {
    return this.#busy;
  }

  get error(): OrderError | undefined {
    return this.#error;
  }

  get lastUndo(): UndoToken | undefined {
    return this.#lastUndo;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Changes with every notification; lets observers tell one state from the next. */
  get version(): number {
    return this.#version;
  }

  personById(id: string): Person | undefined {
    return this.#snapshot.people.find((person) => person.id === id);
  }

  isNameTaken(name: string, options: { readonly exceptId?: string } = {}): boolean {
    const key = OrderPolicy.key(name);
    return this.#snapshot.people.some(
      (person) => person.id !== options.exceptId && OrderPolicy.key(person.name) === key,
    );
  }

  newId(): string {
    return this.#newId();
  }

  subscribe(listener: Listener): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  addPerson(name: string): Promise<boolean> {
    return this.#change((snapshot) => {
      const id = this.#newId();
      const trimmed = name.trim();
      const avatarSeed = this.#newId();
      return OrderEditor.addPerson(snapshot, new Person({ id, name: trimmed, avatarSeed }));
    });
  }

  renamePerson(personId: string, name: string): Promise<boolean> {
    return this.#change((snapshot) =>
      OrderEditor.updatePerson(snapshot, personId, (person) => person.copyWith({ name: name.trim() })),
    );
  }

  removePerson(personId: string): Promise<boolean> {
    return this.#change((snapshot) => OrderEditor.removePerson(snapshot, personId));
  }

  rerollAvatar(personId: string): Promise<boolean> {
    return this.#change((snapshot) =>
      OrderEditor.updatePerson(snapshot, personId, (person) =>
        person.copyWith({ avatarSeed: this.#newId() }),
      ),
    );
  }

  /**
   * Stores what the person typed: a new item without `editing`, else the edit of their own item or of
   * the dish they share. With nobody in `sharedWith` it is the person's own, else a dish they share with
   * those ids, whoever already shares it keeping their place. An item that becomes a dish, or a dish
   * that becomes the person's own, keeps its id and is one change: one undo.
   */
  saveItem(
    personId: string,
    fields: ItemFields,
    sharedWith: readonly string[] = [],
    editing?: OrderItem | SharedItem,
  ): Promise<boolean> {
    return this.#change((snapshot) => {
      // Drawn inside the change, so that a save refused while another runs draws no id.
      const own = new OrderItem({
        id: editing?.id ?? this.#newId(),
        name: fields.name,
        price: fields.price,
        qty: fields.qty,
        note: fields.note,
      });
      const dish = (current?: readonly string[]) =>
        new SharedItem({ ...own, people: sharersOf(personId, sharedWith, current) });
      if (editing instanceof SharedItem) {
        if (sharedWith.length > 0)
          return OrderEditor.sharedItem(snapshot, dish(editing.people), { update: true });
        return asOneChange(
          snapshot,
          OrderEditor.item(OrderEditor.removeSharedItem(snapshot, own.id), personId, own),
        );
      }
      if (editing === undefined) {
        return sharedWith.length === 0
          ? OrderEditor.item(snapshot, personId, own)
          : OrderEditor.sharedItem(snapshot, dish());
      }
      if (sharedWith.length === 0) return OrderEditor.item(snapshot, personId, own, { update: true });
      return asOneChange(
        snapshot,
        OrderEditor.sharedItem(OrderEditor.removeItem(snapshot, personId, own.id), dish()),
      );
    });
  }

  /** Adds what the group took from a printed bill as one change, and so one undo. */
  addFromBill(choices: BillChoices): Promise<boolean> {
    return this.#change((snapshot) => {
      const rows = (choices.rows ?? []).map(({ fields, people }): BillRowAddition => {
        const [first, ...others] = people;
        if (first === undefined) throw new OrderFailure('invalid');
        const item = { id: this.#newId(), ...fields };
        return others.length === 0
          ? { personId: first, item: new OrderItem(item) }
          : { sharedItem: new SharedItem({ ...item, people }) };
      });
      return OrderEditor.addFromBill(snapshot, {
        rows,
        ...(choices.prices ? { prices: choices.prices } : {}),
      });
    });
  }

  removeItem(personId: string, itemId: string): Promise<boolean> {
    return this.#change((snapshot) => OrderEditor.removeItem(snapshot, personId, itemId));
  }

  /** Removes the dish for everybody who shares it. */
  removeSharedItem(sharedItemId: string): Promise<boolean> {
    return this.#change((snapshot) => OrderEditor.removeSharedItem(snapshot, sharedItemId));
  }

  /**
   * Takes the person out of the dish, leaving it to the others who share it; one left gets it as their
   * own item. Undo puts the person back in.
   */
  leaveSharedItem(personId: string, sharedItemId: string): Promise<boolean> {
    return this.#change((snapshot) => OrderEditor.leaveSharedItem(snapshot, sharedItemId, personId));
  }

  addExtra(extra: Extra): Promise<boolean> {
    return this.#change((snapshot) => OrderEditor.addExtra(snapshot, extra));
  }

  /** Replaces the extra of the same id in its place. */
  replaceExtra(extra: Extra): Promise<boolean> {
    return this.#change((snapshot) => OrderEditor.replaceExtra(snapshot, extra));
  }

  addVat(): Promise<boolean> {
    if (this.hasVat) return Promise.resolve(true);
    return this.addExtra(Extra.vat());
  }

  removeExtra(extraId: string): Promise<boolean> {
    return this.#change((snapshot) => OrderEditor.removeExtra(snapshot, extraId));
  }

  settle(personId: string): Promise<boolean> {
    return this.#change((snapshot) => OrderEditor.payment(snapshot, personId));
  }

  correctPayment(personId: string, amount: number): Promise<boolean> {
    return this.#change((snapshot) => OrderEditor.payment(snapshot, personId, { amount }));
  }

  /** A new empty order that continues the revision numbering, so the stored revisions only grow. */
  reset(): Promise<boolean> {
    return this.#change(
      (snapshot) =>
        new OrderSnapshot({ id: this.#newId(), createdAt: this.#now(), revision: snapshot.revision + 1 }),
    );
  }

  /**
   * Remembers that `sheet` (the order sheet as it was when copied or sent) reached the waiter, as the
   * next round. A sheet with nothing new since the last round completes at once, with nothing stored.
   * Not an undo step: what the waiter was handed cannot be taken back, so the undo of the change
   * before stays on offer, and undoing it keeps the rounds (an undone new order brings back its own).
   */
  markRoundSent(sheet: readonly RoundLine[]): Promise<boolean> {
    if (!this.#busy && !this.#disposed && roundChanges(this.#snapshot.rounds.lines, sheet).empty) {
      return Promise.resolve(true);
    }
    return this.#change((snapshot) => markRound(snapshot, sheet), { carryUndo: true });
  }

  undo(token: UndoToken): Promise<boolean> {
    return this.#change(
      (snapshot) => {
        if (token !== this.#lastUndo) throw new OrderFailure('stale');
        return (this.#carriedUndo ?? token).apply(snapshot);
      },
      { undoing: true },
    );
  }

  async #change(
    mutation: Mutation,
    options: { readonly undoing?: boolean; readonly carryUndo?: boolean } = {},
  ): Promise<boolean> {
    if (this.#busy || this.#disposed) return false;
    this.#busy = true;
    this.#error = undefined;
    this.#notify();
    try {
      const old = this.#snapshot;
      const next = this.#checks.validate(mutation(old));
      if (this.#repository) await this.#repository.commit(next, old.revision, this.#newId());
      this.#snapshot = next;
      this.#bill = undefined;
      this.#orderSheet = undefined;
      this.#knownItemNames = undefined;
      if (options.carryUndo === true) this.#carryUndo(old, next);
      else {
        this.#lastUndo = options.undoing === true ? undefined : new UndoToken(old, next.id, next.revision);
        this.#carriedUndo = undefined;
      }
      this.#busy = false;
      this.#notify();
      return true;
    } catch (failure) {
      this.#error = failure instanceof OrderFailure ? failure.error : 'storage';
      this.#busy = false;
      this.#notify();
      return false;
    }
  }

  /** Moves the pending undo onto `next`, a change that only marked a round, keeping that round. */
  #carryUndo(old: OrderSnapshot, next: OrderSnapshot): void {
    const pending = this.#carriedUndo ?? this.#lastUndo;
    // A token already stale stays stale.
    if (pending === undefined || pending.afterOrderId !== old.id || pending.afterRevision !== old.revision) {
      return;
    }
    // Undoing a new order brings back the order before it with the rounds it had, not the new one's.
    const before =
      pending.before.id === next.id ? pending.before.copyWith({ rounds: next.rounds }) : pending.before;
    this.#carriedUndo = new UndoToken(before, next.id, next.revision);
  }

  #notify(): void {
    this.#version += 1;
    if (this.#disposed) return;
    for (const listener of [...this.#listeners]) {
      // A failing listener must neither change the outcome of the change it hears about nor keep the
      // other listeners from hearing of it.
      try {
        listener();
      } catch (error) {
        console.error('A session listener failed:', error);
      }
    }
  }
}
