/*
 * Starts the whole app through `main` on fake platform services and checks what History and a
 * session's screen show, export and delete. Tests write sessions straight into the fake store,
 * then open the screen by menu, keyboard or router, so that the screen finds them when it loads.
 * Results are read from the page by role and name, and from the fakes: screen views, the router's
 * address, shared files and the stored sessions. Expected figures come mostly from the stored
 * summaries or samples, because the built readings are only about a second apart.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { formatDuration } from '../domain/duration';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeApp } from '../../test/fake-app';
import FitParser from 'fit-file-parser';
import { buildRun } from '../../test/session-builders';
import { sessionHrv } from '../heart-rate/hrv';
import { countsForRate } from '../domain/reading';
import { trainingSettingKeys } from '../training/training-settings-service';
import { main } from '../main';
import { unreadableRecordText } from '../sessions/session-detail-controller';

// History and a session's screen, by keyboard, in the whole app over the fakes.

async function start(initialPath = '/', stored: Record<string, string> = {}) {
  // Answers no to every query, so the app sees no dark system. Both the newer and the older pair
  // of listener methods are there, so a caller of either finds it, and the stub is set before
  // `main` runs.
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
  const platform = fakeApp(stored, initialPath);
  const host = document.createElement('div');
  document.body.append(host);
  // A fresh event target stands in for the window, so listeners the app adds to it in one test are
  // not on the real window in the next. It carries only `document`.
  const target = Object.assign(new EventTarget(), { document }) as unknown as Window;
  await main({ overrides: platform.overrides, container: host, window: target });
  // Hands back control only once the app has drawn its name, so that a test never clicks into an
  // empty page.
  await screen.findByText('Kestova');
  return { ...platform, user: userEvent.setup() };
}

type Started = Awaited<ReturnType<typeof start>>;

/** Records a finished session in the store, as the recorder would. */
async function record(platform: Started, startAt: number, count: number) {
  // The first reading begins the session and the rest are appended, so `count` should be at least
  // 1: with 95, one begins it and 94 follow. The id returned is the one used in the session's
  // address.
  const samples = buildRun({ startAt, count, energy: true });
  const id = await platform.sessions.begin({ id: 'AA:BB', name: 'Chest strap' }, samples.slice(0, 1));
  await platform.sessions.append(id, samples.slice(1));
  await platform.sessions.end(id);
  return id;
}

const screenNames = (platform: Started) => platform.analytics.screenViews.map((view) => view.screenName);

/**
 * Goes through the menu as a user would. The heading can be there before the list, so callers wait
 * for the rows themselves.
 */
async function openHistory(platform: Started) {
  await platform.user.click(screen.getByRole('button', { name: 'Menu' }));
  await platform.user.click(await screen.findByRole('menuitem', { name: 'History' }));
  return screen.findByRole('heading', { name: 'History', level: 1 });
}

