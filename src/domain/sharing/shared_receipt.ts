// The receipt that the phone publishes and friends read: the order's people, items, shared dishes and
// extras, and nothing else (no order id, times, payments, avatar seeds, use stamps or extra ids). Reading
// one back builds order values and validates them as an order, so every limit of an order holds for a
// shared receipt. As in storage, a receipt without shared dishes keeps version 2 exactly, and one with
// them is version 3 with a member "shared", which a reader of version 2 refuses instead of dropping it.

import { Extra, OrderFailure, OrderItem, OrderSnapshot, Person, SharedItem, isExtraKind } from '../models';
import {
  OrderPolicy,
  extrasMax,
  itemsPerPersonMax,
  peopleMax,
  revisionMax,
  sharedItemsMax,
} from '../orders/validation';
import {
  membersOf,
  receiptVersionProperties,
  sharedDishSchema,
  sharedDishesReceiptVersion,
  sharedExtraSchema,
  sharedItemSchema,
  sharedPersonSchema,
  sharedReceiptVersion,
} from './receipt_payload';
import type { SharedReceiptPayload } from './receipt_payload';

export { sharedDishesReceiptVersion, sharedReceiptVersion } from './receipt_payload';
export type {
  SharedDishPayload,
  SharedExtraPayload,
  SharedItemPayload,
  SharedPersonPayload,
  SharedReceiptPayload,
} from './receipt_payload';

/** The payload of `snapshot`, published as the link's `revision`-th version. */
export function receiptPayload(snapshot: OrderSnapshot, revision: number): SharedReceiptPayload {
  const base = {
    revision,
    people: snapshot.people.map((person) => ({
      id: person.id,
      name: person.name,
      items: person.items.map((item) => ({
        id: item.id,
        name: item.name,
        price: item.price,
        qty: item.qty,
        note: item.note,
      })),
    })),
    extras: snapshot.extras.map((extra) => ({ name: extra.name, kind: extra.kind, value: extra.value })),
  };
  if (snapshot.sharedItems.length === 0) return { version: sharedReceiptVersion, ...base };
  return {
    version: sharedDishesReceiptVersion,
    ...base,
    shared: snapshot.sharedItems.map((dish) => ({
      id: dish.id,
      name: dish.name,
      price: dish.price,
      qty: dish.qty,
      note: dish.note,
      people: dish.people,
    })),
  };
}

/** A shared receipt read back into order values, which the bill takes as they are. */
export interface SharedReceipt {
  readonly revision: number;
  readonly people: readonly Person[];
  readonly extras: readonly Extra[];
  /** Empty for a receipt of version 2. */
  readonly sharedItems: readonly SharedItem[];
}

const receiptMembers = membersOf(receiptVersionProperties.plain);
const sharedReceiptMembers = membersOf(receiptVersionProperties.withDishes);
const dishMembers = membersOf(sharedDishSchema.properties);
const personMembers = membersOf(sharedPersonSchema.properties);
const itemMembers = membersOf(sharedItemSchema.properties);
const extraMembers = membersOf(sharedExtraSchema.properties);

/**
 * The payload's extras carry no ids, so each gets the id of its place. None of them is "vat": the tax's
 * fixed form cannot be checked on a payload, and an extra that reads like the tax is taken as it is.
 */
export function syntheticExtraId(index: number): string {
  return `extra-${index + 1}`;
}

/**
 * Reads a parsed payload: the exact members with their JSON types, then every rule of an order.
 * Throws `OrderFailure`: `invalid` for a wrong shape or type, otherwise the code of the first broken rule.
 */
export function readReceiptPayload(value: unknown): SharedReceipt {
  const withDishes = isObject(value) && value.version === sharedDishesReceiptVersion;
  const root = withDishes ? exactObject(value, sharedReceiptMembers) : exactObject(value, receiptMembers);
  if (!withDishes && root.version !== sharedReceiptVersion) throw new OrderFailure('invalid');
  const revision = integer(root.revision);
  OrderPolicy.range(revision, 1, revisionMax);

  // Counts first, as validation does, so that an oversized list is refused before it is built.
  const peopleList = list(root.people, peopleMax);
  const extrasList = list(root.extras, extrasMax);
  const sharedList = 'shared' in root ? list(root.shared, sharedItemsMax) : [];
  const people = peopleList.map((entry) => {
    const person = exactObject(entry, personMembers);
    const id = text(person.id);
    const items = list(person.items, itemsPerPersonMax).map((itemEntry) => {
      const item = exactObject(itemEntry, itemMembers);
      return new OrderItem({
        id: text(item.id),
        name: text(item.name),
        price: integer(item.price),
        qty: integer(item.qty),
        note: text(item.note),
      });
    });
    // The seed only has to pass the same rule as the id, which it copies.
    return new Person({ id, name: text(person.name), avatarSeed: id, items });
  });
  const extras = extrasList.map((entry, index) => {
    const extra = exactObject(entry, extraMembers);
    if (!isExtraKind(extra.kind)) throw new OrderFailure('invalid');
    return new Extra({
      id: syntheticExtraId(index),
      name: text(extra.name),
      kind: extra.kind,
      value: integer(extra.value),
    });
  });

  const sharedItems = sharedList.map((entry) => {
    const dish = exactObject(entry, dishMembers);
    return new SharedItem({
      id: text(dish.id),
      name: text(dish.name),
      price: integer(dish.price),
      qty: integer(dish.qty),
      note: text(dish.note),
      people: list(dish.people, peopleMax).map(text),
    });
  });

  OrderPolicy.validate(
    new OrderSnapshot({
      id: 'shared-receipt',
      createdAt: new Date(0),
      revision: 0,
      people,
      extras,
      sharedItems,
    }),
  );
  return Object.freeze({
    revision,
    people: Object.freeze(people),
    extras: Object.freeze(extras),
    sharedItems: Object.freeze(sharedItems),
  });
}

type Members<K extends readonly string[]> = { readonly [P in K[number]]: unknown };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with exactly these own members, no more and no fewer. */
function exactObject<K extends readonly string[]>(value: unknown, names: K): Members<K> {
  if (!isObject(value)) throw new OrderFailure('invalid');
  const keys = Object.keys(value);
  if (keys.length !== names.length) throw new OrderFailure('invalid');
  for (const name of names) if (!Object.hasOwn(value, name)) throw new OrderFailure('invalid');
  return value as Members<K>;
}

function list(value: unknown, max: number): readonly unknown[] {
  if (!Array.isArray(value)) throw new OrderFailure('invalid');
  OrderPolicy.range(value.length, 0, max);
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new OrderFailure('invalid');
  return value;
}

/** A JSON integer; a number that is not a safe integer is out of every range. */
function integer(value: unknown): number {
  if (typeof value !== 'number') throw new OrderFailure('invalid');
  if (!Number.isInteger(value)) throw new OrderFailure('invalid');
  if (!Number.isSafeInteger(value)) throw new OrderFailure('limit');
  return value;
}
