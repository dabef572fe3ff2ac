import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeFileSharer } from '../../test/fakes/fake-file-sharer';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { renderUnderAppRouter } from '../../test/render-screen';
import { buildRun } from '../../test/session-builders';
import { fileSharerProvider, reportErrorProvider, sessionStoreProvider } from '../platform/platform-providers';
import type { SessionSample } from '../platform/sessions/session-store';
import { override, StateScope } from '../state/state-scope';
import { SessionView } from './session-view';

const deleteWhileRecordingText = 'This session is being recorded. Stop monitoring to delete it.';
import { sessionDeletionsProvider } from './sessions-state-provider';

async function renderSession(options: { recording?: boolean; path?: (id: number) => string; energy?: boolean } = {}) {
  const store = new FakeSessionStore();
  const samples = buildRun({ count: 300, energy: options.energy ?? false });
  const id = await store.begin({ id: 'AA:BB', name: 'Chest strap' }, samples);
  if (options.recording !== true) await store.end(id);
  const sharer = new FakeFileSharer();
  const errors: unknown[] = [];
  const scope = new StateScope([
    override(sessionStoreProvider, store),
    override(fileSharerProvider, sharer),
    override(reportErrorProvider, (error: unknown) => {
      errors.push(error);
    }),
  ]);
  const drawnFor: (readonly SessionSample[])[] = [];
  const figures = (drawn: readonly SessionSample[]) => {
    drawnFor.push(drawn);
    return <p>More figures</p>;
  };
  renderUnderAppRouter(scope, [{ path: '/history/:id', element: <SessionView onDeleted={() => undefined} figures={figures} /> }], [
    options.path?.(id) ?? `/history/${id}`,
  ]);
  if (!options.path) await screen.findByText('More figures');
  return { store, id, scope, sharer, drawnFor, errors, samples, user: userEvent.setup() };
}

describe('the session screen', () => {
  it('puts Export and Delete beside its title, above the chart', async () => {
    await renderSession();
    const title = screen.getByRole('heading', { level: 2 });
    const chartOrFigures = screen.getByText('More figures');
    for (const name of ['Export', 'Delete']) {
      const control = screen.getByRole('button', { name });
      expect(title.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(control.compareDocumentPosition(chartOrFigures) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it.each([
    { energy: true, shown: true },
    { energy: false, shown: false },
  ])('lists calories only when the sensor sent energy ($energy)', async ({ energy, shown }) => {
    const { samples } = await renderSession({ energy });
    const calories = screen.queryByText('Calories');
    if (!shown) {
      expect(calories).toBeNull();
      return;
    }
    // The sensor's running total, in kJ, rose from the first sample's to the last's.
    const kj = (samples.at(-1)!.energyKj ?? 0) - (samples[0]!.energyKj ?? 0);
    expect(calories?.nextElementSibling).toHaveTextContent(`${Math.round(kj / 4.184)} kcal`);
  });
});

describe('the session screen while exporting', () => {
  it('says what it exports, and does not draw the session again for the changing status', async () => {
    const { sharer, drawnFor, errors, user } = await renderSession();
    const drawnBefore = drawnFor.length;
    sharer.hold = true;

    await user.click(screen.getByRole('button', { name: 'Export' }));
    await user.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'CSV' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Exporting CSV…'));
    expect(screen.getByRole('button', { name: 'Export' })).toBeDisabled();
    sharer.release();
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(''));
    expect(screen.getByRole('button', { name: 'Export' })).toBeEnabled();

    expect(drawnFor).toHaveLength(drawnBefore);
    expect(errors).toEqual([]);
  });
});

describe('deleting from the session screen', () => {
  it('is not offered for the session being recorded, and says why', async () => {
    const { store, id, errors } = await renderSession({ recording: true });
    const remove = screen.getByRole('button', { name: 'Delete' });
    expect(remove).toBeDisabled();
    expect(remove).toHaveAccessibleDescription(deleteWhileRecordingText);
    expect(await store.get(id)).toMatchObject({ ended: false });
    expect(store.writes.filter((write) => write.kind === 'delete')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('is offered once the session has ended, and hides it until its removal', async () => {
    const { id, scope, user } = await renderSession();
    const remove = screen.getByRole('button', { name: 'Delete' });
    expect(remove).toBeEnabled();
    expect(screen.queryByText(deleteWhileRecordingText)).toBeNull();
    await user.click(remove);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // Removed from the store once "Undo" has had its time (the deletions' own tests follow that).
    await waitFor(() => expect(scope.read(sessionDeletionsProvider).isHidden(id)).toBe(true));
  });
});

describe('a path that names no session', () => {
  it.each(['garbage', '0', '-1', '1.5', '1e3', ' 1', '99999999999999999999'])('"/history/%s" says the session no longer exists', async (path) => {
    const { errors } = await renderSession({ path: () => `/history/${encodeURIComponent(path)}` });
    expect(await screen.findByText('This session no longer exists.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading the session')).toBeNull();
    expect(errors).toEqual([]);
  });
});
