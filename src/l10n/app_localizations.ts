import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import { AppLocalizationsAr } from './app_localizations_ar';
import type { AppLocalizations } from './localizations';

export type { AppLocalizations } from './localizations';

export const supportedLocales: readonly string[] = Object.freeze(['ar']);

/** The language of a locale tag after replacing deprecated codes, or undefined for a malformed tag. */
function languageOf(locale: string | Intl.Locale): string | undefined {
  try {
    return new Intl.Locale(typeof locale === 'string' ? locale.replace(/_/g, '-') : locale).language;
  } catch {
    return undefined;
  }
}

export function isSupportedLocale(locale: string | Intl.Locale): boolean {
  const language = languageOf(locale);
  return language !== undefined && supportedLocales.includes(language);
}

export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  if (languageOf(locale) === 'ar') return new AppLocalizationsAr();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". ` +
      `The supported locales are: ${supportedLocales.join(', ')}.`,
  );
}

const cached = new Map<string, AppLocalizations>();

function remember(locale: string, localizations: AppLocalizations): AppLocalizations {
  cached.set(locale, localizations);
  return localizations;
}

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** Gives every screen below it the texts of one locale. */
export function AppLocalizationsProvider({
  locale = 'ar',
  children,
}: {
  locale?: string;
  children?: ReactNode;
}) {
  // Lookup is synchronous and the texts are immutable, so one instance per locale is enough.
  const localizations = cached.get(locale) ?? remember(locale, lookupAppLocalizations(locale));
  return createElement(LocalizationsContext.Provider, { value: localizations }, children);
}

/** The texts of the nearest provider; a component rendered outside one is a programming error. */
export function useLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) {
    throw new Error('useLocalizations() was called outside an AppLocalizationsProvider.');
  }
  return localizations;
}
