import type { BleCentral, BleCharacteristic } from '../platform/bluetooth/ble-central';
import { bluetoothProblemText } from '../platform/errors/error-text';
import type { KeepAwake } from '../platform/keep-awake/keep-awake';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { Observable } from '../state/observable';
import { decodeHeartRate, heartRateMeasurementService, type Reading } from '../heart-rate/heart-rate';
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
  /**
   * A sensor the user picked in the browser's chooser on Start, because the browser could
   * not hand the chosen one back: it becomes the chosen sensor. The run goes on.
   */
  readonly onSensorPicked?: (sensor: MonitoredSensor) => void;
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

/** Runs monitoring against the chosen sensor and keeps the newest readings. */
export class MainController extends Observable {
  readonly #central: BleCentral;
  readonly #keepAwake: KeepAwake;
  readonly #reportError: ReportError;
  readonly #ports: MainControllerPorts;
  readonly #search: SensorSearch;
  readonly #readings: Reading[] = [];
  #device: MonitoredSensor | null;
  #isRunning = false;
  #isLoading = false;
  #liveReading: Reading | null = null;
  /** The start in progress: a second start while it runs is the same run, a stop ends it. */
  #starting: { promise: Promise<void> } | undefined;

  /** One live value subscription per characteristic; a new setup replaces the old one. */
  readonly #valueSubscriptions = new Map<string, StreamSubscription>();

  constructor(ports: MainControllerPorts, device: MonitoredSensor | null) {
    super();
    this.#central = ports.central;
    this.#keepAwake = ports.keepAwake;
    this.#reportError = ports.reportError;
    this.#ports = ports;
    this.#device = device;
    this.#search = new SensorSearch(ports, {
      onPhase: () => this.notifyListeners(),
      onCharacteristic: (characteristic) => this.#subscribe(characteristic),
      // The phase change that follows each of these announces them.
      onSubscribed: () => (this.#isLoading = false),
      onLost: () => (this.#isLoading = true),
      onProblem: (text) => this.#ports.onProblem?.(text),
    });
  }

  /** The sensor this controller monitors; a pick in the browser's chooser replaces it. */
  get device(): MonitoredSensor | null {
    return this.#device;
  }

  /** Oldest first, at most `maxReadings`. */
  get readings(): readonly Reading[] {
    return this.#readings;
  }

  get isRunning(): boolean {
    return this.#isRunning;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** Where the run stands, for the status shown on screen. */
  get searchPhase(): SearchPhase {
    return this.#isRunning ? this.#search.phase : 'idle';
  }

  /** The newest reading since the current subscription began; null until its first beat. */
  get liveReading(): Reading | null {
    return this.#liveReading;
  }

  /**
   * Completes once the search has begun, not when the sensor is connected. A start while
   * one is under way is that same start.
   */
  start(): Promise<void> {
    if (!this.#device) return Promise.reject(new NoSensorChosen());
    if (this.#starting) return this.#starting.promise;
    if (this.#isRunning) return Promise.resolve();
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
    this.#search.end();
    const wasRunning = this.#isRunning;
    this.#isRunning = false;
    if (wasRunning) this.notifyListeners();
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
    this.#starting = undefined;
    this.#search.dispose();
    for (const subscription of this.#valueSubscriptions.values()) subscription.cancel();
    this.#valueSubscriptions.clear();
    this.#keepAwake.disable().catch(this.#reportError);
    super.dispose();
  }

  async #start(device: MonitoredSensor, starting: object): Promise<void> {
    let sensor = device;
    // Neither answer waits on the radio's line of calls, so on the web the chooser still
    // opens within the tap's user activation.
    await this.#ensureBluetoothOn();
    if (this.#starting !== starting) return;
    if (!(await this.#central.reachesWithoutChooser(sensor.id))) {
      const picked = await this.#central.chooseDevice([heartRateMeasurementService]);
      if (this.#starting !== starting || !picked) return;
      sensor = { id: picked.id, name: picked.name };
      this.#device = sensor;
      this.#ports.onSensorPicked?.(sensor);
    }
    await this.#keepAwake.enable();
    if (this.#starting !== starting) return;
    this.#isRunning = true;
    this.#isLoading = true;
    // The search's first phase change announces the run.
    this.#search.begin(sensor.id);
  }

  async #ensureBluetoothOn(): Promise<void> {
    const state = await this.#central.adapterState();
    if (state !== 'on') throw new Error(bluetoothProblemText(state, this.#central));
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
