import { AppLocalizationsEn, CatalogueLocalizations } from './app-localizations-en';
import { appLanguages, isAppLanguage } from './languages';
import type { AppLocalizations as StringTable } from './app-localizations-table';

/** The app's own string table; every language implements it. */
export type AppLocalizations = StringTable;

/**
 * How the UI frame loads a string table for a locale. `load` hands the table over
 * synchronously: the tables are compiled into the app, so there is nothing to wait for, and
 * a promise would push every localized text past the first render (React cannot read a
 * promise's value in the render that created it without suspending).
 */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Intl.Locale): boolean;
  load(locale: Intl.Locale): T;
  /** Whether a replacement delegate must load the table again. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** What a place in the UI knows of the tables loaded above it. */
export interface LoadedLocalizations {
  /** The locale that the tables were loaded for. */
  readonly locale: Intl.Locale;
  readonly appLocalizations: AppLocalizations;
}

const supportedLanguageCodes: readonly string[] = appLanguages;

/** English first: a locale the app does not speak falls back to it. */
const supportedLocales: readonly Intl.Locale[] = appLanguages.map((language) => new Intl.Locale(language));

/**
 * The table for the locale's language, read from its catalogue (which must be the active
 * one). `Intl.Locale` has already replaced deprecated codes (e.g. "iw" by "he"), so the
 * comparison is a plain equality.
 */
export function lookupAppLocalizations(locale: Intl.Locale): AppLocalizations {
  const { language } = locale;
  if (language === 'en') return new AppLocalizationsEn();
  if (isAppLanguage(language)) return new CatalogueLocalizations(language);
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
      'This is likely an issue with the localizations generation tool. ' +
      'Please report this fault to the makers of the localization generator, ' +
      'with a reproducible sample app and the generator configuration that was used.',
  );
}

class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Intl.Locale): boolean {
    return supportedLanguageCodes.includes(locale.language);
  }

  load(locale: Intl.Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  // The tables never change while the app runs, so a re-render keeps the loaded one.
  shouldReload(): boolean {
    return false;
  }
}

const delegate: LocalizationsDelegate<AppLocalizations> = new AppLocalizationsDelegate();

export const AppLocalizations = {
  delegate,
  supportedLocales,
  /** The table in force at a place in the UI, or null when none is loaded above it. */
  of(position: LoadedLocalizations | null): AppLocalizations | null {
    return position?.appLocalizations ?? null;
  },
} as const;
