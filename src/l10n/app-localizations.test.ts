/*
 * Checks which locales the app supports and how one leads to a string table: the delegate answers
 * by language alone, the lookup makes the table or throws, and `of` reads a loaded table back. The
 * title is the same in every language, so the tests tell tables apart by class, language field or
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, lookupAppLocalizations, type LocalizationsDelegate } from './app-localizations';
import { AppLocalizationsEn, CatalogueLocalizations } from './app-localizations-en';

const { delegate } = AppLocalizations;

describe('supported locales', () => {
  it('are English first, then German, Spanish and French, without a country', () => {
    // The order matters: the provider falls back to the first entry.
    expect(AppLocalizations.supportedLocales.map((locale) => locale.toString())).toEqual(['en', 'de', 'es', 'fr']);
  });

  it.each(['en', 'en-US', 'en-GB', 'en-AU'])('supports %s and looks it up as English', (tag) => {
    const locale = new Intl.Locale(tag);

    // Only the language part is compared, so any region of English is accepted.
    expect(delegate.isSupported(locale)).toBe(true);
    const table = lookupAppLocalizations(locale);
    expect(table).toBeInstanceOf(AppLocalizationsEn);
    expect(table.applicationTitle).toBe('kestova');
  });

  it.each([
    ['de-CH', 'de'],
    ['es-MX', 'es'],
    ['fr', 'fr'],
  ])('supports %s and looks it up in its catalogue (%s)', (tag, language) => {
    const table = lookupAppLocalizations(new Intl.Locale(tag));

    expect(delegate.isSupported(new Intl.Locale(tag))).toBe(true);
    expect(table).toBeInstanceOf(CatalogueLocalizations);
    // The region is dropped: "de-CH" gives a table whose language is plain "de".
    expect(table).toMatchObject({ language, applicationTitle: 'kestova' });
  });

  it.each(['nl', 'pt-BR', 'he', 'iw'])('does not support %s', (tag) => {
    expect(delegate.isSupported(new Intl.Locale(tag))).toBe(false);
  });
});

describe('lookupAppLocalizations', () => {
  it('makes a new table on each lookup', () => {
    const locale = new Intl.Locale('en');

    // Compared by identity. Nothing is cached in the lookup; it is the provider's memo that keeps
    // one table across renders.
    expect(lookupAppLocalizations(locale)).not.toBe(lookupAppLocalizations(locale));
  });

  // "iw" is written "he" by the locale type, so the message names the current code.
  it.each([
    ['nl', 'nl'],
    ['pt-BR', 'pt-BR'],
    ['iw', 'he'],
  ])('fails for %s with a message naming "%s"', (tag, written) => {
    // The call is wrapped in a function so that `expect` can catch the error; a string given to
    // `toThrow` has to occur within the message.
    expect(() => lookupAppLocalizations(new Intl.Locale(tag))).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${written}". ` +
        'This is likely an issue with the localizations generation tool. ' +
        'Please report this fault to the makers of the localization generator, ' +
        'with a reproducible sample app and the generator configuration that was used.',
    );
  });
});

describe('AppLocalizations.delegate', () => {
  it('loads the table at once, not as a promise', () => {
    const loaded = delegate.load(new Intl.Locale('en-US'));

    // The provider uses the result in the same render, where a promise would have no title to
    // read.
    expect(loaded).not.toBeInstanceOf(Promise);
    expect(loaded.applicationTitle).toBe('kestova');
  });

  it('never asks to reload', () => {
    // This delegate would itself answer true, which shows that the reply does not depend on the
    // delegate being replaced.
    const replacement: LocalizationsDelegate<AppLocalizations> = {
      isSupported: () => true,
      load: () => new AppLocalizationsEn(),
      shouldReload: () => true,
    };

    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload(replacement)).toBe(false);
  });
});

describe('AppLocalizations.of', () => {
  it('answers null where nothing is loaded', () => {
    expect(AppLocalizations.of(null)).toBeNull();
  });

  it('answers the loaded table', () => {
    const table = new AppLocalizationsEn();

    // The very table that was loaded comes back, not a copy, so components can compare it by
    // identity.
    expect(AppLocalizations.of({ locale: new Intl.Locale('en'), appLocalizations: table })).toBe(table);
  });
});
