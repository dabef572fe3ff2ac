/*
 * Checks, on a fake radio and a fake clock, what a monitoring run tells besides the heart rate:
 * skin contact, seconds of silence and battery level. Each test brings a controller to a
 * subscribed run, then feeds it raw notification bytes, cuts the link or moves the clock, and
 * compares the controller's fields with the status line and the figure's condition. The
 * controller's timers move only when a test advances them, so a check one millisecond before a
 * limit and one right at it can tell an early or late change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBleRadio,
  batteryLevelText,
  heartRateMeasurementText,
  heartRateStrap,
  heartRateStrapWithBattery,
} from '../../test/fakes/fake-ble-radio';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { settle } from '../../test/settle';
import { silentAfterMs } from '../domain/reading';
import { MainController } from './main-controller';
import { monitoringStatus } from './monitoring-status';
import { batteryReadEveryMs, batteryReadTimeLimitMs } from './sensor-battery';
import { figureCondition } from './shown-reading';

// What the monitoring run tells of the sensor beyond its rate, on the fake radio: skin
// contact, how old the figure is, and the battery.

const sensorId = 'AA:01';

/**
 * Adds the strap to a new radio, starts a controller for it and returns once the run is
 * subscribed, with the handles a test needs to drive it. The fake timers must be in place before
 * this runs, since the controller sets its timers on whatever clock it finds.
 */
