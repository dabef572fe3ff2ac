import type { PreferenceStoreSource } from '../platform/preference-store';
import { SavedDeviceInfo } from './saved-device-info';

export const currentDeviceKey = 'current_device_setting_pref';
export const currentDeviceNameKey = 'current_device_name_setting_pref';

/** Reads and writes the chosen sensor under its two preference keys. */
export class DeviceSelectionService {
  readonly #store: PreferenceStoreSource;

  constructor(store: PreferenceStoreSource) {
    this.#store = store;
  }

  /** The stored choice, or null when no identifier is stored (a name alone is ignored). */
  async currentDevice(): Promise<SavedDeviceInfo | null> {
    const store = await this.#store();
    const id = store.getString(currentDeviceKey);
    const name = store.getString(currentDeviceNameKey);
    if (id === undefined) return null;
    return new SavedDeviceInfo(id, name ?? 'Unknown');
  }

  /** Writes the identifier first, then the name. */
  async updateCurrentDevice(info: SavedDeviceInfo): Promise<void> {
    const store = await this.#store();
    await store.setString(currentDeviceKey, info.id);
    await store.setString(currentDeviceNameKey, info.name);
  }
}
