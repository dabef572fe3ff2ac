/*
 * Checks that WebPreferencesClient and the plugin's own PreferencesWeb share one localStorage
 * format, by writing through one and reading through the other. Cases that go through
 * preferenceStoreSource also cover the copy the store loads, so an entry it is meant to start with
 * has to be written before the store is obtained. The nested suite plays the part of another tab:
 * it dispatches hand-made storage events and watches what the store answers and which keys it
 * tells.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, it } from 'vitest';
import { preferenceStoreSource } from './preference-store-capacitor';
import { WebPreferencesClient } from './preference-store-web';

// The plugin's own web implementation is the reference: what one writes, the other reads.
afterEach(() => {
  // The cases reuse the same few keys in one real localStorage, so a leftover entry would turn up
  // in the next case's key list or loaded store.
  window.localStorage.clear();
});

const values = [
  ['current_device_setting_pref', 'AA:BB:CC:DD:EE:01'],
  ['theme_setting_pref', '2'],
  ['current_device_name_setting_pref', 'Strap «Ünïcode» ❤'],
  ['empty', ''],
] as const;

describe('WebPreferencesClient', () => {
  it.each(values)('stores %j where the plugin reads it', async (key, value) => {
    const store = await preferenceStoreSource(new WebPreferencesClient())();
    await store.setString(key, value);
    expect(await new PreferencesWeb().get({ key })).toEqual({ value });
    // The prefix is spelled out here instead of taken from `webPreferencePrefix`, so a changed
    // constant fails this line: theme_setting_pref has to land under
    // CapacitorStorage.theme_setting_pref.
    expect(window.localStorage.getItem(`CapacitorStorage.${key}`)).toBe(value);
  });

  it.each(values)('reads %j as stored by the plugin', async (key, value) => {
    await new PreferencesWeb().set({ key, value });
    const client = new WebPreferencesClient();
    expect(await client.get({ key })).toEqual({ value });
    // The client's `get` above reads localStorage directly; the store answers from the copy it
    // loads here, which also needs `keys` to have listed the entry.
    const store = await preferenceStoreSource(client)();
    expect(store.getString(key)).toBe(value);
  });

  it('lists the same keys as the plugin and ignores entries outside its prefix', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'theme_setting_pref', value: '1' });
    await new WebPreferencesClient().set({ key: 'current_device_setting_pref', value: 'AA:01' });
    window.localStorage.setItem('unrelated', 'x');
    window.localStorage.setItem('_cap_old_key', 'y');
    const ours = (await new WebPreferencesClient().keys()).keys;
    // Sorted because localStorage promises no key order, and spread first because `sort` changes
    // its array in place.
    expect([...ours].sort()).toEqual(['current_device_setting_pref', 'theme_setting_pref']);
    expect([...ours].sort()).toEqual([...(await plugin.keys()).keys].sort());
  });

  it('answers null for a key that was never stored, as the plugin does', async () => {
    expect(await new WebPreferencesClient().get({ key: 'missing' })).toEqual(await new PreferencesWeb().get({ key: 'missing' }));
    expect((await new WebPreferencesClient().get({ key: 'missing' })).value).toBeNull();
  });

  it('fails the load when localStorage is refused', async () => {
    // The function is first called when the load asks for the storage, not in the constructor. Its
    // exception is thrown inside a promise executor, so it arrives as a rejection and not as a
    // synchronous throw.
    const refused = new WebPreferencesClient(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(preferenceStoreSource(refused)()).rejects.toThrow('insecure');
  });

  it('passes a refused write on and keeps the previous value readable', async () => {
    await new PreferencesWeb().set({ key: 'theme_setting_pref', value: '1' });
    const storage = window.localStorage;
    // Only `setItem` is replaced. Listing and reading still reach the real storage, so the store
    // can load '1' before its write is refused.
    const full = new Proxy(storage, {
      get(target, property) {
        if (property === 'setItem') {
          return () => {
            throw new DOMException('Quota exceeded', 'QuotaExceededError');
          };
        }
        const value: unknown = Reflect.get(target, property);
        // Storage methods work only on a real Storage object. Called with the proxy as `this` they
        // would throw, so they are bound to the target.
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    });
    const store = await preferenceStoreSource(new WebPreferencesClient(() => full))();
    await expect(store.setString('theme_setting_pref', '2')).rejects.toThrow('Quota exceeded');
    // The refused '2' must not have reached the store's own copy either, or the app would show a
    // value that is gone after a restart.
    expect(store.getString('theme_setting_pref')).toBe('1');
  });

  it('removes an entry where the plugin no longer finds it', async () => {
    await new PreferencesWeb().set({ key: 'current_device_setting_pref', value: 'AA:01' });
    const store = await preferenceStoreSource(new WebPreferencesClient())();
    await store.remove('current_device_setting_pref');
    expect(await new PreferencesWeb().get({ key: 'current_device_setting_pref' })).toEqual({ value: null });
    // The two absences differ: the client and the plugin answer null, the store undefined.
    expect(store.getString('current_device_setting_pref')).toBeUndefined();
  });

  describe('changes made by another tab', () => {
    /** What the browser fires in this tab after another tab of the origin changed localStorage. */
    function storageEvent(key: string | null, newValue: string | null, storageArea: Storage = window.localStorage) {
      // `storageArea` has to be the very object the client looks up, since it compares the two by
      // identity and drops the event otherwise.
      return new StorageEvent('storage', { key, newValue, storageArea });
    }

    async function watchedStore(events: EventTarget) {
      // Passing undefined keeps the default localStorage lookup while the events come from a
      // private target, so no other store's listener on the window is involved.
      const store = await preferenceStoreSource(new WebPreferencesClient(undefined, events))();
      const told: string[] = [];
      // The value is read inside the listener, so each entry records what the store answers at the
      // moment the key is told, for example theme_setting_pref=2.
      store.changes.listen({ onData: (key) => told.push(`${key}=${String(store.getString(key))}`) });
      return { store, told };
    }

    it('reads the new value of an entry of its own and tells its key', async () => {
      await new PreferencesWeb().set({ key: 'theme_setting_pref', value: '1' });
      const events = new EventTarget();
      const { store, told } = await watchedStore(events);

      // Dispatching the event changes nothing in localStorage, which still holds '1'. The 2
      // expected below can only come from the event's `newValue`.
      events.dispatchEvent(storageEvent('CapacitorStorage.theme_setting_pref', '2'));
      events.dispatchEvent(storageEvent('CapacitorStorage.current_device_setting_pref', 'AA:01'));

      expect(told).toEqual(['theme_setting_pref=2', 'current_device_setting_pref=AA:01']);
      expect(store.getInt('theme_setting_pref')).toBe(2);
    });

    it('forgets an entry the other tab removed, and every entry when it cleared the storage', async () => {
      await new PreferencesWeb().set({ key: 'theme_setting_pref', value: '1' });
      await new PreferencesWeb().set({ key: 'current_device_setting_pref', value: 'AA:01' });
      const events = new EventTarget();
      const { store, told } = await watchedStore(events);

      events.dispatchEvent(storageEvent('CapacitorStorage.theme_setting_pref', null));
      expect(told).toEqual(['theme_setting_pref=undefined']);
      // A null key stands for the whole storage, yet the stream carries single keys, so the store
      // tells one for each entry it still has. The theme went with the event before and is not
      // told twice.
      events.dispatchEvent(storageEvent(null, null));
      expect(told).toEqual(['theme_setting_pref=undefined', 'current_device_setting_pref=undefined']);
      expect(store.getString('current_device_setting_pref')).toBeUndefined();
    });

    // Each event is turned down by a different check in the client: the key prefix, the storage
    // area, and the event's class. The last one has the right type name, so it does reach the
    // listener.
    it.each([
      ['an entry outside its prefix', storageEvent('unrelated', 'x')],
      ['a change of sessionStorage', storageEvent('CapacitorStorage.theme_setting_pref', '2', window.sessionStorage)],
      ['an event that is no storage event', new Event('storage')],
    ])('ignores %s', async (_why, event) => {
      await new PreferencesWeb().set({ key: 'theme_setting_pref', value: '1' });
      const events = new EventTarget();
      const { store, told } = await watchedStore(events);

      events.dispatchEvent(event);

      expect(told).toEqual([]);
      expect(store.getString('theme_setting_pref')).toBe('1');
    });

    it('listens on the window by default', async () => {
      const store = await preferenceStoreSource(new WebPreferencesClient())();
      const told: string[] = [];
      store.changes.listen({ onData: (key) => told.push(`${key}=${String(store.getString(key))}`) });
      window.dispatchEvent(storageEvent('CapacitorStorage.theme_setting_pref', '0'));
      expect(told).toEqual(['theme_setting_pref=0']);
      // Zero is a stored value like any other and must not be taken for a missing one.
      expect(store.getInt('theme_setting_pref')).toBe(0);
    });
  });
});
