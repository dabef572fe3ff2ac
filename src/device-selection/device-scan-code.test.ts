/*
 * Checks how the controller treats a start or stop that comes before the scan's code has loaded.
 * The mocked module hands out `held`, through which a test holds the load back, refuses it or
 * counts its attempts; the function that `hold` returns lets the load go on. `setUp` puts a
 * controller on a fake radio with one strap and counts the scans that reach the platform, so a
 * test can tell a waiting start from a running scan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBleRadio, heartRateStrap } from '../../test/fakes/fake-ble-radio';
import { fakeDeviceSelectionPorts } from '../../test/fakes/fake-device-selection-ports';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { HeldPart } from '../../test/held-part';
import type { DeviceScanCode } from './device-scan-code';
import { DeviceSelectionController } from './device-selection-controller';
import { DeviceSelectionService } from './device-selection-service';

// The scan's code comes with the selection screen's: here its load is held back or refused.
const code = vi.hoisted(() => ({ held: undefined as HeldPart<DeviceScanCode> | undefined }));

// A getter, because the controller reads `deviceScanCode` anew on each start and stop: it then
// meets the part of the current test, where a plain value would be fixed when the mock is made.
vi.mock('./device-scan-code', () => ({
  get deviceScanCode() {
    return code.held?.part;
  },
}));

/** The part of each test's own, not loaded yet. */
let held: HeldPart<DeviceScanCode>;
beforeEach(() => {
  held = new HeldPart(() => import('./device-scan'));
  code.held = held;
});

function setUp() {
  const radio = new FakeBleRadio();
  radio.add(heartRateStrap('AA:01'));
  const fakes = fakeDeviceSelectionPorts(radio.central());
  const controller = new DeviceSelectionController(new DeviceSelectionService(new FakePreferenceStore().source), fakes.ports);
  const scans = () => radio.calls.filter((call) => call.op === 'requestLEScan').length;
  return { controller, scans };
}

describe('a scan started before its code is there', () => {
  it('waits for it, one load for two starts, and then scans', async () => {
    const open = held.hold();
    const { controller, scans } = setUp();
    const first = controller.startScan();
    expect(controller.startScan()).toBe(first);
    await expect.poll(() => held.loads).toBe(1);
    expect([controller.isScanning, scans()]).toEqual([false, 0]);

    open();
    await first;
    expect([held.loads, controller.isScanning, scans()]).toEqual([1, true, 1]);
    controller.stopScan();
  });

  it('stopped while it loads: no scan begins, and the next start scans', async () => {
    const open = held.hold();
    const { controller, scans } = setUp();
    const first = controller.startScan();
    await expect.poll(() => held.loads).toBe(1);
    // This clears `#scanWanted`, so when the load completes, its token no longer matches and
    // `startScan` of the loaded code is not called.
    controller.stopScan();
    open();
    await first;
    expect([controller.isScanning, scans()]).toEqual([false, 0]);

    await controller.startScan();
    expect([controller.isScanning, scans()]).toEqual([true, 1]);
    controller.stopScan();
  });

  it('refused for good: the start fails with nothing begun, and the next start loads it and scans', async () => {
    // The first load is tried twice before it gives up.
    held.refusals = 2;
    const { controller, scans } = setUp();
    await expect(controller.startScan()).rejects.toThrow(/Failed to fetch dynamically imported module/);
    expect([controller.isScanning, scans()]).toEqual([false, 0]);

    await controller.startScan();
    // Three loads in all: the two refused attempts of the first start and the one that succeeds
    // for the second.
    expect([held.loads, controller.isScanning, scans()]).toEqual([3, true, 1]);
    controller.stopScan();
  });
});
