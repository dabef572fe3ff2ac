/*
 * Records one generated day into a fake store, then reads it back both as sample objects and as
 * columns. The first group recomputes chart, zone, HRV and energy figures from the objects and
 * expects the column code to give equal results. The second group renders the session screen on
 * the same store and compares its text with the summary and the object-based HRV. All the tests
 * share what the setup reads once, so none of them may change it.
 */
import { screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeFileSharer } from '../../test/fakes/fake-file-sharer';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { renderUnderAppRouter } from '../../test/render-screen';
import { buildRun } from '../../test/session-builders';
import { countsForRate } from '../domain/reading';
import { formatDuration } from '../domain/duration';
import { sessionHrv, sessionHrvOf } from '../heart-rate/hrv';
import { maxSampleSpanMs, timeInZonesOf, zoneLowerBounds, zoneOf } from '../heart-rate/zones';
import { fileSharerProvider, preferenceStoreSourceProvider, reportErrorProvider, sessionStoreProvider, speechProvider } from '../platform/platform-providers';
import { FakeSpeech } from '../../test/fakes/fake-speech';
import { indexedSamples, type SampleColumns } from '../platform/sessions/sample-columns';
import type { SessionSample, SessionSummary } from '../platform/sessions/session-store';
import { override, StateScope } from '../state/state-scope';
import { chartSeries, drawWindow, type ChartSeries } from './chart-series';
import { energyOfSamples, lapFigures } from './lap-figures';
import { formatBpm } from './session-format';
import { SessionView } from './session-view';
import { SessionTrainingFigures } from '../training/session-training-figures';
import { trainingSettingKeys } from '../training/training-settings-service';

// A day at 1 Hz, as the store keeps it, read both ways: as objects (the way the screen read
// it before) and as columns (the way it reads it now). Every figure must come out the same.

const daySamples = 86_400;
/**
 * 480 stretches of 10 samples, one every 180: 30 to 39, 210 to 219, and so on up to 86,250 to
 * 86,259, which still fits in the day. The stretch 39,990 to 39,999 ends right before the gap at
 * 40,000, so a stretch cut short by a gap is covered too.
 */
const noContact = Array.from({ length: 480 }, (_, i) => i * 180 + 30).flatMap((start) => Array.from({ length: 10 }, (_, k) => start + k));
const run = buildRun({ count: daySamples, energy: true, seed: 7, gapsBefore: [40_000, 70_000], gapMs: 90_000, noContact });

let objects: readonly SessionSample[];
let columns: SampleColumns;
let summary: SessionSummary;
let store: FakeSessionStore;
let id: number;

// The run goes in as 24 blocks of 3600 samples, the first with begin and the other 23 with append.
// Objects, columns and summary are read only after the session has ended, so all three describe
// the same finished recording.
beforeAll(async () => {
  store = new FakeSessionStore();
  id = await store.begin({ id: 'AA:BB', name: 'Chest strap' }, run.slice(0, 3600));
  for (let from = 3600; from < run.length; from += 3600) await store.append(id, run.slice(from, from + 3600));
  await store.markLap(id, run[50_000]!.at);
  await store.end(id);
  objects = await store.samples(id);
  columns = await store.columns(id);
  summary = (await store.get(id))!;
});

/** The chart's series as it was made from the sample objects. */
function seriesOfObjects(samples: readonly SessionSample[]): ChartSeries {
  const times = Float64Array.from(samples, (sample) => sample.at);
  const bpm = Uint16Array.from(samples, (sample) => sample.bpm);
  const gapBefore = Uint8Array.from(samples, (sample) => (sample.afterGap ? 1 : 0));
  const noContactColumn = Uint8Array.from(samples, (sample) => (countsForRate(sample) ? 0 : 1));
  const counted = samples.filter(countsForRate).map((sample) => sample.bpm);
  // Unlike chartSeries, this has no fallback to 60 and 100: with no counting rate the minimum
  // would be Infinity and the axis meaningless. The run must therefore hold at least one rate that
  // counts.
  const low = Math.min(...counted);
  const high = Math.max(...counted);
  return {
    times,
    bpm,
    gapBefore,
    noContact: noContactColumn,
    first: times[0] ?? 0,
    last: times[times.length - 1] ?? 0,
    axisMin: Math.max(0, Math.floor((low - 5) / 10) * 10),
    axisMax: Math.ceil((high + 5) / 10) * 10,
  };
}

