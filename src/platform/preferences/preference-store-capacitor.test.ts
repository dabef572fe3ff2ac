/*
 * Checks the cached preference store against an in-memory client that stands in for the platform.
 * Each test seeds the client, awaits the source for a store, then compares what the store answers
 * with what the client's map holds. Writes go from the store to the client and can be made to fail
 * through `setError`; changes from another tab go the other way, through the watchers. `setError`
 * and `changeElsewhere` are used only after the store has loaded.
 */
import { describe, expect, it } from 'vitest';
import { preferenceStoreSource, type PreferencesClient, type StoredChange } from './preference-store-capacitor';

/** The plugin's contract in memory: asynchronous, strings only. */
class FakePreferencesClient implements PreferencesClient {
  readonly values: Map<string, string>;
  /**
   * Counts calls of `keys`, which stand for whole loads; raised before the first await, so
   * overlapping loads would count too.
   */
  loads = 0;
  /**
   * While set, `set` and `remove` reject with it before touching `values`; reads go on working.
   */
  setError: Error | undefined;
  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }
  async keys() {
    this.loads += 1;
    await Promise.resolve();
    return { keys: [...this.values.keys()] };
  }
  async get({ key }: { key: string }) {
    await Promise.resolve();
    // A missing entry answers null, while a stored empty string stays an empty string.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    await Promise.resolve();
    if (this.setError) throw this.setError;
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    await Promise.resolve();
    if (this.setError) throw this.setError;
    this.values.delete(key);
  }
  readonly watchers: ((change: StoredChange) => void)[] = [];
  watch(onChange: (change: StoredChange) => void) {
    this.watchers.push(onChange);
    return () => this.watchers.splice(this.watchers.indexOf(onChange), 1);
  }
  /** What another tab did to the platform's storage, told to the watchers. */
  changeElsewhere(change: StoredChange) {
    // A null key means the whole storage was cleared; a null value means that one entry was
    // removed.
    if (change.key === null) this.values.clear();
    else if (change.value === null) this.values.delete(change.key);
    else this.values.set(change.key, change.value);
    // Told after `values` has changed, so a watcher that reads the client sees the new state.
    for (const watcher of this.watchers) watcher(change);
  }
}

describe('preferenceStoreSource', () => {
  it('loads the stored entries once and yields the same store every time', async () => {
    const client = new FakePreferencesClient({ theme_setting_pref: '2', current_device_setting_pref: 'AA:01' });
    const source = preferenceStoreSource(client);
    const store = await source();
    expect(await source()).toBe(store);
    expect(client.loads).toBe(1);
    expect(store.getString('current_device_setting_pref')).toBe('AA:01');
    expect(store.getString('missing')).toBeUndefined();
  });

  // Plain `Number` would turn '' into 0 and ' 1' into 1, so both must be refused by their form.
  // The twenty nines are well-formed digits but become 1e20, beyond the safe integers, and so also
  // read as undefined.
  it.each([
    ['2', 2],
    ['0', 0],
    ['-1', -1],
    ['1.5', undefined],
    ['dark', undefined],
    ['', undefined],
    [' 1', undefined],
    ['99999999999999999999', undefined],
  ])('reads the stored text %j as the integer %j', async (text, expected) => {
    const store = await preferenceStoreSource(new FakePreferencesClient({ key: text }))();
    expect(store.getInt('key')).toBe(expected);
  });

  it('stores integers as decimal text', async () => {
    const client = new FakePreferencesClient();
    const store = await preferenceStoreSource(client)();
    // Zero is falsy, so this also shows that it is not mistaken for a missing value.
    await store.setInt('theme_setting_pref', 0);
    expect(client.values.get('theme_setting_pref')).toBe('0');
    expect(store.getInt('theme_setting_pref')).toBe(0);
  });

  it('keeps the previous value readable when a write fails', async () => {
    const client = new FakePreferencesClient({ key: 'old' });
    const store = await preferenceStoreSource(client)();
    // Set only now, so that the load has already succeeded and the write alone fails.
    client.setError = new Error('disk full');
    await expect(store.setString('key', 'new')).rejects.toThrow('disk full');
    expect(store.getString('key')).toBe('old');
  });

  it('passes a failed load to every caller', async () => {
    const client = new FakePreferencesClient();
    client.keys = () => Promise.reject(new Error('storage unavailable'));
    const source = preferenceStoreSource(client);
    await expect(source()).rejects.toThrow('storage unavailable');
  });

  it('removes an entry, and keeps it when the platform refuses', async () => {
    const client = new FakePreferencesClient({ a: '1', b: '2' });
    const store = await preferenceStoreSource(client)();
    await store.remove('a');
    expect(store.getString('a')).toBeUndefined();
    expect(client.values.has('a')).toBe(false);
    client.setError = new Error('read-only');
    await expect(store.remove('b')).rejects.toThrow('read-only');
    expect(store.getString('b')).toBe('2');
  });

  it('lists the keys it holds, without those removed, with those another tab stored', async () => {
    const client = new FakePreferencesClient({ a: '1', b: '2' });
    const store = await preferenceStoreSource(client)();
    await store.remove('a');
    await store.setString('c', '3');
    client.changeElsewhere({ key: 'd', value: '4' });

    // Sorted because the order of the keys is not promised: 'a' is gone, 'c' came from the store,
    // 'd' from the other tab.
    expect([...store.keys()].sort()).toEqual(['b', 'c', 'd']);
  });

  it('is persistent', async () => {
    expect((await preferenceStoreSource(new FakePreferencesClient())()).persistent).toBe(true);
  });

  it('answers what another tab stored and tells the key of each change, once per entry', async () => {
    const client = new FakePreferencesClient({ theme_setting_pref: '1', current_device_setting_pref: 'AA:01' });
    const store = await preferenceStoreSource(client)();
    const told: string[] = [];
    // Reads the store inside the listener, so each text proves that the new value is already in
    // place when the key is told.
    store.changes.listen({ onData: (key) => told.push(`${key}=${String(store.getString(key))}`) });

    client.changeElsewhere({ key: 'theme_setting_pref', value: '2' });
    client.changeElsewhere({ key: 'current_device_setting_pref', value: null });
    client.changeElsewhere({ key: 'new_key', value: 'x' });
    expect(told).toEqual(['theme_setting_pref=2', 'current_device_setting_pref=undefined', 'new_key=x']);
    expect(store.getInt('theme_setting_pref')).toBe(2);

    // Emptied in place, since the listener holds on to this same array.
    told.length = 0;
    client.changeElsewhere({ key: null, value: null });
    // One clearing is told as one key per entry still held; `current_device_setting_pref` was
    // removed earlier and is not told again.
    expect(told.sort()).toEqual(['new_key=undefined', 'theme_setting_pref=undefined']);
  });

  it('tells nothing of its own writes', async () => {
    const client = new FakePreferencesClient();
    const store = await preferenceStoreSource(client)();
    // The fake calls no watcher on `set` or `remove`, so a key here could only come from the store
    // announcing its own write.
    const told: string[] = [];
    store.changes.listen({ onData: (key) => told.push(key) });
    await store.setString('theme_setting_pref', '2');
    await store.remove('theme_setting_pref');
    expect(told).toEqual([]);
  });
});
