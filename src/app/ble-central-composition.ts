import type { MessageDescriptor } from '@lingui/core';
import { batteryService } from '../heart-rate/heart-rate';
import type { BleCentral } from '../platform/bluetooth/ble-central';
import { CapacitorBleCentral } from '../platform/bluetooth/ble-central-capacitor';
import type { BlePluginClient } from '../platform/bluetooth/ble-plugin-client';
import { LazyBlePluginClient } from '../platform/bluetooth/ble-plugin-client-lazy';
import { nativeScan, webChooserScan } from '../platform/bluetooth/ble-scan-strategies';
import { withSharedInitialization, type SharedInitialization } from '../platform/bluetooth/ble-shared-initialization';

// The central over the plugin (its radio queue and scan strategies), in a chunk of its own
// that start-up loads after the first frame: the composition root decides which one, this
// module makes it.

export interface BleCentralChoice {
  /** The simulated sensor's client where the build runs over it, else undefined. */
  readonly simulation: (() => Promise<BlePluginClient>) | undefined;
  readonly native: boolean;
  /** Whether the browser can list the devices it permits (`getDevices`). */
  readonly listsPermittedDevices: boolean;
  /** The plugin's client, shared with the permission requests. */
  readonly client: SharedInitialization<BlePluginClient>;
  readonly unavailableNote?: MessageDescriptor;
}

export function composeBleCentral(choice: BleCentralChoice): BleCentral {
  // The simulation loads on the radio's first call.
  if (choice.simulation) {
    return new CapacitorBleCentral({ client: withSharedInitialization(new LazyBlePluginClient(choice.simulation)) });
  }
  if (choice.native) return new CapacitorBleCentral({ client: choice.client, scanStrategy: nativeScan });
  // Without `getDevices` the chooser finds the sensor.
  return new CapacitorBleCentral({
    client: choice.client,
    scanStrategy: webChooserScan({
      ...(choice.listsPermittedDevices
        ? { grantedDeviceIds: async () => (await navigator.bluetooth.getDevices()).map((device) => device.id) }
        : {}),
      // Without it the browser keeps the sensor's battery out of the page's reach.
      optionalServices: [batteryService.toString()],
    }),
    ...(choice.unavailableNote === undefined ? {} : { unavailableNote: choice.unavailableNote }),
  });
}
