/**
 * The rows of a repair draft as the screen edits them: each member a field that says whether its
 * value would be refused, by validation's own limits, and a shared dish's people resolved by name.
 * They edit the draft's JSON in place, so a draft built afresh from it sees every change.
 */
import { LosslessNumber, stringify } from 'lossless-json';
import { isExtraKind, itemFieldNames } from '../../domain/models';
import type { ItemFieldName } from '../../domain/models';
import { OrderPolicy } from '../../domain/orders/validation';
import {
  extraNameMaxGraphemes,
  fixedExtraMax,
  fixedExtraMin,
  itemNameMaxGraphemes,
  itemNoteMaxGraphemes,
  legacyClaimMax,
  paidMax,
  percentExtraMax,
  percentExtraMin,
  personNameMaxGraphemes,
  priceMax,
  priceMin,
  qtyMax,
  qtyMin,
  useSequenceMax,
} from '../../domain/orders/validation';
import { integerValue, isJsonObject, member } from '../serialization/lossless_json';
import type { JsonObject } from '../serialization/lossless_json';

export type RepairGroupLabel = 'person' | 'item' | 'shared' | 'extra';
export type RepairFieldLabel =
  'person' | 'payment' | 'item' | 'price' | 'quantity' | 'note' | 'extra' | 'kind' | 'basisPoints';

const wholeNumber = /^\s*[+-]?\d+\s*$/;

type Bounds = readonly [min: number, max: number];

/** The bounds of each numeric member, as validation holds it; an extra's value has those of its kind. */
export const numericBounds: Readonly<Record<string, Bounds>> = Object.freeze({
  paidPiasters: [0, paidMax],
  legacyClaim: [0, legacyClaimMax],
  useSequence: [0, useSequenceMax],
  qty: [qtyMin, qtyMax],
  price: [priceMin, priceMax],
});
const extraValueBounds: Readonly<Record<'fixed' | 'percent', Bounds>> = Object.freeze({
  fixed: [fixedExtraMin, fixedExtraMax],
  percent: [percentExtraMin, percentExtraMax],
});

function boundsOf(key: string, label: RepairFieldLabel): Bounds {
  if (key === 'value') return extraValueBounds[label === 'basisPoints' ? 'percent' : 'fixed'];
  return numericBounds[key] ?? numericBounds.price!;
}

export function withinBounds(value: bigint | undefined, [min, max]: Bounds): value is bigint {
  return value !== undefined && value >= BigInt(min) && value <= BigInt(max);
}

function textLimit(label: RepairFieldLabel): number {
  if (label === 'note') return itemNoteMaxGraphemes;
  if (label === 'extra') return extraNameMaxGraphemes;
  return label === 'item' ? itemNameMaxGraphemes : personNameMaxGraphemes;
}

/** What the screen calls each member of an item or a dish that the user edits; the rest is filled in. */
const itemLabels: Partial<Record<ItemFieldName, RepairFieldLabel>> = Object.freeze({
  name: 'item',
  price: 'price',
  qty: 'quantity',
  note: 'note',
});

/** One editable member of a row. */
export class RepairField {
  readonly target: JsonObject;
  readonly key: string;
  readonly numeric: boolean;
  readonly #label: () => RepairFieldLabel;

  constructor(
    target: JsonObject,
    key: string,
    label: RepairFieldLabel | (() => RepairFieldLabel),
    numeric: boolean,
  ) {
    this.target = target;
    this.key = key;
    this.numeric = numeric;
    this.#label = typeof label === 'function' ? label : () => label;
  }

  /** What the screen calls the field. An extra's value follows its current kind. */
  get label(): RepairFieldLabel {
    return this.#label();
  }

  /** The member's current JSON value (a number is a LosslessNumber holding its lexeme). */
  get value(): unknown {
    return member(this.target, this.key);
  }

  /** The value as the screen shows it: a text as itself, a number as it is written, nothing as "". */
  get text(): string {
    try {
      const value = this.value;
      if (typeof value === 'string') return value;
      if (value === undefined || value === null) return '';
      return stringify(value) ?? '';
    } catch {
      return '';
    }
  }

  /**
   * Stores `input`: a whole number in a numeric field becomes a number, anything else stays the text
   * it is, so a mistyped number remains visible and is reported as invalid.
   */
  update(input: string): void {
    try {
      this.target[this.key] =
        this.numeric && wholeNumber.test(input) ? new LosslessNumber(BigInt(input.trim()).toString()) : input;
    } catch {
      this.target[this.key] = input;
    }
  }

