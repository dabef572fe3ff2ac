/*
 * Follows a run from its samples to what the user sees: the running totals and the line made of
 * them, the chart's geometry, the live view, and the notice shown once the session is saved. The
 * pure parts get samples directly. The live view is fed by a `RunFeed` through `TrendData`, and
 * the notice by a `SessionRecorder` writing to a fake store. The clocks behind the feed and the
 * recorder are moved by hand, so times and averages can be given exactly.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { activateLanguage } from '../l10n/i18n';
import type { AppLanguage } from '../l10n/languages';
import type { Reading } from '../domain/reading';
import { RunFeed } from '../domain/run-feed';
import type { SessionSample } from '../platform/sessions/session-store';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { settle } from '../../test/settle';
import { LiveRun, recordingLine, RunSavedSnackbar, type LiveRunClock } from './live-run';
import { TrendData } from './live-trend-data';
import { runChartGeometry } from './run-chart';
import { RunSavedNotice, savedRunText } from './run-saved';
import { RunTally } from './run-tally';
import { SessionRecorder } from './session-recorder';
import { sessionStats } from './session-stats';

const startedAt = Date.UTC(2027, 0, 4, 6, 0, 0);
const sample = (secondsIn: number, bpm: number, more: Partial<SessionSample> = {}): SessionSample => ({
  at: startedAt + secondsIn * 1000,
  bpm,
  contact: 'detected',
  rrMs: [],
  ...more,
});

describe('the running figures of a recorded run', () => {
  it('count only readings with contact and a rate, add only samples not seen, and start again after Stop', () => {
    // One tally serves all the offers below, because what it has already seen decides what the
    // next window adds.
    const tally = new RunTally();
    const first = [sample(0, 80), sample(1, 0, { contact: 'notDetected' }), sample(2, 150, { contact: 'notDetected' })];
    // Only the 80 counts: the 150 has a rate, but was read without contact.
    expect(tally.offer(first)).toMatchObject({ countedCount: 1, bpmSum: 80, maxBpm: 80 });
    // The window dropped its oldest sample and took a new one: nothing is counted twice or lost.
    expect(tally.offer([...first.slice(1), sample(3, 100)])).toMatchObject({ countedCount: 2, bpmSum: 180, maxBpm: 100 });
    // An empty window ends the run and clears the totals. Without that, the next offer would still
    // show a maximum of 100 and the old start.
    expect(tally.offer([])).toBeUndefined();
    expect(tally.offer([sample(60, 70)])).toMatchObject({ startedAt: startedAt + 60_000, countedCount: 1, maxBpm: 70 });
  });

  it.each([
    [65_000, 'Recording · 1:05 · avg 90 bpm · max 100 bpm'],
    [3_600_000 + 61_000, 'Recording · 1:01:01 · avg 90 bpm · max 100 bpm'],
  ])('after %i ms reads "%s"', (elapsed, line) => {
    const totals = new RunTally().offer([sample(0, 80), sample(1, 100)]);
    // The time comes from the clock passed in, not from the last sample: the samples end at 1 s,
    // yet the line reads 1:05. The average is (80 + 100) / 2 = 90.
    expect(recordingLine(totals!, startedAt + elapsed)).toBe(line);
  });
});

describe("the run's line and its saved notice in the language shown", () => {
  afterEach(async () => {
    // The active language is shared by the whole module, so it goes back to English for the tests
    // that match English text.
    await activateLanguage('en');
  });

  it.each<[AppLanguage, string, string]>([
    ['en', 'Recording · 1:05 · avg 90 bpm · max 100 bpm', 'Session saved · 1:05 · avg 90 bpm'],
    ['de', 'Aufzeichnung · 1:05 · Ø 90 S/min · max. 100 S/min', 'Training gespeichert · 1:05 · Ø 90 S/min'],
    ['es', 'Grabando · 1:05 · media 90 ppm · máx. 100 ppm', 'Sesión guardada · 1:05 · media 90 ppm'],
    ['fr', 'Enregistrement · 1:05 · moy. 90 bpm · max. 100 bpm', 'Séance enregistrée · 1:05 · moy. 90 bpm'],
  ])('%s: "%s", then "%s"', async (language, line, saved) => {
    await activateLanguage(language);
    const totals = new RunTally().offer([sample(0, 80), sample(1, 100)]);

    // Outside English, a figure stays on one line with its unit and its word (no-break spaces).
    const nobreak = (text: string) => (language === 'en' ? text : text.replace(/(Ø|media|moy\.|max\.|máx\.) /gu, '$1\u00a0').replace(/(\d) (S\/min|ppm|bpm)/gu, '$1\u00a0$2'));
    expect(recordingLine(totals!, startedAt + 65_000)).toBe(nobreak(line));
    expect(savedRunText({ startedAt, lastSampleAt: startedAt + 65_000, averageBpm: 90 })).toBe(nobreak(saved));
  });
});

describe('the live chart', () => {
  it('labels a range of whole tens clear of the rates, at least 20 bpm tall, and breaks at gaps and lost contact', () => {
    const geometry = runChartGeometry([
      sample(0, 82),
      sample(1, 84),
      sample(2, 200, { contact: 'notDetected' }),
      sample(3, 86),
      sample(30, 88, { afterGap: true }),
    ]);
    // The rates that count run from 82 to 88, which gives 70 to 100. The samples cover only 30 s,
    // but the chart still spans a full minute.
    expect(geometry).toMatchObject({ lowBpm: 70, highBpm: 100, spanMs: 60_000 });
    // Three stretches: before the lost contact, after it, after the gap; the 200 is drawn nowhere.
    expect(geometry?.path.match(/M/g)).toHaveLength(3);
  });

  it('draws nothing while no reading counts', () => {
    expect(runChartGeometry([sample(0, 0, { contact: 'notDetected' })])).toBeNull();
  });
});

const sensor = { id: 'AA:BB', name: 'Strap' };
const reading = (value: number): Reading => ({ value, contact: 'detected', rrMs: [] });

/** A recorder on a fake store; `run` gives it a reading a second, its clock moving on with them. */
function testRecorder() {
  const store = new FakeSessionStore();
  const timer = new ManualTimer();
  let monotonic = 0;
  const errors: unknown[] = [];
  const recorder = new SessionRecorder({
    store,
    clock: { monotonicNow: () => monotonic, epochNow: () => startedAt },
    timer,
    isHidden: () => false,
    reportError: (error) => errors.push(error),
  });
  // Each reading is taken before the clock moves, so three rates fall at 0, 1 and 2 s. The timer
  // advances in step with the clock, which lets timed work of the recorder run between readings.
  const run = (rates: readonly number[]) => {
    for (const rate of rates) {
      recorder.addReading(reading(rate), sensor);
      monotonic += 1000;
      timer.advance(1000);
    }
  };
  return { store, recorder, errors, run };
}

