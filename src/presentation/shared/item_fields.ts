import { parseHundredths } from '../../domain/billing/money';
import { itemNameMaxGraphemes, itemNoteMaxGraphemes, priceMax } from '../../domain/orders/validation';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { moneyText } from '../../l10n/formats';
import type { ItemFields } from '../session/session_controller';
import { cleanTypedText, isBlankText } from './user_text';

/** An item as it stands in a form's fields. */
export interface TypedItem {
  readonly name: string;
  readonly price: string;
  readonly qty: number;
  readonly note?: string;
}

export interface ItemFieldErrors {
  readonly name?: string;
  readonly price?: string;
}

export type ReadItem =
  | { readonly fields: ItemFields; readonly errors?: undefined }
  | { readonly fields?: undefined; readonly errors: ItemFieldErrors };

/**
 * What an item's typed fields come to: the fields to store, or what is wrong with them. A unit price over
 * the order's limit is refused here, where the message can say what the limit is; the other limits of an
 * order are the controller's.
 */
export function readTypedItem(texts: AppLocalizations, typed: TypedItem): ReadItem {
  // The fields clean what is typed; stored or read texts have not been through them.
  const name = cleanTypedText(typed.name, itemNameMaxGraphemes).trim();
  const note = cleanTypedText(typed.note ?? '', itemNoteMaxGraphemes).trim();
  const piasters = parseHundredths(typed.price);
  const priceProblem =
    piasters === undefined
      ? texts.notAnAmount
      : piasters > priceMax
        ? texts.priceTooHigh(moneyText(texts, priceMax))
        : undefined;
  const errors: ItemFieldErrors = {
    ...(isBlankText(name) ? { name: texts.required } : {}),
    ...(priceProblem !== undefined ? { price: priceProblem } : {}),
  };
  if (piasters === undefined || errors.name !== undefined || errors.price !== undefined) return { errors };
  return { fields: { name, price: piasters, qty: typed.qty, note: isBlankText(note) ? '' : note } };
}
