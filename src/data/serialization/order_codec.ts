/**
 * The JSON form of an order, and the reader of the previous release's form. An order without shared
 * dishes is written as schema version 2, exactly as before them; one with shared dishes as version 3,
 * which adds the member "shared", so that a build knowing only version 2 refuses it as unsupported
 * instead of dropping the dishes on its next save. An order whose sheet has gone to the waiter in
 * rounds is written as version 4, which always holds "shared" (possibly empty) and adds "rounds", for
 * the same reason: a build that reads only 2 and 3 must refuse it rather than forget what was sent.
 * Both directions validate and apply the same size limit, so nothing written here is refused when it
 * is read back. Numbers are read by their lexemes: an integer member must be written as a JSON
 * integer (2.0 and 1e3 are refused) and is read exactly, as a bigint, before any range check.
 */
import { isLosslessNumber, parse } from 'lossless-json';
import { Bill } from '../../domain/billing/bill';
import {
  Extra,
  OrderFailure,
  OrderItem,
  OrderSnapshot,
  Person,
  SentRounds,
  SharedItem,
  isExtraKind,
} from '../../domain/models';
import type { ExtraKind } from '../../domain/models';
import { OrderPolicy, type CheckedSnapshot } from '../../domain/orders/validation';
import { formatIsoDateTime, parseIsoDateTime } from './iso_date';

export const schemaVersion = 2;
/** The form of an order with shared dishes. */
export const sharedSchemaVersion = 3;
/** The form of an order whose sheet has been sent to the waiter. */
export const roundsSchemaVersion = 4;
export const legacySchemaVersion = 1;
/** 5 MiB: the most a payload may hold, in UTF-16 code units and in UTF-8 bytes. */
export const payloadLimit = 5_242_880;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const integerLexeme = /^-?(?:0|[1-9]\d*)$/;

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

/**
 * Parses JSON keeping every number as its lexeme (a LosslessNumber). Any failure of the parser,
 * including a nesting too deep for the stack, becomes `invalid`.
 */
