import { formatHundredths } from '../../domain/billing/money';
import type { AppLocalizations } from '../../l10n/app_localizations';

// How amounts and rates read inside the app's texts. Every screen, the receipt text and the widget kit
// go through these two, so that a change of format happens in one place.

/** An amount of piasters as it reads inside other text: the number, a blank and the currency mark. */
export function moneyText(texts: AppLocalizations, piasters: number): string {
  return `${formatHundredths(piasters)} ${texts.currency}`;
}

/**
 * A rate in hundredths of a percent as text ("14%"). Inside right-to-left text it goes in an
 * `ltrIsolate`, or the sign moves to the other side of the number.
 */
export function percentText(texts: AppLocalizations, basisPoints: number): string {
  return texts.percentValue(formatHundredths(basisPoints));
}
