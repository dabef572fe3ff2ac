import { RadioCallAbandoned, ScanPreempted, type BleCentral, type BleCharacteristic, type BleDevice } from '../platform/bluetooth/ble-central';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { heartRateMeasurementCharacteristic, heartRateMeasurementService } from '../heart-rate/heart-rate';
import type { SearchPhase } from './search-phase';

/** How long one scan window looks for the sensor. */
export const scanWindowMs = 4000;
/** Time limit of the connection, passed to the platform as well. */
export const connectTimeLimitMs = 10_000;
/** Time limit of the service discovery. */
export const discoveryTimeLimitMs = 10_000;
/** Time limit of switching the heart-rate notifications on. */
export const notificationsTimeLimitMs = 10_000;
/** Pause before searching again after a failed scan or connection, so a failing radio is not hammered. */
export const retryDelayMs = 4000;
/** The slower pace for a sensor that offers no heart-rate measurement: the user may mean another one. */
export const noMeasurementRetryDelayMs = 30_000;

const noMeasurementText = 'This sensor offers no heart-rate measurement';

/** A GATT step that did not answer within its time limit. */
export class GattStepTimeout extends Error {
  constructor(step: string, limitMs: number) {
    super(`${step} did not answer within ${limitMs / 1000} s`);
    this.name = 'GattStepTimeout';
  }
}

export interface SensorSearchPorts {
  readonly central: BleCentral;
  /** The app's error zone: radio failures go here, each once. */
  readonly reportError: ReportError;
}

export interface SensorSearchHandlers {
  /** Where the search stands now; called on every change, and the one account of it. */
  readonly onPhase: (phase: SearchPhase) => void;
  /** The measurement characteristic: subscribe to its values now, before they are switched on. */
  readonly onCharacteristic: (characteristic: BleCharacteristic) => void;
  /** Something the user must be told (the sensor cannot give a heart rate). */
  readonly onProblem: (text: string) => void;
}

const ignore = (): void => undefined;

/**
 * Finds the chosen sensor and keeps it: scan windows until it is seen, then the
 * connection sequence, each GATT step within its time limit, then a watch on the link;
 * after a failure a pause, then again. One attempt at a time: an attempt that the app
 * itself gave up (stop, a new attempt, a dropped link) reports nothing.
 */
export class SensorSearch {
  readonly #central: BleCentral;
  readonly #reportError: ReportError;
  readonly #handlers: SensorSearchHandlers;
  #phase: SearchPhase = 'idle';
  #sensorId = '';
  /** The current attempt; everything an older one still does is ignored. */
  #attempt: object | undefined;
  #window: StreamSubscription | undefined;
  #device: BleDevice | undefined;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #disconnections: { device: BleDevice; subscription: StreamSubscription } | undefined;
  #toldNoMeasurement = false;

  constructor(ports: SensorSearchPorts, handlers: SensorSearchHandlers) {
    this.#central = ports.central;
    this.#reportError = ports.reportError;
    this.#handlers = handlers;
  }

  get phase(): SearchPhase {
    return this.#phase;
  }

  /** Starts looking for the sensor; while a search is on already, nothing changes. */
  begin(sensorId: string): void {
    if (this.#phase !== 'idle') return;
    this.#sensorId = sensorId;
    this.#toldNoMeasurement = false;
    this.#openWindow();
  }

  /**
   * Ends the search: the window closes, a connection attempt is given up, the pause ends.
   * A subscribed sensor keeps its link, so its readings go on, but a lost link is no
   * longer followed.
   */
  end(): void {
    const wasConnecting = this.#phase === 'connecting';
    this.#attempt = undefined;
    this.#closeWindow();
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    if (wasConnecting) this.#device?.disconnect().catch(ignore);
    this.#setPhase('idle');
  }

  /** Ends the search and stops watching the link. */
  dispose(): void {
    this.end();
    this.#disconnections?.subscription.cancel();
    this.#disconnections = undefined;
  }

  #setPhase(phase: SearchPhase): void {
    if (phase === this.#phase) return;
    this.#phase = phase;
    this.#handlers.onPhase(phase);
  }

  #openWindow(): void {
    const attempt = {};
    this.#attempt = attempt;
    this.#setPhase('scanning');
    let failed = false;
    let matched = false;
    this.#window = this.#central.scanFor(scanWindowMs, [heartRateMeasurementService]).listen({
      onData: (result) => {
        // Exact text: the id is the platform's own, and letter case counts.
        if (this.#attempt !== attempt || matched || result.device.id !== this.#sensorId) return;
        matched = true;
        this.#closeWindow();
        void this.#connect(result.device, attempt);
      },
      onError: (error) => {
        if (this.#attempt !== attempt) return;
        failed = true;
        // The selection scan taking the radio is the app's own doing, not a failure.
        if (!(error instanceof ScanPreempted)) this.#reportError(error);
      },
      onDone: () => {
        if (this.#attempt !== attempt || matched) return;
        this.#window = undefined;
        if (failed) this.#waitToRetry(retryDelayMs);
        else this.#openWindow();
      },
    });
  }

  #closeWindow(): void {
    const window = this.#window;
    if (!window) return;
    this.#window = undefined;
    window.cancel();
    this.#central.endScan().catch(this.#reportError);
  }

