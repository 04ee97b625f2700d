/**
 * The JSON form of an order. An order without shared dishes is written as schema version 2, exactly as
 * before them; one with shared dishes as version 3, which adds the member "shared", so that a build
 * knowing only version 2 refuses it as unsupported instead of dropping the dishes on its next save. An
 * order whose sheet has gone to the waiter in rounds is written as version 4, which always holds
 * "shared" (possibly empty) and adds "rounds", for the same reason: a build that reads only 2 and 3
 * must refuse it rather than forget what was sent. Both directions validate and apply the same size
 * limit, so nothing written here is refused when it is read back. Numbers are read by their lexemes
 * (`lossless_json`). The previous release's form is read by its one-time import (`legacy_import`).
 */
import type { Person } from '../../domain/models';
import {
  Extra,
  OrderFailure,
  OrderSnapshot,
  SentRounds,
  SharedItem,
  pickItemFields,
} from '../../domain/models';
import { OrderPolicy, type CheckedSnapshot } from '../../domain/orders/validation';
import { importLegacyOrder } from '../migrations/legacy_import';
import { formatIsoDateTime, parseIsoDateTime } from './iso_date';
import {
  member,
  numericallyEquals,
  parseLossless,
  readArray,
  readInteger,
  readObject,
  readText,
} from './lossless_json';
import type { JsonObject } from './lossless_json';
import {
  buildPerson,
  readExtras,
  readItemFields,
  readPersonMembers,
  readSentRounds,
  refuseMember,
} from './order_members';

/** An order without shared dishes or rounds. */
export const schemaVersion = 2;
/** The form of an order with shared dishes. */
export const sharedSchemaVersion = 3;
/** The form of an order whose sheet has been sent to the waiter. */
export const roundsSchemaVersion = 4;
/** Every version that this build reads and writes, oldest first. */
export const schemaVersions = Object.freeze([schemaVersion, sharedSchemaVersion, roundsSchemaVersion]);
/** 5 MiB: the most a payload may hold, in UTF-16 code units and in UTF-8 bytes. */
export const payloadLimit = 5_242_880;

export interface DecodeOptions {
  /** Reads the previous release's form (schema version 1 or none). */
  readonly legacy?: boolean;
  /** The creation time of an imported order; required in legacy mode. */
  readonly importedAt?: Date;
  /** The id of an imported order; required in legacy mode. */
  readonly importedId?: string;
}

/** The UTF-8 length of `text`, counted without encoding it; stops counting once past `limit`. */
export function utf8Length(text: string, limit = Infinity): number {
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    }
    // Any other unit, a lone surrogate included (encoded as U+FFFD), takes three bytes.
    else bytes += 3;
  }
  return bytes;
}

/** True when `text` is within the payload limit in code units and in UTF-8 bytes. */
export function withinPayloadLimit(text: string): boolean {
  if (text.length > payloadLimit) return false;
  // Three bytes per code unit at most: short texts need no counting.
  return text.length * 3 <= payloadLimit || utf8Length(text, payloadLimit) <= payloadLimit;
}

/** What the text's version holds beyond version 2; throws `unsupported` for a version it does not read. */
function checkSchema(root: JsonObject): { readonly shared: boolean; readonly rounds: boolean } {
  const version = member(root, 'schemaVersion');
  if (numericallyEquals(version, roundsSchemaVersion)) return { shared: true, rounds: true };
  if (numericallyEquals(version, sharedSchemaVersion)) return { shared: true, rounds: false };
  if (!numericallyEquals(version, schemaVersion)) throw new OrderFailure('unsupported');
  return { shared: false, rounds: false };
}

/**
 * What was sent to the waiter, from the member "rounds" of a version 4 text. Any other text holding
 * the member is refused, as "shared" is: read as it claims to be, the rounds would be dropped.
 */
function readRounds(root: JsonObject, hasRounds: boolean): SentRounds {
  if (!hasRounds) {
    refuseMember(root, 'rounds');
    return SentRounds.none;
  }
  return readSentRounds(member(root, 'rounds'));
}

/**
 * The shared dishes of a version 3 text. Any other text holding "shared" is refused: read as it claims
 * to be, its dishes would be dropped, and a build that reads it as version 2 must never see them.
 */
function readShared(root: JsonObject, shared: boolean) {
  if (!shared) {
    refuseMember(root, 'shared');
    return [];
  }
  return readArray(member(root, 'shared')).map((element) => {
    const dish = readObject(element);
    return { ...readItemFields(dish), people: readArray(member(dish, 'people')).map(readText) };
  });
}

function readPeople(root: JsonObject) {
  return readArray(member(root, 'people')).map((element) => {
    const person = readObject(element);
    const members = readPersonMembers(person);
    const paidPiasters = readInteger(member(person, 'paidPiasters'));
    const claim = member(person, 'legacyClaim');
    const legacyClaim = claim === undefined || claim === null ? undefined : readInteger(claim);
    return { members, payment: { paidPiasters, legacyClaim } };
  });
}

/** A piece of the stored text with its UTF-8 length. */
interface EncodedPart {
  readonly text: string;
  readonly bytes: number;
}

