import type { PreferenceStore, PreferenceStoreSource } from '../platform/preferences/preference-store';
import type { StreamSubscription } from '../platform/stream';
import { AppThemeMode, appThemeModeFromIndex, appThemeModeIndex } from './app-theme-mode';

export const themeSettingKey = 'theme_setting_pref';

/**
 * The stored theme; `system` when nothing is stored. A value we never write (out of range,
 * not an integer) also reads as `system` and is left as it is until the user chooses again.
 */
function storedThemeMode(store: PreferenceStore): AppThemeMode {
  return appThemeModeFromIndex(store.getInt(themeSettingKey)) ?? AppThemeMode.system;
}

/** Reads and writes the theme setting as its index under one preference key. */
export class SettingsService {
  readonly #store: PreferenceStoreSource;

  constructor(store: PreferenceStoreSource) {
    this.#store = store;
  }

  async themeMode(): Promise<AppThemeMode> {
    return storedThemeMode(await this.#store());
  }

  async updateThemeMode(mode: AppThemeMode): Promise<void> {
    const store = await this.#store();
    await store.setInt(themeSettingKey, appThemeModeIndex(mode));
  }

  /** Calls `onChange` with the stored theme whenever someone else (another tab) changes it. */
  async watchThemeMode(onChange: (mode: AppThemeMode) => void): Promise<StreamSubscription> {
    const store = await this.#store();
    return store.changes.listen({
      onData: (key) => {
        if (key === themeSettingKey) onChange(storedThemeMode(store));
      },
    });
  }
}
