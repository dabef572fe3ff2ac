/*
 * Checks that CapacitorKeepAwake asks whether a wake lock is supported before it touches one. The
 * fake client logs the calls that would change the lock into an array shared with the test, so an
 * empty array proves that nothing was attempted.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorKeepAwake, type KeepAwakeClient } from './keep-awake-capacitor';

function client(isSupported: boolean) {
  const calls: string[] = [];
  const fake: KeepAwakeClient = {
    keepAwake: () => (calls.push('keepAwake'), Promise.resolve()),
    allowSleep: () => (calls.push('allowSleep'), Promise.resolve()),
    // The support question is not logged, so the expected arrays hold just the calls that take or
    // release the lock.
    isSupported: () => Promise.resolve({ isSupported }),
  };
  return { fake, calls };
}

describe('CapacitorKeepAwake', () => {
  it('holds and releases the wake lock where the platform has one', async () => {
    const { fake, calls } = client(true);
    const keepAwake = new CapacitorKeepAwake(fake);
    await keepAwake.enable();
    await keepAwake.disable();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('lets monitoring go on where the browser has no wake lock', async () => {
    const { fake, calls } = client(false);
    const keepAwake = new CapacitorKeepAwake(fake);
    await expect(keepAwake.enable()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('passes a refused wake lock on', async () => {
    const { fake } = client(true);
    fake.keepAwake = () => Promise.reject(new Error('NotAllowedError'));
    await expect(new CapacitorKeepAwake(fake).enable()).rejects.toThrow('NotAllowedError');
  });
});
