import { Bill } from '../billing/bill';
import type { Extra } from '../models/extra';
import { OrderFailure } from '../models/order_failure';
import { pickItemFields } from '../models/item_base';
import { OrderItem } from '../models/order_item';
import type { OrderSnapshot } from '../models/order_snapshot';
import type { Person } from '../models/person';
import { SharedItem } from '../models/shared_item';

// Each operation returns a new snapshot one revision higher, even when nothing else changed: storage
// accepts a change only when it is based on the revision just below it. Callers supply every id. The
// operations refuse only what they cannot do (a person or item that is not there); whether the result
// obeys the rules is decided once, by whoever takes it on towards storage (the session's checks).

/** One row of a printed bill on its way into the order: one person's own item, or a dish shared. */
export type BillRowAddition =
  { readonly personId: string; readonly item: OrderItem } | { readonly sharedItem: SharedItem };

/** What a printed bill brings into the order in one change. */
export interface BillAdditions {
  readonly rows?: readonly BillRowAddition[];
  /** The bill's unit prices for items and shared dishes already in the order, by their ids. */
  readonly prices?: ReadonlyMap<string, number>;
}

export const OrderEditor = Object.freeze({
  edit(
    snapshot: OrderSnapshot,
    changes: {
      readonly people?: readonly Person[];
      readonly extras?: readonly Extra[];
      readonly sharedItems?: readonly SharedItem[];
    } = {},
  ): OrderSnapshot {
    return snapshot.copyWith({
      revision: snapshot.revision + 1,
      people: changes.people ?? snapshot.people,
      extras: changes.extras ?? snapshot.extras,
      sharedItems: changes.sharedItems ?? snapshot.sharedItems,
    });
  },

  /** The first person with that id. */
  person(snapshot: OrderSnapshot, personId: string): Person {
    const person = snapshot.people.find((candidate) => candidate.id === personId);
    if (person === undefined) throw new OrderFailure('notFound');
    return person;
  },

  updatePerson(snapshot: OrderSnapshot, personId: string, change: (person: Person) => Person): OrderSnapshot {
    const updated = change(OrderEditor.person(snapshot, personId));
    const people = snapshot.people.map((person) => (person.id === personId ? updated : person));
    return OrderEditor.edit(snapshot, { people });
  },

  addPerson(snapshot: OrderSnapshot, person: Person): OrderSnapshot {
    return OrderEditor.edit(snapshot, { people: [...snapshot.people, person] });
  },

  /**
   * Removes the person and takes them out of every dish they share. A dish left with one person becomes
   * that person's own item (same id, name, price, quantity, note and stamp), appended to their items;
   * one left with nobody goes. Undo is the old snapshot, which still holds everything as it was.
   */
  removePerson(snapshot: OrderSnapshot, personId: string): OrderSnapshot {
    OrderEditor.person(snapshot, personId);
    const people = snapshot.people.filter((person) => person.id !== personId);
    if (!snapshot.sharedItems.some((dish) => dish.people.includes(personId))) {
      return OrderEditor.edit(snapshot, { people });
    }
    return OrderEditor.edit(
      snapshot,
      takeOut(people, snapshot.sharedItems, personId, () => true),
    );
  },

  /**
   * Takes the person out of one dish they share, leaving it to the others: a dish left with one person
   * becomes that person's own item, as when a person is removed.
   */
  leaveSharedItem(snapshot: OrderSnapshot, sharedItemId: string, personId: string): OrderSnapshot {
    OrderEditor.person(snapshot, personId);
    const dish = snapshot.sharedItems.find((held) => held.id === sharedItemId);
    if (dish === undefined || !dish.people.includes(personId)) throw new OrderFailure('notFound');
    return OrderEditor.edit(
      snapshot,
      takeOut(snapshot.people, snapshot.sharedItems, personId, (held) => held.id === sharedItemId),
    );
  },

  /**
   * Adds the item to the person, or with `update` replaces the person's item of the same id in place.
   * Either way the item is stamped as the most recently used of the whole order.
   */
  item(
    snapshot: OrderSnapshot,
    personId: string,
    item: OrderItem,
    options: { readonly update?: boolean } = {},
  ): OrderSnapshot {
    if (!(item instanceof OrderItem)) throw new OrderFailure('invalid');
    const update = options.update ?? false;
    const owner = OrderEditor.person(snapshot, personId);
    if (update && !owner.items.some((held) => held.id === item.id)) throw new OrderFailure('notFound');
    const stamped = item.copyWith({ useSequence: latestStamp(snapshot) + 1 });
    return OrderEditor.updatePerson(snapshot, personId, (person) =>
      person.copyWith({
        items: update
          ? person.items.map((held) => (held.id === stamped.id ? stamped : held))
          : [...person.items, stamped],
      }),
    );
  },

  removeItem(snapshot: OrderSnapshot, personId: string, itemId: string): OrderSnapshot {
    return OrderEditor.updatePerson(snapshot, personId, (person) => {
      if (!person.items.some((held) => held.id === itemId)) throw new OrderFailure('notFound');
      return person.copyWith({ items: person.items.filter((held) => held.id !== itemId) });
    });
  },

  /**
   * Adds the shared dish to the order, or with `update` replaces the dish of the same id in place. Either
   * way the dish is stamped as the most recently used of the whole order, items and dishes alike.
   */
  sharedItem(
    snapshot: OrderSnapshot,
    sharedItem: SharedItem,
    options: { readonly update?: boolean } = {},
  ): OrderSnapshot {
    if (!(sharedItem instanceof SharedItem)) throw new OrderFailure('invalid');
    const update = options.update ?? false;
    if (update && !snapshot.sharedItems.some((held) => held.id === sharedItem.id)) {
      throw new OrderFailure('notFound');
    }
    const stamped = sharedItem.copyWith({ useSequence: latestStamp(snapshot) + 1 });
    return OrderEditor.edit(snapshot, {
      sharedItems: update
        ? snapshot.sharedItems.map((held) => (held.id === stamped.id ? stamped : held))
        : [...snapshot.sharedItems, stamped],
    });
  },

  removeSharedItem(snapshot: OrderSnapshot, sharedItemId: string): OrderSnapshot {
    if (!snapshot.sharedItems.some((held) => held.id === sharedItemId)) throw new OrderFailure('notFound');
    return OrderEditor.edit(snapshot, {
      sharedItems: snapshot.sharedItems.filter((held) => held.id !== sharedItemId),
    });
  },

  /**
   * Everything taken from a printed bill, as one change: the unit prices it corrects on items and shared
   * dishes already in the order, then its rows, each added as a person's own item or as a dish shared,
   * in the bill's order. All of them are stamped as the most recently used, in that order.
   */
  addFromBill(snapshot: OrderSnapshot, additions: BillAdditions): OrderSnapshot {
    const prices = additions.prices ?? new Map<string, number>();
    let stamp = latestStamp(snapshot);
    const found = new Set<string>();
    const repriced = <T extends OrderItem | SharedItem>(held: T, make: (price: number) => T): T => {
      const price = prices.get(held.id);
      if (price === undefined) return held;
      found.add(held.id);
      return make(price);
    };
    const own = new Map<string, OrderItem[]>();
    for (const person of snapshot.people) {
      own.set(
        person.id,
        person.items.map((held) =>
          repriced(held, (price) => new OrderItem({ ...held, price, useSequence: ++stamp })),
        ),
      );
    }
    const sharedItems = snapshot.sharedItems.map((held) =>
      repriced(held, (price) => new SharedItem({ ...held, price, useSequence: ++stamp })),
    );
    if (found.size !== prices.size) throw new OrderFailure('notFound');
    for (const row of additions.rows ?? []) {
      if ('sharedItem' in row) {
        if (!(row.sharedItem instanceof SharedItem)) throw new OrderFailure('invalid');
        sharedItems.push(row.sharedItem.copyWith({ useSequence: ++stamp }));
        continue;
      }
      if (!(row.item instanceof OrderItem)) throw new OrderFailure('invalid');
      const items = own.get(row.personId);
      if (items === undefined) throw new OrderFailure('notFound');
      items.push(row.item.copyWith({ useSequence: ++stamp }));
    }
    return OrderEditor.edit(snapshot, {
      people: snapshot.people.map((person) => {
        const items = own.get(person.id) ?? person.items;
        return items.length === person.items.length && items.every((held, i) => held === person.items[i])
          ? person
          : person.copyWith({ items });
      }),
      sharedItems,
    });
  },

  addExtra(snapshot: OrderSnapshot, extra: Extra): OrderSnapshot {
    return OrderEditor.edit(snapshot, { extras: [...snapshot.extras, extra] });
  },

  /** Puts the extra in the place of the one with the same id. */
  replaceExtra(snapshot: OrderSnapshot, extra: Extra): OrderSnapshot {
    if (!snapshot.extras.some((held) => held.id === extra.id)) throw new OrderFailure('notFound');
    return OrderEditor.edit(snapshot, {
      extras: snapshot.extras.map((held) => (held.id === extra.id ? extra : held)),
    });
  },

  removeExtra(snapshot: OrderSnapshot, extraId: string): OrderSnapshot {
    if (!snapshot.extras.some((extra) => extra.id === extraId)) throw new OrderFailure('notFound');
    return OrderEditor.edit(snapshot, { extras: snapshot.extras.filter((extra) => extra.id !== extraId) });
  },

  /**
   * Records what a person has paid: the given amount, or without one whatever settles the due. Either way
   * a pending legacy claim is resolved.
   */
  payment(
    snapshot: OrderSnapshot,
    personId: string,
    options: { readonly amount?: number } = {},
  ): OrderSnapshot {
    const person = OrderEditor.person(snapshot, personId);
    const paid =
      options.amount ??
      person.paidPiasters +
        Bill.compute(snapshot.people, snapshot.extras, snapshot.sharedItems).lineFor(personId).remaining;
    return OrderEditor.updatePerson(snapshot, personId, (current) =>
      current.copyWith({ paidPiasters: paid, clearLegacy: true }),
    );
  },
});

