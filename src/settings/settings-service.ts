import type { PreferenceStoreSource } from '../platform/preference-store';
import { AppThemeMode, appThemeModeFromIndex, appThemeModeIndex } from './app-theme-mode';

export const themeSettingKey = 'theme_setting_pref';

/** Reads and writes the theme setting as its index under one preference key. */
export class SettingsService {
  readonly #store: PreferenceStoreSource;

  constructor(store: PreferenceStoreSource) {
    this.#store = store;
  }

  /**
   * The stored theme; `system` when nothing is stored. A value we never write (out of range,
   * not an integer) also reads as `system` and is left as it is until the user chooses again.
   */
  async themeMode(): Promise<AppThemeMode> {
    const store = await this.#store();
    return appThemeModeFromIndex(store.getInt(themeSettingKey)) ?? AppThemeMode.system;
  }

  async updateThemeMode(mode: AppThemeMode): Promise<void> {
    const store = await this.#store();
    await store.setInt(themeSettingKey, appThemeModeIndex(mode));
  }
}