  async #connect(device: BleDevice, attempt: object): Promise<void> {
    this.#device = device;
    this.#setPhase('connecting');
    try {
      await device.disconnect();
      await this.#within(attempt, 'Connection', connectTimeLimitMs, () => device.connect(connectTimeLimitMs, false));
      this.#watchLink(device);
      const services = await this.#within(attempt, 'Service discovery', discoveryTimeLimitMs, () => device.discoverServices());
      const measurements = services
        .filter((service) => service.uuid.equals(heartRateMeasurementService))
        .flatMap((service) => service.characteristics)
        .filter((characteristic) => characteristic.uuid.equals(heartRateMeasurementCharacteristic));
      if (measurements.length === 0) {
        this.#noMeasurement(device, attempt);
        return;
      }
      for (const characteristic of measurements) {
        if (this.#attempt !== attempt) return;
        this.#handlers.onCharacteristic(characteristic);
        const on = await this.#within(attempt, 'Switching on the heart-rate notifications', notificationsTimeLimitMs, () =>
          characteristic.setNotify(true),
        );
        if (!on) throw new Error('The sensor did not switch its heart-rate notifications on');
      }
    } catch (error) {
      if (this.#attempt !== attempt) return;
      // Given up by the central for the selection scan: not a failure, but the radio is taken.
      if (!(error instanceof RadioCallAbandoned)) this.#reportError(error);
      device.disconnect().catch(ignore);
      this.#waitToRetry(retryDelayMs);
      return;
    }
    if (this.#attempt !== attempt) return;
    this.#setPhase('subscribed');
  }

  /** The step's outcome, or a `GattStepTimeout` once its limit has passed; a given-up attempt never settles. */
  #within<T>(attempt: object, step: string, limitMs: number, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new GattStepTimeout(step, limitMs)), limitMs);
      work().then(
        (value) => {
          clearTimeout(timer);
          if (this.#attempt === attempt) resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (this.#attempt === attempt) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  #noMeasurement(device: BleDevice, attempt: object): void {
    if (this.#attempt !== attempt) return;
    if (!this.#toldNoMeasurement) {
      this.#toldNoMeasurement = true;
      this.#reportError(new Error(noMeasurementText));
      this.#handlers.onProblem(noMeasurementText);
    }
    device.disconnect().catch(ignore);
    this.#waitToRetry(noMeasurementRetryDelayMs);
  }

  #waitToRetry(delayMs: number): void {
    const attempt = {};
    this.#attempt = attempt;
    this.#setPhase('waitingToRetry');
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      if (this.#attempt === attempt) this.#openWindow();
    }, delayMs);
  }

  #watchLink(device: BleDevice): void {
    if (this.#disconnections?.device === device) return;
    this.#disconnections?.subscription.cancel();
    this.#disconnections = {
      device,
      subscription: device.disconnections.listen({ onData: () => this.#onLinkLost() }),
    };
  }

  /** Only a subscribed sensor's loss matters here; during the sequence the failing step tells. */
  #onLinkLost(): void {
    if (this.#phase !== 'subscribed') return;
    this.#openWindow();
  }
}
