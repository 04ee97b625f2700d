/*
 * Pins the exact Arabic wording of amounts and rates, for whole and fractional values alike.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './app_localizations';
import { moneyText, percentText } from './formats';

const texts = lookupAppLocalizations('ar');

describe('moneyText and percentText', () => {
  it.each([
    [8500, '85 ج'],
    [1205, '12.05 ج'],
  ])('writes %i piasters as %s', (piasters, text) => {
    expect(moneyText(texts, piasters)).toBe(text);
  });

  // 1250 / 100 gives 12.5, without a trailing zero, and 1400 loses both decimals.
  it.each([
    [1400, '14%'],
    [1250, '12.5%'],
  ])('writes %i basis points as %s', (basisPoints, text) => {
    expect(percentText(texts, basisPoints)).toBe(text);
  });
});
