/*
 * Tests the deletion of all data without its view, both as the user starts it and as the next
 * start completes it. The stored mark links the two: it is written before anything is deleted and
 * removed after everything else, so a deletion cut short at any point in between is still found.
 * Some tests call the deletion functions directly, others go through `buildAppScopes` to see what
 * a real start makes of the stores.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fakes/fake-platform';
import { buildRun } from '../../test/session-builders';
import { settle } from '../../test/settle';
import { NoAdService } from '../platform/ads/ad-service';
import { buildAppScopes } from './app-scopes';
import { deleteAllData, finishPendingDeletion } from './delete-all-data';
import { deletionPendingKey } from './deletion-mark';

/**
 * Five entries, a number that later tests count on. The theme `2` is read as dark, so a start that
 * finds `system` has not seen this record.
 */
const storedChoices = {
  theme_setting_pref: '2',
  current_device_setting_pref: 'AA:BB',
  current_device_name_setting_pref: 'Chest strap',
  max_heart_rate_setting_pref: '180',
  share_usage_statistics_pref: '0',
};

/**
 * Adds three ended sessions, starting on 1, 2 and 3 June 2026 (`Date.UTC` counts months from 0).
 * `extra` goes over the stored choices, to set the mark for instance.
 */
async function platformWithData(extra: Record<string, string> = {}) {
  const platform = fakePlatform({ ...storedChoices, ...extra });
  for (const seed of [1, 2, 3]) {
    const id = await platform.sessions.begin({ id: 'AA:BB', name: 'Chest strap' }, buildRun({ count: 3, seed, startAt: Date.UTC(2026, 5, seed) }));
    await platform.sessions.end(id);
  }
  return platform;
}

describe('deleting all data', () => {
  // The baseline for the tests below: only because these choices load when present does their
  // absence later prove a deletion.
  it('starts from a store whose sensor and theme are read as chosen', async () => {
    const { selection, settings } = await buildAppScopes((await platformWithData()).ports);

    expect(selection.currentDevice?.id).toBe('AA:BB');
    expect(settings.themeMode).toBe('dark');
  });

  it('stops the run, writes the mark first, deletes sessions and settings, and starts the app afresh', async () => {
    const platform = await platformWithData();
    const order: string[] = [];
    const preferences = await platform.store.source();

    await deleteAllData({
      preferences,
      sessions: platform.sessions,
      // Gives way once before it logs. Were the stop not awaited, the mark could already be
      // written by then and the line would read `mark 1`.
      stopRun: async () => {
        await Promise.resolve();
        order.push(`stopped, mark ${preferences.getString(deletionPendingKey) ?? 'none'}`);
      },
      // Counts the entries at the moment of the reload: the five choices are gone and one entry,
      // the mark, is left.
      reload: () => order.push(`reload, ${platform.store.entries.size} entries`),
    });

    expect(order).toEqual(['stopped, mark none', 'reload, 1 entries']);
    expect(platform.store.writes[0]).toEqual({ key: deletionPendingKey, value: '1' });
    expect(await platform.sessions.list()).toEqual([]);
    // The start that follows clears the mark.
    expect([...platform.store.entries.keys()]).toEqual([deletionPendingKey]);
  });

  it('is finished by the next start when the page died half way, before any choice is read', async () => {
    const platform = await platformWithData({ [deletionPendingKey]: '1' });
    const [first] = await platform.sessions.list();
    // Stands for a page that died after the first of three sessions: the mark is set, two sessions
    // and all five choices remain.
    await platform.sessions.delete(first!.id);

    // The start finishes the deletion before it loads settings and sensor. In the other order the
    // controllers would still hold `dark` and `AA:BB`, though the stores were empty.
    const { settings, selection } = await buildAppScopes(platform.ports);

    expect(await platform.sessions.list()).toEqual([]);
    expect(platform.store.entries.size).toBe(0);
    expect(selection.currentDevice).toBeNull();
    expect(settings.themeMode).toBe('system');
    // The mark goes last.
    expect(platform.store.events.filter((event) => event.kind === 'remove').at(-1)).toEqual({ kind: 'remove', key: deletionPendingKey });
  });

  it('keeps the mark when a deletion fails, so that the next start tries again', async () => {
    const platform = await platformWithData({ [deletionPendingKey]: '1' });
    platform.sessions.refuse = (write) => (write.kind === 'delete' ? new Error('Database closed') : undefined);
    const preferences = await platform.store.source();

    // The rejection passes through to the caller, and the mark stays because it is removed only
    // after the deletions succeed.
    await expect(finishPendingDeletion({ preferences, sessions: platform.sessions })).rejects.toThrow('Database closed');
    expect(preferences.getString(deletionPendingKey)).toBe('1');

    platform.sessions.refuse = undefined;
    // `true` means that a pending deletion was finished; without a mark the answer is `false`.
    await expect(finishPendingDeletion({ preferences, sessions: platform.sessions })).resolves.toBe(true);
    expect(await platform.sessions.list()).toEqual([]);
    expect(platform.store.entries.size).toBe(0);
  });

  // The last column is the number of crash reports expected.
  it.each([
    ['reports a deletion that could not be finished', {}, 1],
    ['sends no report of it while crash reports are switched off', { send_crash_reports_pref: '0' }, 0],
  ])('at start-up, %s', async (_case, stored: Record<string, string>, reports) => {
    const platform = await platformWithData({ [deletionPendingKey]: '1', ...stored });
    platform.sessions.refuse = (write) => (write.kind === 'delete' ? new Error('Database closed') : undefined);
    const ports = { ...platform.ports, adService: new NoAdService() };

    // Resolves although the deletion fails: the app starts on what is left. The failure reaches
    // the crash reporter only after the stored privacy switches are applied, which is why the
    // stored `0` holds it back in the second case. The report is not awaited there, hence the
    // `settle` that follows.
    await buildAppScopes(ports);

    // Every microtask chain run, so that a report sent has arrived.
    await settle();

    expect(platform.crashReporter.reports).toHaveLength(reports);
    // Reported or not, the mark stays for the next start.
    expect(platform.store.entries.get(deletionPendingKey)).toBe('1');
  });

  it('leaves everything alone at a start without the mark', async () => {
    const platform = await platformWithData();
    const preferences = await platform.store.source();

    await expect(finishPendingDeletion({ preferences, sessions: platform.sessions })).resolves.toBe(false);
    expect(await platform.sessions.list()).toHaveLength(3);
    expect(platform.store.entries.size).toBe(Object.keys(storedChoices).length);
  });
});
