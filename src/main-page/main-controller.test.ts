/*
 * Drives a real controller against a fake radio and a fake keep-awake, from the first scan through
 * connecting and subscribing to lost links, retries and disposal. The radio logs its calls and can
 * be told to refuse, hang or drop a link; the controller's announcements are recorded as they
 * happen, so tests compare whole histories as well as end states. Time is faked: `settle` or an
 * advance by 0 lets pending work finish, and larger advances cross scan windows, time limits and
 * retry pauses exactly. A test therefore sets the strap's behaviour first, then starts the run,
 * then moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBleRadio,
  heartRateMeasurementText,
  heartRateStrap,
  heartRateServiceText,
  type FakePeripheral,
} from '../../test/fakes/fake-ble-radio';
import { settle } from '../../test/settle';
import { activateLanguage } from '../l10n/i18n';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { heartRateMeasurementService } from '../heart-rate/heart-rate';
import { MainController, maxReadings } from './main-controller';
import { monitoringStatus } from './monitoring-status';
import {
  bluetoothOffPollMs,
  connectTimeLimitMs,
  discoveryTimeLimitMs,
  noMeasurementRetryDelayMs,
  notificationsTimeLimitMs,
  retryDelayMs,
  scanWindowMs,
} from './sensor-search';
import type { SensorIdentity } from '../domain/sensor';
import { readingAt } from '../../test/readings';

const sensorId = 'AA:01';

interface SetUpOptions {
  readonly device?: SensorIdentity | null;
  readonly web?: boolean;
  readonly getDevices?: boolean;
}

/**
 * Builds one controller with its own radio, so call counts start at zero in each test. Passing
 * `device: null` gives a controller without a sensor; leaving it out gives the strap, because a
 * default applies to undefined and not to null.
 */
function setUp({ device = { id: sensorId, name: 'Strap' }, web = false, getDevices = true }: SetUpOptions = {}) {
  const radio = new FakeBleRadio();
  const central = radio.central({ web, getDevices });
  const keepAwake = new FakeKeepAwake();
  const errors: unknown[] = [];
  const problems: string[] = [];
  const controller = new MainController(
    {
      central,
      keepAwake,
      // Failures and messages for the user are collected apart, so a test can show that something
      // was told on one channel and not on the other.
      reportError: (e) => errors.push(e),
      onProblem: (text) => problems.push(text),
    },
    device,
  );
  const states: string[] = [];
  const phases: string[] = [];
  // Announcements that change neither value are folded together, so the lists hold transitions and
  // not the number of calls. Nothing is recorded before the first announcement: an empty `states`
  // means the controller never announced anything.
  controller.addListener(() => {
    const state = `${controller.isRunning ? 'running' : 'idle'}/${controller.isLoading ? 'loading' : 'ready'}`;
    if (states.at(-1) !== state) states.push(state);
    if (phases.at(-1) !== controller.searchPhase) phases.push(controller.searchPhase);
  });
  const ops = () => radio.calls.map((call) => call.op);
  // Counts scan requests made on the radio by anyone, including a selection scan begun through
  // `central` and not just those of the run.
  const scans = () => ops().filter((op) => op === 'requestLEScan').length;
  const connects = () => ops().filter((op) => op === 'connect').length;
  const values = () => controller.readings.map((reading) => reading.value);
  // The bytes are a Heart Rate Measurement value: flags first, then the rate. Bit 0 of the flags
  // chooses between one byte for the rate and two, low byte first.
  const beat = (...bytes: number[]) => radio.notify(sensorId, heartRateMeasurementText, bytes);
  return { radio, central, keepAwake, errors, problems, controller, states, phases, ops, scans, connects, values, beat };
}

