import type { DeviceSelectionPorts } from '../../src/device-selection/device-selection-controller';
import type { BleCentral } from '../../src/platform/bluetooth/ble-central';
import { FakeCrashReporter } from './fake-crash-reporter';
import { FakePermissionRequester } from './fake-permission-requester';

/**
 * The selection controller's ports over the given central: every permission granted,
 * crash reports recorded, and errors nobody awaits collected in `unhandled`.
 */
export function fakeDeviceSelectionPorts(central: BleCentral, overrides: Partial<DeviceSelectionPorts> = {}) {
  const permissionRequester = new FakePermissionRequester();
  const crashReporter = new FakeCrashReporter();
  const unhandled: unknown[] = [];
  const ports: DeviceSelectionPorts = {
    central,
    permissionRequester,
    crashReporter,
    reportError: (error) => unhandled.push(error),
    ...overrides,
  };
  return { ports, permissionRequester, crashReporter, unhandled };
}
