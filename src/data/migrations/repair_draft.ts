/**
 * An editable copy of stored JSON that failed to load. It works on the parsed JSON, not on a snapshot,
 * because the values worth repairing are exactly the ones no snapshot can hold. Numbers stay as their
 * lexemes, so a damaged number is shown as it was stored and written back unchanged unless edited.
 */
import { LosslessNumber, stringify } from 'lossless-json';
import { pickItemFields, vatBasisPoints, vatId } from '../../domain/models';
import { heirOf } from '../../domain/orders/order_editor';
import { checkRounds, idMaxGraphemes } from '../../domain/orders/validation';
import { formatIsoDateTime, parseIsoDateTime } from '../serialization/iso_date';
import {
  integerValue,
  isJsonObject,
  member,
  numericallyEquals,
  parseLossless,
} from '../serialization/lossless_json';
import type { JsonObject } from '../serialization/lossless_json';
import {
  roundsSchemaVersion,
  schemaVersion,
  schemaVersions,
  sharedSchemaVersion,
  withinPayloadLimit,
} from '../serialization/order_codec';
import { readSentRounds } from '../serialization/order_members';
import { legacySchemaVersion } from './legacy_import';
import {
  RepairGroup,
  RepairSharer,
  extraFields,
  itemFields,
  numericBounds,
  personFields,
  withinBounds,
} from './repair_rows';

export { RepairField, RepairGroup, RepairSharer } from './repair_rows';
export type { RepairFieldLabel, RepairGroupLabel } from './repair_rows';

export interface RepairDraftOptions {
  /** A new random UUID text for each identity that must be replaced. */
  readonly newId?: () => string;
  /** The time written when "createdAt" cannot be read. */
  readonly now?: () => Date;
}

/** Counted in code units, which never number fewer than graphemes: a longer id is simply renewed. */
const idMaxCodeUnits = idMaxGraphemes;

function isBlank(text: string): boolean {
  return text.trim() === '';
}

export class RepairDraft {
  readonly #root: JsonObject;
  readonly #newId: () => string;
  readonly #now: () => Date;

  private constructor(root: JsonObject, options: RepairDraftOptions) {
    this.#root = root;
    this.#newId = options.newId ?? (() => crypto.randomUUID());
    this.#now = options.now ?? (() => new Date());
  }

  /**
   * A draft of `raw`, or undefined unless it is a text within the payload limit holding a JSON object
   * with a schema version of 1 to 4 or none, and "people" and "extras" arrays. Never throws.
   */
  static fromRaw(raw: unknown, options: RepairDraftOptions = {}): RepairDraft | undefined {
    try {
      if (typeof raw !== 'string' || !withinPayloadLimit(raw)) return undefined;
      const root = parseLossless(raw);
      if (!isJsonObject(root)) return undefined;
      if (Object.hasOwn(root, 'schemaVersion')) {
        const version = member(root, 'schemaVersion');
        const readable = [legacySchemaVersion, ...schemaVersions];
        if (!readable.some((known) => numericallyEquals(version, known))) return undefined;
      }
      if (!Array.isArray(member(root, 'people')) || !Array.isArray(member(root, 'extras'))) return undefined;
      return new RepairDraft(root, options);
    } catch {
      return undefined;
    }
  }

