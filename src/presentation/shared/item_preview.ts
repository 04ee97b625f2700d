import type { Person } from '../../domain/models/person';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { isolate } from './user_text';

/**
 * One line that tells what a person ordered: each item with its quantity, in the person's order. Each
 * name is isolated, so that a Latin name or a control stored in one cannot carry its quantity off.
 */
export function itemPreview(texts: AppLocalizations, person: Person): string {
  if (person.items.length === 0) return texts.nothingOrdered;
  return person.items.map((item) => texts.itemCount(isolate(item.name), item.qty)).join(texts.listSeparator);
}
