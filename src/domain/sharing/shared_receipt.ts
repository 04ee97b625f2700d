// The receipt that the phone publishes and friends read: the order's people, items and extras, and
// nothing else (no order id, times, payments, avatar seeds or extra ids). Reading one back builds
// order values and validates them as an order, so every limit of an order holds for a shared receipt.

import { Extra, OrderFailure, OrderItem, OrderSnapshot, Person, isExtraKind } from '../models';
import type { ExtraKind } from '../models';
import { OrderPolicy, extrasMax, itemsPerPersonMax, peopleMax, revisionMax } from '../orders/validation';

export const sharedReceiptVersion = 2;

export interface SharedItemPayload {
  readonly id: string;
  readonly name: string;
  /** Unit price in piasters. */
  readonly price: number;
  readonly qty: number;
  /** Empty when the item has no note. */
  readonly note: string;
}

export interface SharedPersonPayload {
  readonly id: string;
  readonly name: string;
  readonly items: readonly SharedItemPayload[];
}

export interface SharedExtraPayload {
  readonly name: string;
  readonly kind: ExtraKind;
  /** Piasters for `fixed`, basis points for `percent`. */
  readonly value: number;
}

/** The JSON object of a shared receipt; its members are built in this order. */
export interface SharedReceiptPayload {
  readonly version: typeof sharedReceiptVersion;
  /** The link's publish counter (1 for the first publish), not the order's revision. */
  readonly revision: number;
  readonly people: readonly SharedPersonPayload[];
  readonly extras: readonly SharedExtraPayload[];
}

/** The payload of `snapshot`, published as the link's `revision`-th version. */
export function receiptPayload(snapshot: OrderSnapshot, revision: number): SharedReceiptPayload {
  return {
    version: sharedReceiptVersion,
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
}

/** A shared receipt read back into order values, which the bill takes as they are. */
export interface SharedReceipt {
  readonly revision: number;
  readonly people: readonly Person[];
  readonly extras: readonly Extra[];
}

const receiptMembers = ['version', 'revision', 'people', 'extras'] as const;
const personMembers = ['id', 'name', 'items'] as const;
const itemMembers = ['id', 'name', 'price', 'qty', 'note'] as const;
const extraMembers = ['name', 'kind', 'value'] as const;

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
  const root = exactObject(value, receiptMembers);
  if (root.version !== sharedReceiptVersion) throw new OrderFailure('invalid');
  const revision = integer(root.revision);
  OrderPolicy.range(revision, 1, revisionMax);

  // Counts first, as validation does, so that an oversized list is refused before it is built.
  const peopleList = list(root.people, peopleMax);
  const extrasList = list(root.extras, extrasMax);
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

  OrderPolicy.validate(
    new OrderSnapshot({ id: 'shared-receipt', createdAt: new Date(0), revision: 0, people, extras }),
  );
  return Object.freeze({ revision, people: Object.freeze(people), extras: Object.freeze(extras) });
}

type Members<K extends readonly string[]> = { readonly [P in K[number]]: unknown };

/** An object with exactly these own members, no more and no fewer. */
function exactObject<K extends readonly string[]>(value: unknown, names: K): Members<K> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new OrderFailure('invalid');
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