export function parseLossless(text: string): unknown {
  try {
    return parse(text);
  } catch (error) {
    throw new OrderFailure('invalid', { cause: error });
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The member `key` of `object`, own members only (so "toString" is never found on the prototype). */
export function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * The exact value of a JSON integer, or undefined when `value` is not one. A number with a fraction
 * or an exponent is not an integer here, whatever its value; -0 is the integer zero.
 */
export function integerValue(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (!isLosslessNumber(value) || !integerLexeme.test(value.value)) return undefined;
  return BigInt(value.value);
}

/**
 * True when `value` is a JSON number numerically equal to `expected`, whatever its lexeme (2, 2.0,
 * 20e-1). Decides from the digits, so a lexeme such as 2.0000000000000000001 is not 2.
 */
export function numericallyEquals(value: unknown, expected: number): boolean {
  if (!isLosslessNumber(value)) return false;
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(value.value);
  if (match === null) return false;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  let digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return expected === 0;
  // value = digits × 10^exponent
  let exponent = Number(exponentText) - fraction.length;
  const trailing = /0*$/.exec(digits)?.[0].length ?? 0;
  digits = digits.slice(0, digits.length - trailing);
  exponent += trailing;
  const expectedText = String(Math.abs(expected));
  if ((sign === '-') !== expected < 0 || exponent < 0) return false;
  return exponent <= expectedText.length && digits + '0'.repeat(exponent) === expectedText;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new OrderFailure('invalid');
  return value;
}

function optionalText(value: unknown): string {
  return value === null || value === undefined ? '' : text(value);
}

/**
 * A JSON integer as a number. Outside the signed 64-bit range it is `invalid` (no int64 of ours can
 * hold it); inside it, a value beyond the safe integers becomes an unsafe number, which the model
 * refuses with `limit`, like any value outside a field's limits.
 */
function integer(value: unknown): number {
  const exact = integerValue(value);
  if (exact === undefined || exact < int64Min || exact > int64Max) throw new OrderFailure('invalid');
  return Number(exact);
}

function array(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new OrderFailure('invalid');
  return value;
}

function object(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new OrderFailure('invalid');
  return value;
}

interface PersonFields {
  readonly id: string;
  readonly name: string;
  readonly avatarSeed: string;
  readonly paidPiasters: number;
  readonly legacyClaim: number | undefined;
  readonly paid: boolean;
  readonly items: readonly ItemFields[];
}

interface ItemFields {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly qty: number;
  readonly note: string;
  readonly useSequence: number;
}

interface SharedFields extends ItemFields {
  readonly people: readonly string[];
}

interface ExtraFields {
  readonly id: string;
  readonly name: string;
  readonly kind: ExtraKind;
  readonly value: number;
}

/** What the text's version holds beyond version 2; throws `unsupported` for a version it does not read. */
function checkSchema(
  root: JsonObject,
  legacy: boolean,
): { readonly shared: boolean; readonly rounds: boolean } {
  const version = member(root, 'schemaVersion');
  if (legacy) {
    if (Object.hasOwn(root, 'schemaVersion') && !numericallyEquals(version, legacySchemaVersion)) {
      throw new OrderFailure('unsupported');
    }
    return { shared: false, rounds: false };
  }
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
    if (Object.hasOwn(root, 'rounds')) throw new OrderFailure('invalid');
    return SentRounds.none;
  }
  return readSentRounds(member(root, 'rounds'));
}

/** The "rounds" member as the model holds it, unchecked against the rules; throws `invalid` for a wrong shape. */
export function readSentRounds(value: unknown): SentRounds {
  const rounds = object(value);
  return new SentRounds({
    count: integer(member(rounds, 'count')),
    lines: array(member(rounds, 'sent')).map((element) => {
      const line = object(element);
      return {
        name: text(member(line, 'name')),
        qty: integer(member(line, 'qty')),
        notes: array(member(line, 'notes')).map((entry) => {
          const note = object(entry);
          return { note: text(member(note, 'note')), count: integer(member(note, 'count')) };
        }),
      };
    }),
  });
}

/**
 * The shared dishes of a version 3 text. Any other text holding "shared" is refused: read as it claims
 * to be, its dishes would be dropped, and a build that reads it as version 2 must never see them.
 */
function readShared(root: JsonObject, shared: boolean): SharedFields[] {
  if (!shared) {
    if (Object.hasOwn(root, 'shared')) throw new OrderFailure('invalid');
    return [];
  }
  return array(member(root, 'shared')).map((element) => {
    const dish = object(element);
    return {
      ...readItem(dish, () => integer(member(dish, 'useSequence'))),
      people: array(member(dish, 'people')).map(text),
    };
  });
}

/** The members an item and a shared dish have in common, read in this order; `useSequence` reads the last. */
function readItem(item: JsonObject, useSequence: () => number): ItemFields {
  return {
    id: text(member(item, 'id')),
    name: text(member(item, 'name')),
    price: integer(member(item, 'price')),
    qty: integer(member(item, 'qty')),
    note: optionalText(member(item, 'note')),
    useSequence: useSequence(),
  };
}

function readPeople(root: JsonObject, legacy: boolean): PersonFields[] {
  let legacySequence = 0;
  return array(member(root, 'people')).map((element) => {
    const person = object(element);
    const id = text(member(person, 'id'));
    const name = text(member(person, 'name'));
    const avatarSeed = text(member(person, 'seed'));
    let paidPiasters = 0;
    let legacyClaim: number | undefined;
    let paid = false;
    if (legacy) {
      const flag = member(person, 'paid');
      if (flag !== undefined && flag !== null && typeof flag !== 'boolean') throw new OrderFailure('invalid');
      paid = flag === true;
    } else {
      paidPiasters = integer(member(person, 'paidPiasters'));
      const claim = member(person, 'legacyClaim');
      legacyClaim = claim === undefined || claim === null ? undefined : integer(claim);
    }
    const items = array(member(person, 'items')).map((entry): ItemFields => {
      const item = object(entry);
      return readItem(item, () => (legacy ? ++legacySequence : integer(member(item, 'useSequence'))));
    });
    return { id, name, avatarSeed, paidPiasters, legacyClaim, paid, items };
  });
}

function readExtras(root: JsonObject): ExtraFields[] {
  return array(member(root, 'extras')).map((element) => {
    const extra = object(element);
    const id = text(member(extra, 'id'));
    const name = text(member(extra, 'name'));
    const kind = text(member(extra, 'kind'));
    if (!isExtraKind(kind)) throw new OrderFailure('invalid');
    return { id, name, kind, value: integer(member(extra, 'value')) };
  });
}

function buildPerson(fields: PersonFields, legacyClaim: number | undefined): Person {
  return new Person({
    id: fields.id,
    name: fields.name,
    avatarSeed: fields.avatarSeed,
    paidPiasters: fields.paidPiasters,
    legacyClaim,
    items: fields.items.map((item) => new OrderItem(item)),
  });
}

function encodeSnapshot(snapshot: OrderSnapshot): string {
  // Members in this order, always all of them: the stored form is compared byte for byte. Without
  // shared dishes the text is the version 2 form, byte for byte as before they existed; without
  // rounds, the form of before rounds existed.
  const rounds = snapshot.rounds.any;
  const shared = rounds || snapshot.sharedItems.length > 0;
  const form = {
    schemaVersion: rounds ? roundsSchemaVersion : shared ? sharedSchemaVersion : schemaVersion,
    orderId: snapshot.id,
    revision: snapshot.revision,
    createdAt: formatIsoDateTime(snapshot.createdAt),
    people: snapshot.people.map((person) => ({
      id: person.id,
      name: person.name,
      seed: person.avatarSeed,
      paidPiasters: person.paidPiasters,
      legacyClaim: person.legacyClaim ?? null,
      items: person.items.map((item) => ({
        id: item.id,
        name: item.name,
        price: item.price,
        qty: item.qty,
        note: item.note,
        useSequence: item.useSequence,
      })),
    })),
    extras: snapshot.extras.map((extra) => ({
      id: extra.id,
      name: extra.name,
      kind: extra.kind,
      value: extra.value,
    })),
  };
  if (!shared) return JSON.stringify(form);
  const withShared = {
    ...form,
    shared: snapshot.sharedItems.map((dish) => ({
      id: dish.id,
      name: dish.name,
      price: dish.price,
      qty: dish.qty,
      note: dish.note,
      useSequence: dish.useSequence,
      people: dish.people,
    })),
  };
  if (!rounds) return JSON.stringify(withShared);
  return JSON.stringify({
    ...withShared,
    rounds: {
      count: snapshot.rounds.count,
      sent: snapshot.rounds.lines.map((line) => ({
        name: line.name,
        qty: line.qty,
        notes: line.notes.map((note) => ({ note: note.note, count: note.count })),
      })),
    },
  });
}

function decodeText(input: string, options: DecodeOptions): CheckedSnapshot {
  const legacy = options.legacy === true;
  if (!withinPayloadLimit(input)) throw new OrderFailure('limit');
  const root = object(parseLossless(input));
  const holds = checkSchema(root, legacy);
  const people = readPeople(root, legacy);
  const extras = readExtras(root);
  const shared = readShared(root, holds.shared);
  const rounds = readRounds(root, holds.rounds);

  let id: string;
  let createdAt: Date;
  let revision: number;
  if (legacy) {
    const { importedAt, importedId } = options;
    if (!(importedAt instanceof Date) || typeof importedId !== 'string') throw new OrderFailure('invalid');
    id = importedId;
    createdAt = importedAt;
    revision = 1;
  } else {
    id = text(member(root, 'orderId'));
    const created = parseIsoDateTime(text(member(root, 'createdAt')));
    if (created === undefined) throw new OrderFailure('invalid');
    createdAt = created;
    revision = integer(member(root, 'revision'));
  }

  const builtExtras = extras.map((extra) => new Extra(extra));
  const snapshot = new OrderSnapshot({
    id,
    createdAt,
    revision,
    people: people.map((person) => buildPerson(person, person.legacyClaim)),
    extras: builtExtras,
    sharedItems: shared.map((dish) => new SharedItem(dish)),
    rounds,
  });
  const checked = OrderPolicy.validate(snapshot);
  if (!legacy) return checked;

  // What each person marked as paid would owe under today's rules becomes a claim for the user to
  // confirm, instead of a payment nobody entered.
  const bill = Bill.compute(snapshot.people, snapshot.extras);
  const imported = snapshot.copyWith({
    people: people.map((person) =>
      buildPerson(person, person.paid ? Number(bill.lineFor(person.id).due) : undefined),
    ),
  });
  return OrderPolicy.validate(imported);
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
    const output = encodeSnapshot(snapshot);
    if (!withinPayloadLimit(output)) throw new OrderFailure('limit');
    return output;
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