// Must come before `setUp`, so that the timers and clock readings of the controller under test are
// the faked ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  // The start is refused before anything is touched: no wake lock asked for, no state announced,
  // and after pending work has settled still no scan.
  it('fails with "No device selected" without a sensor and changes nothing', async () => {
    const { controller, keepAwake, states, scans } = setUp({ device: null });
    await expect(controller.start()).rejects.toThrow(/^No device selected$/);
    expect([controller.isRunning, controller.isLoading]).toEqual([false, false]);
    expect(keepAwake.calls).toEqual([]);
    expect(states).toEqual([]);
    await settle();
    expect(scans()).toBe(0);
  });

  it('goes on when the screen may not be kept on, and says so once', async () => {
    const { radio, controller, keepAwake, problems, errors, values, beat } = setUp();
    radio.add(heartRateStrap(sensorId));
    // The browser may refuse the wake lock. That costs the run its lit screen but not its
    // readings, so it must not reject the start.
    keepAwake.enableError = new DOMException('Wake Lock permission request denied', 'NotAllowedError');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await controller.start();
    await settle();
    expect([controller.isRunning, controller.searchPhase]).toEqual([true, 'subscribed']);
    beat(0x00, 0x48);
    expect(values()).toEqual([72]);
    await controller.stop();
    // The second start meets the same refusal, which makes the single entry in `problems` below
    // proof that the user is told once and not once per run.
    await controller.start();
    await settle();

    expect(problems).toEqual(['The screen may turn off while monitoring']);
    expect(errors).toEqual([]);
  });

  it('keeps the screen on, searches, connects, subscribes and turns each notification into one reading', async () => {
    const { radio, controller, keepAwake, states, phases, values, beat, errors, ops } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    expect(keepAwake.awake).toBe(true);
    // The start resolves as soon as the run has begun. Searching and connecting go on behind it,
    // which is why the sensor is ready only after `settle`.
    expect(states).toEqual(['running/loading']);
    await settle();
    expect(states).toEqual(['running/loading', 'running/ready']);
    expect(phases).toEqual(['scanning', 'connecting', 'subscribed']);
    // The empty value a fresh subscription delivers is not a reading.
    expect(values()).toEqual([]);
    beat(0x00, 0x48);
    // Flags 0x01 announce a two-byte rate: 0x2c + 0x01 × 256 = 44 + 256 = 300.
    beat(0x01, 0x2c, 0x01);
    // Here the flags announce two bytes but one follows. Such a cut-off value adds no reading and
    // is not reported as an error either, so the list still ends with 300.
    beat(0x01, 0x48);
    expect(values()).toEqual([72, 300]);
    expect(controller.liveReading).toEqual({ value: 300, contact: 'unsupported', rrMs: [] });
    expect(errors).toEqual([]);
    // State queries and the end of the scan are left out, so that the order of the remaining steps
    // can be compared exactly. The end of the scan is checked on its own below.
    const steps = ops().filter((op) => !['initialize', 'isEnabled', 'stopLEScan'].includes(op));
    expect(steps).toEqual(['requestLEScan', 'disconnect', 'connect', 'getServices', 'startNotifications']);
    // The window ends on the match, before the connection.
    expect(ops().indexOf('stopLEScan')).toBeLessThan(ops().indexOf('connect'));
  });

  it('is one run when tapped twice before it has begun', async () => {
    const { radio, controller, scans, connects, errors } = setUp();
    radio.add(heartRateStrap(sensorId));
    const first = controller.start();
    const second = controller.start();
    // Both calls get the very same promise, so a second tap joins the start under way and cannot
    // open a second search.
    expect(second).toBe(first);
    await first;
    await settle();
    expect([scans(), connects(), errors]).toEqual([1, 1, []]);
  });

  it('ends when stopped before it has begun', async () => {
    const { radio, controller, keepAwake, scans, states } = setUp();
    radio.add(heartRateStrap(sensorId));
    const starting = controller.start();
    // Stop is called while the start is still pending. The start then resolves without an error,
    // but no run, wake lock or scan comes of it, and listeners hear nothing.
    await controller.stop();
    await starting;
    await settle();
    expect([controller.isRunning, keepAwake.awake, scans()]).toEqual([false, false, 0]);
    expect(states).toEqual([]);
  });

  it('answers at once after a stop while a connection attempt is pending, and reports nothing of the given-up attempt', async () => {
    const { radio, controller, errors, ops } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    strap.connectBehaviour = 'hang';
    await controller.start();
    // An advance by 0 runs the work that is already due without bringing the connection's time
    // limit nearer, so the attempt is caught while it hangs.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.searchPhase).toBe('connecting');
    await controller.stop();
    let started = false;
    strap.connectBehaviour = 'connect';
    void controller.start().then(() => (started = true));
    await vi.advanceTimersByTimeAsync(0);
    expect([started, controller.isRunning]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.searchPhase).toBe('subscribed');
    // Goes well past the limit of the abandoned attempt: had its timer survived the stop, the
    // timeout would turn up in `errors` now.
    await vi.advanceTimersByTimeAsync(connectTimeLimitMs * 2);
    expect(errors).toEqual([]);
    // Each start a search of its own.
    expect(ops().filter((op) => op === 'requestLEScan').length).toBe(2);
  });

  it.each([
    { taps: 2, advertising: false, case: 'Stop then Start within a scan window' },
    { taps: 10, advertising: false, case: 'ten quick taps while the sensor is away' },
    { taps: 11, advertising: true, case: 'eleven quick taps while connections come and go' },
  ])('reports nothing of its own bookkeeping: $case', async ({ taps, advertising }) => {
    const { radio, controller, errors, values, beat } = setUp();
    radio.add({ ...heartRateStrap(sensorId), advertising });
    await controller.start();
    // With the sensor away, the taps begin in the middle of an open scan window; with it
    // advertising, they begin without the clock having moved.
    await vi.advanceTimersByTimeAsync(advertising ? 0 : scanWindowMs / 2);
    let lastTapStarts = false;
    for (let tap = 0; tap < taps; tap++) {
      // Noted before the tap acts: a tap on an idle controller is a start, one on a running
      // controller a stop. After the loop this holds what the last tap asked for.
      lastTapStarts = !controller.isRunning;
      void (controller.isRunning ? controller.stop() : controller.start());
      // Gives way for a single microtask turn, so the next tap can land while the work of the one
      // before is still under way.
      await Promise.resolve();
    }
    await vi.advanceTimersByTimeAsync(scanWindowMs * 3);
    expect(errors).toEqual([]);
    if (advertising) {
      // Taps that land while a start is under way join it, so only the outcome's sense is known.
      expect(controller.searchPhase).toBe(controller.isRunning ? 'subscribed' : 'idle');
      // One value subscription, whichever run made it, and it outlives a stop.
      beat(0x00, 66);
      // One beat must give one reading, however many runs came and went; a subscription left over
      // from an earlier run would add a second 66.
      expect(values()).toEqual([66]);
    } else {
      // A start that a tap joined begins unless a later tap stops it: the last tap decides.
      expect(controller.isRunning).toBe(lastTapStarts);
      expect(radio.isScanning).toBe(lastTapStarts);
    }
  });

  it('keeps searching when the window cannot be ended on a match: the failure is reported and the run goes on', async () => {
    const { radio, controller, errors } = setUp();
    radio.add(heartRateStrap(sensorId));
    // The scan has done its work once the sensor is seen, so failing to end it is worth a report
    // but no reason to give up the connection.
    radio.scanStopError = new Error('Scan could not be stopped');
    await controller.start();
    await settle();
    expect(errors).toEqual([radio.scanStopError]);
    expect(controller.searchPhase).toBe('subscribed');
  });
});