  /** True when the current value would be refused. Never throws. */
  get invalid(): boolean {
    try {
      return !this.#acceptable();
    } catch {
      return true;
    }
  }

  #acceptable(): boolean {
    const value = this.value;
    const label = this.label;
    if (this.numeric) {
      return withinBounds(integerValue(value), boundsOf(this.key, label));
    }
    if (label === 'kind') return typeof value === 'string' && isExtraKind(value);
    if (typeof value !== 'string') return false;
    OrderPolicy.text(value, textLimit(label), label === 'note');
    return true;
  }
}

/** One entry of a shared dish's people, resolved against the draft's people. */
export class RepairSharer {
  readonly #list: unknown[];
  readonly #entry: unknown;
  /** The entry as stored: a person id, or anything else a damaged text holds. */
  readonly id: string;
  /** The name of the first person with that id; undefined when no person has it. */
  readonly name: string | undefined;
  /** True when the entry names nobody of the draft or repeats an earlier entry of the dish. */
  readonly invalid: boolean;

  constructor(list: unknown[], entry: unknown, name: string | undefined, repeated: boolean) {
    this.#list = list;
    this.#entry = entry;
    this.id = typeof entry === 'string' ? entry : (stringifyQuietly(entry) ?? '');
    this.name = name;
    this.invalid = name === undefined || repeated;
  }

  /** Takes this entry out of the dish's people. */
  remove(): void {
    const index = this.#list.indexOf(this.#entry);
    if (index >= 0) this.#list.splice(index, 1);
  }
}

/** One row of the draft: a person, an item, a shared dish or an extra. */
export class RepairGroup {
  readonly owner: unknown[];
  readonly target: unknown;
  readonly label: RepairGroupLabel;
  /** Empty when the row is not an object: such a row can only be removed. */
  readonly fields: readonly RepairField[];
  /** The people of a shared dish, in their order; empty for other rows. */
  readonly sharers: readonly RepairSharer[];

  constructor(
    owner: unknown[],
    target: unknown,
    label: RepairGroupLabel,
    fields: readonly RepairField[],
    sharers: readonly RepairSharer[] = [],
  ) {
    this.owner = owner;
    this.target = target;
    this.label = label;
    this.fields = Object.freeze([...fields]);
    this.sharers = Object.freeze([...sharers]);
  }

  /**
   * True for a shared dish whose people would be refused: fewer than two that the draft knows, or one
   * that it does not know, or one named twice.
   */
  get sharersInvalid(): boolean {
    if (this.label !== 'shared') return false;
    const target = this.target;
    if (!isJsonObject(target) || !Array.isArray(member(target, 'people'))) return true;
    return this.sharers.length < 2 || this.sharers.some((sharer) => sharer.invalid);
  }

  /** Removes the row from the array that holds it. */
  remove(): void {
    const index = this.owner.indexOf(this.target);
    if (index >= 0) this.owner.splice(index, 1);
  }
}

function stringifyQuietly(value: unknown): string | undefined {
  try {
    return stringify(value);
  } catch {
    return undefined;
  }
}

export function personFields(person: JsonObject, legacy: boolean): RepairField[] {
  const fields = [new RepairField(person, 'name', 'person', false)];
  if (legacy) return fields;
  fields.push(new RepairField(person, 'paidPiasters', 'payment', true));
  // A missing claim reads as no claim, as the decoder reads it.
  const claim = member(person, 'legacyClaim');
  if (claim !== null && claim !== undefined)
    fields.push(new RepairField(person, 'legacyClaim', 'payment', true));
  return fields;
}

export function itemFields(item: JsonObject): RepairField[] {
  const fields: RepairField[] = [];
  for (const key of itemFieldNames) {
    const label = itemLabels[key];
    if (label !== undefined)
      fields.push(new RepairField(item, key, label, Object.hasOwn(numericBounds, key)));
  }
  return fields;
}

export function extraFields(extra: JsonObject): RepairField[] {
  return [
    new RepairField(extra, 'name', 'extra', false),
    new RepairField(extra, 'kind', 'kind', false),
    new RepairField(
      extra,
      'value',
      () => (member(extra, 'kind') === 'percent' ? 'basisPoints' : 'price'),
      true,
    ),
  ];
}
