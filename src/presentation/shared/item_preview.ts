import type { Person } from '../../domain/models/person';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { isolate } from './user_text';

/** What the preview needs of a shared dish. */
interface PreviewDish {
  readonly name: string;
  readonly qty: number;
  readonly people: readonly string[];
}

/**
 * One line that tells what a person ordered: each item with its quantity, in the person's order, then
 * each dish they share with how many share it, in the order's order. Each name is isolated, so that a
 * Latin name or a control stored in one cannot carry its quantity off.
 */
export function itemPreview(
  texts: AppLocalizations,
  person: Person,
  sharedItems: readonly PreviewDish[] = [],
): string {
  const own = person.items.map((item) => texts.itemCount(isolate(item.name), item.qty));
  const shared = sharedItems
    .filter((dish) => dish.people.includes(person.id))
    .map((dish) => texts.sharedItemCount(isolate(dish.name), dish.qty, dish.people.length));
  if (own.length === 0 && shared.length === 0) return texts.nothingOrdered;
  return [...own, ...shared].join(texts.listSeparator);
}