describe('scan results', () => {
  // Ids are compared exactly: "aa:01" is another device than "AA:01". The run stays in its loading
  // state and connects to neither strap.
  it('ignores other devices, also one whose id differs only in letter case', async () => {
    const { radio, controller, connects } = setUp();
    radio.add(heartRateStrap(sensorId.toLowerCase()));
    radio.add(heartRateStrap('BB:02'));
    await controller.start();
    await settle();
    expect(connects()).toBe(0);
    expect(controller.isLoading).toBe(true);
  });

  it('starts one connection sequence and one value subscription when the sensor is seen twice in a window', async () => {
    const { radio, controller, connects, values, beat } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    // The strap is advertising already, so this is a further sighting, arriving before the first
    // one has been fully dealt with.
    radio.advertise(sensorId);
    await settle();
    beat(0x00, 80);
    // A second value subscription would show as [80, 80], a second sequence as two connections.
    expect([connects(), values()]).toEqual([1, [80]]);
  });

  it('adds one reading per notification after a stop and a second start', async () => {
    const { radio, controller, values, beat } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    await controller.stop();
    await controller.start();
    await settle();
    expect(controller.isLoading).toBe(false);
    beat(0x00, 61);
    // The subscription to values outlives the stop, so the second start must not add another next
    // to it; the beat would then count twice.
    expect(values()).toEqual([61]);
  });
});

describe('readings', () => {
  it(`keeps the newest ${maxReadings}`, () => {
    const { controller } = setUp();
    // Adds one more than fits. The values count up from 1, so the oldest, 1, must be the one
    // dropped and the list runs from 2 to `maxReadings` + 1.
    for (let value = 1; value <= maxReadings + 1; value++) controller.addReading(readingAt(value));
    expect(controller.readings).toHaveLength(maxReadings);
    expect(controller.readings[0]?.value).toBe(2);
    expect(controller.readings.at(-1)?.value).toBe(maxReadings + 1);
  });

  it.each(['a reconnection', 'Stop then Start'] as const)('after %s, the live reading waits for a fresh beat', async (how) => {
    const { radio, controller, values, beat } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    beat(0x00, 150);
    expect(controller.liveReading).toEqual({ value: 150, contact: 'unsupported', rrMs: [] });
    if (how === 'a reconnection') {
      radio.dropConnection(sensorId);
    } else {
      await controller.stop();
      await controller.start();
    }
    await settle();
    expect(controller.searchPhase).toBe('subscribed');
    // The history keeps the 150, but it belongs to the earlier connection or run. Showing it as
    // live would pass an old rate off as the present one until the first new beat.
    expect(controller.liveReading).toBeNull();
    expect(values()).toEqual([150]);
    beat(0x00, 70);
    expect(controller.liveReading).toEqual({ value: 70, contact: 'unsupported', rrMs: [] });
  });
});

