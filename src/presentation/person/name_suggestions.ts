import { OrderPolicy } from '../../domain/orders/validation';

/** How many known names an empty name field offers. */
export const suggestionsWhenEmpty = 6;

/**
 * The known names to offer for what is typed in the name field, in the order of `known` (newest
 * first). A name typed in full is no longer offered, since picking it would change nothing, while
 * longer names that contain it still are.
 */
export function nameSuggestions(known: readonly string[], typed: string): readonly string[] {
  const query = typed.trim().toLowerCase();
  if (query === '') return known.slice(0, suggestionsWhenEmpty);
  return known.filter((name) => {
    const lower = name.toLowerCase();
    return lower !== query && lower.includes(query);
  });
}

/** What the item form needs of an item or a shared dish to recall its price. */
interface PricedItem {
  readonly name: string;
  readonly price: number;
  readonly useSequence: number;
}

/** What the item form needs of the order's people to recall a dish's price. */
interface PricedPerson {
  readonly items: readonly PricedItem[];
}

/**
 * The unit price of the dish of that name (by the order's name key) used most recently in the order,
 * among the people's items and the shared dishes, or undefined when the order has none of that name.
 */
export function lastPriceOf(
  people: readonly PricedPerson[],
  name: string,
  sharedItems: readonly PricedItem[] = [],
): number | undefined {
  const key = OrderPolicy.key(name);
  let latest: PricedItem | undefined;
  const consider = (item: PricedItem) => {
    if (
      (latest === undefined || item.useSequence > latest.useSequence) &&
      OrderPolicy.key(item.name) === key
    ) {
      latest = item;
    }
  };
  for (const person of people) for (const item of person.items) consider(item);
  for (const dish of sharedItems) consider(dish);
  return latest?.price;
}
