/*
 * Drives a lazy session store against an in-memory fake and counts how often the opener runs. One
 * case follows a session from begin to delete through a single open. The other makes the opener
 * reject, then lets a later call succeed on the same lazy object.
 */
import { describe, expect, it } from 'vitest';
import { FakeSessionStore } from '../../../test/fakes/fake-session-store';
import { LazySessionStore } from './session-store-lazy';

const sample = { at: 1000, bpm: 60, contact: 'detected', rrMs: [] } as const;

describe('LazySessionStore', () => {
  it('opens its store on first use only, once, and passes every call on', async () => {
    const store = new FakeSessionStore();
    let opened = 0;
    const lazy = new LazySessionStore(async () => {
      opened++;
      await Promise.resolve();
      return store;
    });
    expect(opened).toBe(0);
    const zones = { maximumBpm: 185, model: 'percentOfMaximum' } as const;
    // Both calls start before the store is open, so they have to share one load; a second load
    // would make the count below 2.
    const [id] = await Promise.all([lazy.begin({ id: 'a', name: 'A' }, [sample], { zones, sport: 'rowing' }), lazy.list()]);
    await lazy.append(id, [{ ...sample, at: 2000 }]);
    await lazy.markLap(id, 1500);
    await lazy.describe(id, { name: 'Erg', notes: '2k' });
    await lazy.end(id);
    expect(opened).toBe(1);
    expect(await lazy.get(id)).toMatchObject({ sampleCount: 2, ended: true, zones, sport: 'rowing', lapMarks: [1500], name: 'Erg', notes: '2k' });
    expect(await lazy.samples(id)).toHaveLength(2);
    await lazy.delete(id);
    expect(await lazy.list()).toEqual([]);
  });

  it('fails the calls while its store cannot be opened, and tries again on the next one', async () => {
    const store = new FakeSessionStore();
    let attempts = 0;
    const lazy = new LazySessionStore(() => {
      attempts++;
      // Attempts 1 and 2 reject and the third succeeds. The first call uses up both failures, so
      // the next call gets the store.
      return attempts <= 2 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(store);
    });
    // A failed load is asked for once more before the call fails.
    await expect(lazy.closeAbandoned()).rejects.toThrow('chunk failed');
    expect(attempts).toBe(2);
    await lazy.closeAbandoned();
    expect(store.writes).toEqual([{ kind: 'closeAbandoned' }]);
  });
});
