import { Bill } from '../billing/bill';
import type { Extra } from '../models/extra';
import { OrderFailure } from '../models/order_failure';
import type { OrderItem } from '../models/order_item';
import type { OrderSnapshot } from '../models/order_snapshot';
import type { Person } from '../models/person';
import { OrderPolicy } from './validation';

// Each operation returns a new validated snapshot one revision higher, even when nothing else changed:
// storage accepts a change only when it is based on the revision just below it. Callers supply every id.

export const OrderEditor = Object.freeze({
  edit(
    snapshot: OrderSnapshot,
    changes: { readonly people?: readonly Person[]; readonly extras?: readonly Extra[] } = {},
  ): OrderSnapshot {
    const next = snapshot.copyWith({
      revision: snapshot.revision + 1,
      people: changes.people ?? snapshot.people,
      extras: changes.extras ?? snapshot.extras,
    });
    OrderPolicy.validate(next);
    return next;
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

  removePerson(snapshot: OrderSnapshot, personId: string): OrderSnapshot {
    OrderEditor.person(snapshot, personId);
    return OrderEditor.edit(snapshot, { people: snapshot.people.filter((person) => person.id !== personId) });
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
    const update = options.update ?? false;
    const owner = OrderEditor.person(snapshot, personId);
    if (update && !owner.items.some((held) => held.id === item.id)) throw new OrderFailure('notFound');
    let latest = 0;
    for (const person of snapshot.people) {
      for (const held of person.items) if (held.useSequence > latest) latest = held.useSequence;
    }
    const stamped = item.copyWith({ useSequence: latest + 1 });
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
      person.paidPiasters + Bill.compute(snapshot.people, snapshot.extras).lineFor(personId).remaining;
    return OrderEditor.updatePerson(snapshot, personId, (current) =>
      current.copyWith({ paidPiasters: paid, clearLegacy: true }),
    );
  },
});
