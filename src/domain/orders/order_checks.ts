import { OrderFailure } from '../models/order_failure';
import { OrderSnapshot } from '../models/order_snapshot';
import type { Extra } from '../models/extra';
import type { OrderItem } from '../models/order_item';
import type { Person } from '../models/person';
import type { SentRounds } from '../models/sent_rounds';
import type { SharedItem } from '../models/shared_item';
import {
  OrderPolicy,
  checkRounds,
  dishPeopleRule,
  extraRules,
  fixedTotalRule,
  idRule,
  itemRules,
  itemsTotalRule,
  nameKeyRule,
  orderRules,
  personRules,
  sharersInOrder,
  sharersRule,
  type CheckedSnapshot,
  type OrderPeople,
} from './validation';

// Whether a snapshot obeys every rule, decided from what each person and extra brings: a person's own
// rules and items are checked once per person object (people, items and extras are immutable, and a
// change keeps every object that it did not touch), and only the rules across people (ids, name keys,
// the totals) are checked on every snapshot, from each person's remembered share. Which rule is broken
// matters only when one is, and then `OrderPolicy.validate` walks them all in order.

/** What one person object passed, and what it brings to the rules across people. */
interface PersonCheck {
  /** Every rule of the person and its items that needs nothing of the other people, ids aside. */
  readonly holds: boolean;
  readonly nameKey: string;
  /** Sum of price × quantity over the items. */
  readonly subtotal: number;
}

const anyone: OrderPeople = { has: () => true };

/** Whether `rules` passed for `value`, run the first time it is asked of. */
function remembered<T extends object>(answers: WeakMap<T, boolean>, value: T, rules: () => void): boolean {
  let ok = answers.get(value);
  if (ok === undefined) {
    ok = passes(rules);
    answers.set(value, ok);
  }
  return ok;
}

/** Whether `rules` pass, for the fast path, which needs only a yes or a no. */
function passes(rules: () => void): boolean {
  try {
    rules();
    return true;
  } catch (error) {
    if (error instanceof OrderFailure) return false;
    throw error;
  }
}

/**
 * The rules of `OrderPolicy.validate`, made fast for one owner that validates one change after another
 * (the session): it remembers what each object of the snapshots it saw passed. One per owner, so that
 * what one order's checks remember never meets another's.
 */
export class OrderChecks {
  readonly #passed = new WeakSet<OrderSnapshot>();
  readonly #people = new WeakMap<Person, PersonCheck>();
  readonly #extras = new WeakMap<Extra, boolean>();
  /** What a shared dish passed on its own: every rule but the people being in the order. */
  readonly #dishes = new WeakMap<SharedItem, boolean>();
  /** What each sent record passed; it is kept unchanged by every change but the marking of a round. */
  readonly #rounds = new WeakMap<SentRounds, boolean>();
  /**
   * The people of the last snapshot that passed, by id. A change makes one person again with all but one
   * of their items, at the same place or next to it: those passed already, and an item whose texts need
   * counting costs microseconds to check again. Remembering each item instead (a weak map of ten thousand
   * entries) cost more on an order of new objects than counting saves.
   */
  #passedPeople = new Map<string, Person>();
  // Item ids must be unique across the whole order, ten thousand of them at most. The ids of the people
  // of the last order that passed this test are kept, with those people, so that the next order, which
  // shares most of its people, is checked only for the people that joined it. Every kept id has one
  // holder, so the ids of the people who left are exactly the ones that become free.
  #ownedIds = new Set<string>();
  #ownersOf = new Set<Person>();

