import { formatHundredths, ltrIsolate } from '../domain/billing/money';
import type { AppLocalizations } from './localizations';

// How amounts and rates read inside the app's texts. Every screen, the receipt text, the widget kit and
// the friends' page go through these, so that a change of format happens in one place.

/** An amount of piasters as it reads inside other text: the number, a blank and the currency mark. */
export function moneyText(texts: AppLocalizations, piasters: number): string {
  return `${formatHundredths(piasters)} ${texts.currency}`;
}

/**
 * An amount on its own among right-to-left text, as the friends' page shows it: the number (with its sign,
 * if any) isolated left to right, a blank and the currency mark.
 */
export function isolatedMoneyText(texts: AppLocalizations, piasters: number, sign = ''): string {
  return `${ltrIsolate(`${sign}${formatHundredths(piasters)}`)} ${texts.currency}`;
}

/**
 * A rate in hundredths of a percent as text ("14%"). Inside right-to-left text it goes in an
 * `ltrIsolate`, or the sign moves to the other side of the number.
 */
export function percentText(texts: AppLocalizations, basisPoints: number): string {
  return texts.percentValue(formatHundredths(basisPoints));
}