/**
 * Each person's stored text, by the person object. People are immutable and a change builds new objects
 * only for the people it touches, so a change to one person of a large order encodes that one person
 * and reuses the text of every other.
 */
const encodedPeople = new WeakMap<Person, EncodedPart>();

function encodePerson(person: Person): EncodedPart {
  let part = encodedPeople.get(person);
  if (part === undefined) {
    const text = JSON.stringify({
      id: person.id,
      name: person.name,
      seed: person.avatarSeed,
      paidPiasters: person.paidPiasters,
      legacyClaim: person.legacyClaim ?? null,
      items: person.items.map(pickItemFields),
    });
    part = { text, bytes: utf8Length(text) };
    encodedPeople.set(person, part);
  }
  return part;
}

/**
 * The stored text: exactly `JSON.stringify` of the members below in this order, put together from the
 * people's texts. Pieces meet at JSON punctuation, so their UTF-8 lengths add up to the text's.
 */
function encodeSnapshot(snapshot: OrderSnapshot): EncodedPart {
  // Members in this order, always all of them: the stored form is compared byte for byte. Without
  // shared dishes the text is the version 2 form, byte for byte as before they existed; without
  // rounds, the form of before rounds existed.
  const rounds = snapshot.rounds.any;
  const shared = rounds || snapshot.sharedItems.length > 0;
  const head = JSON.stringify({
    schemaVersion: rounds ? roundsSchemaVersion : shared ? sharedSchemaVersion : schemaVersion,
    orderId: snapshot.id,
    revision: snapshot.revision,
    createdAt: formatIsoDateTime(snapshot.createdAt),
  });
  const tail = JSON.stringify({
    extras: snapshot.extras.map((extra) => ({
      id: extra.id,
      name: extra.name,
      kind: extra.kind,
      value: extra.value,
    })),
    ...(shared && {
      shared: snapshot.sharedItems.map((dish) => ({ ...pickItemFields(dish), people: dish.people })),
    }),
    ...(rounds && {
      rounds: {
        count: snapshot.rounds.count,
        sent: snapshot.rounds.lines.map((line) => ({
          name: line.name,
          qty: line.qty,
          notes: line.notes.map((note) => ({ note: note.note, count: note.count })),
        })),
      },
    }),
  });
  const people = snapshot.people.map(encodePerson);
  const before = `${head.slice(0, -1)},"people":[`;
  const after = `],${tail.slice(1)}`;
  const text = before + people.map((part) => part.text).join(',') + after;
  // The commas between the people are one byte each.
  let bytes = utf8Length(before) + utf8Length(after) + Math.max(people.length - 1, 0);
  for (const part of people) bytes += part.bytes;
  return { text, bytes };
}

function decodeText(input: string, options: DecodeOptions): CheckedSnapshot {
  if (!withinPayloadLimit(input)) throw new OrderFailure('limit');
  const root = readObject(parseLossless(input));
  if (options.legacy === true) return importLegacyOrder(root, options);
  const holds = checkSchema(root);
  const people = readPeople(root);
  const extras = readExtras(root);
  const shared = readShared(root, holds.shared);
  const rounds = readRounds(root, holds.rounds);
  const id = readText(member(root, 'orderId'));
  const createdAt = parseIsoDateTime(readText(member(root, 'createdAt')));
  if (createdAt === undefined) throw new OrderFailure('invalid');
  const revision = readInteger(member(root, 'revision'));

  const builtExtras = extras.map((extra) => new Extra(extra));
  const snapshot = new OrderSnapshot({
    id,
    createdAt,
    revision,
    people: people.map((person) => buildPerson(person.members, person.payment)),
    extras: builtExtras,
    sharedItems: shared.map((dish) => new SharedItem(dish)),
    rounds,
  });
  return OrderPolicy.validate(snapshot);
}

export const OrderCodec = Object.freeze({
  /** The stored JSON text of a valid snapshot. Throws the validation failure, or `limit` when too large. */
  encode(snapshot: OrderSnapshot): string {
    return OrderCodec.encodeChecked(OrderPolicy.validate(snapshot));
  },

  /**
   * The stored JSON text of a snapshot that has passed the rules already (the session checks every
   * change before it commits it), without walking them again. Throws `limit` when too large.
   */
  encodeChecked(snapshot: CheckedSnapshot): string {
    const { text, bytes } = encodeSnapshot(snapshot);
    if (text.length > payloadLimit || bytes > payloadLimit) throw new OrderFailure('limit');
    return text;
  },

  /**
   * A validated snapshot from stored JSON text. Throws `limit` for an oversized text, `unsupported`
   * for another schema version, the validation failure for a broken rule, and `invalid` for anything
   * else.
   */
  decode(input: string, options: DecodeOptions = {}): CheckedSnapshot {
    try {
      if (typeof input !== 'string') throw new OrderFailure('invalid');
      return decodeText(input, options);
    } catch (error) {
      if (error instanceof OrderFailure) throw error;
      // Only our own failure leaves the decoder, whatever the text did to the code above.
      throw new OrderFailure('invalid', { cause: error });
    }
  },
});
