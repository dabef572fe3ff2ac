/*
 * Renders the figures of a recorded session in a state scope of fakes and checks the text a reader
 * would see. Readings are built one per second, turned into columns and passed to the component;
 * zone bounds come either from stored preferences or from the settings handed in with the session.
 * Preferences load asynchronously, so a check that something is absent first waits for the load or
 * for rows already on screen. The last group tests the rounding that makes the rows add up.
 */
import { columnsOf } from '../platform/sessions/column-samples';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { FakeSpeech } from '../../test/fakes/fake-speech';
import { mixedContactRun } from '../../test/session-builders';
import { preferenceStoreSourceProvider, reportErrorProvider, speechProvider } from '../platform/platform-providers';
import type { SessionSample } from '../platform/sessions/session-store';
import { override, StateScope } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import type { ZoneFigures } from '../heart-rate/zones';
import { SessionTrainingFigures, wholeSecondsAddingUp } from './session-training-figures';
import { trainingSettingKeys } from './training-settings-service';
import { trainingSettingsStateProvider } from './training-settings-state-provider';

/**
 * Must match the component's message to the letter, curly apostrophe included. The check for its
 * absence would pass on any mismatch, so the check for its presence is what keeps this text
 * honest.
 */
const todaysZonesNote = 'By today’s zone settings: none were kept with this session.';

/**
 * `stored` holds raw preference strings, as today's settings; `zones` are those kept with the
 * session. Leaving `zones` out makes the component fall back on today's. The controller is
 * returned so that a test can wait until it has loaded.
 */
function show(samples: readonly SessionSample[], stored: Record<string, string> = {}, zones?: ZoneFigures) {
  const scope = new StateScope([
    override(preferenceStoreSourceProvider, new FakePreferenceStore(stored).source),
    override(speechProvider, () => Promise.resolve(new FakeSpeech())),
    override(reportErrorProvider, () => undefined),
  ]);
  const { container } = render(
    <StateScopeProvider scope={scope}>
      <SessionTrainingFigures samples={columnsOf(samples)} zones={zones} />
    </StateScopeProvider>,
  );
  return { container, settings: scope.read(trainingSettingsStateProvider) };
}

/**
 * Months count from zero, so 5 is June.
 */
const start = Date.UTC(2026, 5, 1, 7);
/** One reading a second for `seconds` seconds at `bpm`, from `from` s, with an RR interval each. */
const stretch = (from: number, seconds: number, bpm: number, rr: (i: number) => number): SessionSample[] =>
  Array.from({ length: seconds }, (_, i) => ({ at: start + (from + i) * 1000, bpm, contact: 'detected', rrMs: [rr(i)] }));