describe('stop', () => {
  it('lets the screen sleep and keeps the connection and its readings flowing', async () => {
    const { radio, controller, keepAwake, states, values, beat } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    await controller.stop();
    expect(keepAwake.awake).toBe(false);
    expect(states.at(-1)).toBe('idle/ready');
    expect(controller.searchPhase).toBe('idle');
    // Stop ends the run but not the link: the beat is still added to the readings, while the
    // visible state stays idle.
    beat(0x00, 90);
    expect(values()).toEqual([90]);
    expect(states.at(-1)).toBe('idle/ready');
  });

  it('while searching, ends the search: a sensor seen afterwards is not connected', async () => {
    const { radio, controller, connects } = setUp();
    // A silent strap keeps the run in its scan window, so the stop falls in the middle of a
    // search.
    radio.add({ ...heartRateStrap(sensorId), advertising: false });
    await controller.start();
    await settle();
    await controller.stop();
    expect(radio.isScanning).toBe(false);
    radio.advertise(sensorId);
    await vi.advanceTimersByTimeAsync(scanWindowMs * 2);
    expect(connects()).toBe(0);
  });

  it('fails with the keep-awake error after returning to idle', async () => {
    const { radio, controller, keepAwake } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    keepAwake.disableError = new Error('release failed');
    // The failure reaches the caller of `stop`, yet the controller is idle by then. A wake lock
    // that cannot be released must not leave a run going.
    await expect(controller.stop()).rejects.toThrow('release failed');
    expect([controller.isRunning, controller.searchPhase]).toEqual([false, 'idle']);
  });
});

