/*
 * Checks that the monitoring controller read from `mainStateProvider` follows the chosen sensor:
 * another sensor brings a new controller, while the same sensor leaves the running one alone. Each
 * test builds its own scope over a fake radio, a fake keep-awake and a real selection controller,
 * so a choice passes through the same code as in the app. Readings are pushed in through the radio
 * and read back from the controllers, which shows which of them still listens.
 */
import { describe, expect, it } from 'vitest';
import { screenOnChoiceProvider } from '../main-page/screen-on-choice';
import { FakeScreenOnChoice } from '../../test/fakes/fake-screen-on-choice';
import { FakeBleRadio, heartRateMeasurementText, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { settle } from '../../test/settle';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { DeviceSelectionService, currentDeviceKey } from '../device-selection/device-selection-service';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import { SavedDeviceInfo } from '../device-selection/saved-device-info';
import { bleCentralProvider, backgroundPlatformProvider,
  keepAwakeProvider, reportErrorProvider } from '../platform/platform-providers';
import { StateScope, override } from '../state/state-scope';
import { chosenSensorProvider } from '../main-page/chosen-sensor';
import { mainStateProvider } from '../main-page/main-state-provider';

/**
 * Builds a scope in which sensor AA:01 is already chosen. The fakes are returned beside it, so
 * that a test can act on the very objects the controller uses.
 */
async function rootScope() {
  const radio = new FakeBleRadio();
  const central = radio.central();
  const keepAwake = new FakeKeepAwake();
  // The choice is stored under the key the selection service reads, as if left by an earlier run.
  const store = new FakePreferenceStore({ [currentDeviceKey]: 'AA:01' });
  const selection = new DeviceSelectionController(
    new DeviceSelectionService(store.source),
    fakeDeviceSelectionPorts(central).ports,
  );
  // Loaded before the scope exists, so the first read of `mainStateProvider` already finds a
  // device.
  await selection.loadCurrentDevice();
  // The same `selection` object stands behind both the selection state and the chosen sensor; with
  // two objects, a choice made on one would not reach the other.
  const scope = new StateScope([
    override(deviceSelectionStateProvider, selection),
    override(chosenSensorProvider, selection),
    override(bleCentralProvider, central),
    override(keepAwakeProvider, keepAwake),
    override(screenOnChoiceProvider, new FakeScreenOnChoice()),
    override(backgroundPlatformProvider, { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false }),
    override(reportErrorProvider, (error: unknown) => {
      // A reported error is thrown again rather than swallowed, so it cannot pass unnoticed as a
      // mere report.
      throw error;
    }),
  ]);
  return { radio, keepAwake, selection, scope };
}

describe('mainStateProvider', () => {
  it('builds a controller for the chosen sensor', async () => {
    const { scope } = await rootScope();
    expect(scope.read(mainStateProvider).device?.id).toBe('AA:01');
  });

  it('replaces the controller when another sensor is chosen; the old one stops taking readings and its sensor is let go', async () => {
    const { radio, keepAwake, selection, scope } = await rootScope();
    const strap = radio.add(heartRateStrap('AA:01'));
    const first = scope.read(mainStateProvider);
    await first.start();
    await settle();
    expect(first.isLoading).toBe(false);
    // The second byte is the heart rate: 65 here, which the first controller must still hold after
    // it is replaced.
    radio.notify('AA:01', heartRateMeasurementText, [0x00, 65]);

    const chosen = new SavedDeviceInfo('BB:02', 'Other');
    // Not awaited on purpose: the next read must give the new controller at once, without waiting
    // for the choice to be completed.
    void selection.updateCurrentDevice(chosen);
    const second = scope.read(mainStateProvider);
    expect(second).not.toBe(first);
    expect(second.device).toBe(chosen);
    // The new controller starts idle and empty; the run of the old one is not carried over.
    expect([second.isRunning, second.isLoading, second.readings.length]).toEqual([false, false, 0]);
    // Letting go of the screen lock and the strap takes asynchronous steps, so both are checked
    // only after these have settled.
    await settle();
    expect(keepAwake.awake).toBe(false);
    expect(strap.connected).toBe(false);
    expect(first.readings.map((reading) => reading.value)).toEqual([65]);
    expect(second.readings).toEqual([]);
  });

  it('keeps the link when the sensor chosen again is the one already connected', async () => {
    const { radio, selection, scope } = await rootScope();
    const strap = radio.add(heartRateStrap('AA:01'));
    await scope.read(mainStateProvider).start();
    await settle();
    // The id differs from the connected one only in letter case, and must count as the same
    // sensor: the link stays up.
    void selection.updateCurrentDevice(new SavedDeviceInfo('aa:01', 'Same strap'));
    await settle();
    expect(strap.connected).toBe(true);
  });

  it('keeps the one run going however often the selection screen is visited and scans', async () => {
    const { radio, selection, scope } = await rootScope();
    radio.add(heartRateStrap('AA:01'));
    const first = scope.read(mainStateProvider);
    await first.start();
    await settle();
    // Each visit scans and stops, which changes the selection's state but not the chosen sensor,
    // so the provider must return the identical controller each time.
    for (let visit = 0; visit < 10; visit++) {
      await selection.startScan();
      selection.stopScan();
      expect(scope.read(mainStateProvider)).toBe(first);
      await settle();
    }
    // Sent after the ten visits: that 77 arrives shows the link and its subscription survived, not
    // just the object.
    radio.notify('AA:01', heartRateMeasurementText, [0x00, 77]);
    expect([first.isDisposed, first.isRunning, first.readings.map((reading) => reading.value)]).toEqual([false, true, [77]]);
  });

  // Two ways for the selection to announce itself with the sensor unchanged; the second passes a
  // new object with the same id, so comparing by object identity would not be enough.
  it.each([
    ['an announcement that changes no sensor', (selection: DeviceSelectionController) => selection.notifyListeners()],
    ['the same sensor chosen again', (selection: DeviceSelectionController) => void selection.updateCurrentDevice(new SavedDeviceInfo('AA:01', 'Strap'))],
  ])('keeps the controller for %s', (_what, announce) => {
    return rootScope().then(({ selection, scope }) => {
      const first = scope.read(mainStateProvider);
      announce(selection);
      expect(scope.read(mainStateProvider)).toBe(first);
      expect(first.isDisposed).toBe(false);
    });
  });
});
