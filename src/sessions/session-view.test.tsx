import type { SampleColumns } from '../platform/sessions/sample-columns';
import { columnsOf } from '../platform/sessions/column-samples';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activateLanguage } from '../l10n/i18n';
import type { AppLanguage } from '../l10n/languages';
import { FakeFileSharer } from '../../test/fakes/fake-file-sharer';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { renderUnderAppRouter } from '../../test/render-screen';
import { buildRun } from '../../test/session-builders';
import { fileSharerProvider, preferenceStoreSourceProvider, reportErrorProvider, sessionStoreProvider } from '../platform/platform-providers';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { lastSportKey } from './sport-choice';
import { lapFigures } from './lap-figures';
import { formatDuration } from '../domain/duration';
import { sessionLaps } from '../platform/sessions/session-store';
import { override, StateScope } from '../state/state-scope';
import { SessionView } from './session-view';

/**
 * Must equal the screen's English message to the letter: a string given to
 * `toHaveAccessibleDescription` or `queryByText` is compared with the whole text.
 */
const deleteWhileRecordingText = 'This session is being recorded. Stop monitoring to delete it.';
import { sessionDeletionsProvider } from './sessions-state-provider';

/**
 * Records a 300-sample run, mounts the screen on its path and, unless `path` replaces that path,
 * waits until the session is drawn. The store is filled before the render, so the screen loads a
 * complete session.
 */
async function renderSession(
  options: {
    /**
     * Leaves the session without its end, so its summary has `ended: false` and Delete stays
     * disabled.
     */
    recording?: boolean;
    path?: (id: number) => string;
    energy?: boolean;
    preferences?: FakePreferenceStore;
    /**
     * Indexes into the samples, not times: `[100, 200]` marks laps at those samples' own times and
     * so splits the run into three.
     */
    lapsAt?: readonly number[];
  } = {},
) {
  const store = new FakeSessionStore();
  // Month 5 is June, as months count from 0. The date is built in local time, so the screen says
  // 7:30 in the morning, and names the run "Morning run", in whatever time zone the tests run.
  const samples = buildRun({ count: 300, energy: options.energy ?? false, startAt: new Date(2026, 5, 1, 7, 30).getTime() });
  const id = await store.begin({ id: 'AA:BB', name: 'Chest strap' }, samples, { sport: 'running' });
  // Marks go in before `end`, while the session is still being recorded.
  for (const index of options.lapsAt ?? []) await store.markLap(id, samples[index]!.at);
  if (options.recording !== true) await store.end(id);
  const sharer = new FakeFileSharer();
  const errors: unknown[] = [];
  const scope = new StateScope([
    override(sessionStoreProvider, store),
    override(fileSharerProvider, sharer),
    override(preferenceStoreSourceProvider, (options.preferences ?? new FakePreferenceStore()).source),
    override(reportErrorProvider, (error: unknown) => {
      errors.push(error);
    }),
  ]);
  // One entry per call of `figures`, which the memoised session body makes while rendering, so the
  // length shows how often the body was drawn.
  const drawnFor: SampleColumns[] = [];
  const figures = (drawn: SampleColumns) => {
    drawnFor.push(drawn);
    return <p>More figures</p>;
  };
  renderUnderAppRouter(scope, [{ path: '/history/:id', element: <SessionView onDeleted={() => undefined} figures={figures} /> }], [
    options.path?.(id) ?? `/history/${id}`,
  ]);
  // The figures are drawn in a task after the chart's frame, so their text shows that loading is
  // over. With a path of its own a test may name no session, and this text would then never come.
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
      // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the argument
      // comes later in the document than the node asked, so the two checks together give the order
      // title, button, figures.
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
    // 4.184 kJ make 1 kcal: a rise of 418.4 kJ would read "100 kcal". The value is the `dd` right
    // after the label's `dt`.
    expect(calories?.nextElementSibling).toHaveTextContent(`${Math.round(kj / 4.184)} kcal`);
  });
});

