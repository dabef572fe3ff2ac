import { describe, expect, it } from 'vitest';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { buildRun } from '../../test/session-builders';
import { HistoryController, readAheadMs } from './history-controller';

// An opening of History reads the list afresh, unless a read was begun just ahead of it.

/** A store that counts its list reads, with one session in it. */
async function countingStore() {
  const store = new FakeSessionStore();
  const id = await store.begin({ id: 'AA:BB', name: 'Strap' }, buildRun({ count: 3, startAt: Date.UTC(2026, 5, 1, 7) }));
  await store.end(id);
  let reads = 0;
  const list = store.list.bind(store);
  store.list = () => {
    reads += 1;
    return list();
  };
  return { store, reads: () => reads };
}

describe('History read ahead of its opening', () => {
  it.each([
    { case: 'just before', elapsedMs: readAheadMs, reads: 1 },
    { case: 'too long before', elapsedMs: readAheadMs + 1, reads: 2 },
  ])('$case: the opening takes that read ($reads read(s) in all)', async ({ elapsedMs, reads }) => {
    const { store, reads: readCount } = await countingStore();
    let now = 1000;
    const history = new HistoryController(store, undefined, () => now);

    await history.readAhead();
    expect(history.state.kind).toBe('loaded');
    now += elapsedMs;
    await history.open();

    expect(readCount()).toBe(reads);
    expect(history.state.kind === 'loaded' && history.state.sessions).toHaveLength(1);
  });

  it('stands for one opening only: the next reads afresh', async () => {
    const { store, reads } = await countingStore();
    const history = new HistoryController(store, undefined, () => 0);

    await history.readAhead();
    await history.open();
    await history.open();

    expect(reads()).toBe(2);
  });

  it('still under way: the opening waits for it and reads nothing more', async () => {
    const { store, reads } = await countingStore();
    const history = new HistoryController(store, undefined, () => 0);

    void history.readAhead();
    expect(history.state.kind).toBe('loading');
    await history.open();

    expect(reads()).toBe(1);
    expect(history.state.kind).toBe('loaded');
  });
});
