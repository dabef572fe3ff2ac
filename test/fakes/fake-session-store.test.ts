/*
 * Runs the shared session store contract against the in-memory fake, then checks its two extra
 * controls, holding and refusing writes. `current` carries the store from `open` to the other
 * hooks, so `open` has to run first: without it `reopen` throws, while `fill` and `damageStart`
 * quietly do nothing.
 */
import { describe, expect, it } from 'vitest';
import { describeSessionStoreContract } from '../session-store-contract';
import { FakeSessionStore } from './fake-session-store';

let current: FakeSessionStore | undefined;

describeSessionStoreContract('the fake session store', () => ({
  open: () => {
    current = new FakeSessionStore();
    return Promise.resolve(current);
  },
  reopen: () => {
    if (!current) throw new Error('Nothing opened');
    current = current.reopened();
    return Promise.resolve(current);
  },
  fill: () => {
    // With 3 samples stored the capacity becomes 3, and the next one is refused as full because 3
    // + 1 > 3.
    if (current) current.capacity = current.disk.sampleCount;
    return Promise.resolve();
  },
  damageStart: (id) => {
    current?.damageStart(id);
    return Promise.resolve();
  },
}));

describe('the fake session store', () => {
  it('holds writes until released, in the order they were asked for', async () => {
    const store = new FakeSessionStore();
    store.holdWrites = true;
    const begun = store.begin({ id: 'a', name: 'A' }, [{ at: 1000, bpm: 60, contact: 'detected', rrMs: [] }]);
    await Promise.resolve();
    expect(store.pendingWrites).toBe(1);
    expect(await store.list()).toEqual([]);
    store.releaseWrites();
    const id = await begun;
    expect(store.writes).toEqual([{ kind: 'begin', sensorId: 'a', samples: [{ at: 1000, bpm: 60, contact: 'detected', rrMs: [] }] }]);
    expect(await store.get(id)).toMatchObject({ sampleCount: 1 });
  });

  it('refuses the writes it is told to, keeping nothing of them', async () => {
    const store = new FakeSessionStore();
    // The refusal comes after the write is recorded in `writes` but before `begin` touches the
    // disk, which is why the list stays empty.
    store.refuse = (write) => (write.kind === 'begin' ? new Error('disk I/O error') : undefined);
    await expect(store.begin({ id: 'a', name: 'A' }, [{ at: 1000, bpm: 60, contact: 'detected', rrMs: [] }])).rejects.toThrow(
      'disk I/O error',
    );
    expect(await store.list()).toEqual([]);
  });
});
