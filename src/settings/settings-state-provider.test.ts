/*
 * Checks the settings providers through a real StateScope in which only the platform's ends, the
 * preference store and in one group the crash reporter, are fakes. The first group follows a
 * controller from the scope: unloaded when made, usable after loading, and announcing its changes
 * to the scope's watchers. The second makes the store refuse one key, changes that setting and
 * follows the same error object to the console and the crash reporter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter } from '../../test/fakes/fake-crash-reporter';
import { FakePreferenceStore, quotaExceeded } from '../../test/fakes/fake-preference-store';
import { crashReporterProvider, preferenceStoreSourceProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { AppThemeMode } from './app-theme-mode';
import { keepScreenOnSettingKey } from './keep-screen-on-service';
import { themeSettingKey } from './settings-service';
import { keepScreenOnStateProvider, settingsStateProvider } from './settings-state-provider';

describe('settingsStateProvider', () => {
  it('makes an unloaded controller over the scope preference store', async () => {
    const store = new FakePreferenceStore({ [themeSettingKey]: '2' });
    const scope = new StateScope([override(preferenceStoreSourceProvider, store.source)]);

    const controller = scope.read(settingsStateProvider);

    // Reading the theme before loadSettings throws; the pattern ties the failure to the theme
    // field, so an unrelated error does not pass.
    expect(() => controller.themeMode).toThrow(/_themeMode/);
    await controller.loadSettings();
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    // The scope hands out the one controller it made, so what was loaded through it is there for
    // later readers.
    expect(scope.read(settingsStateProvider)).toBe(controller);
  });

  it('tells watchers of each announcement of its controller', async () => {
    const store = new FakePreferenceStore();
    const scope = new StateScope([override(preferenceStoreSourceProvider, store.source)]);
    const controller = scope.read(settingsStateProvider);
    await controller.loadSettings();
    let calls = 0;
    // Watching starts after the load, so only the update can be counted.
    scope.watch(settingsStateProvider, () => (calls += 1));

    await controller.updateThemeMode(AppThemeMode.light);

    expect(calls).toBe(1);
  });
});

describe('a write the store refuses', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    {
      what: 'the theme',
      key: themeSettingKey,
      choose: async (scope: StateScope) => {
        const controller = scope.read(settingsStateProvider);
        await controller.loadSettings();
        await controller.updateThemeMode(AppThemeMode.dark);
      },
    },
    {
      what: 'the screen choice',
      key: keepScreenOnSettingKey,
      choose: async (scope: StateScope) => {
        const controller = scope.read(keepScreenOnStateProvider);
        await controller.load();
        // Nothing is stored and the default is on, so false is a real change.
        await controller.updateKeepScreenOn(false);
      },
    },
  ])('of $what is logged and sent as a non-fatal report, and still told', async ({ what, key, choose }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FakePreferenceStore();
    const crashReporter = new FakeCrashReporter();
    const scope = new StateScope([override(preferenceStoreSourceProvider, store.source), override(crashReporterProvider, crashReporter)]);
    const refused = quotaExceeded();
    store.writeErrors.set(key, refused);

    // This would throw if the controller passed the refusal on: the update must resolve although
    // its write failed.
    await choose(scope);

    expect(warn).toHaveBeenCalledWith(`preferences: ${what} was not saved`, refused);
    // Polled because the report may arrive after the update has resolved; the one-element list
    // also rules out a second report.
    await expect.poll(() => crashReporter.reports).toEqual([expect.objectContaining({ kind: 'error', error: refused })]);
    expect(store.entries.has(key)).toBe(false);
  });
});