describe('searching until the sensor is found', () => {
  it('opens the next scan window when one ends without the sensor, and connects once it appears', async () => {
    const { radio, controller, scans } = setUp();
    await controller.start();
    await settle();
    expect(scans()).toBe(1);
    await vi.advanceTimersByTimeAsync(scanWindowMs);
    expect(scans()).toBe(2);
    radio.add(heartRateStrap(sensorId));
    radio.advertise(sensorId);
    await settle();
    expect(controller.isLoading).toBe(false);
    // Three more windows' time passes without another scan: being subscribed ends the search for
    // good, not just the current window.
    await vi.advanceTimersByTimeAsync(scanWindowMs * 3);
    expect(scans()).toBe(2);
  });

  // A refusal is known at once, so its wait is 0. An attempt that hangs fails only when its time
  // limit runs out, so the clock has to move that far first.
  it.each([
    { behaviour: new Error('Connection refused'), failure: 'Connection refused', wait: 0 },
    { behaviour: 'hang' as const, failure: `Connection did not answer within ${connectTimeLimitMs / 1000} s`, wait: connectTimeLimitMs },
  ])('reports a failed connection ($failure) once, waits, then searches again', async ({ behaviour, failure, wait }) => {
    const { radio, controller, scans, errors, phases } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    strap.connectBehaviour = behaviour;
    await controller.start();
    await vi.advanceTimersByTimeAsync(wait);
    expect(errors.map(String)).toEqual([expect.stringContaining(failure)]);
    expect(controller.searchPhase).toBe('waitingToRetry');
    expect(scans()).toBe(1);
    strap.connectBehaviour = 'connect';
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(scans()).toBe(2);
    expect(controller.isLoading).toBe(false);
    // The whole path of one failure and recovery. The pause lies between the failed attempt and a
    // fresh scan; the run does not connect again without having scanned first.
    expect(phases).toEqual(['scanning', 'connecting', 'waitingToRetry', 'scanning', 'connecting', 'subscribed']);
    expect(errors).toHaveLength(1);
  });

  it('searches again when the page is shown after the pause is over by the clock, though its timer has not fired', async () => {
    const { radio, controller, scans } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    strap.connectBehaviour = new Error('Connection refused');
    await controller.start();
    await settle();
    expect(controller.searchPhase).toBe('waitingToRetry');

    // Shown before the pause is over: nothing changes.
    vi.setSystemTime(Date.now() + retryDelayMs - 1);
    // One millisecond short of the pause, so catching up must leave the wait as it is.
    // `setSystemTime` moves the clock without firing timers, which is how a late timer is imitated
    // here.
    controller.catchUp();
    await settle();
    expect(scans()).toBe(1);

    // A hidden page's timer is late: the clock has passed the pause, the timer has not fired.
    strap.connectBehaviour = 'connect';
    // The missing millisecond: `retryDelayMs` - 1 + 1 is the full pause by the clock, while the
    // timer itself is still pending.
    vi.setSystemTime(Date.now() + 1);
    controller.catchUp();
    await settle();
    expect(scans()).toBe(2);
    expect(controller.isLoading).toBe(false);

    // The late timer, firing at last, starts nothing more.
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    // Still two scans: catching up has used up the pause, so its timer must not begin a third
    // search beside the running connection.
    expect(scans()).toBe(2);
  });

  it.each([
    { step: 'discovery', limit: discoveryTimeLimitMs, text: 'Service discovery' },
    { step: 'notifications', limit: notificationsTimeLimitMs, text: 'Switching on the heart-rate notifications' },
  ] as const)('gives a $step step that never answers up at its limit: reported once, link dropped, tried again', async ({ step, limit, text }) => {
    const { radio, controller, errors, scans } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    if (step === 'discovery') strap.discoveryBehaviour = 'hang';
    else strap.subscribeBehaviour = 'hang';
    await controller.start();
    // One millisecond before the limit nothing may have happened; the next one brings the timeout.
    // This pins the limit itself and not merely that some limit exists.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect([errors, controller.searchPhase]).toEqual([[], 'connecting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors.map(String)).toEqual([`GattStepTimeout: ${text} did not answer within ${limit / 1000} s`]);
    // The link exists by the time this step hangs, so giving up has to drop it; the next attempt
    // then starts from a clean connection.
    expect(strap.connected).toBe(false);
    expect(controller.searchPhase).toBe('waitingToRetry');
    strap.discoveryBehaviour = 'answer';
    strap.subscribeBehaviour = 'answer';
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(scans()).toBe(2);
    expect(controller.searchPhase).toBe('subscribed');
    expect(errors).toHaveLength(1);
  });

  it('keeps searching when the sensor refuses notifications, instead of showing a figure that never changes', async () => {
    const { radio, controller, scans, errors, states } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    strap.subscribeError = new Error('GATT operation failed for unknown reason.');
    await controller.start();
    await settle();
    expect(errors).toEqual([strap.subscribeError]);
    // The connection itself succeeded, but without notifications no beat would arrive. The run
    // therefore never announces itself as ready and goes on loading.
    expect(states).toEqual(['running/loading']);
    strap.subscribeError = undefined;
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(scans()).toBe(2);
    expect(states.at(-1)).toBe('running/ready');
  });

  it('reports a refused scan and tries again after a pause rather than at once', async () => {
    const { radio, controller, scans, errors } = setUp();
    radio.scanStartError = new Error('Scan failed to start');
    await controller.start();
    await settle();
    expect(errors).toEqual([radio.scanStartError]);
    // A refused scan fails immediately, so without the pause the run would request the next one in
    // a tight loop. The second request must come at `retryDelayMs` and not a millisecond sooner.
    await vi.advanceTimersByTimeAsync(retryDelayMs - 1);
    expect(scans()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(scans()).toBe(2);
  });

  it('keeps the cause of a sensor without the measurement told, reports nothing, and looks again at a slower pace until Stop', async () => {
    const { radio, controller, errors, problems, connects } = setUp();
    // The service is there but has no characteristics, so connecting and discovery succeed and the
    // lack is noticed only afterwards.
    const strap = radio.add({ id: sensorId, name: 'Odd', services: { [heartRateServiceText]: [] } });
    await controller.start();
    await settle();
    expect(controller.searchProblem).toBe('This sensor offers no heart-rate measurement');
    expect([controller.searchPhase, strap.connected]).toEqual(['waitingToRetry', false]);
    // The usual pause has gone by and no new attempt is made: this kind of failure waits for the
    // longer delay.
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(connects()).toBe(1);
    expect(controller.searchProblem).toBe('This sensor offers no heart-rate measurement');
    // Adds what is left of the longer delay, so both advances together come to
    // `noMeasurementRetryDelayMs`, the moment of the second connection.
    await vi.advanceTimersByTimeAsync(noMeasurementRetryDelayMs - retryDelayMs);
    expect(connects()).toBe(2);
    expect(controller.searchProblem).toBe('This sensor offers no heart-rate measurement');
    // Told in the language shown whenever it is read.
    await activateLanguage('de');
    expect(controller.searchProblem).toBe('Dieser Sensor liefert keine Herzfrequenz');
    // The language is shared by the tests of this file, and later ones compare English texts.
    await activateLanguage('en');
    // Told on the status line, not as a message, and never as a fault of the app.
    expect([problems, errors]).toEqual([[], []]);
    await controller.stop();
    // The problem belongs to the run: it survives the retries above, but goes with the stop.
    expect(controller.searchProblem).toBeNull();
    await vi.advanceTimersByTimeAsync(noMeasurementRetryDelayMs * 2);
    expect(connects()).toBe(2);
  });

  it.each(['stop', 'dispose'] as const)('ends after %s, the open window with it', async (end) => {
    const { controller, scans, radio } = setUp();
    await controller.start();
    await settle();
    if (end === 'stop') await controller.stop();
    else controller.dispose();
    await settle();
    expect(radio.isScanning).toBe(false);
    await vi.advanceTimersByTimeAsync(scanWindowMs * 3);
    expect(scans()).toBe(1);
  });
});

describe('the selection scan goes first', () => {
  it('takes the radio from a pending connection at once; the given-up attempt is not reported', async () => {
    const { radio, central, controller, errors } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    strap.connectBehaviour = 'hang';
    await controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.searchPhase).toBe('connecting');
    // The selection scan uses the same `central` as the run, which is where the two compete for
    // the radio. It is not awaited, since the test looks at the radio while the scan is open.
    void central.beginScan([heartRateMeasurementService]);
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.isScanning).toBe(true);
    // Covers the attempt's time limit and a retry pause, so neither a late timeout nor a failed
    // retry could stay hidden.
    await vi.advanceTimersByTimeAsync(connectTimeLimitMs + retryDelayMs);
    expect(errors).toEqual([]);
  });

  it('after a stop during a step that never answers, the radio is free: the selection scan begins at once', async () => {
    const { radio, central, controller, errors } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    strap.discoveryBehaviour = 'hang';
    await controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.searchPhase).toBe('connecting');
    // Discovery never answers, so the stop cannot wait for it; it has to release the radio
    // although the step is still open.
    await controller.stop();
    void central.beginScan([heartRateMeasurementService]);
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(discoveryTimeLimitMs * 2);
    expect(errors).toEqual([]);
  });

  it('ends the open window, and the run waits for the radio instead of hammering it', async () => {
    const { central, controller, errors, scans } = setUp();
    await controller.start();
    await settle();
    void central.beginScan([heartRateMeasurementService]);
    await settle();
    expect(controller.searchPhase).toBe('waitingToRetry');
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(controller.searchPhase).toBe('waitingToRetry');
    // One scan is the run's first window, the other the selection scan. The run's retry has come
    // round in the meantime and found the radio taken without requesting a scan of its own.
    expect(scans()).toBe(2);
    expect(errors).toEqual([]);
  });
});

