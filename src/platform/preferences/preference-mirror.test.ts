/*
 * Runs the mirroring client underneath a store from `preferenceStoreSource`, so each case covers
 * the path from store to mirror to platform. Obtaining the store already calls `keys()` and then
 * `get()` for each key found, which is when copies first appear or are swept away. The tests seed
 * and read the platform's map directly, and look for the copy in `window.localStorage`, which they
 * share and which is therefore emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MirroringPreferencesClient } from './preference-mirror';
import { preferenceStoreSource, type PreferencesClient } from './preference-store-capacitor';

/** The platform's store: entries of its own, answered later, as over the native bridge. */
class PlatformStore implements PreferencesClient {
  readonly entries = new Map<string, string>();
  /**
   * Makes `set` and `remove` reject while reads go on working, so a test can load the store first
   * and turn this on afterwards.
   */
  failWrites = false;

  async keys(): Promise<{ keys: string[] }> {
    await Promise.resolve();
    return { keys: [...this.entries.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    await Promise.resolve();
    return { value: this.entries.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    // The entry changes only after this turn, so a mirror that copied without awaiting the
    // platform would be ahead of it.
    await Promise.resolve();
    if (this.failWrites) throw new Error('write refused');
    this.entries.set(key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw new Error('write refused');
    this.entries.delete(key);
  }
}

const themeSettingKey = 'theme_setting_pref';
/**
 * Spells the prefix out instead of importing it, so a changed prefix constant fails here. Absent
 * copies read as null.
 */
const copyOfTheme = () => window.localStorage.getItem(`CapacitorStorage.${themeSettingKey}`);

afterEach(() => {
  window.localStorage.clear();
});

describe('MirroringPreferencesClient', () => {
  it('copies a mirrored entry as the store loads it, and nothing else', async () => {
    const platform = new PlatformStore();
    platform.entries.set(themeSettingKey, '2');
    platform.entries.set('current_device_setting_pref', 'AA:BB');
    // Both entries pass through the mirror's `get` during the load, but only keys in the list
    // given here get past its check.
    const store = await preferenceStoreSource(new MirroringPreferencesClient(platform, [themeSettingKey]))();
    expect(store.getInt(themeSettingKey)).toBe(2);
    expect(copyOfTheme()).toBe('2');
    expect(window.localStorage.getItem('CapacitorStorage.current_device_setting_pref')).toBeNull();
  });

  it('copies a write once the platform has taken it', async () => {
    const platform = new PlatformStore();
    const store = await preferenceStoreSource(new MirroringPreferencesClient(platform, [themeSettingKey]))();
    await store.setInt(themeSettingKey, 1);
    expect(platform.entries.get(themeSettingKey)).toBe('1');
    expect(copyOfTheme()).toBe('1');
  });

  it('leaves the copy as it was when the platform refuses the write', async () => {
    const platform = new PlatformStore();
    platform.entries.set(themeSettingKey, '2');
    const store = await preferenceStoreSource(new MirroringPreferencesClient(platform, [themeSettingKey]))();
    // The load has already copied '2'. The refused `set` rejects before the mirror reaches its
    // copy step, so '1' never gets there.
    platform.failWrites = true;
    await expect(store.setInt(themeSettingKey, 1)).rejects.toThrow('write refused');
    expect(copyOfTheme()).toBe('2');
  });

  it('drops the copy with the entry once the platform has removed it, and keeps it when refused', async () => {
    const platform = new PlatformStore();
    platform.entries.set(themeSettingKey, '2');
    const store = await preferenceStoreSource(new MirroringPreferencesClient(platform, [themeSettingKey]))();
    platform.failWrites = true;
    await expect(store.remove(themeSettingKey)).rejects.toThrow('write refused');
    expect(copyOfTheme()).toBe('2');
    platform.failWrites = false;
    await store.remove(themeSettingKey);
    expect(platform.entries.has(themeSettingKey)).toBe(false);
    expect(copyOfTheme()).toBeNull();
  });

  it('drops a copy that the platform no longer holds', async () => {
    window.localStorage.setItem(`CapacitorStorage.${themeSettingKey}`, '2');
    // With no keys on the platform, `get` is never called, so only the sweep in the mirror's
    // `keys()` can remove this copy.
    await preferenceStoreSource(new MirroringPreferencesClient(new PlatformStore(), [themeSettingKey]))();
    expect(copyOfTheme()).toBeNull();
  });

  it('still reads and writes the platform when localStorage is refused, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = new PlatformStore();
    platform.entries.set(themeSettingKey, '2');
    // Throws when the storage is looked up, not when it is used, so the lookup itself has to sit
    // inside the mirror's try block.
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const store = await preferenceStoreSource(new MirroringPreferencesClient(platform, [themeSettingKey], refused))();
    expect(store.getInt(themeSettingKey)).toBe(2);
    await store.setInt(themeSettingKey, 0);
    expect(platform.entries.get(themeSettingKey)).toBe('0');
    expect(warn).toHaveBeenCalledWith(`preferences: no copy of ${themeSettingKey} for the first frames`, expect.any(DOMException));
  });
});
