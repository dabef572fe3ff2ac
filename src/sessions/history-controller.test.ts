/*
 * Checks when `HistoryController.load` takes over a read started by `readAhead` and when it asks
 * the store again. A clock passed to the controller sets the age of a read without waiting, and
 * the count of `list` calls or the sessions listed show which read was used.
 */
import { describe, expect, it } from 'vitest';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { buildRun } from '../../test/session-builders';
import { HistoryController } from './history-controller';

/** A store whose list calls are counted. */
function countingStore() {
  // The original `list` is bound before it is replaced, or the counting version would call itself
  // without end. The count is handed out as a function because a plain number would stay at 0.
  const store = new FakeSessionStore();
  let lists = 0;
  const list = store.list.bind(store);
  store.list = () => {
    lists += 1;
    return list();
  };
  return { store, lists: () => lists };
}

describe('History read ahead of its screen', () => {
  it('gives the screen that opens a moment later the list read ahead, with no second read', async () => {
    const { store, lists } = countingStore();
    const history = new HistoryController(store, undefined, () => 1000);
    // Not awaited yet, so `load` meets a read that may still be under way and waits for that one.
    const ahead = history.readAhead();
    await history.load();
    await ahead;
    expect(lists()).toBe(1);
    expect(history.state.kind).toBe('loaded');
  });

  it('reads the store afresh when the read ahead is some time old, and at every later opening', async () => {
    const { store, lists } = countingStore();
    let now = 1000;
    const history = new HistoryController(store, undefined, () => now);
    await history.readAhead();
    // 6001 - 1000 = 5001 ms, just past the 5000 ms for which a read ahead stands.
    now = 6001;
    await history.load();
    expect(lists()).toBe(2);
    await history.readAhead();
    await history.load();
    await history.load();
    // The second `readAhead` makes the third call, the next `load` uses it up, and the last `load`
    // makes the fourth.
    expect(lists()).toBe(4);
  });

  it('reads afresh when the menu opens again a moment later, so a run saved meanwhile is listed', async () => {
    const { store } = countingStore();
    const history = new HistoryController(store, undefined, () => 1000);
    await history.readAhead();
    const id = await store.begin({ id: 'AA:BB', name: 'Strap' }, buildRun({ count: 3, startAt: Date.UTC(2026, 5, 1, 7) }));
    // The clock has not moved, so the first read would still pass as fresh; `readAhead` has to
    // drop it for the new session to be listed.
    await history.readAhead();
    await history.load();
    const state = history.state;
    expect(state.kind === 'loaded' && state.sessions.map((session) => session.id)).toEqual([id]);
  });

  it('shows a session recorded after a stale read ahead', async () => {
    const { store } = countingStore();
    let now = 0;
    const history = new HistoryController(store, undefined, () => now);
    await history.readAhead();
    const id = await store.begin({ id: 'AA:BB', name: 'Strap' }, buildRun({ count: 3, startAt: Date.UTC(2026, 5, 1, 7) }));
    now = 60_000;
    await history.load();
    const state = history.state;
    expect(state.kind === 'loaded' && state.sessions.map((session) => session.id)).toEqual([id]);
  });
});
