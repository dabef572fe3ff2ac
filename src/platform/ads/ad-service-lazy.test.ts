/*
 * Checks that an ad service which defers its adapter loads it when first called, reuses it
 * afterwards, and recovers from failed loads. A counting loader wraps a `FakeAdService`, so load
 * attempts can be compared with the calls that reach the fake.
 */
import { describe, expect, it } from 'vitest';
import { FakeAdService } from '../../../test/fakes/fake-ad-service';
import { LazyAdService } from './ad-service-lazy';

const settings = { adUnitId: 'unit-1', size: { width: 411, height: 64 } };

/**
 * The first `failures` loads reject and later ones give `service`: with 2, loads 1 and 2 throw and
 * load 3 succeeds.
 */
function lazyOver(service: FakeAdService, failures = 0) {
  let loads = 0;
  const lazy = new LazyAdService(async () => {
    loads += 1;
    await Promise.resolve();
    if (loads <= failures) throw new Error('chunk failed to load');
    return service;
  });
  return { lazy, loads: () => loads };
}

describe('LazyAdService', () => {
  it('loads the adapter once, on first use, and hands every call to it', async () => {
    const service = new FakeAdService();
    const { lazy, loads } = lazyOver(service);
    expect(loads()).toBe(0);

    await lazy.initialize();
    const size = lazy.bannerSize('portrait', 411);
    // `size` stays pending until the fake is answered, so awaiting it here would hang. These turns
    // let the call get through the loader's promise and record `requests[0]`.
    await Promise.resolve();
    await Promise.resolve();
    service.requests[0]!.answer(settings.size);

    await expect(size).resolves.toEqual(settings.size);
    expect(service.requests[0]).toMatchObject({ orientation: 'portrait', width: 411 });
    expect(lazy.createBanner(settings)).toBe(service.banners[0]);
    expect(service.initializeCalls).toBe(1);
    expect(loads()).toBe(1);
  });

  it('asks again at once when a load fails, passes a second failure to the call, and loads again on the next one', async () => {
    const service = new FakeAdService();
    const { lazy, loads } = lazyOver(service, 2);

    await expect(lazy.initialize()).rejects.toThrow('chunk failed to load');
    // One `initialize` used up both failing loads, the first try and its immediate repeat.
    expect(loads()).toBe(2);
    await lazy.initialize();

    expect(loads()).toBe(3);
    expect(service.initializeCalls).toBe(1);
  });

  it('refuses a banner before any size was given, as no size can have been asked for', () => {
    const { lazy } = lazyOver(new FakeAdService());
    expect(() => lazy.createBanner(settings)).toThrow(/banner size/);
  });
});