// Removes the host element that `start` added; otherwise the next test's queries by role would
// also find this test's screen.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('History', () => {
  it('says so when nothing has been recorded', async () => {
    const platform = await start();
    await openHistory(platform);
    expect(await screen.findByText('No sessions yet')).toBeInTheDocument();
    expect(screen.getByText(/press Start Monitoring/)).toBeInTheDocument();
    // The start screen is reported first, then History once, even though there is nothing to list.
    expect(screenNames(platform)).toEqual(['/', '/history']);
  });

  it('lists sessions newest first with name, start, duration, average and maximum', async () => {
    const platform = await start();
    // Stored oldest first, so the order on the screen has to come from sorting. 95 readings last
    // about 1:35 and 3700 about 1:01:40, hence patterns that leave the last digits open.
    await record(platform, Date.UTC(2026, 5, 1, 7, 30), 95);
    await record(platform, Date.UTC(2026, 5, 2, 18, 0), 3700);
    await openHistory(platform);

    const list = await screen.findByRole('list', { name: 'Sessions' });
    const rows = within(list).getAllByRole('link');
    expect(rows).toHaveLength(2);
    // The store lists the newest first too, which lets each row be compared with its own summary.
    // The times of day in the patterns are those of the UTC instants above, so they hold in a UTC
    // test environment.
    const [newest, oldest] = await platform.sessions.list();
    expect(rows[0]).toHaveTextContent(
      new RegExp(`^Tue, Jun 2, 2026, 6:00:00 PM · Evening workout 1:01:\\d\\d · avg ${Math.round(newest!.averageBpm!)} bpm · max ${newest!.maxBpm} bpm · Chest strap$`),
    );
    expect(rows[1]).toHaveTextContent(
      new RegExp(`^Mon, Jun 1, 2026, 7:30:00 AM · Morning workout 1:3\\d · avg ${Math.round(oldest!.averageBpm!)} bpm · max ${oldest!.maxBpm} bpm · Chest strap$`),
    );
    // One week, headed with its sessions and their time together.
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      expect.stringMatching(/^Week of Jun 1, 20262 sessions · 1:0\d:\d\d$/),
    ]);
  });

  it('says "Today" and "Yesterday", then the date, and heads each week with its total time', async () => {
    // A Wednesday afternoon: yesterday is in the same week, two weeks ago is not.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 6, 15, 0, 0) });
    // Runs even when an assertion fails, so the fixed date cannot leak into the tests after this
    // one.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const platform = await start();
    const now = Date.now();
    const today = new Date(now);
    // Counts back in calendar days and lets the constructor carry over months: 14 days before
    // January 6 is day -8 of January, which is December 23, 2026. Minute 5 and second 9 give the
    // 05:09 expected in the rows.
    const at = (daysAgo: number, hour: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hour, 5, 9).getTime();
    await record(platform, at(14, 9), 66);
    await record(platform, at(1, 20), 36);
    await record(platform, at(0, 9), 16);
    await openHistory(platform);

    const rows = within(await screen.findByRole('list', { name: 'Sessions' })).getAllByRole('link');
    expect(rows[0]).toHaveTextContent(/^Today, 9:05:09 AM · Morning workout 0:1\d · /);
    expect(rows[1]).toHaveTextContent(/^Yesterday, 8:05:09 PM · Evening workout 0:3\d · /);
    expect(rows[2]).toHaveTextContent(/^Wed, Dec 23, 2026, 9:05:09 AM · Morning workout 1:0\d · /);
    const weeks = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    // Sessions of 36 and 16 readings make about 52 seconds this week; the pattern also allows
    // forty-odd. December 23 is a Wednesday, so its week is headed by Monday, December 21.
    expect(weeks).toEqual([
      expect.stringMatching(/^This week2 sessions · 0:[45]\d$/),
      expect.stringMatching(/^Week of Dec 21, 20261 session · 1:0\d$/),
    ]);
  });

  it('lists a session whose stored row cannot be read as such, and shows the others', async () => {
    const platform = await start();
    await record(platform, Date.UTC(2026, 5, 1, 7, 30), 95);
    const damaged = await record(platform, Date.UTC(2026, 5, 2, 7, 30), 60);
    await record(platform, Date.UTC(2026, 5, 3, 7, 30), 120);
    // The damaged session lies between the other two in time, so its place at the end of the list
    // cannot come from its real start.
    platform.sessions.damageStart(damaged);
    await openHistory(platform);

    const list = await screen.findByRole('list', { name: 'Sessions' });
    const rows = within(list).getAllByRole('link');
    // Cuts each row at its first space: "Wed," and "Mon," for the readable sessions, newest first,
    // and "A" from "A session that could not be read".
    expect(rows.map((row) => row.textContent.replace(/ .*$/, ''))).toEqual(['Wed,', 'Mon,', 'A']);
    expect(rows[0]).toHaveTextContent(/^Wed, Jun 3, 2026, [\d:]+ [AP]M · Morning workout/);
    expect(rows[1]).toHaveTextContent(/^Mon, Jun 1, 2026, [\d:]+ [AP]M · Morning workout/);
    expect(rows[2]).toHaveTextContent('A session that could not be read');

    // The unreadable row is still a link, and its screen explains the failure instead of staying
    // empty.
    await platform.user.click(rows[2]!);
    expect(await screen.findByRole('alert')).toHaveTextContent(`The session could not be read: ${unreadableRecordText()}`);
  });

  it('opens a session by keyboard, and its screen is reported under one name', async () => {
    const platform = await start();
    const id = await record(platform, Date.UTC(2026, 5, 1, 7, 30), 600);
    await openHistory(platform);
    await screen.findByRole('list', { name: 'Sessions' });

    // From the title, which has the focus as the screen opens, to the first row.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'History', level: 1 })).toHaveFocus());
    // A single Tab from the title reaches the first row. The wait above matters, since a Tab
    // pressed before the title has the focus would start from somewhere else.
    await platform.user.tab();
    expect(screen.getByRole('link', { name: /Jun 1, 2026/ })).toHaveFocus();
    await platform.user.keyboard('{Enter}');

    await screen.findByRole('heading', { name: 'Session', level: 1 });
    expect(platform.router.state.location.pathname).toBe(`/history/${id}`);
    // The address contains the session's id but the reported name does not, so sessions do not
    // each count as a screen of their own.
    expect(screenNames(platform)).toEqual(['/', '/history', '/history/session']);
    const summary = (await platform.sessions.get(id))!;
    for (const [label, value] of [
      ['Duration', /^\d+:\d\d$/],
      ['Average', `${Math.round(summary.averageBpm!)} bpm`],
      ['Maximum', `${summary.maxBpm} bpm`],
      ['Minimum', `${summary.minBpm} bpm`],
    ] as const) {
      // Looks for the label in a `dt` only, as the same word may occur elsewhere, then reads the
      // value from the element right after it.
      const term = await screen.findByText(label, { selector: 'dt' });
      expect(term.nextElementSibling).toHaveTextContent(value);
    }
  });
});