describe('a lost connection', () => {
  it('shows the progress indicator again, searches and recovers when the sensor is back', async () => {
    const { radio, controller, states, values, beat, scans } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    beat(0x00, 72);
    // Silenced before the link drops, so the new search cannot find the strap straight away and
    // the loading state lasts long enough to be seen.
    strap.advertising = false;
    radio.dropConnection(sensorId);
    // Checked without waiting: the loading state is announced in the same call that reports the
    // lost link.
    expect(states.at(-1)).toBe('running/loading');
    await settle();
    expect(scans()).toBe(2);
    strap.advertising = true;
    radio.advertise(sensorId);
    await settle();
    expect(states.at(-1)).toBe('running/ready');
    beat(0x00, 75);
    expect(values()).toEqual([72, 75]);
  });

  it.each(['stop', 'dispose'] as const)('after %s changes nothing visible and starts no search', async (end) => {
    const { radio, controller, states, scans } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    if (end === 'stop') await controller.stop();
    else controller.dispose();
    // A copy, because `states` itself goes on growing and would otherwise be compared with itself.
    const before = [...states];
    radio.dropConnection(sensorId);
    await vi.advanceTimersByTimeAsync(scanWindowMs * 2);
    expect(states).toEqual(before);
    expect(scans()).toBe(1);
    expect(controller.isLoading).toBe(false);
  });
});

describe('dispose', () => {
  it('lets the screen sleep, announces nothing more and stops taking readings', async () => {
    const { radio, controller, keepAwake, states, values, beat } = setUp();
    radio.add(heartRateStrap(sensorId));
    await controller.start();
    await settle();
    beat(0x00, 98);
    const before = states.length;
    controller.dispose();
    await settle();
    expect(keepAwake.awake).toBe(false);
    // The fake strap still sends after the disposal. The value must neither be stored nor
    // announced, as the screen that listened may be gone.
    beat(0x00, 99);
    expect(values()).toEqual([98]);
    expect(states).toHaveLength(before);
  });
});

