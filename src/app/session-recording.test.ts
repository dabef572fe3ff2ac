/*
 * Runs session recording against an in-memory app: a strap sends readings to the monitoring
 * controller, the run feed carries them to the recorder, and the tests inspect what reached the
 * session store. Time moves only as a test asks, since each beat sends one reading and then
 * advances the recorder's clock and timers by a second. Store writes are asynchronous, so most
 * tests let them settle before counting them. The cases cover the order of writes, stopping on a
 * slow store, flushing when the page goes away, a full store, and which selection changes end a
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../test/fakes/fake-app-lifecycle';
import { heartRateMeasurementText } from '../../test/fakes/fake-ble-radio';
import { monitoringApp } from '../../test/monitoring-app';
import { settle } from '../../test/settle';
import { SavedDeviceInfo } from '../device-selection/saved-device-info';
import { stopWaitLimitMs } from '../main-page/main-controller';
import { mainStateProvider, runEndedByOtherSensorText } from '../main-page/main-state-provider';
import { mainViewMessagesStateProvider } from '../main-page/main-view-messages';
import { sessionStoreProvider } from '../platform/platform-providers';
import { SessionStoreFullError } from '../platform/sessions/session-store';
import { sessionRecorderProvider } from '../sessions/session-recorder-provider';
import { override } from '../state/state-scope';
import { startSessionRecording } from './session-recording';

/**
 * Set by each start of recording and called after each test, so the listeners and the feed
 * subscription of one test do not reach into the next. It is cleared too, so a test that starts no
 * recording does not stop an earlier one twice.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * The app's root scope around a strap, with a recorder (and the run feed) whose clock and
 * timers the test moves. `late` leaves recording to be started by the test.
 */
async function recordingApp({ late = false }: { late?: boolean } = {}) {
  const { radio, selection, scope, store: sessions, timer, clock } = await monitoringApp(({ recorder, store }) => [
    override(sessionStoreProvider, store),
    override(sessionRecorderProvider, recorder),
  ]);
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  // Recording uses only the listener methods and `document` of its window, so two plain event
  // targets stand in for it and real events drive the handlers.
  const target = Object.assign(new EventTarget(), { document: page }) as unknown as Window;
  const lifecycle = new FakeAppLifecycle();
  const startRecording = () => {
    // Passing the lifecycle keeps the default parameter from being evaluated, so the App plugin is
    // not involved and the test decides when a pause happens.
    stop = startSessionRecording(scope, target, lifecycle);
  };
  if (!late) startRecording();
  return {
    startRecording,
    lifecycle,
    radio,
    selection,
    sessions,
    scope,
    page,
    target,
    /** One reading a second from the strap, the recorder's clock moving with it. */
    beat(bpm: number) {
      // The reading goes out before the clock moves, so the first beat is stamped with the
      // starting time and each later one 1000 ms after the one before.
      radio.notify('AA:01', heartRateMeasurementText, [0x00, bpm]);
      clock.now += 1000;
      timer.advance(1000);
    },
  };
}