describe('History of a thousand sessions', () => {
  const count = 1000;
  const hourMs = 3_600_000;
  const newestAt = Date.UTC(2026, 5, 1, 7, 0);

  /** A thousand short sessions an hour apart, the newest at `newestAt`; their ids, newest first. */
  async function recordMany(platform: Started): Promise<number[]> {
    const ids: number[] = [];
    // Recorded from the oldest, 999 hours back, to the newest, each id put in front of the earlier
    // ones. So `ids[0]` is the newest and `ids.at(-1)` the oldest, the same order as the rows.
    for (let i = count - 1; i >= 0; i--) ids.unshift(await record(platform, newestAt - i * hourMs, 2));
    return ids;
  }

  const rowOf = (element: Element | null) => element?.closest('li');
  // Gives the row's place and the list's size as text, as the attributes hold them. Outside a row
  // both are undefined, so a wait on a position simply goes on until the focus has arrived in the
  // list.
  const position = (element: Element | null) => [rowOf(element)?.getAttribute('aria-posinset'), rowOf(element)?.getAttribute('aria-setsize')];

  it('draws only some of the rows, and the keys reach every one, each saying its place among all', async () => {
    const platform = await start();
    const ids = await recordMany(platform);
    // Watched from after the recording and before the screen opens, so that only the list's own
    // reads would count.
    const samples = vi.spyOn(platform.sessions, 'samples');
    await openHistory(platform);
    const list = await screen.findByRole('list', { name: 'Sessions' });
    const drawn = within(list).getAllByRole('listitem');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
    // The size announced is the full thousand, not the number of rows drawn; a screen reader would
    // otherwise be told of a far shorter list.
    expect(position(drawn[0]!.querySelector('a'))).toEqual(['1', String(count)]);
    // The list reads the sessions' summaries, never their samples.
    expect(samples).not.toHaveBeenCalled();

    await waitFor(() => expect(screen.getByRole('heading', { name: 'History', level: 1 })).toHaveFocus());
    await platform.user.tab();
    expect(position(document.activeElement)).toEqual(['1', String(count)]);

    // End: the oldest session, which was not drawn.
    await platform.user.keyboard('{End}');
    await waitFor(() => expect(position(document.activeElement)).toEqual([String(count), String(count)]));
    expect(document.activeElement).toHaveAttribute('href', `/history/${ids.at(-1)}`);
    expect(document.activeElement).toHaveTextContent(/^Mon, Apr 20, 2026, [\d:]+ [AP]M · \w+ workout/);
    await platform.user.keyboard('{ArrowUp}');
    await waitFor(() => expect(position(document.activeElement)).toEqual([String(count - 1), String(count)]));
    // The first press goes from row 999 to row 1000; the second finds no further row and has to
    // leave the focus there instead of wrapping round or losing it.
    await platform.user.keyboard('{ArrowDown}{ArrowDown}');
    await waitFor(() => expect(position(document.activeElement)).toEqual([String(count), String(count)]));

    // Home, then Tab row after row past what was drawn at first; Shift+Tab back.
    await platform.user.keyboard('{Home}');
    await waitFor(() => expect(position(document.activeElement)).toEqual(['1', String(count)]));
    // Five presses more than there were rows at first, so the focus must pass into rows drawn on
    // the way. With 20 drawn, 25 presses from row 1 end at row 26, which is `drawn.length + 6`,
    // and its id is at index 25.
    for (let i = 0; i < drawn.length + 5; i++) await platform.user.tab();
    const reached = drawn.length + 6;
    await waitFor(() => expect(position(document.activeElement)).toEqual([String(reached), String(count)]));
    expect(document.activeElement).toHaveAttribute('href', `/history/${ids[reached - 1]}`);
    await platform.user.tab({ shift: true });
    await waitFor(() => expect(position(document.activeElement)).toEqual([String(reached - 1), String(count)]));
    await platform.user.keyboard('{PageDown}');
    // The focus was one row before `reached`, so a page has to move it by at least two rows; the
    // exact step is left open.
    await waitFor(() => expect(Number(position(document.activeElement)[0])).toBeGreaterThan(reached));

    // Shift+Tab from the first row leaves the list for the way back.
    await platform.user.keyboard('{Home}');
    await waitFor(() => expect(position(document.activeElement)).toEqual(['1', String(count)]));
    await platform.user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Back' })).toHaveFocus();

    // The oldest, reached by keyboard, opens.
    await platform.user.tab();
    await platform.user.keyboard('{End}');
    await waitFor(() => expect(position(document.activeElement)).toEqual([String(count), String(count)]));
    await platform.user.keyboard('{Enter}');
    await screen.findByRole('heading', { name: 'Session', level: 1 });
    expect(platform.router.state.location.pathname).toBe(`/history/${ids.at(-1)}`);
  });
});