describe('a failure that repeats within a run', () => {
  // Both cases fail on every attempt, one immediately and one after the full time limit. Reporting
  // each attempt would flood the user, so the first report speaks for the rest of the run.
  it.each([
    { what: 'a connection refused at once', set: (strap: FakePeripheral) => (strap.connectBehaviour = new Error('Connection refused')) },
    { what: 'a connection that never answers', set: (strap: FakePeripheral) => (strap.connectBehaviour = 'hang' as const) },
  ])('$what: reported once per run, tried again all the same', async ({ set }) => {
    const { radio, controller, errors, connects } = setUp();
    set(radio.add(heartRateStrap(sensorId)));
    await controller.start();
    // The slower case needs a time limit and a pause per round, so attempts begin at 0, 1, 2, 3
    // and 4 rounds: at least five within this time. The case refused at once gets through more.
    await vi.advanceTimersByTimeAsync(5 * (connectTimeLimitMs + retryDelayMs));
    expect(connects()).toBeGreaterThanOrEqual(5);
    expect(errors).toHaveLength(1);

    // A new run reports it again, once.
    await controller.stop();
    await controller.start();
    await vi.advanceTimersByTimeAsync(3 * (connectTimeLimitMs + retryDelayMs));
    // One from each run: what has been reported is forgotten when a new run begins, so a fault
    // that persists is told again after Stop and Start.
    expect(errors).toHaveLength(2);
  });

  it('reports each kind of failure once', async () => {
    const { radio, controller, errors } = setUp();
    const strap = radio.add(heartRateStrap(sensorId));
    strap.connectBehaviour = new Error('Connection refused');
    await controller.start();
    // Time for several refusals, of which one is reported. The fault then changes to another kind,
    // which must be reported too and not be swallowed as a repeat.
    await vi.advanceTimersByTimeAsync(3 * retryDelayMs);
    strap.connectBehaviour = 'connect';
    strap.subscribeError = new Error('GATT operation failed for unknown reason.');
    await vi.advanceTimersByTimeAsync(3 * retryDelayMs);
    expect(errors.map(String)).toEqual(['Error: Connection refused', 'Error: GATT operation failed for unknown reason.']);
  });
});

describe("the app's own cancellation of a connection attempt", () => {
  it('is never reported: the browser says AbortError, the search tries again', async () => {
    const { radio, controller, errors, connects } = setUp({ web: true });
    radio.granted.add(sensorId);
    const strap = radio.add(heartRateStrap(sensorId));
    // The name is what marks a cancellation. A plain `Error` is called "Error", so it is
    // overwritten here; the failed attempt still leads to a retry after the usual pause.
    strap.connectBehaviour = Object.assign(new Error('The GATT connect attempt was cancelled.'), { name: 'AbortError' });
    await controller.start();
    await settle();
    strap.connectBehaviour = 'connect';
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(connects()).toBe(2);
    expect(controller.searchPhase).toBe('subscribed');
    expect(errors).toEqual([]);
  });
});

describe('Bluetooth switched off during a run', () => {
  /** A subscribed run on the phone whose radio is then switched off (the link drops with it). */
  async function switchedOffMidRun(scanWhileOff: 'accepted' | 'refused') {
    const set = setUp();
    const strap = set.radio.add(heartRateStrap(sensorId));
    await set.controller.start();
    await settle();
    expect(set.controller.searchPhase).toBe('subscribed');
    // Switched off before the link drops, so that the radio is already off when the run reacts to
    // the loss.
    set.radio.enabled = false;
    if (scanWhileOff === 'refused') set.radio.scanStartError = new Error('Bluetooth adapter is off');
    set.radio.dropConnection(sensorId);
    // Long enough for a full window and a pause, so the run ends up in the same phase whether
    // scans are refused at once or accepted and find nothing.
    await vi.advanceTimersByTimeAsync(scanWindowMs + retryDelayMs);
    return { ...set, strap };
  }

  it.each(['accepted', 'refused'] as const)(
    'the scan %s: says "Bluetooth is off", reports nothing, tries no scan and lets the screen sleep',
    async (scanWhileOff) => {
      const { controller, errors, scans, keepAwake } = await switchedOffMidRun(scanWhileOff);
      expect(controller.searchPhase).toBe('bluetoothOff');
      expect(monitoringStatus(controller)).toBe('Bluetooth is off');
      // Counted from here, because a scan may have been tried before the run noticed that the
      // radio is off. What matters is that a minute of waiting adds none.
      const scansWhileOff = scans();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(scans()).toBe(scansWhileOff);
      expect(errors).toEqual([]);
      expect(keepAwake.awake).toBe(false);
      // The run is still on: it lets the screen sleep because there is nothing to show, but it
      // stays ready to go on without a tap.
      expect(controller.isRunning).toBe(true);
    },
  );

  it('goes on by itself when Bluetooth is back: found, subscribed, the screen kept on again', async () => {
    const { radio, controller, errors, keepAwake, values, beat } = await switchedOffMidRun('accepted');
    radio.enabled = true;
    // While the radio is off, the run looks for its return at this interval, so one interval is
    // enough to notice it. The strap is then found and the wake lock taken again.
    await vi.advanceTimersByTimeAsync(bluetoothOffPollMs);
    await settle();
    expect(controller.searchPhase).toBe('subscribed');
    expect(keepAwake.awake).toBe(true);
    beat(0x00, 0x50);
    expect(values()).toEqual([80]);
    expect(errors).toEqual([]);
  });
});

