import { initObject, safeInteger, textValue } from './checks';

/**
 * What one person's item and a dish shared by several have in common, in the order the stored form
 * writes them. Whatever copies an item's part of a dish (the codec, a dish left to one person, repair)
 * goes by this list, so a member added to both is carried everywhere at once.
 */
export const itemFieldNames = Object.freeze(['id', 'name', 'price', 'qty', 'note', 'useSequence'] as const);

export type ItemFieldName = (typeof itemFieldNames)[number];

export interface ItemBaseInit {
  readonly id: string;
  readonly name: string;
  /** Unit price in piasters. */
  readonly price: number;
  readonly qty: number;
  readonly note?: string;
  readonly useSequence?: number;
}

/** The members of an item, as the model holds them. */
export type ItemFields = { readonly [K in ItemFieldName]: ItemBase[K] };

/** The common part of `OrderItem` and `SharedItem`; each subclass freezes itself once it is whole. */
export abstract class ItemBase {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly qty: number;
  readonly note: string;
  /** Recency stamp, counted over items and dishes alike: higher means added or edited more recently. */
  readonly useSequence: number;

  protected constructor(init: ItemBaseInit) {
    initObject(init);
    this.id = textValue(init.id);
    this.name = textValue(init.name);
    this.price = safeInteger(init.price);
    this.qty = safeInteger(init.qty);
    this.note = textValue(init.note ?? '');
    this.useSequence = safeInteger(init.useSequence ?? 0);
  }
}

/**
 * The members of `itemFieldNames` that `source` holds, in that order. Takes a model value as well as a
 * stored JSON row, whose members may be missing or of any type: a missing one stays missing.
 */
export function pickItemFields<T extends { readonly [K in ItemFieldName]?: unknown }>(
  source: T,
): Pick<T, ItemFieldName> {
  const picked: Partial<Record<ItemFieldName, unknown>> = {};
  for (const key of itemFieldNames) if (Object.hasOwn(source, key)) picked[key] = source[key];
  return picked as Pick<T, ItemFieldName>;
}