  /** What `OrderPolicy.validate` answers, from what earlier snapshots passed. */
  validate(snapshot: OrderSnapshot): CheckedSnapshot {
    if (this.#passed.has(snapshot)) return snapshot as CheckedSnapshot;
    // Only a built snapshot guarantees the types of every field that the checks read.
    if (!(snapshot instanceof OrderSnapshot)) throw new OrderFailure('invalid');
    // The walk in rule order names the first broken rule; it runs only when something is broken.
    const checked = this.#holds(snapshot) ? (snapshot as CheckedSnapshot) : OrderPolicy.validate(snapshot);
    this.#passed.add(snapshot);
    return checked;
  }

  #holds(snapshot: OrderSnapshot): boolean {
    if (!passes(() => orderRules(snapshot))) return false;
    const personIds = new Set<string>();
    const nameKeys = new Set<string>();
    let itemsTotal = 0;
    for (const person of snapshot.people) {
      const checked = this.#person(person);
      if (!checked.holds || personIds.has(person.id) || nameKeys.has(checked.nameKey)) return false;
      personIds.add(person.id);
      nameKeys.add(checked.nameKey);
      itemsTotal += checked.subtotal;
    }
    if (!this.#itemIdsUnique(snapshot.people)) return false;
    if (snapshot.sharedItems.length > 0) {
      const dishIds = new Set<string>();
      for (const dish of snapshot.sharedItems) {
        // `#ownedIds` now holds exactly the item ids of these people.
        if (!this.#dish(dish) || this.#ownedIds.has(dish.id) || dishIds.has(dish.id)) return false;
        dishIds.add(dish.id);
        if (!sharersInOrder(dish, personIds)) return false;
        itemsTotal += dish.price * dish.qty;
      }
    }
    const extraIds = new Set<string>();
    let fixedTotal = 0;
    for (const extra of snapshot.extras) {
      if (!this.#extra(extra) || extraIds.has(extra.id)) return false;
      extraIds.add(extra.id);
      if (extra.kind === 'fixed') fixedTotal += extra.value;
    }
    if (!passes(() => itemsTotalRule(itemsTotal)) || !passes(() => fixedTotalRule(fixedTotal))) return false;
    if (!this.#roundsHold(snapshot.rounds)) return false;
    const people = new Map<string, Person>();
    for (const person of snapshot.people) people.set(person.id, person);
    this.#passedPeople = people;
    return true;
  }

  #person(person: Person): PersonCheck {
    let checked = this.#people.get(person);
    if (checked !== undefined) return checked;
    let nameKey = '';
    let subtotal = 0;
    const holds = passes(() => {
      idRule(person.id);
      nameKey = nameKeyRule(person);
      personRules(person);
      // Ids repeated within the person are found with those repeated across people.
      const passed = this.#passedPeople.get(person.id)?.items;
      const { items } = person;
      for (let at = 0; at < items.length; at++) {
        const item = items[at] as OrderItem;
        const known =
          passed !== undefined && (passed[at] === item || passed[at + 1] === item || passed[at - 1] === item);
        if (!known) {
          idRule(item.id);
          itemRules(item);
        }
        subtotal += item.price * item.qty;
      }
    });
    checked = { holds, nameKey, subtotal };
    this.#people.set(person, checked);
    return checked;
  }

  #dish(dish: SharedItem): boolean {
    return remembered(this.#dishes, dish, () => {
      idRule(dish.id);
      itemRules(dish);
      sharersRule(dish);
      // Whether they are people of the order is asked of every snapshot; only repeats are settled here.
      dishPeopleRule(dish, anyone);
    });
  }

  #extra(extra: Extra): boolean {
    return remembered(this.#extras, extra, () => {
      idRule(extra.id);
      extraRules(extra);
    });
  }

  #roundsHold(rounds: SentRounds): boolean {
    if (rounds.count === 0 && rounds.lines.length === 0) return true;
    return remembered(this.#rounds, rounds, () => checkRounds(rounds));
  }

  #itemIdsUnique(people: readonly Person[]): boolean {
    const present = new Set(people);
    const joined = people.filter((person) => !this.#ownersOf.has(person));
    const left = [...this.#ownersOf].filter((person) => !present.has(person));
    if (joined.length + left.length > Math.max(4, people.length / 2)) {
      if (sameIdsAsLeft(joined, left)) {
        this.#ownersOf = present;
        return true;
      }
      return this.#itemIdsUniqueAfresh(present);
    }

    const freed = new Set<string>();
    for (const person of left) for (const item of person.items) freed.add(item.id);
    const added = new Set<string>();
    for (const person of joined) {
      for (const item of person.items) {
        // An id of a person who stays is taken, and one that joins twice; one of a person who left is free.
        if ((this.#ownedIds.has(item.id) && !freed.has(item.id)) || added.has(item.id)) return false;
        added.add(item.id);
      }
    }
    for (const id of freed) this.#ownedIds.delete(id);
    for (const person of left) this.#ownersOf.delete(person);
    for (const id of added) this.#ownedIds.add(id);
    for (const person of joined) this.#ownersOf.add(person);
    return true;
  }

  #itemIdsUniqueAfresh(people: Set<Person>): boolean {
    const fresh = new Set<string>();
    for (const person of people) {
      for (const item of person.items) {
        // One look-up per id rather than two: an id seen before leaves the size as it was.
        const size = fresh.size;
        fresh.add(item.id);
        if (fresh.size === size) return false;
      }
    }
    this.#ownedIds = fresh;
    this.#ownersOf = people;
    return true;
  }
}

/**
 * Whether the people who joined are the people who left made again, each with the item ids of the one
 * of the same id, in the same order: then the order holds the very ids that passed. An order decoded
 * again, whose every object is new, is this case, and comparing ids costs less than a set of them.
 */
function sameIdsAsLeft(joined: readonly Person[], left: readonly Person[]): boolean {
  if (joined.length !== left.length) return false;
  const leftById = new Map<string, Person>();
  for (const person of left) leftById.set(person.id, person);
  for (const person of joined) {
    const before = leftById.get(person.id);
    if (before === undefined || before.items.length !== person.items.length) return false;
    // Deleted as matched, so that no one who left stands for two who joined.
    leftById.delete(person.id);
    for (let at = 0; at < person.items.length; at++) {
      if ((person.items[at] as OrderItem).id !== (before.items[at] as OrderItem).id) return false;
    }
  }
  return true;
}
