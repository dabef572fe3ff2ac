import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizations, type LoadedLocalizations } from './app-localizations';

const LocalizationsContext = createContext<LoadedLocalizations | null>(null);

/**
 * Loads the app's strings for the device locale and offers them below. A locale the app does
 * not support falls back to the first supported one, so every device gets a table; the
 * delegate is therefore only ever asked to load what it supports.
 */
export function AppLocalizationsProvider({ locale, children }: { locale: Intl.Locale; children: ReactNode }) {
  // Keyed by the locale's text, so a re-render with an equal but new locale object keeps the table.
  const tag = locale.toString();
  const loaded = useMemo((): LoadedLocalizations => {
    const { delegate, supportedLocales } = AppLocalizations;
    const requested = new Intl.Locale(tag);
    const resolved = delegate.isSupported(requested) ? requested : (supportedLocales[0] ?? requested);
    return { locale: resolved, appLocalizations: delegate.load(resolved) };
  }, [tag]);
  return <LocalizationsContext.Provider value={loaded}>{children}</LocalizationsContext.Provider>;
}

/** The tables loaded above this component, or null when there is no provider above it. */
export function useLoadedLocalizations(): LoadedLocalizations | null {
  return useContext(LocalizationsContext);
}

/** Shorthand for `AppLocalizations.of(useLoadedLocalizations())`. */
export function useAppLocalizations(): AppLocalizations | null {
  return AppLocalizations.of(useLoadedLocalizations());
}
