import { heartRateMeasurementCharacteristic } from '../../src/heart-rate/heart-rate';
import { SimulatedHeartRateSensor } from '../../src/simulation/simulated-heart-rate-sensor';

const measurementText = heartRateMeasurementCharacteristic.toString();

/**
 * The simulated sensor for benchmarks: the same scan, connection and services, but its
 * measurements come only from `notify`, so that a benchmark knows when each one arrives.
 * Its battery answers as the simulation's does.
 */
export class BenchHeartRateSensor extends SimulatedHeartRateSensor {
  #deliver: ((value: DataView) => void) | undefined;

  get isSubscribed(): boolean {
    return this.#deliver !== undefined;
  }

  override async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    if (characteristic.toLowerCase() !== measurementText) return super.startNotifications(deviceId, service, characteristic, callback);
    // The simulation checks the request; its own once-a-second values are switched off.
    await super.startNotifications(deviceId, service, characteristic, () => undefined);
    await super.stopNotifications(deviceId, service, characteristic);
    this.#deliver = callback;
  }

  override async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    if (characteristic.toLowerCase() === measurementText) this.#deliver = undefined;
    await super.stopNotifications(deviceId, service, characteristic);
  }

  override async disconnect(deviceId: string): Promise<void> {
    this.#deliver = undefined;
    await super.disconnect(deviceId);
  }

  notify(bytes: Uint8Array): void {
    this.#deliver?.(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }
}