describe('a link the app still holds to a strap that no longer advertises', () => {
  it('Start after Stop takes the link up again: subscribed without a scan, readings shown', async () => {
    const { radio, controller, scans, connects, values, beat, errors } = setUp();
    // While linked, this strap cannot be found by scanning. A second start that insisted on a scan
    // would search without end, so it has to use the link that Stop left in place.
    radio.add({ ...heartRateStrap(sensorId), advertisesWhileConnected: false });
    await controller.start();
    await settle();
    await controller.stop();
    expect(scans()).toBe(1);

    await controller.start();
    await settle();

    expect(controller.searchPhase).toBe('subscribed');
    // Both counts are still those of the first run: the second neither scanned nor connected.
    expect([scans(), connects()]).toEqual([1, 1]);
    expect(controller.liveReading).toBeNull();
    beat(0x00, 0x41);
    expect(values()).toEqual([65]);
    expect(errors).toEqual([]);
  });

  it('a new controller for the same sensor takes the link up too', async () => {
    const { radio, central, controller, scans, errors } = setUp();
    radio.add({ ...heartRateStrap(sensorId), advertisesWhileConnected: false });
    await controller.start();
    await settle();
    controller.dispose();

    // A controller of its own with the same `central`, as after a change of screen. It has no
    // readings from its predecessor, so the 66 below must come through a subscription that it took
    // up itself.
    const next = new MainController({ central, keepAwake: new FakeKeepAwake(), reportError: (e) => errors.push(e) }, { id: sensorId, name: 'Strap' });
    await next.start();
    await settle();

    expect(next.searchPhase).toBe('subscribed');
    expect(scans()).toBe(1);
    radio.notify(sensorId, heartRateMeasurementText, [0x00, 0x42]);
    expect(next.readings.map((reading) => reading.value)).toEqual([66]);
  });

  it('releaseLink lets the strap go, so that it advertises again', async () => {
    const { radio, controller } = setUp();
    const strap = radio.add({ ...heartRateStrap(sensorId), advertisesWhileConnected: false });
    await controller.start();
    await settle();
    await controller.stop();
    // Stop keeps the link, and a linked strap of this kind stays invisible to scans. `releaseLink`
    // is the separate step that gives it up.
    expect(strap.connected).toBe(true);
    controller.releaseLink();
    await settle();
    expect([strap.connected, strap.isAdvertising]).toEqual([false, true]);
  });
});

describe('the web, where the browser hands a permitted sensor back unseen', () => {
  it('says it is trying to connect, not that the sensor was found', async () => {
    const { radio, controller } = setUp({ web: true });
    // Marks the strap as already permitted, so the run can get it from the browser without having
    // seen it advertise.
    radio.granted.add(sensorId);
    const strap = radio.add(heartRateStrap(sensorId));
    // The hanging attempt holds the run in its connecting phase, so the wording can be read there.
    strap.connectBehaviour = 'hang';
    await controller.start();
    await settle();
    expect(controller.searchPhase).toBe('connecting');
    // A permitted sensor may be out of reach, so the text promises no more than an attempt. The
    // phone case below has seen the strap advertise and may say "Connecting to".
    expect(monitoringStatus(controller)).toBe('Trying to connect to Strap…');
  });

  it('on the phone, a sensor seen advertising is connected to as found', async () => {
    const { radio, controller } = setUp();
    radio.add(heartRateStrap(sensorId)).connectBehaviour = 'hang';
    await controller.start();
    await settle();
    expect(monitoringStatus(controller)).toBe('Connecting to Strap…');
  });
});