describe('SessionTrainingFigures', () => {
  // A reading lasts until the next one, so the last adds no time: 421 readings span 420 s. That is
  // why the second stretch needs 121 readings for its 2 minutes. The shares follow: 300 / 420 is
  // 71 % and 120 / 420 is 29 %.
  const samples = [
    ...stretch(0, 300, 130, (i) => (i % 2 === 0 ? 800 : 850)), // zone 2 of 200: 5 minutes, differences of 50 ms
    ...stretch(300, 121, 185, (i) => (i % 2 === 0 ? 700 : 710)), // zone 5: 2 minutes, differences of 10 ms
  ];

  it('lists the time in each zone, and RMSSD whole and per 5 minutes', async () => {
    show(samples, { [trainingSettingKeys.maximumBpm]: '200' });
    const zones = await screen.findByRole('list', { name: 'Time in zones' });
    // The ": " between label and time is in a visually hidden span, which textContent still
    // includes.
    expect(within(zones).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Zone 1 (from 100 bpm): 0:00 · 0 %',
      'Zone 2 (from 120 bpm): 5:00 · 71 %',
      'Zone 3 (from 140 bpm): 0:00 · 0 %',
      'Zone 4 (from 160 bpm): 0:00 · 0 %',
      'Zone 5 (from 180 bpm): 2:00 · 29 %',
      'Below zone 1: 0:00 · 0 %',
      'No contact: 0:00 · 0 %',
    ]);
    // One small chart, named by its span and range; the values in a table drawn once opened.
    expect(screen.getByRole('img', { name: 'RMSSD per 5 minutes from 0:00 to 10:00: 16 to 50 ms' })).toBeInTheDocument();
    expect(screen.queryByRole('table')).toBeNull();
    fireEvent.click(screen.getByText('Values per 5 minutes'));
    // The second row is labelled with the full window, to 10:00, although the recording ends at
    // 7:00.
    const table = await screen.findByRole('table', { name: 'RMSSD per 5 minutes' });
    // The second window begins 850 → 700 (−17.6 %, kept): √((150² + 120 × 10²) / 121) = 16.9.
    expect(within(table).getAllByRole('row').map((row) => [...row.children].map((cell) => cell.textContent))).toEqual([
      ['Time', 'RMSSD'],
      ['0:00–5:00', '50 ms'],
      ['5:00–10:00', '17 ms'],
    ]);
    // √((299 × 50² + 150² + 120 × 10²) / 420) = 43.1.
    expect(screen.getByText('Whole session: 43 ms')).toBeInTheDocument();
  });

  // One RR interval in all leaves no pair to take a difference from, yet the HRV part still shows,
  // because the session does have an interval.
  it('shows no zone until a maximum or an age is set, and says when the RR intervals give no HRV', async () => {
    const { settings } = show([
      { at: start, bpm: 120, contact: 'detected', rrMs: [500] },
      { at: start + 1000, bpm: 120, contact: 'detected', rrMs: [] },
    ]);
    // Before the settings load there are no zones either, so without this wait the last check
    // would prove nothing.
    await vi.waitFor(() => expect(settings.loaded).toBe(true));
    expect(await screen.findByText('Whole session: too few clean RR intervals')).toBeInTheDocument();
    expect(screen.queryByText(/zone/i)).toBeNull();
  });

  it('shows nothing for a session without RR intervals and without zones', async () => {
    // The intervals that `stretch` makes are dropped again here; only times and rates remain.
    const { container, settings } = show(stretch(0, 60, 120, () => 500).map((sample) => ({ ...sample, rrMs: [] })));
    await vi.waitFor(() => expect(settings.loaded).toBe(true));
    expect(container).toBeEmptyDOMElement();
  });

  it('shows time in zones but no HRV for a session without RR intervals', async () => {
    show(stretch(0, 61, 130, () => 500).map((sample) => ({ ...sample, rrMs: [] })), { [trainingSettingKeys.maximumBpm]: '200' });
    const zones = await screen.findByRole('list', { name: 'Time in zones' });
    // Index 1 is zone 2. 61 readings give 60 s.
    expect(within(zones).getAllByRole('listitem')[1]).toHaveTextContent(/^Zone 2 \(from 120 bpm\): 1:00 · \d+ %$/);
    expect(screen.queryByText(/RMSSD/)).toBeNull();
  });

  // Each row's label and time, without its share.
  const rowTexts = async () =>
    within(await screen.findByRole('list', { name: 'Time in zones' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent.replace(/ · .*$/, ''));

  it('uses the zone settings kept with the session over today’s, and says when there were none', async () => {
    const kept: ZoneFigures = { maximumBpm: 150, model: 'percentOfMaximum' };
    const run = stretch(0, 11, 80, () => 750);
    // Both settings are present and disagree about 80 bpm, so the row shows which one was used.
    show(run, { [trainingSettingKeys.maximumBpm]: '200' }, kept);
    // 80 bpm is zone 1 of 150 (from 75), below zone 1 of 200 (from 100).
    expect((await rowTexts())[0]).toBe('Zone 1 (from 75 bpm): 0:10');
    expect(screen.queryByText(todaysZonesNote)).toBeNull();
  });

  it('falls back on today’s zone settings for a session without its own, and says so', async () => {
    show(stretch(0, 11, 80, () => 750), { [trainingSettingKeys.maximumBpm]: '200' });
    // The last row is "No contact"; the time below zone 1 stands just before it.
    expect((await rowTexts()).at(-2)).toBe('Below zone 1: 0:10');
    expect(screen.getByText(todaysZonesNote)).toBeInTheDocument();
  });

  it('lists the time of readings that do not count as no contact, and the rows add up to the session', async () => {
    const readings = mixedContactRun(start, 1500);
    show([...readings, { at: start + 6700, bpm: 82, contact: 'detected', rrMs: [] }], {}, { maximumBpm: 160, model: 'percentOfMaximum' });
    // 0 → 6.7 s: 80 bpm (zone 1 of 160) for 1.5 s, no contact for 4.5 s, 82 bpm for 0.7 s.
    const rows = await rowTexts();
    // Zone 1 has 2.2 s and no contact 4.5 s. Floored they give 2 + 4, one short of the 7 s total;
    // the spare second goes to the larger remainder, 500 ms against 200 ms.
    expect(rows[0]).toBe('Zone 1 (from 80 bpm): 0:02');
    expect(rows.at(-1)).toBe('No contact: 0:05');
    // Keeps only the two digits after the last colon, which is enough while each row stays under a
    // minute.
    const seconds = rows.map((row) => Number(row.replace(/^.*:(\d\d)$/, '$1')));
    // As the session's duration shows it: 6.7 s to the nearest second.
    expect(seconds.reduce((sum, value) => sum + value, 0)).toBe(7);
  });
});

describe('wholeSecondsAddingUp', () => {
  // First case traced: 6700 ms rounds to 7 s, the floors 1 + 4 + 0 make 5, so two seconds are
  // left. 700 takes one; 1500 and 4500 tie at 500, and the stable sort gives the other to the
  // earlier. The same tie rule turns 400 and 400 into 1 and 0.
  it.each([
    { ms: [1500, 4500, 700], seconds: [2, 4, 1], why: 'the largest remainders take the seconds left over' },
    { ms: [999, 999, 999], seconds: [1, 1, 1], why: 'to the whole seconds of the sum, to the nearest' },
    { ms: [400, 400], seconds: [1, 0], why: 'the sum rounds, not each part' },
    { ms: [0, 0], seconds: [0, 0], why: 'nothing stays nothing' },
    { ms: [60_000, 1], seconds: [60, 0], why: 'whole seconds stay as they are' },
  ])('$why: $ms → $seconds', ({ ms, seconds }) => {
    expect(wholeSecondsAddingUp(ms)).toEqual(seconds);
  });
});
