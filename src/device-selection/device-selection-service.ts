import type { PreferenceStore, PreferenceStoreSource } from '../platform/preferences/preference-store';
import type { StreamSubscription } from '../platform/stream';
import { unknownSensorName } from '../ui/sensor-name';
import { SavedDeviceInfo } from './saved-device-info';

export const currentDeviceKey = 'current_device_setting_pref';
export const currentDeviceNameKey = 'current_device_name_setting_pref';

/** The stored choice, or null when no identifier is stored (a name alone is ignored). */
function storedDevice(store: PreferenceStore): SavedDeviceInfo | null {
  const id = store.getString(currentDeviceKey);
  const name = store.getString(currentDeviceNameKey);
  if (id === undefined) return null;
  return new SavedDeviceInfo(id, name ?? unknownSensorName);
}

/** Reads and writes the chosen sensor under its two preference keys. */
export class DeviceSelectionService {
  readonly #store: PreferenceStoreSource;
  /** The pair being written: each pair, and its undoing, is finished before the next begins. */
  #writing: Promise<void> = Promise.resolve();

  constructor(store: PreferenceStoreSource) {
    this.#store = store;
  }

  async currentDevice(): Promise<SavedDeviceInfo | null> {
    return storedDevice(await this.#store());
  }

  /**
   * Writes the identifier first, then the name. When either write is refused, what was
   * already written is put back as it was, so that the store never pairs one sensor's
   * identifier with another's name, and the write's error goes to the caller.
   */
  updateCurrentDevice(info: SavedDeviceInfo): Promise<void> {
    const write = this.#writing.then(() => this.#writePair(info));
    this.#writing = write.catch(() => undefined);
    return write;
  }

  /** Calls `onChange` with the stored choice whenever someone else (another tab) changes it. */
  async watchCurrentDevice(onChange: (device: SavedDeviceInfo | null) => void): Promise<StreamSubscription> {
    const store = await this.#store();
    return store.changes.listen({
      onData: (key) => {
        if (key === currentDeviceKey || key === currentDeviceNameKey) onChange(storedDevice(store));
      },
    });
  }

  async #writePair(info: SavedDeviceInfo): Promise<void> {
    const store = await this.#store();
    const pair = [
      { key: currentDeviceKey, value: info.id, before: store.getString(currentDeviceKey) },
      { key: currentDeviceNameKey, value: info.name, before: store.getString(currentDeviceNameKey) },
    ];
    const written: typeof pair = [];
    try {
      for (const entry of pair) {
        await store.setString(entry.key, entry.value);
        written.push(entry);
      }
    } catch (error) {
      for (const { key, before } of written.reverse()) {
        try {
          await (before === undefined ? store.remove(key) : store.setString(key, before));
        } catch {
          // The store keeps what it took; the caller reads back what is actually stored.
        }
      }
      throw error;
    }
  }
}