  /** True for the previous release's form: any draft whose schema version is not 2, 3 or 4. */
  get legacy(): boolean {
    const version = member(this.#root, 'schemaVersion');
    return !schemaVersions.some((known) => numericallyEquals(version, known));
  }

  /**
   * Each person followed by its items, then the shared dishes, each with its people, then the extras;
   * built afresh from the current JSON.
   */
  get groups(): readonly RepairGroup[] {
    const legacy = this.legacy;
    const groups: RepairGroup[] = [];
    const people = this.#array('people');
    for (const person of people) {
      groups.push(
        new RepairGroup(people, person, 'person', isJsonObject(person) ? personFields(person, legacy) : []),
      );
      if (!isJsonObject(person)) continue;
      const items = member(person, 'items');
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        groups.push(new RepairGroup(items, item, 'item', isJsonObject(item) ? itemFields(item) : []));
      }
    }
    const names = new Map<string, string>();
    for (const person of people) {
      if (!isJsonObject(person)) continue;
      const id = member(person, 'id');
      const name = member(person, 'name');
      if (typeof id === 'string' && !names.has(id)) names.set(id, typeof name === 'string' ? name : '');
    }
    const shared = this.#array('shared');
    for (const dish of shared) {
      if (!isJsonObject(dish)) {
        groups.push(new RepairGroup(shared, dish, 'shared', []));
        continue;
      }
      const list = member(dish, 'people');
      const sharers: RepairSharer[] = [];
      if (Array.isArray(list)) {
        const seen = new Set<unknown>();
        for (const entry of list) {
          const name = typeof entry === 'string' ? names.get(entry) : undefined;
          sharers.push(new RepairSharer(list, entry, name, seen.has(entry)));
          seen.add(entry);
        }
      }
      groups.push(new RepairGroup(shared, dish, 'shared', itemFields(dish), sharers));
    }
    const extras = this.#array('extras');
    for (const extra of extras) {
      groups.push(new RepairGroup(extras, extra, 'extra', isJsonObject(extra) ? extraFields(extra) : []));
    }
    return Object.freeze(groups);
  }