/** The highest use stamp of the order, over every person's items and every shared dish; 0 for none. */
function latestStamp(snapshot: OrderSnapshot): number {
  let latest = 0;
  for (const person of snapshot.people) {
    for (const held of person.items) if (held.useSequence > latest) latest = held.useSequence;
  }
  for (const dish of snapshot.sharedItems) if (dish.useSequence > latest) latest = dish.useSequence;
  return latest;
}

/**
 * Takes the person out of the dishes that `which` picks among those they share. A dish left with one
 * person becomes that person's own item (same id, name, price, quantity, note and stamp), appended to
 * their items; one left with nobody goes.
 */
function takeOut(
  people: readonly Person[],
  dishes: readonly SharedItem[],
  personId: string,
  which: (dish: SharedItem) => boolean,
): { people: readonly Person[]; sharedItems: readonly SharedItem[] } {
  const sharedItems: SharedItem[] = [];
  const inherited = new Map<string, OrderItem[]>();
  for (const dish of dishes) {
    if (!dish.people.includes(personId) || !which(dish)) {
      sharedItems.push(dish);
      continue;
    }
    const left = dish.people.filter((id) => id !== personId);
    const heir = heirOf(left);
    if (heir !== undefined) {
      const items = inherited.get(heir) ?? [];
      items.push(new OrderItem(pickItemFields(dish)));
      inherited.set(heir, items);
    } else if (left.length > 0) sharedItems.push(dish.copyWith({ people: left }));
  }
  if (inherited.size === 0) return { people, sharedItems };
  return {
    people: people.map((person) => {
      const items = inherited.get(person.id);
      return items === undefined ? person : person.copyWith({ items: [...person.items, ...items] });
    }),
    sharedItems,
  };
}

/**
 * The rule for a dish its people leave: the one person left with it takes it as their own item, the
 * members it has in common with an item unchanged (`pickItemFields`), after their own items. Undefined
 * while two or more still share it, and once nobody is left. Repair follows the same rule on stored JSON.
 */
export function heirOf(left: readonly string[]): string | undefined {
  return left.length === 1 ? left[0] : undefined;
}
