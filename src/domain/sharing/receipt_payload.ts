// The shared receipt's JSON, declared once: the payload's TypeScript types and the JSON schema that the
// service checks a publish against both come from these declarations. The schema holds the shape and the
// cheap bounds (list lengths, text lengths in code units); every rule of an order is checked afterwards by
// `readReceiptPayload`, which reads integers as the exact JSON numbers they are.

import { Type } from '@sinclair/typebox';
import type { Static, TProperties } from '@sinclair/typebox';
import { extraKinds } from '../models';
import type { ExtraKind } from '../models';
import {
  extraNameMaxGraphemes,
  extrasMax,
  idMaxGraphemes,
  itemNameMaxGraphemes,
  itemNoteMaxGraphemes,
  itemsPerPersonMax,
  peopleMax,
  personNameMaxGraphemes,
  revisionMax,
  sharedItemsMax,
} from '../orders/validation';

export const sharedReceiptVersion = 2;
/** The version of a receipt with shared dishes. */
export const sharedDishesReceiptVersion = 3;

/**
 * One grapheme may carry any number of combining marks, so the order's grapheme limits alone let a name
 * of one letter and thousands of marks through. The app's forms keep 16 code units per grapheme of a
 * limit; the schema takes at most that many, before the order's rules count graphemes.
 */
export const codeUnitsPerGrapheme = 16;

const text = (maxGraphemes: number) => Type.String({ maxLength: maxGraphemes * codeUnitsPerGrapheme });
const id = text(idMaxGraphemes);
const integer = Type.Integer();

/** An object with exactly these members, no more and no fewer. */
export function closedObject<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

const itemProperties = {
  id,
  name: text(itemNameMaxGraphemes),
  /** Unit price in piasters. */
  price: integer,
  qty: integer,
  /** Empty when the item has no note. */
  note: text(itemNoteMaxGraphemes),
};

export const sharedItemSchema = closedObject(itemProperties);

export const sharedPersonSchema = closedObject({
  id,
  name: text(personNameMaxGraphemes),
  items: Type.Array(sharedItemSchema, { maxItems: itemsPerPersonMax }),
});

/** A dish shared by several of the receipt's people, named by their ids. */
export const sharedDishSchema = closedObject({
  ...itemProperties,
  people: Type.Array(id, { maxItems: peopleMax }),
});

export const sharedExtraSchema = closedObject({
  name: text(extraNameMaxGraphemes),
  kind: Type.Unsafe<ExtraKind>({ enum: [...extraKinds] }),
  /** Piasters for `fixed`, basis points for `percent`. */
  value: integer,
});

const receiptProperties = {
  /** The link's publish counter (1 for the first publish), not the order's revision. */
  revision: Type.Integer({ minimum: 1, maximum: revisionMax }),
  people: Type.Array(sharedPersonSchema, { maxItems: peopleMax }),
  extras: Type.Array(sharedExtraSchema, { maxItems: extrasMax }),
};

/** The members of each version of the payload, in the order they are built. */
export const receiptVersionProperties = {
  plain: { version: Type.Literal(sharedReceiptVersion), ...receiptProperties },
  // "shared" comes only with version 3, which a reader of version 2 refuses instead of dropping it.
  withDishes: {
    version: Type.Literal(sharedDishesReceiptVersion),
    ...receiptProperties,
    shared: Type.Array(sharedDishSchema, { maxItems: sharedItemsMax }),
  },
};

export const sharedReceiptSchema = Type.Union([
  closedObject(receiptVersionProperties.plain),
  closedObject(receiptVersionProperties.withDishes),
]);

/** The payload's values, as deeply read-only as the order values they come from. */
type Frozen<T> = T extends readonly (infer E)[]
  ? readonly Frozen<E>[]
  : T extends object
    ? { readonly [K in keyof T]: Frozen<T[K]> }
    : T;

export type SharedItemPayload = Frozen<Static<typeof sharedItemSchema>>;
export type SharedPersonPayload = Frozen<Static<typeof sharedPersonSchema>>;
export type SharedDishPayload = Frozen<Static<typeof sharedDishSchema>>;
export type SharedExtraPayload = Frozen<Static<typeof sharedExtraSchema>>;
/** The JSON object of a shared receipt; its members are built in this order. */
export type SharedReceiptPayload = Frozen<Static<typeof sharedReceiptSchema>>;

/** The names of an object schema's members, for readers that check a parsed value member by member. */
export function membersOf<T extends TProperties>(properties: T): readonly (keyof T & string)[] {
  return Object.freeze(Object.keys(properties));
}
