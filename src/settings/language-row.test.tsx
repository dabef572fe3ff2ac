/*
 * Tests the language row through the screen, as a user works it: open the drop-down, pick a
 * language, then look at the texts, the page's `lang` and the stored entry. `showLanguageRow`
 * builds a fresh scope over fakes for each test and draws the row in it. The active language is
 * shared by the whole app, so it is put back to English after each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../../test/fakes/fake-crash-reporter';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { activateLanguage } from '../l10n/i18n';
import { languageStateProvider } from '../l10n/language-state-provider';
import { languageSettingKey } from '../l10n/languages';
import { crashReporterProvider, reportErrorProvider } from '../platform/platform-providers';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import { override, StateScope } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import { LanguageRow } from './language-row';

/**
 * Draws the row over a store holding `initial` and returns the fakes to check against. `unhandled`
 * gathers whatever reaches the app's error reporting, so an empty list means that no failure was
 * passed on there.
 */
async function showLanguageRow(initial: Record<string, string> = {}) {
  const store = new FakePreferenceStore(initial);
  const unhandled: unknown[] = [];
  const crashReporter = new FakeCrashReporter();
  const scope = new StateScope([
    override(appRunPreferenceStoreSourceProvider, store.source),
    override(reportErrorProvider, (error: unknown) => unhandled.push(error)),
    override(crashReporterProvider, crashReporter),
  ]);
  const controller = scope.read(languageStateProvider);
  // Loaded before drawing, so that a stored language is already in force when a test first looks:
  // the one that starts with 'de' finds 'Sprache' without waiting.
  await controller.load();
  render(
    <StateScopeProvider scope={scope}>
      <LanguageRow />
    </StateScopeProvider>,
  );
  return { store, controller, unhandled, crashReporter, user: userEvent.setup() };
}

afterEach(async () => {
  // The catalogue holder is the app's one: the next test starts in English again.
  await activateLanguage('en', document);
});

describe('LanguageRow', () => {
  it('offers the device language and each language under its own name', async () => {
    const { user } = await showLanguageRow();

    expect(screen.getByRole('combobox', { name: 'Language' })).toHaveTextContent('Device language');
    await user.click(screen.getByRole('combobox', { name: 'Language' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Device language', 'English', 'Deutsch', 'Español', 'Français']);
    // The device entry has no `lang` because its text is in the page's own language; each of the
    // others is marked with its language, so that a screen reader can pronounce the name properly.
    expect(options.map((option) => option.getAttribute('lang'))).toEqual([null, 'en', 'de', 'es', 'fr']);
  });

  // Each case gives the option to pick, its code, and the row's label and device entry as
  // translated into that language.
  it.each([
    ['Deutsch', 'de', 'Sprache', 'Sprache des Geräts'],
    ['Español', 'es', 'Idioma', 'Idioma del dispositivo'],
    ['Français', 'fr', 'Langue', "Langue de l'appareil"],
  ])('chosen %s, shows its texts at once, sets the page to %s and keeps the choice', async (name, code, label, device) => {
    const { store, user, unhandled } = await showLanguageRow();

    await user.click(screen.getByRole('combobox', { name: 'Language' }));
    await user.click(screen.getByRole('option', { name: name }));

    // The drop-down is looked up by its translated label, so finding it already proves that the
    // texts changed; the wait covers the time the switch of language takes.
    const dropDown = await screen.findByRole('combobox', { name: label });
    expect(dropDown).toHaveTextContent(name);
    expect(document.documentElement.lang).toBe(code);
    // Polled, since the texts may change before the write has reached the store.
    await expect.poll(() => store.entries.get(languageSettingKey)).toBe(code);
    await user.click(dropDown);
    // Language names stay the same in every language, so the device entry is the one that shows
    // the options are translated too.
    expect(screen.getByRole('option', { name: device })).toBeInTheDocument();
    expect(unhandled).toEqual([]);
  });

  it('goes back to the device language (English here) when that is chosen', async () => {
    const { store, user } = await showLanguageRow({ [languageSettingKey]: 'de' });
    expect(screen.getByRole('combobox', { name: 'Sprache' })).toHaveTextContent('Deutsch');

    await user.click(screen.getByRole('combobox', { name: 'Sprache' }));
    await user.click(screen.getByRole('option', { name: 'Sprache des Geräts' }));

    expect(await screen.findByRole('combobox', { name: 'Language' })).toHaveTextContent('Device language');
    expect(document.documentElement.lang).toBe('en');
    // Going back is stored as the value 'device'; the entry is not removed.
    await expect.poll(() => store.entries.get(languageSettingKey)).toBe('device');
  });

  it('says in a red snack bar that the choice could not be saved, and shows the stored one again', async () => {
    const { store, user, unhandled } = await showLanguageRow();
    // Refused only from here on, after the row has loaded with nothing stored, so the choice to
    // return to is the device language.
    store.writeErrors.set(languageSettingKey, new Error('disk full'));

    await user.click(screen.getByRole('combobox', { name: 'Language' }));
    await user.click(screen.getByRole('option', { name: 'Français' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Your choice could not be saved');
    expect(await screen.findByRole('combobox', { name: 'Language' })).toHaveTextContent('Device language');
    // The page's `lang` has to go back as well as the drop-down, and is polled because it may
    // follow a little later.
    await expect.poll(() => document.documentElement.lang).toBe('en');
    // A refused write is an expected outcome told to the user, so it must not also arrive as an
    // unhandled error.
    expect(unhandled).toEqual([]);
  });
});
