import { OrderFailure } from './order_failure';
import { initObject, safeInteger, textValue } from './checks';

export interface SharedItemInit {
  readonly id: string;
  readonly name: string;
  /** Unit price in piasters. */
  readonly price: number;
  readonly qty: number;
  readonly note?: string;
  readonly useSequence?: number;
  /** The ids of the people who share the dish, in order. */
  readonly people: readonly string[];
}

export interface SharedItemChanges {
  readonly useSequence?: number;
  readonly people?: readonly string[];
}

/**
 * A dish that several people of the order share, split equally between them. It belongs to the order,
 * not to a person: the waiter is asked for it once, and each of its people pays price × qty / k of it.
 */
export class SharedItem {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly qty: number;
  readonly note: string;
  /** Recency stamp, counted with the items' stamps: higher means added or edited more recently. */
  readonly useSequence: number;
  readonly people: readonly string[];

  constructor(init: SharedItemInit) {
    initObject(init);
    this.id = textValue(init.id);
    this.name = textValue(init.name);
    this.price = safeInteger(init.price);
    this.qty = safeInteger(init.qty);
    this.note = textValue(init.note ?? '');
    this.useSequence = safeInteger(init.useSequence ?? 0);
    this.people = personIds(init.people);
    Object.freeze(this);
  }

  /** price × qty, in piasters. */
  get amount(): number {
    return this.price * this.qty;
  }

  copyWith(changes: SharedItemChanges): SharedItem {
    return new SharedItem({
      ...this,
      useSequence: changes.useSequence ?? this.useSequence,
      people: changes.people ?? this.people,
    });
  }
}

/** A frozen copy of a caller's list of ids, so that later changes to it never reach the dish. */
function personIds(list: readonly string[]): readonly string[] {
  if (!Array.isArray(list)) throw new OrderFailure('invalid');
  // Indexed rather than `every`, which skips the holes of a sparse list.
  let reusable = Object.isFrozen(list);
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== 'string') {
      reusable = false;
      break;
    }
  }
  if (reusable) return list;
  const copy = Array.from(list);
  for (const id of copy) textValue(id);
  return Object.freeze(copy);
}
