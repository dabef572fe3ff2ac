/*
 * Builds a monitoring setup for tests from the real selection controller, recorder and run feed,
 * over fakes of the platform. The saved device key and the strap on the fake radio share one id,
 * so a sensor is already chosen when the scope is made. The objects placed in the scope are also
 * returned, so a test can drive what the scope's readers see.
 */
import { DeviceSelectionController } from '../src/device-selection/device-selection-controller';
import { currentDeviceKey, DeviceSelectionService } from '../src/device-selection/device-selection-service';
import { deviceSelectionStateProvider } from '../src/device-selection/device-selection-state-provider';
import { RunFeed } from '../src/domain/run-feed';
import { chosenSensorProvider } from '../src/main-page/chosen-sensor';
import { screenOnChoiceProvider } from '../src/main-page/screen-on-choice';
import { backgroundPlatformProvider, bleCentralProvider, keepAwakeProvider, reportErrorProvider } from '../src/platform/platform-providers';
import { runFeedProvider } from '../src/platform/run-feed-provider';
import { SessionRecorder } from '../src/sessions/session-recorder';
import { override, StateScope, type Override } from '../src/state/state-scope';
import { FakeBleRadio, heartRateStrap } from './fakes/fake-ble-radio';
import { fakeDeviceSelectionPorts } from './fakes/fake-device-selection-ports';
import { FakeKeepAwake } from './fakes/fake-keep-awake';
import { FakePreferenceStore } from './fakes/fake-preference-store';
import { FakeScreenOnChoice } from './fakes/fake-screen-on-choice';
import { FakeSessionStore } from './fakes/fake-session-store';
import { ManualTimer } from './fakes/manual-timer';

/**
 * Reported errors are thrown where they are reported instead of being dropped.
 */
const rethrow = (error: unknown) => {
  throw error;
};

/**
 * The app's root scope around a chosen strap 'AA:01', with the run feed, a recorder and
 * their timers on one clock that the test moves (`clock.now`). `overrides` adds to it.
 */
export async function monitoringApp(overrides: (parts: { recorder: SessionRecorder; store: FakeSessionStore }) => Override[] = () => []) {
  const radio = new FakeBleRadio();
  const central = radio.central();
  radio.add(heartRateStrap('AA:01'));
  const selection = new DeviceSelectionController(
    new DeviceSelectionService(new FakePreferenceStore({ [currentDeviceKey]: 'AA:01' }).source),
    fakeDeviceSelectionPorts(central).ports,
  );
  // Awaited so that the saved choice is loaded before the scope hands `selection` to a reader.
  await selection.loadCurrentDevice();
  const clock = { now: 0 };
  // Keeps a time of its own: changing `clock.now` runs no callback, and `timer.advance` leaves
  // `clock.now` alone, so a test that needs both moves both.
  const timer = new ManualTimer();
  const store = new FakeSessionStore();
  // Both of its clocks read `clock.now`: at 5000 the monotonic time is 5000 and the epoch time
  // 1_800_000_005_000.
  const recorder = new SessionRecorder({
    store,
    clock: { monotonicNow: () => clock.now, epochNow: () => 1_800_000_000_000 + clock.now },
    timer,
    isHidden: () => false,
    reportError: rethrow,
  });
  const feed = new RunFeed(() => clock.now);
  // One `selection` stands behind two providers, so both show the same sensor. The recorder is not
  // in the scope by default; a test that wants it there adds it through `overrides`.
  const scope = new StateScope([
    override(deviceSelectionStateProvider, selection),
    override(chosenSensorProvider, selection),
    override(bleCentralProvider, central),
    override(keepAwakeProvider, new FakeKeepAwake()),
    override(screenOnChoiceProvider, new FakeScreenOnChoice()),
    override(backgroundPlatformProvider, { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false }),
    override(reportErrorProvider, rethrow),
    override(runFeedProvider, feed),
    ...overrides({ recorder, store }),
  ]);
  return { radio, selection, scope, feed, recorder, store, timer, clock };
}
