/*
 * Covers the two ways of loading code late. `LazyPart` holds one loaded value, shares a load in
 * progress and tells subscribers; `callsThrough` builds a client whose methods load the real one
 * on first use and then forward to it. The loads are fakes whose outcomes are set per call, so the
 * call counts show exactly when a load is shared, repeated or skipped.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { deferredLoad } from '../../../test/deferred-load';
import { callsThrough, LazyPart } from './lazy-part';

describe('LazyPart', () => {
  it('loads once however often asked, and then holds the value', async () => {
    const code = deferredLoad<string>();
    const part = new LazyPart(code.load);
    const first = part.load();
    const second = part.load();
    // Both requests are under way here, yet `current` stays undefined until the value has arrived.
    expect(part.current).toBeUndefined();
    code.resolve('loaded');
    await expect(first).resolves.toBe('loaded');
    await expect(second).resolves.toBe('loaded');
    expect(part.current).toBe('loaded');
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('tells its subscribers when the value arrives, and no more after they stop', async () => {
    const code = deferredLoad<string>();
    const part = new LazyPart(code.load);
    const told = vi.fn();
    const stop = part.subscribe(told);
    const stopped = vi.fn();
    // Subscribing returns the function that ends the subscription; calling it straight away
    // removes this listener before the load even starts.
    part.subscribe(stopped)();
    const loading = part.load();
    expect(told).not.toHaveBeenCalled();
    code.resolve('loaded');
    await loading;
    expect(told).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    stop();
  });

  it('asks once more at once when a load fails, and passes a second failure on', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('loaded');
    // One `load()` makes both calls: the first rejects, the immediate second try succeeds, and the
    // caller sees only the value.
    await expect(new LazyPart(load).load()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);

    const refused = vi.fn(() => Promise.reject(new Error('chunk failed')));
    const part = new LazyPart(refused);
    await expect(part.load()).rejects.toThrow('chunk failed');
    expect(part.current).toBeUndefined();
    expect(refused).toHaveBeenCalledTimes(2);
  });

  it('forgets a load that failed twice, so that the next load tries again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue('loaded');
    // The three loads are spent as follows: the first `load()` uses up two failures, the second
    // gets the value on call three, and the last is answered from the held value, so the count
    // stays at 3.
    const part = new LazyPart(load);
    await expect(part.load()).rejects.toThrow('chunk failed');
    await expect(part.load()).resolves.toBe('loaded');
    expect(part.current).toBe('loaded');
    await expect(part.load()).resolves.toBe('loaded');
    expect(load).toHaveBeenCalledTimes(3);
  });
});

interface Store {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** A plugin-like client over a map, answering asynchronously. */
class MapStore implements Store {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.values.set(key, value);
  }
}

const methods = { get: true, set: true } as const;

/** A loaded module holding the client, as `import()` gives it. */
const moduleOf = (client: Store) => Promise.resolve({ Store: client });
/**
 * Takes the client out only after the load's promise has settled, so that promise resolves with
 * the module object and never with the client itself.
 */
const pick = (module: { Store: Store }) => module.Store;

describe('callsThrough', () => {
  it('loads nothing until called, then once, and passes each call on with its arguments and answer', async () => {
    const loaded = new MapStore();
    const load = vi.fn(() => moduleOf(loaded));
    const client = callsThrough(load, pick, methods);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before anything is loaded and must share one load; the later `get` reuses
    // it too, which keeps the count at one.
    await Promise.all([client.set('a', '1'), client.set('b', '2')]);
    expect(await client.get('a')).toBe('1');
    expect(load).toHaveBeenCalledOnce();
    expect([...loaded.values]).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });

  it('is given every method of the client by name, which the compiler checks (typecheck fails if it stops)', () => {
    const load = () => moduleOf(new MapStore());
    // @ts-expect-error `set` left out: the client would have no such call.
    const missing = callsThrough(load, pick, { get: true });
    // The returned object has just the methods named in the list, so a forgotten name would
    // surface at run time as a missing function. That is why the compiler has to catch it.
    expect(Reflect.get(missing, 'set')).toBeUndefined();
    // @ts-expect-error a name the client does not have.
    callsThrough(load, pick, { get: true, set: true, remove: true });
  });

  it('calls the loaded client as its own method, so a plugin proxy keeps its receiver', async () => {
    const loaded = new MapStore();
    const get = vi.spyOn(loaded, 'get');
    await callsThrough(() => moduleOf(loaded), pick, methods).get('a');
    // `mock.contexts` holds the `this` of each call. A method taken off the client and called bare
    // would have lost it, and with it access to the client's own state.
    expect(get.mock.contexts[0]).toBe(loaded);
  });

  it('reaches a real Capacitor plugin, which answers `then` too, and is itself safe to resolve a promise with', async () => {
    const values = new Map<string, string>();
    const plugin = registerPlugin<Store>('LoadedOnFirstCallStore', {
      web: {
        get: (key: string) => Promise.resolve(values.get(key) ?? null),
        // `Map.set` returns the map; `void` discards it so that the promise resolves with nothing,
        // as `Store.set` declares.
        set: (key: string, value: string) => Promise.resolve(void values.set(key, value)),
      },
    });
    // The pitfall the helper avoids: a plugin handed through a promise never arrives.
    expect(typeof Reflect.get(plugin, 'then')).toBe('function');

    const client = callsThrough(
      () => Promise.resolve({ plugin }),
      (module) => module.plugin,
      methods
    );
    // Resolving a promise looks for a `then` on the value and, if it is a function, waits for it
    // to call back. Getting past this await shows that the returned client has no such `then`,
    // unlike the plugin behind it.
    const handedOver = await Promise.resolve(client);
    await handedOver.set('a', '1');
    expect(await handedOver.get('a')).toBe('1');
  });

  it('fails the calls made while a load fails, and loads again on the next call', async () => {
    const loaded = new MapStore();
    const load = vi
      .fn<() => Promise<{ Store: Store }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockImplementation(() => moduleOf(loaded));
    const client = callsThrough(load, pick, methods);

    // This one call uses up both rejections, the load and its immediate repeat. The next `set`
    // triggers the third load, which succeeds and also serves the `get`, hence three in total.
    await expect(client.set('a', '1')).rejects.toThrow('Failed to fetch');
    await client.set('a', '2');
    expect(await client.get('a')).toBe('2');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('passes a failure of the loaded client on to the caller', async () => {
    const refusing: Store = {
      get: () => Promise.reject(new Error('refused')),
      set: () => Promise.resolve(),
    };
    // Here the load succeeds and the method itself rejects, so the caller must receive the
    // client's own error.
    await expect(callsThrough(() => moduleOf(refusing), pick, methods).get('a')).rejects.toThrow('refused');
  });
});
