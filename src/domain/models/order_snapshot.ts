import { Extra } from './extra';
import { OrderFailure } from './order_failure';
import { Person, frozenList } from './person';
import { SentRounds } from './sent_rounds';
import { SharedItem } from './shared_item';
import { initObject, safeInteger, textValue } from './checks';

export interface OrderSnapshotInit {
  readonly id: string;
  readonly createdAt: Date;
  readonly revision: number;
  readonly people?: readonly Person[];
  readonly extras?: readonly Extra[];
  readonly sharedItems?: readonly SharedItem[];
  readonly rounds?: SentRounds;
}

export interface OrderSnapshotChanges {
  readonly revision?: number;
  readonly people?: readonly Person[];
  readonly extras?: readonly Extra[];
  readonly sharedItems?: readonly SharedItem[];
  readonly rounds?: SentRounds;
}

const noSharedItems: readonly SharedItem[] = Object.freeze([]);

/** The whole current order at one revision. Immutable; every change makes a new snapshot. */
export class OrderSnapshot {
  readonly id: string;
  readonly revision: number;
  readonly people: readonly Person[];
  readonly extras: readonly Extra[];
  /** Dishes shared by several of the people, in the order they were added. Empty by default. */
  readonly sharedItems: readonly SharedItem[];
  /** What the waiter's sheet has been sent so far; `SentRounds.none` by default. */
  readonly rounds: SentRounds;
  readonly #createdAt: number;

  constructor(init: OrderSnapshotInit) {
    initObject(init);
    this.id = textValue(init.id);
    if (!(init.createdAt instanceof Date) || Number.isNaN(init.createdAt.getTime())) {
      throw new OrderFailure('invalid');
    }
    this.#createdAt = init.createdAt.getTime();
    this.revision = safeInteger(init.revision);
    this.people = frozenList(init.people ?? [], Person);
    this.extras = frozenList(init.extras ?? [], Extra);
    this.sharedItems =
      init.sharedItems === undefined ? noSharedItems : frozenList(init.sharedItems, SharedItem);
    const rounds = init.rounds ?? SentRounds.none;
    if (!(rounds instanceof SentRounds)) throw new OrderFailure('invalid');
    this.rounds = rounds;
    Object.freeze(this);
  }

  /** When the order was started. A fresh `Date` each read, so no caller can move the instant. */
  get createdAt(): Date {
    return new Date(this.#createdAt);
  }

  static empty(id: string, createdAt: Date): OrderSnapshot {
    return new OrderSnapshot({ id, createdAt, revision: 0 });
  }

  copyWith(changes: OrderSnapshotChanges): OrderSnapshot {
    return new OrderSnapshot({
      id: this.id,
      createdAt: this.createdAt,
      revision: changes.revision ?? this.revision,
      people: changes.people ?? this.people,
      extras: changes.extras ?? this.extras,
      sharedItems: changes.sharedItems ?? this.sharedItems,
      rounds: changes.rounds ?? this.rounds,
    });
  }
}
