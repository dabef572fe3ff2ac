import {
  RadioCallAbandoned,
  ScanPreempted,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
} from '../platform/bluetooth/ble-central';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { heartRateMeasurementCharacteristic, heartRateMeasurementService } from '../heart-rate/heart-rate';
import type { SearchPhase } from '../domain/search-phase';
import type { MessageDescriptor } from '@lingui/core';
import { translate } from '../l10n/i18n';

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
/** How often the adapter is asked again while Bluetooth is off. */
export const bluetoothOffPollMs = 2000;

const noMeasurementText = /*i18n*/ { id: 'status.noMeasurement', message: 'This sensor offers no heart-rate measurement' };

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
  /** Where the search stands now; called on every change. */
  readonly onPhase: (phase: SearchPhase) => void;
  /** The measurement characteristic: subscribe to its values now, before they are switched on. */
  readonly onCharacteristic: (characteristic: BleCharacteristic) => void;
  /**
   * The sensor has switched its notifications on; the phase change to 'subscribed' follows.
   * `services` are the ones its discovery found, for what else the app reads of it.
   */
  readonly onSubscribed: (services: readonly BleService[]) => void;
  /** The link of a subscribed sensor was lost; the phase change that follows announces it. */
  readonly onLost: () => void;
}

const ignore = (): void => undefined;

