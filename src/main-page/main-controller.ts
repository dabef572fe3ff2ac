import type { BleCentral, BleCharacteristic } from '../platform/bluetooth/ble-central';
import type { KeepAwake } from '../platform/keep-awake/keep-awake';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { Observable } from '../state/observable';
import { decodeHeartRate, type Reading } from '../heart-rate/heart-rate';
import type { MonitoredSensor } from './monitored-sensor';
import type { SearchPhase } from './search-phase';
import { SensorSearch } from './sensor-search';

export {
  connectTimeLimitMs,
  discoveryTimeLimitMs,
  noMeasurementRetryDelayMs,
  notificationsTimeLimitMs,
  retryDelayMs,
  scanWindowMs,
} from './sensor-search';

export interface MainControllerPorts {
  readonly central: BleCentral;
  readonly keepAwake: KeepAwake;
  /** The app's error zone: failures of work that nobody awaits go here. */
  readonly reportError: ReportError;
  /** Something the user must be told while the run goes on (shown like a failed start). */
  readonly onProblem?: (text: string) => void;
}

export const maxReadings = 2000;

/** A Start with no sensor chosen: the screen offers the way to choose one. */
export class NoSensorChosen extends Error {
  constructor() {
    super('No device selected');
    this.name = 'NoSensorChosen';
  }
}

/**
 * Runs monitoring against the chosen sensor and keeps the newest readings. Whether it runs
 * and whether it is still looking for the sensor follow from where its search stands.
 */
export class MainController extends Observable {
  readonly #keepAwake: KeepAwake;
  readonly #reportError: ReportError;
  readonly #search: SensorSearch;
  readonly #readings: Reading[] = [];
  readonly #device: MonitoredSensor | null;
  #liveReading: Reading | null = null;
  /** The start in progress: a second start while it runs is the same run, a stop ends it. */
  #starting: { promise: Promise<void> } | undefined;

  /** One live value subscription per characteristic; a new setup replaces the old one. */
  readonly #valueSubscriptions = new Map<string, StreamSubscription>();

  constructor(ports: MainControllerPorts, device: MonitoredSensor | null) {
    super();
    this.#keepAwake = ports.keepAwake;
    this.#reportError = ports.reportError;
    this.#device = device;
    this.#search = new SensorSearch(ports, {
      onPhase: () => this.notifyListeners(),
      onCharacteristic: (characteristic) => this.#subscribe(characteristic),
      onProblem: (text) => ports.onProblem?.(text),
    });
  }

  /** The sensor this controller monitors; another choice makes another controller. */
  get device(): MonitoredSensor | null {
    return this.#device;
  }

  /** Oldest first, at most `maxReadings`. */
  get readings(): readonly Reading[] {
    return this.#readings;
  }

  /** From the start's search until Stop. */
  get isRunning(): boolean {
    return this.#search.phase !== 'idle';
  }

  /** While running, until the sensor's notifications are on, and again after a lost link. */
  get isLoading(): boolean {
    return this.isRunning && this.#search.phase !== 'subscribed';
  }

  /** Where the run stands, for the status shown on screen. */
  get searchPhase(): SearchPhase {
    return this.#search.phase;
  }

  /** The newest reading since the current subscription began; null until its first beat. */
  get liveReading(): Reading | null {
    return this.#liveReading;
  }

  /**
   * Keeps the screen on and begins the search; completes once the search has begun, not
   * when the sensor is connected. A start while one is under way is that same start. What
   * comes before (Bluetooth on, the browser's chooser) is the start flow's.
   */
  start(): Promise<void> {
    if (!this.#device) return Promise.reject(new NoSensorChosen());
    if (this.#starting) return this.#starting.promise;
    if (this.isRunning) return Promise.resolve();
    const starting: { promise: Promise<void> } = { promise: Promise.resolve() };
    this.#starting = starting;
    starting.promise = this.#start(this.#device, starting).finally(() => {
      if (this.#starting === starting) this.#starting = undefined;
    });
    return starting.promise;
  }

  /** Lets the screen sleep and ends the search; a subscribed sensor's readings go on. */
  async stop(): Promise<void> {
    this.#starting = undefined;
    // Announced by the search's change to idle.
    this.#search.end();
    await this.#keepAwake.disable();
  }

  addReading(reading: Reading): void {
    this.#readings.push(reading);
    this.#liveReading = reading;
    if (this.#readings.length > maxReadings) this.#readings.shift();
    this.notifyListeners();
  }

  /** Ends the search, the value subscriptions and the announcements. */
  override dispose(): void {
    // First, so that the search ending here is announced to no one.
    super.dispose();
    this.#starting = undefined;
    this.#search.dispose();
    for (const subscription of this.#valueSubscriptions.values()) subscription.cancel();
    this.#valueSubscriptions.clear();
    this.#keepAwake.disable().catch(this.#reportError);
  }

  async #start(device: MonitoredSensor, starting: object): Promise<void> {
    await this.#keepAwake.enable();
    if (this.#starting !== starting) return;
    // The search's first phase change announces the run.
    this.#search.begin(device.id);
  }

  /** Subscribe → decode → store. Only fresh notifications count, not the value replayed on subscribing. */
  #subscribe(characteristic: BleCharacteristic): void {
    const key = characteristic.uuid.toString();
    this.#valueSubscriptions.get(key)?.cancel();
    this.#liveReading = null;
    let replayed = false;
    this.#valueSubscriptions.set(
      key,
      characteristic.valueUpdates.listen({
        onData: (value) => {
          if (!replayed) {
            replayed = true;
            return;
          }
          const reading = decodeHeartRate(value);
          if (reading) this.addReading(reading);
        },
        onError: this.#reportError,
      }),
    );
  }
}
