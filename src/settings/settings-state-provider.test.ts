import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { preferenceStoreSourceProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { AppThemeMode } from './app-theme-mode';
import { themeSettingKey } from './settings-service';
import { settingsStateProvider } from './settings-state-provider';

describe('settingsStateProvider', () => {
  it('makes an unloaded controller over the scope preference store', async () => {
    const store = new FakePreferenceStore({ [themeSettingKey]: '2' });
    const scope = new StateScope([override(preferenceStoreSourceProvider, store.source)]);

    const controller = scope.read(settingsStateProvider);

    expect(() => controller.themeMode).toThrow(/_themeMode/);
    await controller.loadSettings();
    expect(controller.themeMode).toBe(AppThemeMode.dark);
    expect(scope.read(settingsStateProvider)).toBe(controller);
  });

  it('tells watchers of each announcement of its controller', async () => {
    const store = new FakePreferenceStore();
    const scope = new StateScope([override(preferenceStoreSourceProvider, store.source)]);
    const controller = scope.read(settingsStateProvider);
    await controller.loadSettings();
    let calls = 0;
    scope.watch(settingsStateProvider, () => (calls += 1));

    await controller.updateThemeMode(AppThemeMode.light);

    expect(calls).toBe(1);
  });
});
