/*
 * Checks the start flow from the tap to a subscribed run, wired through the real providers with a
 * fake radio, preference store and keep-awake. A start goes through the chosen sensor, the radio's
 * state and, where the browser cannot reach that sensor, the chooser, whose pick is stored and
 * gets a controller of its own. The tests compare the radio's call log, the store's entries and
 * the controller the scope holds, since a new choice replaces that controller. With a chooser
 * involved, a test starts the flow without awaiting it, settles, answers the chooser and only then
 * awaits the start.
 */
import type { MessageDescriptor } from '@lingui/core';
import { describe, expect, it } from 'vitest';
import { FakeBleRadio, UnavailableError, heartRateMeasurementText, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { FakePreferenceStore, quotaExceeded } from '../../test/fakes/fake-preference-store';
import { settle } from '../../test/settle';
import { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { DeviceSelectionService, currentDeviceKey, currentDeviceNameKey } from '../device-selection/device-selection-service';
import { SavedDeviceInfo } from '../device-selection/saved-device-info';
import { backgroundPlatformProvider, bleCentralProvider, keepAwakeProvider, reportErrorProvider } from '../platform/platform-providers';
import { StateScope, override } from '../state/state-scope';
import { chosenSensorProvider } from './chosen-sensor';
import { mainStateProvider, startMonitoringProvider } from './main-state-provider';
import { mainViewMessagesStateProvider } from './main-view-messages';
import { monitoringKeepAwakeProvider } from './screen-on-choice';

/**
 * Left out altogether, the options give a sensor AA:01 already chosen, on a radio that is not the
 * web's.
 */
interface SetUpOptions {
  /** The chosen sensor's id; none chosen when null. */
  readonly stored?: string | null;
  readonly web?: boolean;
  /**
   * Whether the browser can list the devices it already has permission for. Without it a saved id
   * cannot be reached on the web, and the start needs the chooser.
   */
  readonly getDevices?: boolean;
  readonly unavailableNote?: MessageDescriptor;
}

/** The start flow as the app wires it: the selection's choice, the monitoring controller it makes, the radio. */
async function setUp({ stored = 'AA:01', web = false, getDevices = true, unavailableNote }: SetUpOptions = {}) {
  const radio = new FakeBleRadio();
  // The note's key is left out when there is none, rather than passed as undefined.
  const central = radio.central({ web, getDevices, ...(unavailableNote ? { unavailableNote } : {}) });
  const keepAwake = new FakeKeepAwake();
  // The stored name is Old whatever the id, so a test can tell the saved pair from a fresh pick by
  // its name too.
  const store = new FakePreferenceStore(stored === null ? {} : { [currentDeviceKey]: stored, [currentDeviceNameKey]: 'Old' });
  const selection = new DeviceSelectionController(new DeviceSelectionService(store.source), fakeDeviceSelectionPorts(central).ports);
  // The choice must be loaded before a start: the flow reads the current device once, at its
  // beginning, and fails if there is none.
  await selection.loadCurrentDevice();
  const errors: unknown[] = [];
  const scope = new StateScope([
    override(chosenSensorProvider, selection),
    override(bleCentralProvider, central),
    override(keepAwakeProvider, keepAwake),
    // The screen stays on for a run; the user's choice of it is the settings' business.
    override(monitoringKeepAwakeProvider, keepAwake),
    override(backgroundPlatformProvider, { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false }),
    override(reportErrorProvider, (error: unknown) => errors.push(error)),
  ]);
  // Read afresh from the log on each call, in the order the radio was asked.
  const ops = () => radio.calls.map((call) => call.op);
  // The flow comes out of the scope, so it works with the same controller provider that the tests
  // read.
  return { radio, keepAwake, selection, store, scope, errors, ops, flow: scope.read(startMonitoringProvider) };
}

describe('Start', () => {
  it('fails with "No device selected" without a sensor, before asking the radio anything', async () => {
    const { flow, ops, keepAwake } = await setUp({ stored: null });
    await expect(flow.start()).rejects.toThrow(/^No device selected$/);
    // The missing sensor is noticed before the adapter is asked for its state, so the log has not
    // even an initialize in it.
    expect([ops(), keepAwake.calls]).toEqual([[], []]);
  });

  // Two ways for the radio not to be on: switched off, or failing to initialize. Both are turned
  // into a text for the user before any controller is started, so neither a scan nor the
  // keep-awake may have begun.
  it.each([
    { enabled: false, initializeError: undefined, message: 'Bluetooth is off' },
    { enabled: true, initializeError: new UnavailableError('No Bluetooth radio available.'), message: 'Bluetooth is not available on this device' },
  ])('fails with "$message" and begins nothing', async ({ enabled, initializeError, message }) => {
    const { radio, flow, scope, keepAwake, ops } = await setUp();
    radio.enabled = enabled;
    radio.initializeError = initializeError;
    await expect(flow.start()).rejects.toThrow(message);
    expect(scope.read(mainStateProvider).isRunning).toBe(false);
    expect(keepAwake.calls).toEqual([]);
    expect(ops()).not.toContain('requestLEScan');
  });

  it("adds the platform's note to the missing radio's text", async () => {
    const { radio, flow } = await setUp({ web: true, unavailableNote: { id: 'test.note', message: 'Try Chrome.' } });
    radio.initializeError = new UnavailableError('Web Bluetooth is not available in this browser.');
    // Matched from end to end: the user gets the app's own sentence and the note, and none of the
    // wording of the browser's error.
    await expect(flow.start()).rejects.toThrow(/^Bluetooth is not available on this device\. Try Chrome\.$/);
  });

  it('starts the chosen sensor\'s controller where the radio reaches it, with no chooser', async () => {
    const { radio, flow, scope, ops, keepAwake } = await setUp();
    radio.add(heartRateStrap('AA:01'));
    const controller = scope.read(mainStateProvider);
    await flow.start();
    await settle();
    // No choice was stored on this path, so the controller from before the start is still the
    // current one and is the one that runs.
    expect(scope.read(mainStateProvider)).toBe(controller);
    expect([controller.isRunning, controller.searchPhase, keepAwake.awake]).toEqual([true, 'subscribed', true]);
    expect(ops()).not.toContain('requestDevice');
  });

  // The second call gets the promise of the first while that is pending. Without this, the second
  // tap would ask for a second chooser while the first is open.
  it('is one start when tapped again while it is under way', async () => {
    const { radio, flow, ops } = await setUp({ web: true, getDevices: false });
    radio.add(heartRateStrap('fresh==', 'Fresh strap'));
    const first = flow.start();
    const second = flow.start();
    await settle();
    radio.pick('fresh==');
    // Both callers complete with the one run, so a second tap is not left hanging.
    await Promise.all([first, second]);
    await settle();
    expect(ops().filter((op) => op === 'requestDevice')).toHaveLength(1);
  });
});

describe('Start on the web, with a sensor the browser cannot hand back', () => {
  it.each([
    { case: 'no getDevices', getDevices: false },
    { case: 'a saved id none of the permitted devices has', getDevices: true },
  ])('($case) opens the chooser first thing, stores the pick as the chosen pair, and monitors it', async ({ getDevices }) => {
    const { radio, flow, scope, selection, store, ops, errors } = await setUp({ web: true, getDevices, stored: 'stale==' });
    radio.add(heartRateStrap('fresh==', 'Fresh strap'));
    // Held from before the start, to see below that storing the pick disposes of it.
    const before = scope.read(mainStateProvider);
    const started = flow.start();
    // Lets the flow get as far as the open chooser. Awaiting the start here would never end, as
    // nothing has been picked yet.
    await settle();
    // Only the radio's state was asked before it, outside the line of radio calls.
    expect(ops()).toEqual(['initialize', 'isEnabled', 'requestDevice']);
    radio.pick('fresh==');
    await started;
    await settle();
    expect(selection.currentDevice).toMatchObject({ id: 'fresh==', name: 'Fresh strap' });
    // Id and name are stored together; the name Old would otherwise remain beside the new id.
    expect([store.entries.get(currentDeviceKey), store.entries.get(currentDeviceNameKey)]).toEqual(['fresh==', 'Fresh strap']);
    // Read again after the start, because the choice of fresh== made a new controller; the one
    // read before belongs to stale==.
    const run = scope.read(mainStateProvider);
    expect(before.isDisposed).toBe(true);
    expect(run.device).toMatchObject({ id: 'fresh==', name: 'Fresh strap' });
    expect([run.isRunning, run.searchPhase, errors]).toEqual([true, 'subscribed', []]);
    radio.notify('fresh==', heartRateMeasurementText, [0x00, 64]);
    // Flags of 0x00 mean that the strap does not report contact at all, which is kept apart from
    // contact not detected, and that no beat intervals follow.
    expect(run.liveReading).toEqual({ value: 64, contact: 'unsupported', rrMs: [] });
    // An announcement that chooses no other sensor leaves the run alone.
    selection.notifyListeners();
    // The controller depends on which sensor is chosen, not on how often the choice is announced.
    // If each announcement made a new one, a run would end in the middle.
    expect(scope.read(mainStateProvider)).toBe(run);
    expect([run.isDisposed, run.isRunning]).toEqual([false, true]);
  });

  it('keeps monitoring a pick whose save is refused, for this session, and tells it on the monitoring screen', async () => {
    const { radio, flow, scope, selection, store, errors } = await setUp({ web: true, getDevices: false, stored: 'stale==' });
    radio.add(heartRateStrap('fresh==', 'Fresh strap'));
    // Only the id's entry is refused, yet the name must stay Old as well: a fresh name beside a
    // stale id would be a pair that never existed.
    store.writeErrors.set(currentDeviceKey, quotaExceeded());
    const started = flow.start();
    await settle();
    radio.pick('fresh==');
    await started;
    await settle();

    const run = scope.read(mainStateProvider);
    expect(run.device).toMatchObject({ id: 'fresh==', name: 'Fresh strap' });
    // The refused write does not reach the error reporter; the user is told through the message
    // checked below.
    expect([run.isRunning, run.searchPhase, errors]).toEqual([true, 'subscribed', []]);
    expect(selection.currentDevice).toMatchObject({ id: 'fresh==' });
    // The store keeps the old pair: the next visit starts from it.
    expect([store.entries.get(currentDeviceKey), store.entries.get(currentDeviceNameKey)]).toEqual(['stale==', 'Old']);
    expect(scope.read(mainViewMessagesStateProvider).message?.text).toBe('Your choice could not be saved');
    // Told once, where the pick was made; the selection screen has nothing to say later.
    expect(selection.saveNotice.message).toBeNull();
  });

  it('begins nothing and stores nothing when the chooser is closed', async () => {
    const { radio, flow, scope, store, keepAwake, errors } = await setUp({ web: true, getDevices: false, stored: 'stale==' });
    const controller = scope.read(mainStateProvider);
    const started = flow.start();
    await settle();
    radio.cancelChooser();
    // Closing the chooser completes the start instead of rejecting it: it is the user's decision,
    // not a failure to show.
    await started;
    expect(scope.read(mainStateProvider)).toBe(controller);
    expect([controller.isRunning, store.entries.get(currentDeviceKey), keepAwake.calls, errors]).toEqual([false, 'stale==', [], []]);
  });

  it('opens no chooser where the browser hands the sensor back', async () => {
    const { radio, flow, scope, ops } = await setUp({ web: true, stored: 'granted==' });
    radio.add(heartRateStrap('granted=='));
    // Having the strap on the radio is not enough on the web: the permission is what lets the
    // browser hand it back without a chooser.
    radio.granted.add('granted==');
    await flow.start();
    await settle();
    expect(ops()).not.toContain('requestDevice');
    expect(scope.read(mainStateProvider).searchPhase).toBe('subscribed');
  });

  it('starts no run for another sensor than the pick, where the choice has moved on as it was stored', async () => {
    const { radio, flow, scope, selection } = await setUp({ web: true, getDevices: false, stored: 'stale==' });
    radio.add(heartRateStrap('fresh==', 'Fresh strap'));
    // Both straps are within reach, so a run that does not begin is not for want of a sensor.
    radio.add(heartRateStrap('other==', 'Other strap'));
    const choose = selection.choose.bind(selection);
    // Stands in for a choice made elsewhere in the meantime: once fresh== is being stored, other==
    // is chosen before the flow gets its promise back. The flow then finds the controller of
    // other==, whose id differs from the pick, and starts nothing. The combined promise waits for
    // both writes but passes on the result of the first, which the flow reads as whether its own
    // pick was saved.
    selection.choose = (sensor) => {
      const storing = choose(sensor);
      const other = selection.updateCurrentDevice(new SavedDeviceInfo('other==', 'Other strap'));
      return Promise.all([storing, other]).then(([saved]) => saved);
    };
    const started = flow.start();
    await settle();
    radio.pick('fresh==');
    await started;
    await settle();
    expect(scope.read(mainStateProvider).device?.id).toBe('other==');
    // The choice made last stands, but it waits for a tap of its own.
    expect(scope.read(mainStateProvider).isRunning).toBe(false);
  });
});