describe('a session screen', () => {
  async function openSession(stored: Record<string, string> = {}) {
    const platform = await start('/', stored);
    const id = await record(platform, Date.UTC(2026, 5, 1, 7, 30), 1800);
    // Visits the list first so that it lies behind the session in the browser history, as when a
    // user opens a row. The deletion test then expects to be back on it.
    await platform.router.navigate('/history');
    await platform.router.navigate(`/history/${id}`);
    await screen.findByRole('group', { name: 'Heart rate chart' });
    return { platform, id };
  }

  it('zooms and moves the chart by keyboard, saying what it shows', async () => {
    const { platform } = await openSession();
    const chart = screen.getByRole('group', { name: 'Heart rate chart' });
    const picture = within(chart).getByRole('img');
    const whole = picture.getAttribute('aria-label');
    // 1800 readings about a second apart end close to half an hour after 7:30, so the last minute
    // may be 7:59 or 8:00.
    expect(whole).toMatch(/^Heart rate from 7:30 AM to (7:59|8:00) AM, \d+ to \d+ bpm$/);

    chart.focus();
    await platform.user.keyboard('+');
    // Each key is followed by a wait for a new label, because the next comparison needs the label
    // of the finished step: `zoomed` read too early would still describe the whole run.
    await waitFor(() => expect(picture.getAttribute('aria-label')).not.toBe(whole));
    const zoomed = picture.getAttribute('aria-label');
    expect(screen.getByRole('button', { name: 'Show all' })).toBeEnabled();
    await platform.user.keyboard('{ArrowRight}');
    await waitFor(() => expect(picture.getAttribute('aria-label')).not.toBe(zoomed));
    await platform.user.keyboard('0');
    await waitFor(() => expect(picture.getAttribute('aria-label')).toBe(whole));
    // Show all is available only while something is cut off, so it doubles as a check that 0
    // restored the full range.
    expect(screen.getByRole('button', { name: 'Show all' })).toBeDisabled();
  });

  it.each([
    ['FIT', 'fit', 'application/vnd.ant.fit'],
    ['TCX', 'tcx', 'application/vnd.garmin.tcx+xml'],
    ['CSV', 'csv', 'text/csv'],
  ])('exports %s and hands the file over', async (label, extension, mimeType) => {
    const { platform } = await openSession();
    const exportButton = screen.getByRole('button', { name: 'Export' });
    // The menu is opened by focus and Enter here, while the format is picked by a click.
    exportButton.focus();
    await platform.user.keyboard('{Enter}');
    const menu = await screen.findByRole('menu');
    // Each format says what it is for; the menu opens below its button, not over it.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => [item.getAttribute('aria-label'), item.textContent]),
    ).toEqual([
      ['FIT', 'FITFor training platforms, with RR intervals'],
      ['TCX', 'TCXFor older training tools'],
      ['CSV', 'CSVFor spreadsheets: every reading as a row'],
    ]);
    // The name is the bare format and the explanation is a separate description, although the text
    // content runs both together, as in "FITFor training platforms".
    expect(within(menu).getByRole('menuitem', { name: 'FIT' })).toHaveAccessibleDescription('For training platforms, with RR intervals');
    await platform.user.click(within(menu).getByRole('menuitem', { name: label }));

    await waitFor(() => expect(platform.fileSharer.shared).toHaveLength(1));
    const [file] = platform.fileSharer.shared;
    // The date in the name is the session's, not that of the export. The six digits of the time
    // are left open, as is the exact size below, where more than 1000 bytes rules out a file
    // without readings.
    expect(file!.name).toMatch(new RegExp(`^kestova-2026-06-01-\\d{6}\\.${extension}$`));
    expect(file!.mimeType).toBe(mimeType);
    expect(file!.data.size).toBeGreaterThan(1000);
  });

  it('says so when the file cannot be handed over', async () => {
    const { platform } = await openSession();
    // Set before the export begins, so the failure comes at the handover, and its message has to
    // reach the alert.
    platform.fileSharer.failWith = new Error('No space left');
    await platform.user.click(screen.getByRole('button', { name: 'Export' }));
    await platform.user.click(await screen.findByRole('menuitem', { name: 'CSV' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Export failed: No space left');
  });

  it('asks before deleting with its date and duration; Cancel keeps it; Delete goes back to the list, where Undo brings it back', async () => {
    const { platform, id } = await openSession();
    const summary = (await platform.sessions.get(id))!;
    await platform.user.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete this session?' });
    expect(dialog).toHaveAccessibleDescription(
      new RegExp(`^Mon, Jun 1, 2026, 7:30:00 AM · ${formatDuration(summary.lastSampleAt - summary.startedAt)}\\. You can undo`),
    );
    // The focus starts on Cancel, so the Enter that follows takes the harmless choice and the
    // session must still be stored afterwards.
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await platform.user.keyboard('{Enter}');
    // The dialog must be gone before the next step, since its confirming button has the same name,
    // Delete, as the button on the screen.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await platform.sessions.get(id)).toBeDefined();

    await platform.user.click(screen.getByRole('button', { name: 'Delete' }));
    await platform.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    await screen.findByRole('heading', { name: 'History', level: 1 });
    expect(await screen.findByText('No sessions yet')).toBeInTheDocument();
    expect(screen.getByText(/press Start Monitoring/)).toBeInTheDocument();
    // Gone from the list, not yet from the store: the snack bar offers it back.
    expect(await platform.sessions.get(id)).toBeDefined();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Session deleted');
    await platform.user.click(within(bar).getByRole('button', { name: 'Undo' }));
    expect(await screen.findByRole('link', { name: /Jun 1, 2026/ })).toBeInTheDocument();
    expect(await platform.sessions.get(id)).toBeDefined();
  });

  // Works out the expected figure with the app's own `sessionHrv` from the stored samples. It
  // therefore checks that the screen shows that result, not that the formula is right.
  const rmssdText = async (platform: Started, id: number) =>
    `Whole session: ${Math.round(sessionHrv(await platform.sessions.samples(id), countsForRate).rmssdMs!)} ms`;

  it('shows the time in each zone by the zones set, and RMSSD whole and per 5 minutes', async () => {
    const { platform, id } = await openSession({ [trainingSettingKeys.maximumBpm]: '150' });
    const zones = await screen.findByRole('list', { name: 'Time in zones' });
    const items = within(zones).getAllByRole('listitem').map((item) => item.textContent);
    // With a maximum of 150 the zones begin at 50, 60, 70, 80 and 90 percent: 75, 90, 105, 120 and
    // 135. The time after the colon is cut off here and read separately below.
    expect(items.map((item) => item.replace(/: .*$/, ''))).toEqual([
      'Zone 1 (from 75 bpm)',
      'Zone 2 (from 90 bpm)',
      'Zone 3 (from 105 bpm)',
      'Zone 4 (from 120 bpm)',
      'Zone 5 (from 135 bpm)',
      'Below zone 1',
      'No contact',
    ]);
    // Half an hour of readings about a second apart: every second of it is in some row, as the duration says.
    const inSeconds = (clock: string) => clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);
    const seconds = items.map((item) => inSeconds(item.replace(/^.*: /, '').replace(/ · .*$/, '')));
    const duration = inSeconds(screen.getByText('Duration', { selector: 'dt' }).nextElementSibling?.textContent ?? '');
    // An absent duration would be read as 0 and could equal a sum of zeros, so the length is
    // checked before the two are compared.
    expect(duration).toBeGreaterThan(1790);
    expect(seconds.reduce((a, b) => a + b, 0)).toBe(duration);
    // The shares add up to the whole, give or take their rounding.
    const shares = items.map((item) => Number(/· (\d+) %$/.exec(item)?.[1] ?? 0));
    // Rounding shifts each share by at most half a percent, so seven rows may miss 100 by up to
    // 3.5. A row without a share counts as 0.
    expect(Math.abs(shares.reduce((a, b) => a + b, 0) - 100)).toBeLessThanOrEqual(shares.length / 2);
    expect(await screen.findByText(await rmssdText(platform, id))).toBeInTheDocument();
    expect(screen.getByRole('img', { name: /^RMSSD per 5 minutes from 0:00 to 30:00: \d+ to \d+ ms$/ })).toBeInTheDocument();
    fireEvent.click(screen.getByText('Values per 5 minutes'));
    const windows = await screen.findByRole('table', { name: 'RMSSD per 5 minutes' });
    // Half an hour gives six windows, and the last is labelled up to 30:00 even if the final
    // reading comes slightly before it.
    expect(within(windows).getAllByRole('rowheader').map((cell) => cell.textContent)).toEqual([
      '0:00–5:00',
      '5:00–10:00',
      '10:00–15:00',
      '15:00–20:00',
      '20:00–25:00',
      '25:00–30:00',
    ]);
  });

  it('shows no zone while no maximum or age is set, and RMSSD still', async () => {
    const { platform, id } = await openSession();
    // Waits for RMSSD first. Checked straight away, the absence of zones would also hold on a
    // screen that had not finished loading.
    expect(await screen.findByText(await rmssdText(platform, id))).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Time in zones' })).toBeNull();
    expect(screen.queryByText(/zone/i)).toBeNull();
  });

  // The upper bounds for a maximum of 150 lie one below each zone's start, 74 before 75 and so on
  // up to 134 before 135, and the last is the maximum itself. The first closes the range below
  // zone 1, so five zones give six bounds.
  it.each([
    ['with the zones set', { [trainingSettingKeys.maximumBpm]: '150' }, [74, 89, 104, 119, 134, 150]],
    ['without zones', {}, undefined],
  ])('exports a FIT file %s, carrying time in zone only then', async (_, stored, highBounds) => {
    const { platform } = await openSession(stored);
    await platform.user.click(screen.getByRole('button', { name: 'Export' }));
    await platform.user.click(await screen.findByRole('menuitem', { name: 'FIT' }));
    await waitFor(() => expect(platform.fileSharer.shared).toHaveLength(1));
    const bytes = new Uint8Array(await platform.fileSharer.shared[0]!.data.arrayBuffer());
    // Read back by an independent parser set to be strict and not to carry on past errors, so a
    // malformed file fails here before its content is looked at.
    const fit = await new FitParser({ force: false, strict: true, mode: 'list' }).parseAsync(bytes.buffer);
    if (highBounds === undefined) {
      expect(fit.time_in_zone).toEqual([]);
    } else {
      // The file carries two such messages, and both must give the same maximum and the same
      // bounds.
      expect(fit.time_in_zone).toHaveLength(2);
      for (const message of fit.time_in_zone!) {
        expect(message).toMatchObject({ max_heart_rate: 150, hr_calc_type: 'percent_max_hr' });
        expect(message.hr_zone_high_boundary).toEqual(highBounds);
      }
    }
  });

  it('shows and exports a session by the zone settings kept with it, not by today’s', async () => {
    // Today's maximum is 200 and the one kept with the session is 150. Zone 1 would begin at 100
    // by the first and begins at 75 by the second, so the row tells which one was used.
    const platform = await start('/', { [trainingSettingKeys.maximumBpm]: '200' });
    const samples = buildRun({ startAt: Date.UTC(2026, 5, 1, 7, 30), count: 120 });
    // Begins the session directly instead of through `record`, which passes no zone settings to be
    // kept.
    const id = await platform.sessions.begin({ id: 'AA:BB', name: 'Chest strap' }, samples.slice(0, 1), {
      zones: { maximumBpm: 150, model: 'percentOfMaximum' },
    });
    await platform.sessions.append(id, samples.slice(1));
    await platform.sessions.end(id);
    await platform.router.navigate('/history');
    await platform.router.navigate(`/history/${id}`);

    const zones = await screen.findByRole('list', { name: 'Time in zones' });
    expect(within(zones).getAllByRole('listitem')[0]).toHaveTextContent(/^Zone 1 \(from 75 bpm\): /);
    expect(screen.queryByText(/today’s zone settings/)).toBeNull();

    await platform.user.click(screen.getByRole('button', { name: 'Export' }));
    await platform.user.click(await screen.findByRole('menuitem', { name: 'FIT' }));
    await waitFor(() => expect(platform.fileSharer.shared).toHaveLength(1));
    const bytes = new Uint8Array(await platform.fileSharer.shared[0]!.data.arrayBuffer());
    const fit = await new FitParser({ force: false, strict: true, mode: 'list' }).parseAsync(bytes.buffer);
    // The export has to follow the kept maximum as well: a 200 in either message would mean that
    // today's setting had been used.
    expect(fit.time_in_zone?.map((message) => message.max_heart_rate)).toEqual([150, 150]);
  });
});
