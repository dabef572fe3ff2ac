import { decodeBatteryLevel } from '../heart-rate/battery-level';
import { batteryLevelCharacteristic, batteryService } from '../heart-rate/heart-rate';
import { RadioCallAbandoned, type BleCharacteristic, type BleService } from '../platform/bluetooth/ble-central';
import type { ReportError, StreamSubscription } from '../platform/stream';
import { notificationsTimeLimitMs } from './sensor-search';

/** How often the level is read again where the sensor does not notify it. */
export const batteryReadEveryMs = 5 * 60_000;
/** Time limit of one read of the level, like that of every other GATT step. */
export const batteryReadTimeLimitMs = 10_000;

/** The sensor's Battery Level characteristic among its services, if it offers one. */
export function batteryLevelOf(services: readonly BleService[]): BleCharacteristic | undefined {
  return services
    .filter((service) => service.uuid.equals(batteryService))
    .flatMap((service) => service.characteristics)
    .find((characteristic) => characteristic.uuid.equals(batteryLevelCharacteristic));
}

export interface SensorBatteryPorts {
  /** The first failure of each follow goes here; a call given up for a dropped link does not. */
  readonly reportError: ReportError;
  /** The level changed. */
  readonly onChange: () => void;
}

/**
 * Follows a sensor's battery: its level is read, then followed through notifications
 * where the characteristic offers them, else read again every `batteryReadEveryMs`. Every
 * call has its time limit, so that a sensor that never answers cannot hold the radio.
 */
export class SensorBattery {
  readonly #characteristic: BleCharacteristic;
  readonly #ports: SensorBatteryPorts;
  #level: number | null = null;
  #subscription: StreamSubscription | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #ended = false;
  #reported = false;

  constructor(characteristic: BleCharacteristic, ports: SensorBatteryPorts) {
    this.#characteristic = characteristic;
    this.#ports = ports;
  }

  /** The charge in percent, 0 to 100; null until the sensor has told it. */
  get level(): number | null {
    return this.#level;
  }

  begin(): void {
    void this.#follow();
  }

  /** Stops following; nothing the sensor still answers counts. */
  end(): void {
    this.#ended = true;
    clearTimeout(this.#timer);
    this.#subscription?.cancel();
    this.#subscription = undefined;
  }

  async #follow(): Promise<void> {
    const characteristic = this.#characteristic;
    if (characteristic.canNotify) {
      // The value replayed on subscribing may be an old connection's; only fresh ones count.
      let replayed = false;
      this.#subscription = characteristic.valueUpdates.listen({
        onData: (value) => {
          if (replayed) this.#take(value);
          replayed = true;
        },
        onError: (error) => this.#report(error),
      });
    }
    if (characteristic.canRead) await this.#read();
    if (this.#ended) return;
    if (characteristic.canNotify && (await this.#switchNotificationsOn())) return;
    if (characteristic.canRead) this.#readLater();
  }

  async #switchNotificationsOn(): Promise<boolean> {
    try {
      return await this.#characteristic.setNotify(true, notificationsTimeLimitMs);
    } catch (error) {
      this.#report(error);
      return false;
    }
  }

  async #read(): Promise<void> {
    try {
      this.#take(await this.#characteristic.read(batteryReadTimeLimitMs));
    } catch (error) {
      this.#report(error);
    }
  }

  #readLater(): void {
    if (this.#ended) return;
    this.#timer = setTimeout(() => void this.#read().then(() => this.#readLater()), batteryReadEveryMs);
  }

  #take(value: Uint8Array): void {
    if (this.#ended) return;
    const level = decodeBatteryLevel(value);
    if (level === undefined || level === this.#level) return;
    this.#level = level;
    this.#ports.onChange();
  }

  #report(error: unknown): void {
    if (this.#ended || this.#reported || error instanceof RadioCallAbandoned) return;
    this.#reported = true;
    this.#ports.reportError(error);
  }
}