  /** The current JSON as compact text, numbers written exactly as they are held. */
  get json(): string {
    return stringify(this.#root) ?? '{}';
  }

  /**
   * Gives every row a usable, unique identity and fills in the members that the user cannot sensibly
   * type: ids, avatar seeds, missing notes and lists, recency stamps, and the order's own metadata.
   * A shared dish keeps the people the draft knows, each once; one left with a single person becomes
   * that person's own item, as when a person is deleted, and the schema version follows whether any
   * dish is left. What was sent to the waiter is kept as it is when it reads and holds; nobody can type
   * it, and it counts in no share, so one that does not is dropped rather than left to block the repair.
   * Rows that are not objects, and dishes left with nobody, are left for the user to remove.
   */
  repairMetadata(): void {
    const legacy = this.legacy;
    const seen = new Set<string>();
    const identify = (row: JsonObject): void => {
      const id = member(row, 'id');
      if (typeof id === 'string' && !isBlank(id) && id.length <= idMaxCodeUnits && !seen.has(id)) {
        seen.add(id);
        return;
      }
      const fresh = this.#freshId(seen);
      row.id = fresh;
    };
    let sequence = 0;
    const nextStamp = (): number => ++sequence;

    for (const person of this.#array('people')) {
      if (!isJsonObject(person)) continue;
      identify(person);
      const seed = member(person, 'seed');
      if (typeof seed !== 'string' || isBlank(seed) || seed.length > idMaxCodeUnits)
        person.seed = this.#newId();
      if (!Array.isArray(member(person, 'items'))) person.items = [];
      if (legacy && Object.hasOwn(person, 'paid')) {
        const paid = member(person, 'paid');
        if (paid !== null && typeof paid !== 'boolean') person.paid = true;
      }
      for (const item of member(person, 'items') as unknown[]) {
        if (isJsonObject(item)) repairItem(item, identify, legacy ? undefined : nextStamp);
      }
    }

    const shared = this.#array('shared');
    if (legacy) {
      // The previous release's form has no shared dishes nor rounds, and its decoder refuses the members.
      delete this.#root.shared;
      delete this.#root.rounds;
    } else {
      this.#repairShared(shared, identify, nextStamp);
    }

    for (const extra of this.#array('extras')) {
      if (!isJsonObject(extra)) continue;
      const keptVat = member(extra, 'id') === vatId && !seen.has(vatId);
      identify(extra);
      if (member(extra, 'id') !== vatId) continue;
      if (
        member(extra, 'kind') === 'percent' &&
        integerValue(member(extra, 'value')) === BigInt(vatBasisPoints)
      ) {
        continue;
      }
      // A broken tax row becomes an ordinary extra, and frees "vat" for a well-formed one later on.
      if (keptVat) seen.delete(vatId);
      extra.id = this.#freshId(seen);
    }

    if (legacy) return;
    const orderId = member(this.#root, 'orderId');
    if (typeof orderId !== 'string' || isBlank(orderId)) this.#root.orderId = this.#newId();
    const createdAt = member(this.#root, 'createdAt');
    if (typeof createdAt !== 'string' || parseIsoDateTime(createdAt) === undefined) {
      this.#root.createdAt = formatIsoDateTime(this.#now());
    }
    // The repository numbers the repaired order itself, one above what is stored.
    this.#root.revision = new LosslessNumber('0');
    // The version follows the rounds and the dishes, as the encoder writes it; a draft that never had
    // either is left as it is.
    const version = member(this.#root, 'schemaVersion');
    const setVersion = (next: number): void => {
      if (!numericallyEquals(version, next)) this.#root.schemaVersion = new LosslessNumber(String(next));
    };
    if (this.#keepRounds()) {
      if (!Array.isArray(member(this.#root, 'shared'))) this.#root.shared = [];
      setVersion(roundsSchemaVersion);
    } else if (this.#array('shared').length > 0) {
      setVersion(sharedSchemaVersion);
    } else if (Object.hasOwn(this.#root, 'shared') || numericallyEquals(version, roundsSchemaVersion)) {
      delete this.#root.shared;
      setVersion(schemaVersion);
    }
  }

  /** Whether the draft holds rounds worth keeping; drops a member that does not read or hold. */
  #keepRounds(): boolean {
    if (!Object.hasOwn(this.#root, 'rounds')) return false;
    try {
      const rounds = readSentRounds(member(this.#root, 'rounds'));
      checkRounds(rounds);
      if (rounds.any) return true;
    } catch {
      // Dropped below.
    }
    delete this.#root.rounds;
    return false;
  }

  #repairShared(shared: unknown[], identify: (row: JsonObject) => void, nextStamp: () => number): void {
    const people = new Map<string, JsonObject>();
    for (const person of this.#array('people')) {
      if (!isJsonObject(person)) continue;
      const id = member(person, 'id') as string;
      if (!people.has(id)) people.set(id, person);
    }
    for (const dish of [...shared]) {
      if (!isJsonObject(dish)) continue;
      repairItem(dish, identify, nextStamp);
      const listed = member(dish, 'people');
      const sharers = [
        ...new Set(
          (Array.isArray(listed) ? listed : []).filter((id) => typeof id === 'string' && people.has(id)),
        ),
      ] as string[];
      dish.people = sharers;
      const heir = heirOf(sharers);
      if (heir === undefined) continue;
      (member(people.get(heir) as JsonObject, 'items') as unknown[]).push(pickItemFields(dish));
      shared.splice(shared.indexOf(dish), 1);
    }
  }

  #array(key: string): unknown[] {
    const value = member(this.#root, key);
    return Array.isArray(value) ? value : [];
  }

  #freshId(seen: Set<string>): string {
    const id = this.#newId();
    seen.add(id);
    return id;
  }
}

/**
 * Fills in what the user cannot type in an item or a dish: a usable id, an empty note for a missing
 * one, and, when `nextStamp` is given, a stamp for one out of bounds (the previous release's form has
 * none: its import numbers the items).
 */
function repairItem(item: JsonObject, identify: (row: JsonObject) => void, nextStamp?: () => number): void {
  identify(item);
  const note = member(item, 'note');
  if (note === null || note === undefined) item.note = '';
  if (nextStamp === undefined) return;
  if (!withinBounds(integerValue(member(item, 'useSequence')), numericBounds.useSequence!)) {
    item.useSequence = new LosslessNumber(String(nextStamp()));
  }
}