async function subscribedTo(strap: ReturnType<typeof heartRateStrap>, options: { web?: boolean } = {}) {
  const radio = new FakeBleRadio();
  const peripheral = radio.add(strap);
  const errors: unknown[] = [];
  const controller = new MainController(
    { central: radio.central(options), keepAwake: new FakeKeepAwake(), reportError: (error) => errors.push(error) },
    { id: sensorId, name: 'Strap' },
  );
  const statuses: (string | null)[] = [];
  // Listens from before the start and drops consecutive repeats, so the list holds changes of
  // status, not announcements. On the empty list at(-1) is undefined, which differs from null, so
  // even a first status of null is recorded.
  controller.addListener(() => {
    const status = monitoringStatus(controller);
    if (statuses.at(-1) !== status) statuses.push(status);
  });
  await controller.start();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
  // A run that failed to subscribe stops here, rather than showing up later as a puzzling mismatch
  // in contact, silence or battery.
  expect(controller.searchPhase).toBe('subscribed');
  // Sends one raw measurement: the first byte holds the flags, the second the rate in beats per
  // minute, as the flags used here leave the 16-bit rate format off.
  const beat = (...bytes: number[]) => radio.notify(sensorId, heartRateMeasurementText, bytes);
  const reads = () => radio.calls.filter((call) => call.op === 'read').length;
  return { radio, peripheral, controller, errors, statuses, beat, reads };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('skin contact', () => {
  // A reading without contact changes the wording but is not dropped: the 160 stays in the list
  // with its contact state, so whoever uses the readings must look at the contact as well as the
  // value.
  it('says "no skin contact" while the newest reading says so, and keeps those readings', async () => {
    const { controller, beat, errors } = await subscribedTo(heartRateStrap(sensorId));
    beat(0x06, 72); // contact detected
    expect(monitoringStatus(controller)).toBe('Strap');
    beat(0x04, 160); // contact supported, not detected
    expect(monitoringStatus(controller)).toBe('Strap · no skin contact');
    expect(figureCondition(controller)).toBe('no skin contact');
    beat(0x06, 74);
    expect(monitoringStatus(controller)).toBe('Strap');
    expect(figureCondition(controller)).toBeNull();
    expect(controller.readings.map(({ value, contact }) => [value, contact])).toEqual([
      [72, 'detected'],
      [160, 'notDetected'],
      [74, 'detected'],
    ]);
    expect(errors).toEqual([]);
  });
});

describe('a sensor that goes quiet', () => {
  it(`counts the seconds without a beat from ${silentAfterMs / 1000} s on, until the next reading`, async () => {
    const { controller, beat, statuses } = await subscribedTo(heartRateStrap(sensorId));
    beat(0x00, 72);
    // One millisecond short of the limit the reading still counts as live; the single millisecond
    // advanced below tips it over.
    await vi.advanceTimersByTimeAsync(silentAfterMs - 1);
    expect(controller.secondsWithoutBeat).toBeNull();
    expect(monitoringStatus(controller)).toBe('Strap');

    await vi.advanceTimersByTimeAsync(1);
    // The count starts from the last beat, not from the moment silence was noticed, so its first
    // value is 5 and not 0 or 1.
    expect(monitoringStatus(controller)).toBe('Strap · no beat for 5 s');
    expect(figureCondition(controller)).toBe('no beat');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(monitoringStatus(controller)).toBe('Strap · no beat for 7 s');

    beat(0x00, 75);
    expect(monitoringStatus(controller)).toBe('Strap');
    expect(figureCondition(controller)).toBeNull();
    // The 6 s entry was never asked for above: it is there because the controller announces each
    // further second by itself, which a screen needs to keep counting. The first Strap comes from
    // the beat of 72, the last from the beat of 75.
    expect(statuses.slice(-5)).toEqual(['Strap', 'Strap · no beat for 5 s', 'Strap · no beat for 6 s', 'Strap · no beat for 7 s', 'Strap']);
  });

  it('says nothing of silence before the first beat, nor once the run has stopped', async () => {
    const { controller, beat } = await subscribedTo(heartRateStrap(sensorId));
    // Three limits pass with no beat at all, yet the status keeps waiting: silence is measured
    // from a beat, and this subscription has had none.
    await vi.advanceTimersByTimeAsync(3 * silentAfterMs);
    expect(monitoringStatus(controller)).toBe('Strap · waiting for the first beat');

    beat(0x00, 72);
    await controller.stop();
    await vi.advanceTimersByTimeAsync(3 * silentAfterMs);
    expect(controller.secondsWithoutBeat).toBeNull();
    // Readings still come after a stop; they start no count of their own.
    beat(0x00, 73);
    await vi.advanceTimersByTimeAsync(3 * silentAfterMs);
    expect(controller.secondsWithoutBeat).toBeNull();
    // No timer may outlive the stop, or a stopped controller would go on waking and announcing.
    // The strap here has no battery service, so the count covers the silence timer and whatever
    // else the run had set.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends the count when the link is lost, and waits for a fresh beat after reconnecting', async () => {
    const { radio, controller, beat } = await subscribedTo(heartRateStrap(sensorId));
    beat(0x00, 72);
    await vi.advanceTimersByTimeAsync(silentAfterMs);
    expect(controller.secondsWithoutBeat).toBe(5);

    radio.dropConnection(sensorId);
    // Asked before the clock moves or any promise settles, so the count must be cleared as the
    // drop is handled, not at the next tick.
    expect(controller.secondsWithoutBeat).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(controller.searchPhase).toBe('subscribed');
    // The 72 from before the drop does not come back as the current figure; the new subscription
    // starts without one.
    expect(monitoringStatus(controller)).toBe('Strap · waiting for the first beat');
  });
});

describe('the battery', () => {
  it('is read after subscribing and then followed through its notifications', async () => {
    const { radio, controller, reads, errors } = await subscribedTo(heartRateStrapWithBattery(sensorId, 64));
    expect(controller.batteryLevel).toBe(64);
    expect(monitoringStatus(controller)).toBe('Strap · waiting for the first beat · battery 64%');

    radio.notify(sensorId, batteryLevelText, [14]);
    expect(monitoringStatus(controller)).toBe('Strap · waiting for the first beat · battery low (14%)');
    // Ten minutes would fit two more periodic reads. The count stays at 1 because this strap
    // notifies its level.
    await vi.advanceTimersByTimeAsync(2 * batteryReadEveryMs);
    expect(reads()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('is read again every 5 minutes where the sensor does not notify it', async () => {
    const { peripheral, controller, reads, errors } = await subscribedTo(heartRateStrapWithBattery(sensorId, 80, { notify: false }));
    expect(controller.batteryLevel).toBe(80);
    // A level other than the first 80 makes a second read visible in the controller, not only in
    // the radio's call log.
    peripheral.values.set(batteryLevelText, [79]);

    await vi.advanceTimersByTimeAsync(batteryReadEveryMs - 1);
    // The one read counted here is that made on subscribing; the interval has one millisecond to
    // run.
    expect([reads(), controller.batteryLevel]).toEqual([1, 80]);
    await vi.advanceTimersByTimeAsync(1);
    expect([reads(), controller.batteryLevel]).toEqual([2, 79]);
    await vi.advanceTimersByTimeAsync(batteryReadEveryMs);
    expect(reads()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('of a sensor without the Battery Service shows nothing and reports nothing', async () => {
    const { controller, beat, reads, errors } = await subscribedTo(heartRateStrap(sensorId));
    beat(0x00, 72);
    await vi.advanceTimersByTimeAsync(batteryReadEveryMs);
    expect(controller.batteryLevel).toBeNull();
    expect(reads()).toBe(0);
    expect(errors).toEqual([]);
  });

  // Set up by hand because the read has to hang from the first start, and subscribedTo starts the
  // run before it hands back the peripheral.
  it('that never answers is given up at its time limit, reported once, and holds neither the radio nor the heart rate', async () => {
    const radio = new FakeBleRadio();
    const strap = heartRateStrapWithBattery(sensorId, 50, { notify: false });
    const peripheral = radio.add(strap);
    peripheral.readBehaviour = 'hang';
    const errors: unknown[] = [];
    const controller = new MainController(
      { central: radio.central(), keepAwake: new FakeKeepAwake(), reportError: (error) => errors.push(error) },
      { id: sensorId, name: 'Strap' },
    );
    await controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    // The beat arrives while the battery read is still unanswered.
    radio.notify(sensorId, heartRateMeasurementText, [0x00, 72]);

    await vi.advanceTimersByTimeAsync(batteryReadTimeLimitMs);
    expect(errors.map(String)).toEqual(['RadioCallTimedOut: Reading a value did not answer within 10 s']);
    expect(controller.batteryLevel).toBeNull();
    // The next read waits its turn behind nothing: the hung one was given up.
    peripheral.readBehaviour = 'answer';
    await vi.advanceTimersByTimeAsync(batteryReadEveryMs);
    expect(controller.batteryLevel).toBe(50);
    radio.notify(sensorId, heartRateMeasurementText, [0x00, 73]);
    expect(controller.liveReading?.value).toBe(73);
    // Still the single timeout from before: the later read was answered and added no error.
    expect(errors).toHaveLength(1);
  });

  // A level above 100 is ignored rather than stored or clamped. 0xff is 255, so the first read
  // leaves null; 101, just past the end of the range, leaves the earlier 40 standing.
  it('whose level is no percentage shows nothing', async () => {
    const { radio, controller } = await subscribedTo(heartRateStrapWithBattery(sensorId, 0xff));
    expect(controller.batteryLevel).toBeNull();
    radio.notify(sensorId, batteryLevelText, [40]);
    expect(controller.batteryLevel).toBe(40);
    radio.notify(sensorId, batteryLevelText, [101]);
    expect(controller.batteryLevel).toBe(40);
  });

  it('is forgotten when the link is lost and read anew once the sensor is back', async () => {
    const { radio, peripheral, controller, reads } = await subscribedTo(heartRateStrapWithBattery(sensorId, 64));
    radio.dropConnection(sensorId);
    // Cleared at once with the link, so the old 64% is not shown while the sensor is being looked
    // for.
    expect(controller.batteryLevel).toBeNull();
    expect(monitoringStatus(controller)).toBe('Looking for Strap…');

    peripheral.values.set(batteryLevelText, [63]);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(controller.searchPhase).toBe('subscribed');
    expect(controller.batteryLevel).toBe(63);
    // One read for each subscription: 64 on the first, 63 after the reconnect.
    expect(reads()).toBe(2);
  });

  it('is not followed after Stop, and is read again on the next Start', async () => {
    const { radio, peripheral, controller, reads } = await subscribedTo(heartRateStrapWithBattery(sensorId, 64, { notify: false }));
    await controller.stop();
    await vi.advanceTimersByTimeAsync(2 * batteryReadEveryMs);
    // The strap does not notify, so a running controller would have read twice more in these ten
    // minutes; the count of 1 shows that the stop ended the periodic reads.
    expect(reads()).toBe(1);
    peripheral.values.set(batteryLevelText, [60]);

    await controller.start();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(controller.batteryLevel).toBe(60);
    expect(radio.calls.filter((call) => call.op === 'read')).toHaveLength(2);
  });
});
