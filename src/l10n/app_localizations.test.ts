/*
 * Pins the wording of the Arabic texts, the choice of texts by locale tag, and the way a component
 * gets them through React context. The text checks call one `AppLocalizationsAr` directly, while
 * the context checks render to a string and so need no DOM.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsProvider,
  isSupportedLocale,
  lookupAppLocalizations,
  useLocalizations,
} from './app_localizations';
import { AppLocalizationsAr } from './app_localizations_ar';

const ar = new AppLocalizationsAr();

describe('AppLocalizationsAr', () => {
  // The rows take a number from each Arabic plural category. 101 and 1000 are there because the
  // category follows the last two digits: 101 is "other" and must not read like 1.
  it.each([
    [0, 'مفيش طلبات'],
    [1, 'طلب واحد'],
    [2, 'طلبين'],
    [3, '3 طلبات'], // few
    [11, '11 طلبات'], // many
    [100, '100 طلبات'], // other
    [101, '101 طلبات'],
    [1000, '1000 طلبات'],
  ])('itemsCount(%i) is %s', (count, text) => {
    expect(ar.itemsCount(count)).toBe(text);
  });

  it.each([
    ['itemCount', ar.itemCount('شاي', 2), 'شاي ×2'],
    ['sharedItemCount', ar.sharedItemCount('مشويات', 1, 2), 'مشويات ×1 ÷ 2'],
    ['summary', ar.summary(3, '150.5 ج'), '3 في الشلة • 150.5 ج'],
    ['ordersOf', ar.ordersOf('منى'), 'طلبات منى'],
    ['deletedWithName', ar.deletedWithName('كشري'), 'اتمسح كشري'],
    ['checkoutButton', ar.checkoutButton('0 ج'), 'الحساب • 0 ج'],
    ['extraChipLabel', ar.extraChipLabel('توصيل', '25 ج'), 'توصيل 25 ج'],
    ['percentValue', ar.percentValue('14'), '14%'],
    ['change', ar.change, 'فكة زيادة'],
    ['total', ar.total, 'الإجمالي'],
    [
      'exportTooLarge',
      ar.exportTooLarge,
      'الإيصال أكبر من حد المشاركة. جرّب إيصال شخص واحد أو نص ورقة الطلب.',
    ],
    ['title', ar.title, 'زورفان فيرلاك'],
    ['localeName', ar.localeName, 'ar'],
  ])('%s reads %s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('writes counts in Western digits', () => {
    expect(ar.summary(12, 'x')).toMatch(/^12 /);
    expect(ar.itemsCount(25)).toBe('25 طلبات');
  });
});

describe('lookupAppLocalizations', () => {
  // Region and separator must not matter: 'ar_EG' is accepted because underscores become hyphens
  // before parsing.
  it.each(['ar', 'ar-EG', 'ar_EG', new Intl.Locale('ar-SA')])('gives the Arabic texts for %s', (locale) => {
    const texts = lookupAppLocalizations(locale);
    expect(texts).toBeInstanceOf(AppLocalizationsAr);
    expect(texts.localeName).toBe('ar');
    expect(isSupportedLocale(locale)).toBe(true);
  });

  // 'arz' is a language code of its own, so a tag that merely begins with "ar" is not enough.
  // Malformed tags end in the same error as unsupported ones, with the tag as it was given.
  it.each(['en', 'fr-FR', 'arz', 'not a locale', ''])('refuses %j, naming it', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(`unsupported locale "${locale}"`);
    expect(isSupportedLocale(locale)).toBe(false);
  });
});

describe('useLocalizations', () => {
  function Title() {
    return createElement('h1', null, useLocalizations().title);
  }

  it('reads the texts of the nearest provider', () => {
    // No locale is passed, so this also covers the provider's default of 'ar'.
    expect(renderToString(createElement(AppLocalizationsProvider, null, createElement(Title)))).toBe(
      '<h1>زورفان فيرلاك</h1>',
    );
  });

  it('fails loudly outside a provider', () => {
    // The context's default is undefined, and the hook turns that into an error that the render
    // passes on.
    expect(() => renderToString(createElement(Title))).toThrow('outside an AppLocalizationsProvider');
  });
});
