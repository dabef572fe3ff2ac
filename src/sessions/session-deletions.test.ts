/*
 * Runs the delayed deletion against a fake store and a timer the tests advance themselves, with a
 * history controller sharing the same `SessionDeletions`, so that hiding is checked through the
 * list. Each test builds its own set and awaits `settle()` before looking, since the removal and
 * its clean-up finish in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { buildRun } from '../../test/session-builders';
import { settle } from '../../test/settle';
import { HistoryController } from './history-controller';
import { SessionDeletions, undoMs } from './session-deletions';

async function withSessions(count: number) {
  const store = new FakeSessionStore();
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Months count from 0, so these start on 1 June, 2 June and so on at 07:00 UTC: a later id is
    // a newer session, and History lists it first.
    const id = await store.begin({ id: 'AA:BB', name: 'Strap' }, buildRun({ count: 3, startAt: Date.UTC(2026, 5, 1 + i, 7) }));
    await store.end(id);
    ids.push(id);
  }
  const timer = new ManualTimer();
  const errors: unknown[] = [];
  const deletions = new SessionDeletions((id) => store.delete(id), timer, (error) => errors.push(error));
  const history = new HistoryController(store, deletions);
  await history.load();
  // Read afresh at each call; a history that is not loaded also gives an empty list.
  const listed = () => (history.state.kind === 'loaded' ? history.state.sessions.map((session) => session.id) : []);
  return { store, ids, timer, errors, deletions, history, listed };
}

describe('a deletion that can be undone', () => {
  it('hides the session at once and removes it only once the time to undo is over', async () => {
    const { store, ids, timer, deletions, listed } = await withSessions(2);
    deletions.delete(ids[0]!);
    await settle();
    expect(listed()).toEqual([ids[1]]);
    // 9,999 of the 10,000 ms: the session is hidden, yet still stored.
    timer.advance(undoMs - 1);
    await settle();
    expect(await store.get(ids[0]!)).toBeDefined();

    timer.advance(1);
    await settle();
    expect(await store.get(ids[0]!)).toBeUndefined();
    expect(deletions.pending).toBeNull();
    expect(listed()).toEqual([ids[1]]);
  });

  it('Undo brings the session back and nothing is removed later', async () => {
    const { store, ids, timer, deletions, listed } = await withSessions(2);
    deletions.delete(ids[0]!);
    deletions.undo(deletions.pending!.key);
    // Twice the wait, so a timer that `undo` had left running would have fired by now.
    timer.advance(undoMs * 2);
    await settle();
    expect(await store.get(ids[0]!)).toBeDefined();
    expect(listed()).toEqual([ids[1], ids[0]]);
  });

  it('a second deletion makes the first final at once; an old Undo then does nothing', async () => {
    const { store, ids, deletions } = await withSessions(2);
    deletions.delete(ids[0]!);
    const first = deletions.pending!.key;
    // The first removal is still under way when this deletion becomes the pending one; its
    // clean-up then finds another key and leaves the new one alone.
    deletions.delete(ids[1]!);
    await settle();
    expect(await store.get(ids[0]!)).toBeUndefined();
    deletions.undo(first);
    expect(deletions.pending?.sessionId).toBe(ids[1]);
  });

  it('a store that refuses the removal: reported, and the session shows again', async () => {
    const { store, ids, timer, errors, deletions, listed } = await withSessions(1);
    store.refuse = () => new Error('read-only');
    deletions.delete(ids[0]!);
    timer.advance(undoMs);
    await settle();
    expect(errors).toEqual([new Error('read-only')]);
    // The pending deletion is cleared after a failed removal too, which ends the hiding.
    expect(listed()).toEqual([ids[0]]);
  });
});
