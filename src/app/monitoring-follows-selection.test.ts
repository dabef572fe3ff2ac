import { describe, expect, it } from 'vitest';
import { FakeBleRadio, heartRateMeasurementText, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { settle } from '../../test/settle';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakeKeepAwake } from '../../test/fakes/fake-keep-awake';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { DeviceSelectionService, currentDeviceKey } from '../device-selection/device-selection-service';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import { SavedDeviceInfo } from '../device-selection/saved-device-info';
import { bleCentralProvider, keepAwakeProvider, reportErrorProvider } from '../platform/platform-providers';
import { StateScope, override } from '../state/state-scope';
import { chosenSensorProvider } from '../main-page/chosen-sensor';
import { mainStateProvider } from '../main-page/main-state-provider';

async function rootScope() {
  const radio = new FakeBleRadio();
  const central = radio.central();
  const keepAwake = new FakeKeepAwake();
  const selection = new DeviceSelectionController(
    new DeviceSelectionService(new FakePreferenceStore({ [currentDeviceKey]: 'AA:01' }).source),
    fakeDeviceSelectionPorts(central).ports,
  );
  await selection.loadCurrentDevice();
  const scope = new StateScope([
    override(deviceSelectionStateProvider, selection),
    override(chosenSensorProvider, selection),
    override(bleCentralProvider, central),
    override(keepAwakeProvider, keepAwake),
    override(reportErrorProvider, (error: unknown) => {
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

  it('replaces the controller on every announcement of the selection; the old run keeps feeding the old one', async () => {
    const { radio, keepAwake, selection, scope } = await rootScope();
    radio.add(heartRateStrap('AA:01'));
    const first = scope.read(mainStateProvider);
    await first.start();
    await settle();
    expect(first.isLoading).toBe(false);

    const chosen = new SavedDeviceInfo('BB:02', 'Other');
    void selection.updateCurrentDevice(chosen);
    const second = scope.read(mainStateProvider);
    expect(second).not.toBe(first);
    expect(second.device).toBe(chosen);
    expect([second.isRunning, second.isLoading, second.readings.length]).toEqual([false, false, 0]);
    await settle();
    // The discarded controller let the screen sleep but its readings go on.
    expect(keepAwake.awake).toBe(false);
    radio.notify('AA:01', heartRateMeasurementText, [0x00, 66]);
    expect(first.readings.map((reading) => reading.value)).toEqual([66]);
    expect(second.readings).toEqual([]);
  });

  it('replaces it also for an announcement that changes no sensor', async () => {
    const { selection, scope } = await rootScope();
    const first = scope.read(mainStateProvider);
    selection.notifyListeners();
    expect(scope.read(mainStateProvider)).not.toBe(first);
    expect(first.isDisposed).toBe(true);
  });
});
