/*
 * Checks that both vibration adapters pass the duration on, and that their promise still resolves
 * when the device or browser cannot vibrate.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorVibration } from './vibration-capacitor';
import { WebVibration } from './vibration-web';

describe('WebVibration', () => {
  it('calls navigator.vibrate as a method, where it exists', async () => {
    const calls: unknown[] = [];
    const host = {
      vibrate(this: unknown, ms: number) {
        // Recording `this` along with the duration shows that the adapter kept the host as
        // receiver; a detached call would record undefined instead.
        calls.push([this, ms]);
        return true;
      },
    };
    await new WebVibration(host).vibrate(500);
    expect(calls).toEqual([[host, 500]]);
  });

  // The empty host is skipped by the optional call, while the throwing one ends in the adapter's
  // `catch`; both must come out as a resolved promise.
  it.each([
    { why: 'without the Vibration API', host: {} },
    { why: 'when the browser refuses', host: { vibrate: () => { throw new Error('refused'); } } },
  ])('does nothing and does not fail $why', async ({ host }) => {
    await expect(new WebVibration(host).vibrate(500)).resolves.toBeUndefined();
  });
});

describe('CapacitorVibration', () => {
  it('vibrates through the haptics plugin for the given time', async () => {
    const calls: unknown[] = [];
    await new CapacitorVibration(() => Promise.resolve({ vibrate: (options) => Promise.resolve(void calls.push(options)) })).vibrate(400);
    expect(calls).toEqual([{ duration: 400 }]);
  });

  it('does not fail without a vibrator', async () => {
    // Loading succeeds and only `vibrate` rejects, so this passes only because the adapter awaits
    // that call inside its `try`.
    const vibration = new CapacitorVibration(() => Promise.resolve({ vibrate: () => Promise.reject(new Error('none')) }));
    await expect(vibration.vibrate(400)).resolves.toBeUndefined();
  });
});
