/*
 * Follows `describe` on an opened session through its three results: what reaches the store, what
 * the controller then shows, and whether the sport is passed on as the next run's. The store is a
 * fake that can be told to refuse a write, and `chosen` collects the sports passed on.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSharer } from '../../test/fakes/fake-file-sharer';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { buildRun } from '../../test/session-builders';
import type { SessionSport } from '../platform/sessions/session-store';
import { detailsNotSavedText, SessionDetailController } from './session-detail-controller';

async function opened(sport?: SessionSport) {
  const store = new FakeSessionStore();
  // With no sport given the options stay empty, which stands for a session recorded before sports.
  const id = await store.begin({ id: 'AA:BB', name: 'Strap' }, buildRun({ count: 5 }), sport ? { sport } : {});
  const chosen: SessionSport[] = [];
  const controller = new SessionDetailController({
    store,
    sharer: new FakeFileSharer(),
    exportSession: () => Promise.reject(new Error('not used')),
    chooseSport: (choice) => {
      chosen.push(choice);
      return Promise.resolve(true);
    },
  });
  // `describe` answers `failed` unless the session is loaded, so opening has to finish first.
  await controller.open(id);
  return { store, id, controller, chosen };
}

describe('describing a session', () => {
  it('keeps the details, shows them at once, and makes a sport chosen the next run’s', async () => {
    const { store, id, controller, chosen } = await opened('running');
    expect(await controller.describe({ name: 'Tempo', sport: 'cycling', notes: 'windy' })).toBe('saved');
    expect(controller.state).toMatchObject({ kind: 'loaded', summary: { name: 'Tempo', sport: 'cycling', notes: 'windy' } });
    expect(await store.get(id)).toMatchObject({ name: 'Tempo', sport: 'cycling' });
    expect(chosen).toEqual(['cycling']);
    // The summary was read again after the first save, so cycling is now the session's own sport
    // and is not passed on twice.
    await controller.describe({ name: 'Tempo 2', sport: 'cycling', notes: '' });
    expect(chosen).toEqual(['cycling']);
  });

  it('leaves the next run’s sport alone when a session recorded before sports keeps other', async () => {
    const { controller, chosen } = await opened();
    expect(await controller.describe({ name: '', sport: 'other', notes: 'old' })).toBe('saved');
    expect(chosen).toEqual([]);
  });

  it('refuses a name too long before anything is written', async () => {
    const { store, controller, chosen } = await opened('walking');
    // Counted after the setup, so only a write made by `describe` would change it.
    const writes = store.writes.length;
    // The sport differs from the stored one as well, so an empty `chosen` shows that the refusal
    // comes before that step too.
    expect(await controller.describe({ name: 'n'.repeat(101), sport: 'rowing', notes: '' })).toBe('refused');
    expect(store.writes).toHaveLength(writes);
    expect(chosen).toEqual([]);
  });

  it('says so when the store refuses, and keeps the session as it was', async () => {
    const { store, id, controller } = await opened('walking');
    // Only the describe write fails; the other writes go through.
    store.refuse = (write) => (write.kind === 'describe' ? new Error('disk error') : undefined);
    expect(await controller.describe({ name: 'Lost?', sport: 'walking', notes: '' })).toBe('failed');
    expect(controller.activity).toEqual({ kind: 'failed', message: detailsNotSavedText('disk error') });
    // Asked of the store itself, not of the controller's state.
    expect((await store.get(id))?.name).toBeUndefined();
  });
});
