/*
 * Drives the "Delete all data" button and its dialog as a user would, over a fake platform and
 * scopes built by the app's own start-up code. One test cancels, one confirms while a run is
 * going, and one confirms with a session store that refuses to delete. Each then looks at what is
 * left in the stores and whether a reload was asked for.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fakes/fake-platform';
import { renderUnderAppRouter } from '../../test/render-screen';
import { buildRun } from '../../test/session-builders';
import { mainStateProvider } from '../main-page/main-state-provider';
import { buildAppScopes } from './app-scopes';
import { DeleteAllData, deleteAllTexts } from './delete-all-data-view';
import { deletionPendingKey } from './deletion-mark';

/**
 * Seeds three preferences and one ended session, which the tests count afterwards. Errors go to an
 * array instead of the platform's reporter. The view is mounted at `/settings`, so a path of `/`
 * later on proves that the deletion navigated.
 */
async function showDeleteAll() {
  const platform = fakePlatform({ current_device_setting_pref: 'AA:BB', current_device_name_setting_pref: 'Chest strap', theme_setting_pref: '2' });
  const id = await platform.sessions.begin({ id: 'AA:BB', name: 'Chest strap' }, buildRun({ count: 3 }));
  await platform.sessions.end(id);
  const errors: unknown[] = [];
  const { root } = await buildAppScopes({ ...platform.ports, reportError: (error) => errors.push(error) });
  const { router } = renderUnderAppRouter(root, [{ path: '/settings', element: <DeleteAllData /> }], ['/', '/settings']);
  return { platform, root, router, errors, user: userEvent.setup() };
}

describe('"Delete all data"', () => {
  it('names what goes, and Cancel keeps everything', async () => {
    const { platform, user } = await showDeleteAll();

    await user.click(screen.getByRole('button', { name: deleteAllTexts.start }));
    const dialog = screen.getByRole('dialog', { name: deleteAllTexts.title });
    expect(dialog).toHaveAccessibleDescription(deleteAllTexts.what);
    await user.click(within(dialog).getByRole('button', { name: deleteAllTexts.cancel }));

    // The dialog leaves the page only after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await platform.sessions.list()).toHaveLength(1);
    // Still the three seeded entries: cancelling wrote no deletion mark either.
    expect(platform.store.entries.size).toBe(3);
    expect(platform.reloads).toEqual([]);
  });

  it('stops a run in progress, deletes, and starts the app afresh at the monitoring screen', async () => {
    const { platform, root, router, user } = await showDeleteAll();
    // Read from the same root scope that the view uses, so the view's stop reaches this very run.
    const run = root.read(mainStateProvider);
    await run.start();
    expect(run.isRunning).toBe(true);

    await user.click(screen.getByRole('button', { name: deleteAllTexts.start }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: deleteAllTexts.confirm }));

    // The reload is the last step of a deletion, so once it is recorded the checks below need no
    // waiting.
    await waitFor(() => expect(platform.reloads).toEqual(['reload']));
    expect(run.isRunning).toBe(false);
    expect(await platform.sessions.list()).toEqual([]);
    // The mark outlives the deletion here because the fake only records the reload; no new start
    // follows to clear it.
    expect([...platform.store.entries.keys()]).toEqual([deletionPendingKey]);
    expect(router.state.location.pathname).toBe('/');
  });

  it('says so when the deletion fails, for the next start to finish', async () => {
    const { platform, user, errors } = await showDeleteAll();
    const failure = new Error('Database closed');
    // Only deletions fail; other writes, the session's and the mark's among them, go through.
    platform.sessions.refuse = (write) => (write.kind === 'delete' ? failure : undefined);

    await user.click(screen.getByRole('button', { name: deleteAllTexts.start }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: deleteAllTexts.confirm }));

    expect(await screen.findByRole('alert')).toHaveTextContent(deleteAllTexts.failed);
    expect(platform.reloads).toEqual([]);
    expect(platform.store.entries.get(deletionPendingKey)).toBe('1');
    // The original error object arrives, and just once.
    expect(errors).toEqual([failure]);
  });
});
