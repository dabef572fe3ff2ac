import type { BlePluginClient } from '../platform/bluetooth/ble-plugin-client';
import { readBuildSettings, type BuildSettings } from './build-settings-check';

export { readBuildSettings, type BuildSettings } from './build-settings-check';

/**
 * This build's settings. A build has checked them itself and writes them in here as a
 * literal in place of the call (`build/checked-build-settings.ts`); the tests and the dev
 * server read them from the environment.
 */
export function thisBuild(): BuildSettings {
  return readBuildSettings(import.meta.env);
}

/**
 * Loads the simulated sensor; undefined in a build that carries none (`real`). The test
 * stands here, on the literal that Vite writes in, so that a `real` build has no trace
 * of the simulation (a flag passed on to another module would leave its chunk behind).
 */
export const loadSimulation: (() => Promise<BlePluginClient>) | undefined =
  import.meta.env.VITE_BLE_BACKEND !== 'real'
    ? async () => {
        const { SimulatedHeartRateSensor } = await import('../simulation/simulated-heart-rate-sensor');
        return new SimulatedHeartRateSensor();
      }
    : undefined;