describe('recording in the app', () => {
  it('records a run from Start to Stop, and closes what a killed app left open first', async () => {
    const app = await recordingApp();
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    for (const bpm of [60, 61, 62]) app.beat(bpm);
    await controller.stop();
    await settle();
    expect(app.sessions.writes.map((write) => write.kind)).toEqual(['closeAbandoned', 'begin', 'append', 'end']);
    const [session] = await app.sessions.list();
    expect(session).toMatchObject({ sensorId: 'AA:01', sampleCount: 3, ended: true, maxBpm: 62 });
  });

  it('keeps the run from its first reading when recording starts after it', async () => {
    const app = await recordingApp({ late: true });
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    for (const bpm of [60, 61, 62]) app.beat(bpm);
    app.startRecording();
    // Only this reading arrives while recording is on; the first three must come from what the run
    // feed kept. That makes four samples, with the minimum of 60 from before recording began.
    app.beat(63);
    await controller.stop();
    const [session] = await app.sessions.list();
    expect(session).toMatchObject({ sampleCount: 4, ended: true, minBpm: 60, maxBpm: 63 });
    const samples = await app.sessions.samples(session!.id);
    // Each at the second it arrived, not when recording began.
    expect(samples.map((sample) => sample.at - samples[0]!.at)).toEqual([0, 1000, 2000, 3000]);
  });

  it('has the last batch written and the session ended before Stop completes', async () => {
    const app = await recordingApp();
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    for (const bpm of [60, 61, 62]) app.beat(bpm);
    const seenWhenIdle: string[][] = [];
    // The writes are copied at each notification that finds the controller idle. The first copy
    // therefore shows what the store held at the moment the run became idle, and later writes
    // cannot change it.
    controller.addListener(() => {
      if (!controller.isRunning) seenWhenIdle.push(app.sessions.writes.map((write) => write.kind));
    });
    await controller.stop();
    expect(seenWhenIdle[0]).toEqual(['closeAbandoned', 'begin', 'append', 'end']);
  });

  it('goes idle after 2 s when the store does not answer, and the write goes on', async () => {
    const app = await recordingApp();
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    for (const bpm of [60, 61, 62]) app.beat(bpm);
    await settle();
    vi.useFakeTimers();
    try {
      // From here the store leaves writes unanswered, so Stop can finish only through its own time
      // limit.
      app.sessions.holdWrites = true;
      let stopped = false;
      const stopping = controller.stop().then(() => {
        stopped = true;
      });
      // One millisecond short of the limit the controller must still be waiting and running; the
      // next millisecond lets it go idle.
      await vi.advanceTimersByTimeAsync(stopWaitLimitMs - 1);
      expect([stopped, controller.isRunning]).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(1);
      await stopping;
      expect(controller.isRunning).toBe(false);
      // Giving up the wait must not drop the write: once the store answers, the session holds all
      // three samples and counts as ended normally.
      app.sessions.releaseWrites();
      await settle();
      const [session] = await app.sessions.list();
      expect(session).toMatchObject({ sampleCount: 3, ended: true, endedUnexpectedly: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a visit to the selection screen with a scan', async (app: Awaited<ReturnType<typeof recordingApp>>) => {
      await app.selection.startScan();
      app.selection.stopScan();
    }],
    ['the same sensor chosen again', async (app: Awaited<ReturnType<typeof recordingApp>>) => {
      await app.selection.updateCurrentDevice(new SavedDeviceInfo('AA:01', 'Strap'));
    }],
    ['an announcement that changes no sensor', (app: Awaited<ReturnType<typeof recordingApp>>) => {
      // Listeners are told of a change although the sensor is the same, which must not replace the
      // controller.
      app.selection.notifyListeners();
      return Promise.resolve();
    }],
  ])('keeps the run and its one session through %s', async (_what, visit) => {
    const app = await recordingApp();
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    for (const bpm of [60, 61, 62]) app.beat(bpm);
    await visit(app);
    await settle();
    for (const bpm of [63, 64]) app.beat(bpm);
    // The same instance shows that the provider did not rebuild the controller, which would have
    // ended the run and split the five readings over two sessions.
    expect(app.scope.read(mainStateProvider)).toBe(controller);
    expect(controller.isRunning).toBe(true);
    await controller.stop();
    const sessions = await app.sessions.list();
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ sampleCount: 5, ended: true });
  });

  it('writes what is waiting when the page is hidden or goes away', async () => {
    const app = await recordingApp();
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    app.beat(60);
    app.beat(61);
    await settle();
    const written = () => app.sessions.writes.filter((write) => write.kind !== 'closeAbandoned').length;
    // The one write so far is the session's beginning, which holds the first reading; 61 is still
    // waiting. Each event below must add exactly one write for the reading that waits.
    expect(written()).toBe(1);
    app.page.visibilityState = 'hidden';
    app.page.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(written()).toBe(2);
    app.beat(62);
    app.target.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(written()).toBe(3);
    // Setting the property dispatches no event, so this alone writes nothing; the next write comes
    // from `beforeunload`.
    app.page.visibilityState = 'visible';
    app.beat(63);
    app.target.dispatchEvent(new Event('beforeunload'));
    await settle();
    expect(written()).toBe(4);
    app.beat(64);
    app.lifecycle.pause();
    await settle();
    expect(written()).toBe(5);
    // Flushing saves samples without ending the session: all five readings, 60 to 64, are stored
    // and the run is still open.
    expect(await app.sessions.get(app.sessions.disk.nextId - 1)).toMatchObject({ sampleCount: 5, ended: false });
  });

  it('tells the monitoring screen once that recording stopped on a full store, and monitoring goes on', async () => {
    const app = await recordingApp();
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    app.beat(60);
    await settle();
    // Only appends fail, so the session already begun with its first reading stays in the store.
    app.sessions.refuse = (write) => (write.kind === 'append' ? new SessionStoreFullError() : undefined);
    const shown: string[] = [];
    const messages = app.scope.read(mainViewMessagesStateProvider);
    messages.addListener(() => {
      if (messages.message) shown.push(messages.message.text);
    });
    // Twenty more seconds give the recorder many chances to append, so a message repeated per
    // failure would show up in the list. The last reading is 60 + 20 = 80, which the live figure
    // must still reach.
    for (let second = 1; second <= 20; second++) {
      app.beat(60 + second);
      await settle();
    }
    expect(shown).toEqual(['Recording stopped: storage is full']);
    expect(controller.isRunning).toBe(true);
    expect(controller.liveReading?.value).toBe(80);
    const [session] = await app.sessions.list();
    expect(session?.sampleCount).toBe(1);
  });

  it('ends the session when another sensor is chosen during the run', async () => {
    const app = await recordingApp();
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    app.beat(60);
    await settle();
    void app.selection.updateCurrentDevice(new SavedDeviceInfo('BB:02', 'Other'));
    await settle();
    expect(controller.isDisposed).toBe(true);
    // The message has its own provider, so it can still be read after the controller of the ended
    // run is disposed.
    expect(app.scope.read(mainViewMessagesStateProvider).message?.text).toBe(runEndedByOtherSensorText);
    const [session] = await app.sessions.list();
    expect(session).toMatchObject({ ended: true, sampleCount: 1 });
  });
});
