/**
 * The one-time import of the previous release's order: schema version 1, or none. That form had no
 * order id, time or revision of its own, no recency stamps, and a "paid" flag per person instead of an
 * amount; it never had shared dishes nor rounds.
 */
import { Bill } from '../../domain/billing/bill';
import { Extra, OrderFailure, OrderSnapshot } from '../../domain/models';
import { OrderPolicy, type CheckedSnapshot } from '../../domain/orders/validation';
import { member, numericallyEquals, readArray, readObject } from '../serialization/lossless_json';
import type { JsonObject } from '../serialization/lossless_json';
import {
  buildPerson,
  itemReaders,
  readExtras,
  readPersonMembers,
  refuseMember,
} from '../serialization/order_members';
import type { PersonMembers } from '../serialization/order_members';

export const legacySchemaVersion = 1;

export interface LegacyImportOptions {
  /** The creation time of the imported order. */
  readonly importedAt?: Date | undefined;
  /** The id of the imported order. */
  readonly importedId?: string | undefined;
}

interface LegacyPerson extends PersonMembers {
  readonly paid: boolean;
}

/**
 * Today's order from the parsed text of the previous release's form, validated. Items are stamped in
 * the order they are stored, across people; id and time come from the caller, and the revision is 1. Throws `unsupported` for another schema version, the validation
 * failure for a broken rule, and `invalid` for anything else.
 */
export function importLegacyOrder(root: JsonObject, options: LegacyImportOptions): CheckedSnapshot {
  if (
    Object.hasOwn(root, 'schemaVersion') &&
    !numericallyEquals(member(root, 'schemaVersion'), legacySchemaVersion)
  ) {
    throw new OrderFailure('unsupported');
  }
  const people = readLegacyPeople(root);
  const extras = readExtras(root);
  refuseMember(root, 'shared');
  refuseMember(root, 'rounds');
  const { importedAt, importedId } = options;
  if (!(importedAt instanceof Date) || typeof importedId !== 'string') throw new OrderFailure('invalid');

  const snapshot = new OrderSnapshot({
    id: importedId,
    createdAt: importedAt,
    revision: 1,
    people: people.map((person) => buildPerson(person, { paidPiasters: 0, legacyClaim: undefined })),
    extras: extras.map((extra) => new Extra(extra)),
  });
  OrderPolicy.validate(snapshot);

  // What each person marked as paid would owe under today's rules becomes a claim for the user to
  // confirm, instead of a payment nobody entered.
  const bill = Bill.compute(snapshot.people, snapshot.extras);
  const imported = snapshot.copyWith({
    people: people.map((person) =>
      buildPerson(person, {
        paidPiasters: 0,
        legacyClaim: person.paid ? Number(bill.lineFor(person.id).due) : undefined,
      }),
    ),
  });
  return OrderPolicy.validate(imported);
}

function readLegacyPeople(root: JsonObject): LegacyPerson[] {
  let sequence = 0;
  const readers = { ...itemReaders, useSequence: () => ++sequence };
  return readArray(member(root, 'people')).map((element) => {
    const person = readObject(element);
    const flag = member(person, 'paid');
    if (flag !== undefined && flag !== null && typeof flag !== 'boolean') throw new OrderFailure('invalid');
    return { ...readPersonMembers(person, readers), paid: flag === true };
  });
}