/** A run feed and the trend that follows it, on a clock the test moves (the screen's clock too). */
function testRun() {
  const redraws = new ManualTimer();
  const ticks = new Set<() => void>();
  // The feed, the screen and the redraws read one timer, so a single `advance` keeps reading times
  // and elapsed time in agreement.
  const feed = new RunFeed(() => redraws.now());
  const trend = new TrendData(feed);
  const clock: LiveRunClock = {
    now: () => redraws.now(),
    everySecond: (tick) => {
      ticks.add(tick);
      return () => ticks.delete(tick);
    },
  };
  return {
    feed,
    trend,
    clock,
    redraws,
    advance: (ms: number) => {
      act(() => {
        // The time moves before the ticks fire, so a tick already reads the new time.
        redraws.advance(ms);
        ticks.forEach((tick) => tick());
      });
    },
  };
}

describe('LiveRun', () => {
  it('says "Recording" with a time that moves on every second, and shows nothing once stopped', async () => {
    const { feed, trend, clock, redraws, advance } = testRun();
    render(<LiveRun source={trend} clock={clock} redrawTimer={redraws} />);
    expect(screen.queryByRole('timer')).toBeNull();

    act(() => {
      feed.start(sensor);
      feed.reading(reading(90));
    });
    expect(screen.getByRole('timer')).toHaveTextContent('Recording · 0:00 · avg 90 bpm · max 90 bpm');
    advance(1000);
    act(() => feed.reading(reading(110)));
    advance(1000);
    // The second reading came at 1 s and the clock is at 2 s, so the time moves on without a new
    // reading. The average is (90 + 110) / 2 = 100.
    expect(screen.getByRole('timer')).toHaveTextContent('Recording · 0:02 · avg 100 bpm · max 110 bpm');
    expect(screen.getByRole('img', { name: 'Heart rate, last 1 min, 80 to 120 bpm' })).toBeInTheDocument();

    await act(async () => {
      await feed.stop();
    });
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('shows the run without the word "Recording" when it is not recorded', () => {
    const { feed, trend, clock, redraws } = testRun();
    render(<LiveRun source={trend} clock={clock} recording={false} redrawTimer={redraws} />);
    act(() => {
      feed.start(sensor);
      feed.reading(reading(90));
    });
    // The anchors matter: a plain string would match as a part of the text and pass even with
    // "Recording" in front.
    expect(screen.getByRole('timer')).toHaveTextContent(/^0:00 · avg 90 bpm · max 90 bpm$/);
  });
});

describe('the notice of a saved run', () => {
  afterEach(async () => {
    // A mounted snackbar renders again when the language changes, hence the `act`.
    await act(() => activateLanguage('en'));
  });

  function recorded() {
    const recording = testRecorder();
    // The notice is made before any reading, so it is in place for the whole run. It shares the
    // recorder's error list, so one assertion covers both.
    const notice = new RunSavedNotice(recording.recorder, recording.store, (error) => recording.errors.push(error));
    return { ...recording, notice };
  }

  it.each([
    { name: 'stopped before its first write', rates: [80, 90, 100] },
    { name: 'stopped after several writes', rates: Array.from({ length: 12 }, (_, i) => 80 + i) },
  ])('$name: names the figures of the stored session, and its id', async ({ rates }) => {
    const { store, recorder, notice, errors, run } = recorded();
    run(rates);
    expect(notice.saved).toBeNull();
    await recorder.stop();

    // The notice may appear only after `stop` has resolved, so the test waits for it.
    await waitFor(() => expect(notice.saved).not.toBeNull());
    const [summary] = await store.list();
    const [duration, average] = sessionStats(summary!);
    // The expected text is built from the stored summary, not from the rates, so the notice has to
    // agree with what the store lists. The key is 1 for the first notice, and `dismiss` takes that
    // key.
    expect(notice.saved).toEqual({ key: 1, sessionId: summary!.id, text: `Session saved · ${duration!.value} · avg ${average!.value}` });
    expect(errors).toEqual([]);
    notice.dismiss(1);
    expect(notice.saved).toBeNull();
  });

  it('is written again in the language shown while it shows, its action too', async () => {
    const { store, recorder, notice, run } = recorded();
    run([80, 90, 100]);
    await recorder.stop();
    await waitFor(() => expect(notice.saved).not.toBeNull());
    const [summary] = await store.list();
    const opened: number[] = [];
    render(<RunSavedSnackbar notice={notice} covered={false} onView={(id) => opened.push(id)} />);
    expect(await screen.findByText(/^Session saved · /)).toBeInTheDocument();

    await act(() => activateLanguage('de'));

    // The same notice is still showing: no run was recorded in between, only the language changed.
    expect(await screen.findByText(/^Training gespeichert · \d+:\d\d · Ø 90 S\/min$/)).toBeInTheDocument();
    screen.getByRole('button', { name: 'Ansehen' }).click();
    // The action hands over the id of the stored session.
    expect(opened).toEqual([summary!.id]);
  });

  it('says nothing of a run whose session the store refused', async () => {
    const { store, recorder, notice, errors, run } = recorded();
    // The store is made to refuse before the first reading, so no part of the run gets in.
    store.refuse = () => new Error('refused');
    run([80, 90]);
    await recorder.stop();
    await recorder.flush();
    // Pending work is let through first; otherwise the missing notice could just mean that it had
    // not come yet.
    await settle();
    expect(errors).not.toEqual([]);
    expect(notice.saved).toBeNull();
    expect(await store.list()).toEqual([]);
  });
});
