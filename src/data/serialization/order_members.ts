/**
 * The members that today's stored form of an order and the previous release's share, read strictly.
 * The readers of people, items and extras fail only with `invalid` and build nothing: a form builds the
 * model once all of it is read, so that a wrong shape anywhere is reported before a value the model
 * refuses. The rounds are built as they are read, so a form reads them last.
 */
import {
  OrderFailure,
  OrderItem,
  Person,
  SentRounds,
  isExtraKind,
  itemFieldNames,
} from '../../domain/models';
import type { ExtraKind, ItemFieldName, ItemFields } from '../../domain/models';
import { member, readArray, readInteger, readObject, readOptionalText, readText } from './lossless_json';
import type { JsonObject } from './lossless_json';

export type ItemReaders = { readonly [K in ItemFieldName]: (value: unknown) => ItemFields[K] };

/** How each member of an item or a shared dish is read; a missing or null note is an empty one. */
export const itemReaders: ItemReaders = Object.freeze({
  id: readText,
  name: readText,
  price: readInteger,
  qty: readInteger,
  note: readOptionalText,
  useSequence: readInteger,
});

/** The members an item and a shared dish have in common, read in their stored order. */
export function readItemFields(item: JsonObject, readers: ItemReaders = itemReaders): ItemFields {
  const fields: Partial<Record<ItemFieldName, unknown>> = {};
  for (const key of itemFieldNames) fields[key] = readers[key](member(item, key));
  return fields as ItemFields;
}

export interface PersonMembers {
  readonly id: string;
  readonly name: string;
  readonly avatarSeed: string;
  readonly items: readonly ItemFields[];
}

/** A person's members that every form has; how an item's stamp is read is the form's own. */
export function readPersonMembers(person: JsonObject, readers: ItemReaders = itemReaders): PersonMembers {
  return {
    id: readText(member(person, 'id')),
    name: readText(member(person, 'name')),
    avatarSeed: readText(member(person, 'seed')),
    items: readArray(member(person, 'items')).map((entry) => readItemFields(readObject(entry), readers)),
  };
}

export function buildPerson(
  fields: PersonMembers,
  payment: { readonly paidPiasters: number; readonly legacyClaim: number | undefined },
): Person {
  return new Person({
    id: fields.id,
    name: fields.name,
    avatarSeed: fields.avatarSeed,
    paidPiasters: payment.paidPiasters,
    legacyClaim: payment.legacyClaim,
    items: fields.items.map((item) => new OrderItem(item)),
  });
}

export interface ExtraFields {
  readonly id: string;
  readonly name: string;
  readonly kind: ExtraKind;
  readonly value: number;
}

export function readExtras(root: JsonObject): readonly ExtraFields[] {
  return readArray(member(root, 'extras')).map((element) => {
    const extra = readObject(element);
    const id = readText(member(extra, 'id'));
    const name = readText(member(extra, 'name'));
    const kind = readText(member(extra, 'kind'));
    if (!isExtraKind(kind)) throw new OrderFailure('invalid');
    return { id, name, kind, value: readInteger(member(extra, 'value')) };
  });
}

/**
 * Refuses a member that the text's form does not have: read as the form it claims to be, whatever
 * the member holds would be dropped on the next save.
 */
export function refuseMember(root: JsonObject, key: string): void {
  if (Object.hasOwn(root, key)) throw new OrderFailure('invalid');
}

/** The "rounds" member as the model holds it, unchecked against the rules; throws `invalid` for a wrong shape. */
export function readSentRounds(value: unknown): SentRounds {
  const rounds = readObject(value);
  return new SentRounds({
    count: readInteger(member(rounds, 'count')),
    lines: readArray(member(rounds, 'sent')).map((element) => {
      const line = readObject(element);
      return {
        name: readText(member(line, 'name')),
        qty: readInteger(member(line, 'qty')),
        notes: readArray(member(line, 'notes')).map((entry) => {
          const note = readObject(entry);
          return { note: readText(member(note, 'note')), count: readInteger(member(note, 'count')) };
        }),
      };
    }),
  });
}