describe('the session screen while exporting', () => {
  it('says what it exports, and does not draw the session again for the changing status', async () => {
    const { sharer, drawnFor, errors, user } = await renderSession();
    const drawnBefore = drawnFor.length;
    // Set before the export starts, so that it stays unfinished until `release()` and the passing
    // "Exporting CSV…" status can be seen.
    sharer.hold = true;

    await user.click(screen.getByRole('button', { name: 'Export' }));
    await user.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'CSV' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Exporting CSV…'));
    expect(screen.getByRole('button', { name: 'Export' })).toBeDisabled();
    sharer.release();
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    // The status element stays in the page while empty, so it can still be found by role. An empty
    // string matches only an element without text.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(''));
    expect(screen.getByRole('button', { name: 'Export' })).toBeEnabled();

    // The export changed the status twice, on starting and on ending, yet the body's summary,
    // samples and `figures` stayed the same, so its memo held.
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
    // The button that opened the dialog is also called "Delete", so the search is kept to the
    // dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // Removed from the store once "Undo" has had its time (the deletions' own tests follow that).
    await waitFor(() => expect(scope.read(sessionDeletionsProvider).isHidden(id)).toBe(true));
  });
});

describe('a path that names no session', () => {
  // The screen takes only 1 to 16 digits with no leading zero. `Number` alone would read "1e3" as
  // 1000 and " 1" as 1 and could open another session; the last case has too many digits.
  it.each(['garbage', '0', '-1', '1.5', '1e3', ' 1', '99999999999999999999'])('"/history/%s" says the session no longer exists', async (path) => {
    // Encoded so that the leading space reaches the route as part of the id.
    const { errors } = await renderSession({ path: () => `/history/${encodeURIComponent(path)}` });
    expect(await screen.findByText('This session no longer exists.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading the session')).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('naming a session', () => {
  it('shows the default name, and keeps a name, a sport and notes typed in, the sport as the next run’s', async () => {
    const preferences = new FakePreferenceStore();
    const { store, id, user, errors } = await renderSession({ preferences });
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Morning run');
    // Awaited because the form, like the figures, is drawn only after the chart.
    const name = await screen.findByRole('textbox', { name: 'Name' });
    expect(name).toHaveValue('Morning run');

    await user.click(screen.getByRole('combobox', { name: 'Sport' }));
    await user.click(await screen.findByRole('option', { name: 'Cycling' }));
    // A name still the default follows the sport.
    expect(name).toHaveValue('Morning ride');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByText('Saved')).toBeInTheDocument());
    const saved = await store.get(id);
    expect(saved?.sport).toBe('cycling');
    // The default name is not stored. It is worked out from the start and the sport, which is why
    // it could turn from "Morning run" into "Morning ride".
    expect(saved?.name).toBeUndefined();
    await waitFor(() => expect(preferences.entries.get(lastSportKey)).toBe('cycling'));

    await user.clear(name);
    // Angle brackets, the ampersand and the notes' leading equals sign must come back from the
    // store exactly as typed.
    await user.type(name, 'Hills & <stairs>');
    await user.type(screen.getByRole('textbox', { name: 'Notes' }), '=felt strong');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Hills & <stairs>'));
    expect(await store.get(id)).toMatchObject({ name: 'Hills & <stairs>', notes: '=felt strong', sport: 'cycling' });
    expect(errors).toEqual([]);
  });

  // Each length is one past its limit: 101 against 100, 2001 against 2000.
  it.each([
    ['Name', 101, /A name can have at most 100 characters \(101 now\)/],
    ['Notes', 2001, /Notes can have at most 2000 characters \(2001 now\)/],
  ])('refuses %s too long beside the field, keeps nothing and loses none of the text', async (field, length, said) => {
    const { store, id, user } = await renderSession();
    const box = await screen.findByRole('textbox', { name: field });
    const text = 'x'.repeat(length);
    await user.clear(box);
    await user.click(box);
    // Pasted in one step, as typing 2001 characters would handle each key on its own. A paste goes
    // to the focused element, hence the click before it.
    await user.paste(text);
    expect(box).toHaveAccessibleDescription(said);
    expect(box).toHaveAttribute('aria-invalid', 'true');
    // Counted just before Save, so that writes made while setting up the session don't matter.
    const writes = store.writes.length;
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByText('Not saved: shorten the marked field')).toBeInTheDocument());
    expect(store.writes).toHaveLength(writes);
    expect(box).toHaveValue(text);
    expect((await store.get(id))?.name).toBeUndefined();
  });
});

