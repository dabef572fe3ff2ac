import type { PreferenceStoreSource } from '../platform/preferences/preference-store';

export const keepScreenOnSettingKey = 'keep_screen_on_setting_pref';

/**
 * Reads and writes "Keep the screen on while monitoring" as 1 (on) or 0 (off). Nothing
 * stored, or a value we never write, reads as on: keeping the screen on is the default.
 */
export class KeepScreenOnService {
  readonly #store: PreferenceStoreSource;

  constructor(store: PreferenceStoreSource) {
    this.#store = store;
  }

  async keepScreenOn(): Promise<boolean> {
    return (await this.#store()).getInt(keepScreenOnSettingKey) !== 0;
  }

  async updateKeepScreenOn(on: boolean): Promise<void> {
    await (await this.#store()).setInt(keepScreenOnSettingKey, on ? 1 : 0);
  }
}
