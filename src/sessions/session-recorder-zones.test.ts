/*
 * Checks that a session keeps the zone settings and the sport in force when its run began. The
 * first group drives a recorder built by hand with a source of zones that the test controls. The
 * second reads the recorder from the app's provider in a scope with fake stores, which also tests
 * how the provider wires zones and sport. In both, the first reading begins the run, and Stop has
 * to be awaited before the store is read.
 */
import { describe, expect, it } from 'vitest';
import type { SessionZoneSettings } from '../platform/sessions/session-store';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { preferenceStoreSourceProvider, reportErrorProvider, sessionStoreProvider } from '../platform/platform-providers';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { lastSportKey, sportChoiceProvider } from './sport-choice';
import { override, StateScope } from '../state/state-scope';
import { exportZonesProvider } from './export-zones';
import { SessionRecorder } from './session-recorder';
import { sessionRecorderProvider } from './session-recorder-provider';

const sensor = { id: 'C8:3E:99:01:02:03', name: 'Chest strap' };

/**
 * Builds a recorder on a fake store with a clock that only beat moves on. Errors are collected, so
 * a test can also assert that none was reported.
 */
function recorderWith(zonesAtStart?: () => Promise<SessionZoneSettings | undefined>) {
  const store = new FakeSessionStore();
  const errors: unknown[] = [];
  let now = 1000;
  const recorder = new SessionRecorder({
    store,
    clock: { monotonicNow: () => now, epochNow: () => Date.UTC(2026, 3, 12, 6, 30) + now },
    timer: new ManualTimer(),
    isHidden: () => false,
    reportError: (error) => errors.push(error),
    ...(zonesAtStart ? { zonesAtStart } : {}),
  });
  const beat = (value: number) => {
    // One second passes before each reading, so no two share a time.
    now += 1000;
    recorder.addReading({ value, contact: 'detected', rrMs: [] }, sensor);
  };
  return { store, recorder, beat, errors };
}

describe('the zone settings a session keeps', () => {
  it('are those in force when its run began, not those set later in the run', async () => {
    // The source below reads this variable when it is called, so the value it gives tells when the
    // recorder asked.
    let zones: SessionZoneSettings = { maximumBpm: 150, model: 'percentOfMaximum' };
    const { store, recorder, beat } = recorderWith(() => Promise.resolve(zones));
    beat(80);
    // Changed with no await after the first beat, so the test holds only if the recorder asks for
    // the zones while it handles the first reading. Asking later would give 200.
    zones = { maximumBpm: 200, model: 'percentOfMaximum' };
    beat(82);
    await recorder.stop();
    const [session] = await store.list();
    expect(session?.zones).toEqual({ maximumBpm: 150, model: 'percentOfMaximum' });
    expect(session?.sampleCount).toBe(2);
  });

  it.each([
    ['none are set', () => Promise.resolve(undefined)],
    ['they cannot be read', () => Promise.reject(new Error('preferences unavailable'))],
  ])('are none, and the run is recorded all the same, when %s', async (_, source) => {
    const { store, recorder, beat, errors } = recorderWith(source);
    beat(80);
    beat(82);
    await recorder.stop();
    const [session] = await store.list();
    expect(session).toMatchObject({ sampleCount: 2, ended: true });
    // A source that rejects ends like one that gives nothing: the session has no zones, and the
    // failure is not reported as an error.
    expect(session?.zones).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('the app’s recorder', () => {
  it('keeps with each session the zones the app gives when its run begins', async () => {
    const store = new FakeSessionStore();
    const zones: SessionZoneSettings = { maximumBpm: 170, restingBpm: 55, model: 'heartRateReserve' };
    const scope = new StateScope([
      override(sessionStoreProvider, store),
      override(reportErrorProvider, (error: unknown) => {
        // An error reported here is thrown and not collected, since these runs are expected to
        // report none.
        throw error;
      }),
      override(exportZonesProvider, () => Promise.resolve(zones)),
    ]);
    const recorder = scope.read(sessionRecorderProvider);
    // The zones come from the overridden provider, so finding them on the session shows that the
    // recorder calls it with its own scope.
    recorder.addReading({ value: 80, contact: 'detected', rrMs: [] }, sensor);
    await recorder.stop();
    expect((await store.list())[0]?.zones).toEqual(zones);
    scope.dispose();
  });

  it('keeps with each session the last sport chosen when its run begins', async () => {
    const store = new FakeSessionStore();
    const preferences = new FakePreferenceStore({ [lastSportKey]: 'rowing' });
    const scope = new StateScope([
      override(sessionStoreProvider, store),
      override(preferenceStoreSourceProvider, preferences.source),
      override(reportErrorProvider, (error: unknown) => {
        throw error;
      }),
    ]);
    const recorder = scope.read(sessionRecorderProvider);
    recorder.addReading({ value: 80, contact: 'detected', rrMs: [] }, sensor);
    await recorder.stop();
    // Written straight into the fake's entries, past the sport choice. The second run still gets
    // rowing, so the stored preference is not read again for each run.
    preferences.entries.set(lastSportKey, 'walking');
    recorder.addReading({ value: 81, contact: 'detected', rrMs: [] }, sensor);
    await recorder.stop();
    expect((await store.list()).map((session) => session.sport)).toEqual(['rowing', 'rowing']);
    // A choice made through the provider does count for the next run. It is awaited so that it is
    // in force before the reading that begins that run.
    await scope.read(sportChoiceProvider).choose('cycling');
    recorder.addReading({ value: 82, contact: 'detected', rrMs: [] }, sensor);
    await recorder.stop();
    // The list gives the newest session first, so this is the third run.
    expect((await store.list())[0]?.sport).toBe('cycling');
    scope.dispose();
  });
});
