/*
 * Runs the selection scan through the controller, from the permission chain and the adapter check
 * to collected sensors, the web chooser, stops and errors. `onRadio` puts a client over a fake
 * radio, for what reaches the platform; `onScript` replaces the client itself, so that a test
 * publishes lists and errors by hand. Both go through `setUp`, whose log turns each announcement
 * into a line of text, which lets tests check the order and number of announcements as well as the
 * final state. `startScan` completes before the platform has answered the scan request, hence the
 * `settle` calls that follow it.
 */
import type { MessageDescriptor } from '@lingui/core';
import { describe, expect, it, vi } from 'vitest';
import { FakeBleRadio, UnavailableError, heartRateServiceText, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { settle } from '../../test/settle';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { FakeScriptedCentral, listedDevice } from '../../test/fakes/fake-scripted-central';
import type { BleCentral } from '../platform/bluetooth/ble-central';
import type { Permission, PermissionStatus } from '../platform/permissions/permission-requester';
import { DeviceSelectionController } from './device-selection-controller';
import { DeviceSelectionService } from './device-selection-service';

/**
 * The preference store starts empty, so no sensor is chosen here. The fakes' ports are spread into
 * the result, which gives tests the permission requester, the crash reporter and `unhandled`, the
 * errors that reached `reportError`.
 */
function setUp(central: BleCentral) {
  const fakes = fakeDeviceSelectionPorts(central);
  const controller = new DeviceSelectionController(new DeviceSelectionService(new FakePreferenceStore().source), fakes.ports);
  // What each announcement showed, in order.
  const log: string[] = [];
  // The state is read inside the listener, so a line shows what a screen would see at that moment,
  // such as "scanning [AA:01 BB:02]" or "idle [] error: Bluetooth is off". A change made after the
  // announcement would be missing from its line.
  controller.addListener(() =>
    log.push(
      `${controller.isScanning ? 'scanning' : 'idle'} [${controller.devices.map((device) => device.id).join(' ')}]` +
        (controller.scanError === null ? '' : ` error: ${controller.scanError}`),
    ),
  );
  return { ...fakes, controller, log };
}

/**
 * `web` and `unavailableNote` go to the client that the radio makes; without options the tests run
 * with its defaults.
 */
function onRadio(options: { web?: boolean; unavailableNote?: MessageDescriptor } = {}) {
  const radio = new FakeBleRadio();
  return { radio, ...setUp(radio.central(options)) };
}

/**
 * For cases the radio cannot easily produce: repeated whole lists, error events, and a refusal
 * that arrives at a chosen moment.
 */
function onScript() {
  const central = new FakeScriptedCentral();
  return { central, ...setUp(central) };
}

const names = (controller: DeviceSelectionController) => controller.devices.map((device) => `${device.id}=${device.name}`);
/**
 * Counts requests made to the radio, not calls of the controller, so a start that was shared,
 * ignored or abandoned adds nothing.
 */
const platformScans = (radio: FakeBleRadio) => radio.calls.filter((call) => call.op === 'requestLEScan').length;

describe('startScan: the permission chain', () => {
  // Anything but "granted" has to end the chain, including "limited", which might look like a
  // partial yes.
  const refusals: PermissionStatus[] = ['denied', 'restricted', 'limited', 'permanentlyDenied'];
  it.each<{ refused: Permission; asked: Permission[] }>([
    { refused: 'locationWhenInUse', asked: ['locationWhenInUse'] },
    { refused: 'bluetoothConnect', asked: ['locationWhenInUse', 'bluetoothConnect'] },
    { refused: 'bluetoothScan', asked: ['locationWhenInUse', 'bluetoothConnect', 'bluetoothScan'] },
  ])('$refused refused: stops there, announces nothing and scans nothing', async ({ refused, asked }) => {
    // A new set-up for each status keeps `asked` and the log from carrying over; with three
    // permissions and four statuses, twelve chains are run.
    for (const status of refusals) {
      const { radio, controller, permissionRequester, log } = onRadio();
      permissionRequester.statuses.set(refused, status);

      await controller.startScan();
      await settle();

      expect(permissionRequester.asked).toEqual(asked);
      // Nothing is announced because the scan's state first changes after all three permissions
      // and the adapter check.
      expect(log).toEqual([]);
      expect(controller.isScanning).toBe(false);
      expect(controller.scanSubscription).toBeNull();
      expect(platformScans(radio)).toBe(0);
    }
  });

  it('fails with the error of a permission request, changing nothing', async () => {
    const { radio, controller, permissionRequester, log } = onRadio();
    // An error in place of a status makes the request itself fail. The chain does not catch it, so
    // it reaches the caller of `startScan`, unlike a refusal, which completes quietly.
    permissionRequester.statuses.set('bluetoothConnect', new Error('No activity to ask from'));

    await expect(controller.startScan()).rejects.toThrow('No activity to ask from');

    expect(permissionRequester.asked).toEqual(['locationWhenInUse', 'bluetoothConnect']);
    expect(log).toEqual([]);
    expect(platformScans(radio)).toBe(0);
  });

  it('asks again on every start', async () => {
    const { controller, permissionRequester } = onRadio();
    await controller.startScan();
    controller.stopScan();
    await controller.startScan();
    // Two starts with three permissions each make six requests: answers are not remembered between
    // starts, since a permission can be withdrawn meanwhile. The stop in between is needed, as a
    // start during a running scan would ask for nothing.
    expect(permissionRequester.asked).toHaveLength(6);
  });

  it('a second start while the first is still asking shares it: one chain, one scan, one subscription', async () => {
    const { radio, controller, permissionRequester, log } = onRadio();
    permissionRequester.hold = true;

    const first = controller.startScan();
    const second = controller.startScan();
    // The very same promise, not just an equal outcome: `startScan` is not an async function, so
    // it can hand back the pending one, be it the wait for the code or the wait for the
    // permissions.
    expect(second).toBe(first);
    await settle();
    permissionRequester.release();
    await Promise.all([first, second]);
    await settle();

    expect(permissionRequester.asked).toEqual(['locationWhenInUse', 'bluetoothConnect', 'bluetoothScan']);
    expect(platformScans(radio)).toBe(1);
    expect(log).toEqual(['scanning []']);
  });

  it('a start while a scan runs is ignored', async () => {
    const { central, controller, permissionRequester } = onScript();
    await controller.startScan();
    const subscription = controller.scanSubscription;

    await controller.startScan();

    expect(permissionRequester.asked).toHaveLength(3);
    expect(central.begun).toHaveLength(1);
    // A second subscription would replace the first in the field, and `stopScan` could then no
    // longer cancel the first.
    expect(controller.scanSubscription).toBe(subscription);
  });

  it('a stop while asking abandons the chain: no scan begins after the screen has gone', async () => {
    const { radio, controller, permissionRequester, log } = onRadio();
    permissionRequester.hold = true;

    const start = controller.startScan();
    // Lets the chain get as far as its first permission request, which is held open, so that the
    // stop falls in the middle of it.
    await settle();
    controller.stopScan();
    permissionRequester.release();
    await start;
    await settle();

    // The chain looks at its token after each answer. The stop cleared it, so the late "granted"
    // for the first permission ends the chain before the second is asked for.
    expect(permissionRequester.asked).toEqual(['locationWhenInUse']);
    expect(controller.isScanning).toBe(false);
    expect(controller.scanSubscription).toBeNull();
    expect(platformScans(radio)).toBe(0);
    // The one line comes from `stopScan` itself; the abandoned chain adds none.
    expect(log).toEqual(['idle []']);
  });
});

describe('startScan: collecting sensors', () => {
  it('announces isScanning, then once per new sensor, scanning for the Heart Rate service only', async () => {
    const { radio, controller, log } = onRadio();
    // Quiet until `advertise` is called, so that the test decides when each sensor is sighted and
    // in which order.
    radio.add({ ...heartRateStrap('AA:01', 'Strap A'), advertising: false });
    radio.add({ ...heartRateStrap('BB:02', 'Strap B'), advertising: false });
    const requestLEScan = vi.spyOn(radio, 'requestLEScan');

    await controller.startScan();
    // The scanning state is set and announced before the client is asked to scan, so it is there
    // as soon as `startScan` completes, with the list still empty.
    expect(log).toEqual(['scanning []']);
    await settle();
    radio.advertise('AA:01');
    radio.advertise('BB:02');

    expect(requestLEScan.mock.calls[0]?.[0].services).toEqual([heartRateServiceText]);
    expect(controller.scanSubscription).not.toBeNull();
    expect(log).toEqual(['scanning []', 'scanning [AA:01]', 'scanning [AA:01 BB:02]']);
    expect(names(controller)).toEqual(['AA:01=Strap A', 'BB:02=Strap B']);
  });

  it('a repeated sighting, an id differing only in case and a new name change nothing', async () => {
    const { radio, controller, log } = onRadio();
    radio.add({ ...heartRateStrap('AA:01', 'First name'), advertising: false });
    // A second radio entry whose id differs in letter case alone. `sameDeviceId` takes both for
    // one sensor, so the row sighted first keeps its id and name.
    radio.add({ ...heartRateStrap('aa:01', 'Lower case'), advertising: false });
    await controller.startScan();
    await settle();

    radio.advertise('AA:01');
    radio.advertise('AA:01');
    radio.advertise('aa:01');
    radio.add({ ...heartRateStrap('AA:01', 'Renamed'), advertising: false });
    radio.advertise('AA:01');

    expect(names(controller)).toEqual(['AA:01=First name']);
    expect(log).toEqual(['scanning []', 'scanning [AA:01]']);
  });

  // Lists as another client may publish them: each event is the whole list again.
  it.each([
    { why: 'two new sensors in one event', events: [['AA:01=A', 'BB:02=B']], listed: ['AA:01=A', 'BB:02=B'], announced: 2 },
    { why: 'an event that brings nothing new', events: [['AA:01=A'], ['AA:01=A']], listed: ['AA:01=A'], announced: 1 },
    { why: 'the same id in other letter case', events: [['AA:01=A'], ['aa:01=A', 'BB:02=B']], listed: ['AA:01=A', 'BB:02=B'], announced: 2 },
    { why: 'a new name for a listed sensor', events: [['AA:01=A'], ['AA:01=Renamed']], listed: ['AA:01=A'], announced: 1 },
    { why: 'an empty list (a new scan began)', events: [['AA:01=A'], []], listed: ['AA:01=A'], announced: 1 },
  ])('$why', async ({ events, listed, announced }) => {
    const { central, controller, log } = onScript();
    await controller.startScan();
    await settle();
    // Drops the "scanning []" of the start, so that `announced` counts what the published lists
    // cause.
    log.length = 0;

    for (const event of events) {
      // The cast is needed because `split` gives a `string[]`, while the spread call wants exactly
      // an id and a name: "AA:01=A" becomes "AA:01" and "A".
      central.publish(event.map((entry) => listedDevice(...(entry.split('=') as [string, string]))));
    }

    // Lists are merged, not taken over. After "AA:01=A", the event "aa:01=A", "BB:02=B" skips its
    // first entry and appends the second, two announcements in all; an empty event has nothing to
    // append and removes nothing.
    expect(names(controller)).toEqual(listed);
    expect(log).toHaveLength(announced);
  });

  it('lists what the client still holds from an earlier scan at once', async () => {
    const { central, controller, log } = onScript();
    central.hold([listedDevice('AA:01', 'Gone quiet'), listedDevice('BB:02', 'Strap')]);

    await controller.startScan();
    await settle();

    expect(names(controller)).toEqual(['AA:01=Gone quiet', 'BB:02=Strap']);
    // One held list with two sensors still gives two announcements, as `#collect` announces after
    // each sensor it appends.
    expect(log).toEqual(['scanning []', 'scanning [AA:01]', 'scanning [AA:01 BB:02]']);
  });

  it('while a monitoring scan runs, takes the radio from it: the sensors are listed and nothing is refused', async () => {
    const { radio, controller, unhandled } = onRadio();
    radio.add(heartRateStrap('AA:01'));
    // What the monitoring scan's listener is told, in order: its error first, then its end.
    const window: string[] = [];
    controller.central.scanFor(4000, []).listen({
      onData: () => undefined,
      onError: (error) => window.push(String(error)),
      onDone: () => window.push('done'),
    });
    await settle();

    await controller.startScan();
    await settle();

    expect(names(controller)).toEqual(['AA:01=HR Strap']);
    expect(controller.isScanning).toBe(true);
    expect(controller.scanError).toBeNull();
    expect(unhandled).toEqual([]);
    // The monitoring side learns that it lost the radio from its own stream. The selection scan
    // shows no error for it, and nothing lands in the error zone.
    expect(window).toEqual(['ScanPreempted: The selection scan has the radio', 'done']);
    expect(radio.isScanning).toBe(true);
  });
});

describe('startScan: a scan that cannot begin', () => {
  it.each([
    { why: 'Bluetooth off', arrange: (radio: FakeBleRadio) => (radio.enabled = false), text: 'Bluetooth is off' },
    {
      why: 'no Bluetooth LE',
      arrange: (radio: FakeBleRadio) => (radio.initializeError = new UnavailableError('No Bluetooth radio available.')),
      text: 'Bluetooth is not available on this device',
    },
  ])('$why: begins no scan, tells why and does not ask the radio to scan', async ({ arrange, text }) => {
    const { radio, controller, unhandled, log } = onRadio();
    arrange(radio);

    await controller.startScan();
    await settle();

    // A single line, without a "scanning []" before it: the adapter is checked before the scanning
    // state is entered, and the notice is shown before the announcement, so the line already
    // carries the text.
    expect(log).toEqual([`idle [] error: ${text}`]);
    expect(controller.scanNotice.message).toMatchObject({ text, lasting: true });
    expect(platformScans(radio)).toBe(0);
    expect(unhandled).toEqual([]);
  });

  it.each([
    { why: 'no Web Bluetooth', enabled: true, text: 'Bluetooth is not available on this device. Try Chrome.' },
    { why: 'Bluetooth off', enabled: false, text: 'Bluetooth is off' },
  ])("$why, where the platform has a note: adds it to the missing radio's text only", async ({ enabled, text }) => {
    const { radio, controller, log } = onRadio({ web: true, unavailableNote: { id: 'test.note', message: 'Try Chrome.' } });
    radio.enabled = enabled;
    // With the radio enabled, the failure stands for a missing Web Bluetooth, whose text gets the
    // note appended. The other row leaves this unset and checks that "Bluetooth is off" stays
    // without it.
    if (enabled) radio.initializeError = new UnavailableError('Web Bluetooth is not available in this browser.');

    await controller.startScan();
    await settle();

    expect(log).toEqual([`idle [] error: ${text}`]);
    expect(radio.chooserOpen).toBe(false);
  });

  it('a refusal of the platform scan ends the scan, is shown with its text and still reaches the error zone', async () => {
    const { radio, controller, unhandled, log } = onRadio();
    const refusal = new Error('Scanning is not permitted');
    radio.scanStartError = refusal;

    await controller.startScan();
    await settle();

    expect(controller.isScanning).toBe(false);
    expect(controller.scanError).toBe('Scanning is not permitted');
    // The first line appears because scanning is announced before the platform answers. On the
    // refusal the notice is shown first and the scan ended after, so the "idle" line has the text;
    // the other order would announce an end without a reason.
    expect(log).toEqual(['scanning []', 'idle [] error: Scanning is not permitted']);
    expect(unhandled).toEqual([refusal]);
  });

  it('an adapter check that fails is shown with its text', async () => {
    const { radio, controller, unhandled } = onRadio();
    radio.initializeError = new Error('Permission denied.');

    await controller.startScan();
    await settle();

    expect(controller.scanError).toBe('Permission denied.');
    // One failure takes two ways: `#adapterProblem` reports it to the error zone and returns its
    // text for the notice. It does not reject, so `startScan` completes normally.
    expect(unhandled).toHaveLength(1);
  });

  it('stopScan clears the reason, and so does the next start that can scan', async () => {
    const { radio, controller } = onRadio();
    radio.enabled = false;
    // No `settle` is needed before reading `scanError`: the adapter check belongs to what
    // `startScan` waits for, unlike the platform's answer to a scan.
    await controller.startScan();
    controller.stopScan();
    expect(controller.scanError).toBeNull();

    await controller.startScan();
    expect(controller.scanError).toBe('Bluetooth is off');
    controller.stopScan();
    radio.enabled = true;
    await controller.startScan();
    expect(controller.scanError).toBeNull();
  });

  it('a refusal that arrives after stopScan shows nothing', async () => {
    const { central, controller, log } = onScript();
    await controller.startScan();
    controller.stopScan();
    log.length = 0;

    // The stop cleared `#scanRun`, so this failure belongs to a scan that is no longer current: it
    // neither shows a notice nor announces. It still goes to `reportError`.
    central.refuseScan(new Error('Scanning is not permitted'));
    await settle();

    expect(controller.scanError).toBeNull();
    expect(log).toEqual([]);
  });
});

describe('the web chooser', () => {
  it('a pick lists the sensor and ends the scan; what a monitoring search finds later is not listed', async () => {
    const { radio, controller, unhandled, log } = onRadio({ web: true });
    radio.add(heartRateStrap('web-id-1', 'Chest strap'));
    radio.add(heartRateStrap('web-id-2', 'Other strap'));
    radio.granted.add('web-id-2');

    await controller.startScan();
    await settle();
    expect(radio.chooserOpen).toBe(true);
    radio.pick('web-id-1');
    await settle();

    expect(names(controller)).toEqual(['web-id-1=Chest strap']);
    // The pick is listed while the scan still runs, and only then does the chooser's end bring
    // "idle". Ending by itself keeps the list, where `stopScan` would empty it.
    expect(log).toEqual(['scanning []', 'scanning [web-id-1]', 'idle [web-id-1]']);
    expect(controller.scanError).toBeNull();
    expect(unhandled).toEqual([]);

    // The client's result list serves monitoring searches too. The selection's subscription was
    // cancelled when the chooser closed, so what this search finds does not reach the screen's
    // list.
    controller.central.scanFor(4000, []).listen({ onData: () => undefined });
    await settle();
    expect(names(controller)).toEqual(['web-id-1=Chest strap']);
  });

  it('a cancelled chooser shows nothing, and pressing again opens it again', async () => {
    const { radio, controller, unhandled, log } = onRadio({ web: true });
    await controller.startScan();
    await settle();
    radio.cancelChooser();
    await settle();

    expect(controller.devices).toEqual([]);
    expect(controller.scanError).toBeNull();
    expect(unhandled).toEqual([]);
    // The scan is over with the chooser.
    expect(log).toEqual(['scanning []', 'idle []']);

    // Had the cancel left `isScanning` true, this start would be ignored and the chooser would
    // stay closed.
    await controller.startScan();
    await settle();
    expect(radio.chooserOpen).toBe(true);
  });
});

describe('stopScan', () => {
  it('while idle still announces once and asks the client to end its scan', async () => {
    const { controller, log, central } = onScript();

    // Nothing was started, yet both effects are due whether or not the scan's code is loaded: the
    // controller does the same two things itself when there is no `DeviceScan` to pass the stop
    // to.
    controller.stopScan();
    await settle();

    expect(controller.isScanning).toBe(false);
    expect(controller.devices).toEqual([]);
    expect(log).toEqual(['idle []']);
    expect(central.endScanCalls).toBe(1);
  });

  it('ends the platform scan, empties the list and ignores what the client publishes afterwards', async () => {
    const { radio, controller, log } = onRadio();
    radio.add({ ...heartRateStrap('AA:01'), advertising: false });
    radio.add({ ...heartRateStrap('BB:02'), advertising: false });
    await controller.startScan();
    await settle();
    radio.advertise('AA:01');

    controller.stopScan();
    await settle();
    expect(radio.isScanning).toBe(false);
    expect(log.at(-1)).toBe('idle []');

    // A monitoring scan on the same client publishes new lists.
    const count = log.length;
    // With the selection's subscription cancelled, neither the new lists nor the sighting of BB:02
    // may add a row or a log line.
    controller.central.scanFor(4000, []).listen({ onData: () => undefined });
    await settle();
    radio.advertise('BB:02');
    expect(controller.devices).toEqual([]);
    expect(log).toHaveLength(count);
  });

  it('keeps the cancelled subscription in its field', async () => {
    const { central, controller } = onScript();
    await controller.startScan();
    const subscription = controller.scanSubscription;
    controller.stopScan();
    // `stopScan` cancels the subscription but does not set the field to null, so null means that
    // no scan has subscribed yet, not that none is running.
    expect(controller.scanSubscription).toBe(subscription);
    expect(central.hasListener).toBe(false);
  });

  it('sends a failure to end the scan to the error zone', async () => {
    const { central, controller, unhandled } = onScript();
    const failure = new Error('Not initialized');
    vi.spyOn(central, 'endScan').mockRejectedValue(failure);
    // `stopScan` returns nothing to await, so a rejected `endScan` can be seen only through
    // `reportError`, after a `settle`.
    controller.stopScan();
    await settle();
    expect(unhandled).toEqual([failure]);
  });
});

describe('scan errors', () => {
  it('each error event is one crash report with its stack; the scan goes on', async () => {
    const { central, controller, crashReporter, log } = onScript();
    await controller.startScan();
    await settle();
    const error = new Error('Scan failed to register');

    central.publishError(error);
    await settle();
    // A sighting after the error shows that the subscription survived it: the sensor is still
    // listed.
    central.publish([listedDevice('AA:01')]);

    expect(crashReporter.reports).toEqual([{ kind: 'error', error, stackTrace: error.stack }]);
    expect(controller.isScanning).toBe(true);
    expect(controller.scanError).toBeNull();
    // The error event has no line of its own, as it changes neither the list nor the scanning
    // state.
    expect(log).toEqual(['scanning []', 'scanning [AA:01]']);
  });

  it('a report that fails goes to the error zone and the scan goes on', async () => {
    const { central, controller, crashReporter, unhandled } = onScript();
    const failure = new Error('Crash reporting is not set up');
    crashReporter.failWith = failure;
    await controller.startScan();
    await settle();

    // Not an `Error`, so there is no stack to pass on and the report is made with undefined in its
    // place.
    central.publishError('a plain text error');
    await settle();
    central.publish([listedDevice('AA:01')]);

    // What arrives is the reporter's failure, not the scan's text. It is caught inside
    // `#reportScanError`, whose promise nobody awaits; uncaught, it would become an unhandled
    // rejection.
    expect(unhandled).toEqual([failure]);
    expect(controller.devices).toHaveLength(1);
  });
});
