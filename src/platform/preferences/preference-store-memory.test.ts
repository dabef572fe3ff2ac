/*
 * Checks the fallback from the platform's store to one in memory, and then that memory store by
 * itself. The fallback settles on the first call: the platform store comes through unchanged, or a
 * failure is reported and an empty memory store takes its place. Later calls share that outcome,
 * so identity and call counts are checked as well as values.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../../test/fakes/fake-preference-store';
import { MemoryPreferenceStore, withMemoryFallback } from './preference-store-memory';

describe('withMemoryFallback', () => {
  it('yields the platform store when it can be read', async () => {
    const platform = new FakePreferenceStore({ theme_setting_pref: '2' });
    const source = withMemoryFallback(platform.source);
    const store = await source();
    // The very same object, not a wrapper around it.
    expect(store).toBe(platform);
    expect(store.persistent).toBe(true);
  });

  it('yields one empty store in memory, for every call, when the platform store cannot be read', async () => {
    const platform = new FakePreferenceStore({ theme_setting_pref: '2' });
    const failure = new DOMException('The operation is insecure.', 'SecurityError');
    platform.obtainError = failure;
    const unavailable = vi.fn();
    const source = withMemoryFallback(platform.source, unavailable);

    const store = await source();

    expect(store).toBeInstanceOf(MemoryPreferenceStore);
    expect(store.persistent).toBe(false);
    // The '2' seeded on the platform is not carried over, so the app sees no stored choice and
    // uses its defaults.
    expect(store.getString('theme_setting_pref')).toBeUndefined();
    expect(await source()).toBe(store);
    // Two calls of `source` but one report, because the handler belongs to the single shared
    // promise.
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(unavailable).toHaveBeenCalledWith(failure);
    // The platform is not asked again once it has failed.
    expect(platform.events.filter((event) => event.kind === 'obtain')).toHaveLength(1);
  });

  it('says on the console, by default, why choices are kept in memory', async () => {
    const platform = new FakePreferenceStore();
    platform.obtainError = new Error('storage is locked');
    // Replaces the console method so that the expected warning is recorded instead of printed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await withMemoryFallback(platform.source)();
    expect(warn).toHaveBeenCalledWith('preferences: storage unavailable, choices kept in memory', platform.obtainError);
  });
});

describe('MemoryPreferenceStore', () => {
  it('keeps what is written for the session, integers as decimal text', async () => {
    const store = new MemoryPreferenceStore();
    // Deliberately not awaited: the store waits one turn before changing its map, so the value
    // must not be readable yet.
    const write = store.setString('current_device_setting_pref', 'AA:01');
    expect(store.getString('current_device_setting_pref')).toBeUndefined();
    await write;
    expect(store.getString('current_device_setting_pref')).toBe('AA:01');
    await store.setInt('theme_setting_pref', 2);
    expect(store.getString('theme_setting_pref')).toBe('2');
    expect(store.getInt('theme_setting_pref')).toBe(2);
    await store.remove('theme_setting_pref');
    expect(store.getInt('theme_setting_pref')).toBeUndefined();
  });

  it('refuses an integer it could not read back', async () => {
    // Stored as '1.5' it would read back as undefined. The refusal arrives as a rejected promise,
    // not a synchronous throw, which is what `rejects` needs.
    await expect(new MemoryPreferenceStore().setInt('theme_setting_pref', 1.5)).rejects.toThrow('Not an integer: 1.5');
  });
});
