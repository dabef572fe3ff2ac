/*
 * Drives startSessionRecording through a real state scope, device selection and SessionRecorder,
 * with fakes for the radio, the session store, the timer and the page. recordingApp builds all of
 * this and starts the recording; a test then starts the monitoring controller, sends beats and
 * looks at the writes and sessions in the fake store. Much of the work runs in promises nobody
 * awaits, so the tests settle before they look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBleRadio, heartRateMeasurementText, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { FakeScreenOnChoice } from '../../test/fakes/fake-screen-on-choice';
import { FakeSessionStore } from '../../test/fakes/fake-session-store';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { settle } from '../../test/settle';
import { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { currentDeviceKey, DeviceSelectionService } from '../device-selection/device-selection-service';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import { SavedDeviceInfo } from '../device-selection/saved-device-info';
import { chosenSensorProvider } from '../main-page/chosen-sensor';
import { mainStateProvider } from '../main-page/main-state-provider';
import { mainViewMessagesStateProvider } from '../main-page/main-view-messages';
import { screenOnChoiceProvider } from '../main-page/screen-on-choice';
import {
  backgroundPlatformProvider,
  bleCentralProvider,
  keepAwakeProvider,
  reportErrorProvider,
  sessionStoreProvider,
} from '../platform/platform-providers';
import { SessionStoreFullError } from '../platform/sessions/session-store';
import { SessionRecorder } from '../sessions/session-recorder';
import { sessionRecorderProvider } from '../sessions/session-recorder-provider';
import { override, StateScope } from '../state/state-scope';
import { startSessionRecording } from './session-recording';

/**
 * Set by recordingApp and called after each test, so the listeners and the run are released even
 * when a test fails halfway.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/** The app's root scope around a strap, with a recorder whose clock and timers the test moves. */
async function recordingApp() {
  const radio = new FakeBleRadio();
  const central = radio.central();
  radio.add(heartRateStrap('AA:01'));
  const selection = new DeviceSelectionController(
    new DeviceSelectionService(new FakePreferenceStore({ [currentDeviceKey]: 'AA:01' }).source),
    fakeDeviceSelectionPorts(central).ports,
  );
  // Loads the stored AA:01 before the scope exists, so the monitoring controller finds its sensor
  // chosen when it is first read.
  await selection.loadCurrentDevice();
  const sessions = new FakeSessionStore();
  const timer = new ManualTimer();
  // The recorder's monotonic time in milliseconds; only beat moves it, so no test depends on real
  // time.
  let now = 0;
  const recorder = new SessionRecorder({
    store: sessions,
    clock: { monotonicNow: () => now, epochNow: () => 1_800_000_000_000 },
    timer,
    // Stays false even when a test hides the page, so hiding reaches the recorder only through the
    // visibilitychange listener.
    isHidden: () => false,
    reportError: (error) => {
      throw error;
    },
  });
  // One selection object stands behind both the device selection and the chosen sensor, so
  // updating the device there also changes the sensor the monitoring controller is built for.
  const scope = new StateScope([
    override(deviceSelectionStateProvider, selection),
    override(chosenSensorProvider, selection),
    override(bleCentralProvider, central),
    override(keepAwakeProvider, new FakeKeepAwake()),
    override(screenOnChoiceProvider, new FakeScreenOnChoice()),
    override(backgroundPlatformProvider, { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false }),
    override(reportErrorProvider, (error: unknown) => {
      throw error;
    }),
    override(sessionStoreProvider, sessions),
    override(sessionRecorderProvider, recorder),
  ]);
  // Plain event targets with a writable visibilityState: a test can hide the page and dispatch its
  // events without touching the test environment's own document.
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const target = Object.assign(new EventTarget(), { document: page }) as unknown as Window;
  // The empty hooks replace the default ones, so no pause listener is registered with Capacitor.
  stop = startSessionRecording(scope, target, {});
  return {
    radio,
    selection,
    sessions,
    scope,
    page,
    target,
    /** One reading a second from the strap, the recorder's clock moving with it. */
    beat(bpm: number) {
      // A zero flags byte means the heart rate follows in a single byte, so bpm must stay below
      // 256. The reading is sent before the clock moves: the first beat arrives at 0 ms, the
      // second at 1000 ms.
      radio.notify('AA:01', heartRateMeasurementText, [0x00, bpm]);
      now += 1000;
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
    // Abandoned sessions are closed as recording starts, before any run can begin one. The three
    // readings give a single append, because samples wait in the recorder and are written
    // together.
    expect(app.sessions.writes.map((write) => write.kind)).toEqual(['closeAbandoned', 'begin', 'append', 'end']);
    const [session] = await app.sessions.list();
    expect(session).toMatchObject({ sensorId: 'AA:01', sampleCount: 3, ended: true, maxBpm: 62 });
  });

  it('writes what is waiting when the page is hidden or goes away', async () => {
    const app = await recordingApp();
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    app.beat(60);
    app.beat(61);
    await settle();
    // Leaves out the closing of abandoned sessions at the start, so the count covers this run's
    // writes alone.
    const written = () => app.sessions.writes.filter((write) => write.kind !== 'closeAbandoned').length;
    // Two beats but one write: the session has begun, and a reading is still waiting for the flush
    // that hiding the page brings.
    expect(written()).toBe(1);
    app.page.visibilityState = 'hidden';
    app.page.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(written()).toBe(2);
    app.beat(62);
    app.target.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(written()).toBe(3);
    // The newest session has the id just below nextId. All three samples are stored, yet it is not
    // ended, since a flush writes without stopping the run.
    expect(await app.sessions.get(app.sessions.disk.nextId - 1)).toMatchObject({ sampleCount: 3, ended: false });
  });

  it('tells the monitoring screen once that recording stopped on a full store, and monitoring goes on', async () => {
    const app = await recordingApp();
    const controller = app.scope.read(mainStateProvider);
    await controller.start();
    await settle();
    app.beat(60);
    await settle();
    // Refuses appends only, and only from here on: the session has already begun with the reading
    // of 60.
    app.sessions.refuse = (write) => (write.kind === 'append' ? new SessionStoreFullError() : undefined);
    const shown: string[] = [];
    const messages = app.scope.read(mainViewMessagesStateProvider);
    messages.addListener(() => {
      if (messages.message) shown.push(messages.message.text);
    });
    // Twenty more seconds give the recorder time to attempt an append and meet the refusal. The
    // last beat is 60 + 20 = 80, the live value expected below.
    for (let second = 1; second <= 20; second++) {
      app.beat(60 + second);
      await settle();
    }
    // One entry although the beats went on: the message is shown only when the recorder's count of
    // stops changes.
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
    // Replacing the sensor disposes the running controller; the scope's watcher sees that, ends
    // the recording and follows the new controller in a microtask, which the settle below lets
    // run.
    void app.selection.updateCurrentDevice(new SavedDeviceInfo('BB:02', 'Other'));
    await settle();
    expect(controller.isDisposed).toBe(true);
    const [session] = await app.sessions.list();
    expect(session).toMatchObject({ ended: true, sampleCount: 1 });
  });
});
