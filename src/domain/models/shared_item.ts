import { OrderFailure } from './order_failure';
import { textValue } from './checks';
import { ItemBase } from './item_base';
import type { ItemBaseInit } from './item_base';

export interface SharedItemInit extends ItemBaseInit {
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
export class SharedItem extends ItemBase {
  readonly people: readonly string[];

  constructor(init: SharedItemInit) {
    super(init);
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