describe('a day-long session read as columns', () => {
  it('holds every sample recorded, field by field', () => {
    expect(columns.length).toBe(daySamples);
    expect(objects).toEqual(run);
  });

  // The two numbers are shares of the time between the first and last sample. The last case covers
  // 0.0007 of it, about 60 seconds.
  it.each([
    ['the whole day', 0, 1],
    ['an hour', 0.3, 0.3 + 1 / 24],
    ['a minute across a gap', 40_000 / daySamples - 0.0004, 40_000 / daySamples + 0.0003],
  ])('draws the same decimated extremes over %s', (_, fromShare, toShare) => {
    const before = seriesOfObjects(objects);
    const now = chartSeries(columns);
    expect([now.axisMin, now.axisMax, now.first, now.last]).toEqual([before.axisMin, before.axisMax, before.first, before.last]);
    const span = before.last - before.first;
    // At 354 pixels the whole day puts about 244 samples in a column and the hour about 10, while
    // in the minute a second is about 6 pixels wide. So both heavy thinning and none at all are
    // compared.
    const frame = { from: before.first + fromShare * span, to: before.first + toShare * span, width: 354, height: 190 };
    // Both sides go through the same drawWindow, so a difference here can only come from the
    // series.
    expect(drawWindow(now, frame)).toEqual(drawWindow(before, frame));
  });

  it('gives the same time in each zone as a plain pass over the objects', () => {
    const bounds = zoneLowerBounds({ maximumBpm: 150, model: 'percentOfMaximum' });
    const expected = { zonesMs: [0, 0, 0, 0, 0], belowMs: 0, noContactMs: 0 };
    // A sample's time lasts until the next one, so the last sample adds nothing and the loop stops
    // one short.
    for (let i = 0; i + 1 < objects.length; i++) {
      const sample = objects[i]!;
      const next = objects[i + 1]!;
      // The time across a gap belongs to no total, not even to the one without contact.
      if (next.afterGap) continue;
      const whole = next.at - sample.at;
      if (!countsForRate(sample)) {
        expected.noContactMs += whole;
        continue;
      }
      // One reading stands for at most maxSampleSpanMs; any longer wait before the next sample is
      // added to the time without contact.
      const span = Math.min(whole, maxSampleSpanMs);
      expected.noContactMs += whole - span;
      // Zones are numbered from 1, hence the index zone - 1, and null means a rate below the first
      // zone.
      const zone = zoneOf(sample.bpm, bounds);
      if (zone === null) expected.belowMs += span;
      else expected.zonesMs[zone - 1]! += span;
    }
    // Makes sure the run really has time without contact; otherwise the comparison could pass with
    // that total at zero on both sides.
    expect(expected.noContactMs).toBeGreaterThan(0);
    expect(timeInZonesOf(indexedSamples(columns), bounds)).toEqual(expected);
  });

  it('gives the same HRV, whole and per 5 minutes, as the objects', () => {
    const before = sessionHrv(objects, countsForRate);
    const now = sessionHrvOf(indexedSamples(columns));
    expect(now.windows).toHaveLength(before.windows.length);
    expect(now).toEqual(before);
    // Two results that both found no HRV would also be equal, so this requires a real value.
    expect(now.rmssdMs).not.toBeNull();
  });

  it('gives each lap the figures the store summed up sample by sample', () => {
    // A single lap over the whole session must match the summary. Its range ends at the sample
    // count, one past the last index.
    const laps = lapFigures([{ startAt: summary.startedAt, endAt: summary.lastSampleAt }], columns);
    expect(laps[0]).toMatchObject({ averageBpm: summary.averageBpm, maxBpm: summary.maxBpm, minBpm: summary.minBpm, from: 0, to: daySamples });
    let energy = 0;
    let last: number | undefined;
    for (const sample of objects) {
      if (sample.energyKj === undefined) continue;
      // Only rises are added. When the counter drops, the lower value becomes the new base:
      // readings of 10, 12, 3 and 5 give 2 + 2 = 4. Samples without energy are skipped and leave
      // the base as it was.
      if (last !== undefined && sample.energyKj > last) energy += sample.energyKj - last;
      last = sample.energyKj;
    }
    expect(energyOfSamples(columns)).toBe(energy);
  });
});

describe('the session screen of a day-long session', () => {
  it('shows the summary’s figures, its time in zones and HRV, and stays under 300 nodes', async () => {
    const scope = new StateScope([
      override(sessionStoreProvider, store),
      override(fileSharerProvider, new FakeFileSharer()),
      override(preferenceStoreSourceProvider, new FakePreferenceStore({ [trainingSettingKeys.maximumBpm]: '150' }).source),
      override(reportErrorProvider, () => undefined),
      override(speechProvider, () => Promise.resolve(new FakeSpeech())),
    ]);
    const { view } = renderUnderAppRouter(scope, [{ path: '/history/:id', element: <SessionView onDeleted={() => undefined} figures={(samples, kept) => <SessionTrainingFigures samples={samples} zones={kept.zones} />} /> }], [
      `/history/${id}`,
    ]);
    // The chart is awaited for up to 20 seconds, since the screen first has to load and work
    // through the whole day.
    const chart = await screen.findByRole('group', { name: 'Heart rate chart' }, { timeout: 20_000 });
    const figure = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
    expect(figure('Duration')).toBe(formatDuration(summary.lastSampleAt - summary.startedAt));
    expect(figure('Average')).toBe(formatBpm(summary.averageBpm));
    expect(figure('Maximum')).toBe(formatBpm(summary.maxBpm));
    // The label must end with the lowest and highest rate drawn, so this holds only while the
    // chart shows the whole session.
    expect(within(chart).getByRole('img').getAttribute('aria-label')).toMatch(new RegExp(`${summary.minBpm} to ${summary.maxBpm} bpm$`));
    await screen.findByRole('list', { name: 'Time in zones' });
    expect(screen.getByText(`Whole session: ${Math.round(sessionHrv(objects, countsForRate).rmssdMs ?? 0)} ms`)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: /^RMSSD per 5 minutes from 0:00 to / })).toBeInTheDocument();
    // One path for the line, one for the 480 stretches without contact.
    expect(chart.querySelectorAll('path')).toHaveLength(2);
    // The limit is far below the 86,400 samples, so it fails if elements are ever rendered per
    // sample.
    expect(view.container.querySelectorAll('*').length).toBeLessThanOrEqual(300);
  });
});
