/**
 * Valid order values for tests, built from the fields a test cares about; every other field has a
 * plain default. Ids left out count up through the module (`i1`, `p2`, `e3` …), so that two values
 * built alike never clash, and a run repeats exactly; a test that reads an id, or wants two to clash,
 * names it.
 */
import { Extra, OrderItem, OrderSnapshot, Person } from '../models';
import type { ExtraInit, OrderItemInit, OrderSnapshotInit, PersonInit } from '../models';

/** The instant every built order was started at. */
export const createdAt = new Date('2026-12-19T17:04:57.242Z');

let serial = 0;
const nextId = (prefix: string) => `${prefix}${++serial}`;

/** An item at 35 ج named after its id, or whatever the test says. */
export function item(init: Partial<OrderItemInit> = {}): OrderItem {
  const id = init.id ?? nextId('i');
  return new OrderItem({ name: `صنف ${id}`, price: 3500, qty: 1, ...init, id });
}

/** A person named after their id, with no items unless given. */
export function person(init: Partial<PersonInit> = {}): Person {
  const id = init.id ?? nextId('p');
  return new Person({ name: `اسم ${id}`, avatarSeed: `seed-${id}`, ...init, id });
}

/** A fixed delivery charge of 15 ج, or whatever the test says. */
export function extra(init: Partial<ExtraInit> = {}): Extra {
  const id = init.id ?? nextId('e');
  return new Extra({ name: 'توصيل', kind: 'fixed', value: 1500, ...init, id });
}

/** An order at revision 1, empty unless people or extras are given. */
export function order(init: Partial<OrderSnapshotInit> = {}): OrderSnapshot {
  return new OrderSnapshot({ id: 'order-1', createdAt, revision: 1, ...init });
}