/** Tells two failures apart for reporting: the same kind fails the same way each try. */
function failureKind(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Finds the chosen sensor and keeps it: scan windows until it is seen, then the
 * connection sequence, each GATT step within its time limit, then a watch on the link;
 * after a failure a pause, then again. One attempt at a time: an attempt that the app
 * itself gave up (stop, a new attempt, a dropped link) reports nothing, and a failure
 * that repeats within one run is reported once. While Bluetooth is off nothing is tried
 * and nothing reported; the search goes on by itself once it is back.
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
  /** The pause under way and when it is over by the clock: a hidden page's timers fire late. */
  #pause: { readonly attempt: object; readonly dueAt: number } | undefined;
  #disconnections: { device: BleDevice; subscription: StreamSubscription } | undefined;
  /** The kinds of failure reported in this run. */
  readonly #reported = new Set<string>();
  #problem: MessageDescriptor | null = null;
  #unseen = false;

  constructor(ports: SensorSearchPorts, handlers: SensorSearchHandlers) {
    this.#central = ports.central;
    this.#reportError = ports.reportError;
    this.#handlers = handlers;
  }

  get phase(): SearchPhase {
    return this.#phase;
  }

  /**
   * Why the sensor cannot serve this run although it answers (it offers no heart-rate
   * measurement); kept while the slower retries run, null once subscribed or stopped.
   */
  get problem(): string | null {
    // In the language shown whenever it is read.
    return this.#problem && translate(this.#problem);
  }

  /**
   * Whether the sensor being connected to was handed back by the platform without being
   * seen to advertise (the web's permitted devices): the connection itself is the look.
   */
  get connectingUnseen(): boolean {
    return this.#phase === 'connecting' && this.#unseen;
  }

  /**
   * Starts looking for the sensor; while a search is on already, nothing changes. A link
   * the central still holds to it (a strap held by a central stops advertising) is used
   * again: the sequence starts at the discovery, without a scan.
   */
  begin(sensorId: string): void {
    if (this.#phase !== 'idle') return;
    this.#sensorId = sensorId;
    this.#reported.clear();
    this.#problem = null;
    const linked = this.#central.linkedDevice(sensorId);
    if (linked) {
      const attempt = {};
      this.#attempt = attempt;
      this.#unseen = false;
      void this.#connect(linked, attempt, true);
      return;
    }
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
    this.#problem = null;
    this.#closeWindow();
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    this.#pause = undefined;
    if (wasConnecting) this.#device?.disconnect().catch(ignore);
    this.#setPhase('idle');
  }

  /** Ends the search and stops watching the link. */
  dispose(): void {
    this.end();
    this.#disconnections?.subscription.cancel();
    this.#disconnections = undefined;
  }

  /** Drops the link this search made, if the central still holds it. */
  releaseLink(): void {
    const device = this.#device;
    if (device && this.#central.linkedDevice(device.id) === device) device.disconnect().catch(ignore);
  }

  #setPhase(phase: SearchPhase): void {
    if (phase === this.#phase) return;
    this.#phase = phase;
    this.#handlers.onPhase(phase);
  }

  /** Reports `error` unless a failure of its kind was reported in this run already. */
  #reportOnce(error: unknown): void {
    const kind = failureKind(error);
    if (this.#reported.has(kind)) return;
    this.#reported.add(kind);
    this.#reportError(error);
  }

  /** The next look: a scan window while Bluetooth is on, else a wait for it. */
  #look(): void {
    const attempt = {};
    this.#attempt = attempt;
    this.#central.adapterState().then(
      (state) => {
        if (this.#attempt !== attempt) return;
        if (state === 'on') this.#openWindow();
        else this.#waitForBluetooth();
      },
      (error: unknown) => {
        if (this.#attempt !== attempt) return;
        this.#reportOnce(error);
        this.#waitToRetry(retryDelayMs);
      },
    );
  }

  #waitForBluetooth(): void {
    const attempt = {};
    this.#attempt = attempt;
    this.#setPhase('bluetoothOff');
    this.#pauseThenLook(attempt, bluetoothOffPollMs);
  }

  /**
   * Ends a pause that is over by the clock though its timer has not fired (the page was
   * hidden, and its timers run late): the search goes on now.
   */
  catchUp(): void {
    const pause = this.#pause;
    if (!pause || this.#attempt !== pause.attempt || Date.now() < pause.dueAt) return;
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    this.#pause = undefined;
    this.#look();
  }

  #pauseThenLook(attempt: object, delayMs: number): void {
    this.#pause = { attempt, dueAt: Date.now() + delayMs };
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      this.#pause = undefined;
      if (this.#attempt === attempt) this.#look();
    }, delayMs);
  }

  /**
   * A try failed: reported (once per kind) and tried again after `delayMs`, unless
   * Bluetooth has been switched off meanwhile, which explains it: then nothing is reported.
   */
  #failed(error: unknown, delayMs: number): void {
    const attempt = {};
    this.#attempt = attempt;
    this.#setPhase('waitingToRetry');
    this.#central.adapterState().then(
      (state) => {
        if (this.#attempt !== attempt) return;
        if (state !== 'on') {
          this.#waitForBluetooth();
          return;
        }
        this.#reportOnce(error);
        this.#waitToRetry(delayMs);
      },
      () => {
        if (this.#attempt !== attempt) return;
        this.#reportOnce(error);
        this.#waitToRetry(delayMs);
      },
    );
  }

  #openWindow(): void {
    const attempt = {};
    this.#attempt = attempt;
    this.#setPhase('scanning');
    let failure: { error: unknown } | undefined;
    let matched = false;
    this.#window = this.#central.scanFor(scanWindowMs, [heartRateMeasurementService]).listen({
      onData: (result) => {
        // Exact text: the id is the platform's own, and letter case counts.
        if (this.#attempt !== attempt || matched || result.device.id !== this.#sensorId) return;
        matched = true;
        this.#unseen = result.unseen === true;
        this.#closeWindow();
        void this.#connect(result.device, attempt, false);
      },
      onError: (error) => {
        if (this.#attempt !== attempt) return;
        failure ??= { error };
      },
      onDone: () => {
        if (this.#attempt !== attempt || matched) return;
        this.#window = undefined;
        // The selection scan taking the radio is the app's own doing, not a failure.
        if (failure && failure.error instanceof ScanPreempted) this.#waitToRetry(retryDelayMs);
        else if (failure) this.#failed(failure.error, retryDelayMs);
        else this.#look();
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

  /** The connection sequence; `linked`: the central holds the link already, so it starts at the discovery. */
  async #connect(device: BleDevice, attempt: object, linked: boolean): Promise<void> {
    this.#device = device;
    this.#setPhase('connecting');
    let services: readonly BleService[];
    try {
      if (!linked) {
        await device.disconnect();
        await this.#within(attempt, 'Connection', connectTimeLimitMs, () => device.connect(connectTimeLimitMs, false));
      }
      this.#watchLink(device);
      services = await this.#within(attempt, 'Service discovery', discoveryTimeLimitMs, () => device.discoverServices());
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
      device.disconnect().catch(ignore);
      // Given up by the central (the selection scan took the radio, the app dropped the
      // link): not a failure, but the radio is taken.
      if (error instanceof RadioCallAbandoned) this.#waitToRetry(retryDelayMs);
      else this.#failed(error, retryDelayMs);
      return;
    }
    if (this.#attempt !== attempt) return;
    this.#problem = null;
    this.#handlers.onSubscribed(services);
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

  /**
   * The user's choice of sensor, not a fault of the app: nothing is reported, and the
   * cause stays told (`problem`) while the slower retries run.
   */
  #noMeasurement(device: BleDevice, attempt: object): void {
    if (this.#attempt !== attempt) return;
    this.#problem = noMeasurementText;
    device.disconnect().catch(ignore);
    this.#waitToRetry(noMeasurementRetryDelayMs);
  }

  #waitToRetry(delayMs: number): void {
    const attempt = {};
    this.#attempt = attempt;
    this.#setPhase('waitingToRetry');
    this.#pauseThenLook(attempt, delayMs);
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
    this.#handlers.onLost();
    this.#setPhase('scanning');
    this.#look();
  }
}