describe('the laps on the session screen', () => {
  it('lists a row per lap with its duration, average and maximum, draws each boundary, and zooms the chart to a lap', async () => {
    const { samples, errors, user } = await renderSession({ lapsAt: [100, 200] });
    const table = screen.getByRole('table', { name: 'Laps' });
    // The first row holds the column headings.
    const rows = within(table).getAllByRole('row').slice(1);
    const expected = lapFigures(
      sessionLaps({ startedAt: samples[0]!.at, lastSampleAt: samples.at(-1)!.at, lapMarks: [samples[100]!.at, samples[200]!.at] }),
      columnsOf(samples),
    );
    // Row headers have the role `rowheader`, not `cell`, so the first three cells are duration,
    // average and maximum.
    expect(rows.map((row) => within(row).getAllByRole('cell').slice(0, 3).map((cell) => cell.textContent))).toEqual(
      expected.map((lap) => [formatDuration(lap.durationMs), `${Math.round(lap.averageBpm!)} bpm`, `${lap.maxBpm} bpm`]),
    );
    expect(rows.map((row) => within(row).getByRole('rowheader').textContent)).toEqual(['Lap 1', 'Lap 2', 'Lap 3']);
    const chart = screen.getByRole('group', { name: 'Heart rate chart' });
    await waitFor(() => expect(chart.querySelectorAll('[data-lap-boundary]')).toHaveLength(2));

    await user.click(screen.getByRole('button', { name: 'Show lap 2 on the chart' }));
    const lap = expected[1]!;
    // Written as the chart's label writes its times, to the second, so that the pattern can demand
    // the whole label for lap 2.
    const clock = (ms: number) => new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit', second: '2-digit' }).format(ms);
    await waitFor(() =>
      expect(within(chart).getByRole('img').getAttribute('aria-label')).toMatch(
        new RegExp(`^Heart rate from ${clock(lap.startAt)} to ${clock(lap.endAt)}, ${lap.minBpm} to ${lap.maxBpm} bpm$`),
      ),
    );
    expect(screen.getByRole('button', { name: 'Show all' })).toBeEnabled();
    expect(errors).toEqual([]);
  });
});

describe('the session screen in the language shown', () => {
  afterEach(async () => {
    // The language outlives a test's screen, and the other tests look for English words. `act`
    // lets a screen still mounted redraw within it.
    await act(() => activateLanguage('en'));
  });

  it.each<[AppLanguage, string, string, RegExp]>([
    ['de', 'Mo., 1. Juni 2026, 7:30:00', 'Durchschnitt', /^\d+\u00a0S\/min$/],
    ['es', 'lun, 1 jun 2026, 7:30:00', 'Media', /^\d+\u00a0ppm$/],
    ['fr', 'lun. 1 juin 2026, 7:30:00', 'Moyenne', /^\d+\u00a0bpm$/],
  ])('%s: its start "%s", its figures, laps and chart times change at once', async (language, start, average, rate) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    await renderSession({ energy: true, lapsAt: [150] });
    const chart = screen.getByRole('group', { name: 'Heart rate chart' });
    // A function, because the labels must be read anew after the language changes. The colon tells
    // times from the rates on the other axis.
    const clocks = () => [...chart.querySelectorAll('svg text')].map((text) => text.textContent).filter((text) => text.includes(':'));
    expect(screen.getByText('Mon, Jun 1, 2026, 7:30:00 AM')).toBeInTheDocument();
    expect(clocks().every((clock) => /[AP]M$/.test(clock))).toBe(true);

    await act(() => activateLanguage(language));

    expect(screen.getByText(start)).toBeInTheDocument();
    const figure = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
    expect(figure(average)).toMatch(rate);
    // One mark at sample 150 makes two laps, each with an average and a maximum: 2 × 2 = 4 cells.
    expect(screen.getAllByRole('cell').filter((cell) => rate.test(cell.textContent))).toHaveLength(4);
    // `getByText` turns runs of white space, no-break spaces included, into one plain space before
    // matching, so a plain space does here.
    expect(screen.getByText(/^\d+ kcal$/)).toBeInTheDocument();
    // The loop below would pass on an empty list, so the number of labels is checked first.
    expect(clocks().length).toBeGreaterThanOrEqual(2);
    for (const clock of clocks()) expect(clock).toMatch(/^\d{1,2}:\d\d(:\d\d)?$/);
  });
});
