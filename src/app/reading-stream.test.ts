/*
 * Sends a burst of 1000 readings through the app's run feed and checks that no follower loses,
 * repeats or reorders one, while a listener on the screen's controller is woken just once. The
 * radio notifies, the feed passes each reading on, and the trend, the cues, the zone and, if
 * attached, the recorder receive it. The expected rates come from the same function that makes the
 * readings, so every follower is compared with one list.
 */
import { describe, expect, it } from 'vitest';
import { heartRateMeasurementText } from '../../test/fakes/fake-ble-radio';
import { FakeSpeech } from '../../test/fakes/fake-speech';
import { FakeVibration } from '../../test/fakes/fake-vibration';
import { monitoringApp } from '../../test/monitoring-app';
import { settle } from '../../test/settle';
import { mainStateProvider } from '../main-page/main-state-provider';
import { trendDataProvider } from '../sessions/live-trend-data';
import { recordRuns } from '../sessions/run-recording';
import { Observable } from '../state/observable';
import { CueController, type LiveSample } from '../training/cue-controller';
import { followRuns } from '../training/live-training';
import { LiveZone } from '../training/live-zone';
import { defaultTrainingSettings, zoneBoundsOf } from '../training/training-settings';

const burst = 1000;
/**
 * Runs from 60 to 179 and starts again: index 119 gives 179, index 120 gives 60, and the last,
 * 999, gives 99. Neighbours always differ, so a lost, doubled or swapped reading changes the list,
 * and each rate fits the single byte it is sent in.
 */
const rateAt = (index: number) => 60 + (index % 120);

/** The app's monitoring run on a strap, with every follower of the run feed. */
async function app({ recording }: { recording: boolean }) {
  const { radio, scope, feed, recorder, store, timer, clock } = await monitoringApp();
  if (recording) recordRuns(feed, recorder);
  const trend = scope.read(trendDataProvider);

  const settings = Object.assign(new Observable(), {
    settings: { ...defaultTrainingSettings, maximumBpm: 190 },
    zoneBounds: zoneBoundsOf({ ...defaultTrainingSettings, maximumBpm: 190 }),
  });
  const cues = new CueController({ speech: new FakeSpeech(), vibration: new FakeVibration(), clock: timer, settings, reportError: () => undefined });
  const liveZone = new LiveZone(timer);
  const offeredToCues: LiveSample[] = [];
  const offeredToZone: LiveSample[] = [];
  // Each wrapper notes the sample and then hands it to the real object, returning that one's
  // result. An offer without a sample is passed on but not noted.
  followRuns(feed, {
    cues: { offer: (sample) => (sample ? offeredToCues.push(sample) : undefined, cues.offer(sample)) },
    liveZone: { offer: (sample, bounds) => (sample ? offeredToZone.push(sample) : undefined, liveZone.offer(sample, bounds)) },
    zoneBounds: () => settings.zoneBounds,
  });
  return {
    scope,
    store,
    trend,
    offeredToCues,
    offeredToZone,
    /** `count` notifications 10 ms apart, all in one task: a 100 Hz sensor's burst. */
    burst(count: number) {
      // Nothing is awaited in this loop, so no microtask can run between two notifications.
      for (let index = 0; index < count; index++) {
        radio.notify('AA:01', heartRateMeasurementText, [0x00, rateAt(index)]);
        // Moves on after the notification, so the first reading carries the time at which the
        // burst began.
        clock.now += 10;
      }
    },
  };
}

describe('the run feed', () => {
  it.each([
    { recording: true, why: 'with recording on' },
    { recording: false, why: 'with recording off' },
  ])('hands every reading of a 100 Hz burst to each follower exactly once while the screen sees one announcement ($why)', async ({ recording }) => {
    const a = await app({ recording });
    const controller = a.scope.read(mainStateProvider);
    await controller.start();
    // Lets the announcements of the start itself pass before the listener is added; otherwise they
    // could be counted as looks.
    await settle();
    // The screen's announcements coalesced: one look per task, however many readings came in it.
    let screenLooks = 0;
    let pending = false;
    // The first announcement queues one look, and those that follow in the same task find
    // `pending` set and return.
    controller.addListener(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        screenLooks++;
      });
    });
    a.burst(burst);
    await settle();
    expect(screenLooks).toBe(1);

    const expected = Array.from({ length: burst }, (_, index) => rateAt(index));
    expect(a.trend.recent.map((point) => point.bpm)).toEqual(expected);
    expect(a.offeredToCues.map((sample) => sample.bpm)).toEqual(expected);
    expect(a.offeredToZone.map((sample) => sample.bpm)).toEqual(expected);

    // The session is read after the stop, as it is expected to be marked as ended.
    await controller.stop();
    const sessions = await a.store.list();
    if (!recording) {
      expect(sessions).toEqual([]);
      return;
    }
    expect(sessions).toMatchObject([{ sampleCount: burst, ended: true }]);
    const samples = await a.store.samples(sessions[0]!.id);
    expect(samples.map((sample) => sample.bpm)).toEqual(expected);
    // 1000 readings have 999 gaps of 10 ms, so first and last lie 9990 ms apart.
    expect(samples.at(-1)!.at - samples[0]!.at).toBe((burst - 1) * 10);
  });
});
