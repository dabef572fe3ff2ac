import type { BleCentral, BleCharacteristic, BleService } from '../platform/bluetooth/ble-central';
import { bluetoothProblemText } from '../platform/errors/error-text';
import type { KeepAwake } from '../platform/keep-awake/keep-awake';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { Observable } from '../state/observable';
import { decodeHeartRate, heartRateMeasurementService, type Reading } from '../heart-rate/heart-rate';
import { BeatSilence } from './beat-silence';
import type { MonitoredSensor } from './monitored-sensor';
import type { SearchPhase } from './search-phase';
import { SensorSearch } from './sensor-search';
import { SensorBattery, batteryLevelOf } from './sensor-battery';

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

const screenMayTurnOff = 'The screen may turn off while monitoring';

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
  readonly #silence = new BeatSilence(() => this.notifyListeners());
  /** The subscribed sensor's battery, where it offers one. */
  #battery: SensorBattery | undefined;
  #toldScreenMayTurnOff = false;
  #bluetoothOff = false;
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
      onPhase: (phase) => this.#onPhase(phase),
      onCharacteristic: (characteristic) => this.#subscribe(characteristic),
      // The phase change that follows each of these announces them.
      onSubscribed: (services) => {
        this.#isLoading = false;
        this.#followBattery(services);
      },
      onLost: () => {
        this.#isLoading = true;
        this.#endSensorWatches();
      },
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

  /** Why the found sensor cannot serve the run (it offers no heart-rate measurement); null otherwise. */
  get searchProblem(): string | null {
    return this.#isRunning ? this.#search.problem : null;
  }

  /** Whether the run is trying to connect to a sensor the platform has not seen advertise. */
  get connectingUnseen(): boolean {
    return this.#isRunning && this.#search.connectingUnseen;
  }

  /** The newest reading since the current subscription began; null until its first beat. */
  get liveReading(): Reading | null {
    return this.#liveReading;
  }

  /**
   * Whole seconds since the newest reading, once a subscribed sensor has sent nothing for
   * `silentAfterMs`; null while readings come, and before the first one.
   */
  get secondsWithoutBeat(): number | null {
    return this.#silence.seconds;
  }

  /** The subscribed sensor's battery in percent; null where it offers none or has not told it yet. */
  get batteryLevel(): number | null {
    return this.#battery?.level ?? null;
  }

  /**
   * Completes once the search has begun, not when the sensor is connected. A start while
   * one is under way is that same start.
   */
  start(): Promise<void> {
    if (!this.#device) return Promise.reject(new Error('No device selected'));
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
    // A new start connects anew and follows the sensor again.
    this.#endSensorWatches();
    const wasRunning = this.#isRunning;
    this.#isRunning = false;
    if (wasRunning) this.notifyListeners();
    await this.#keepAwake.disable();
  }

  /** Keeps a reading, one without skin contact too: the screen marks it. */
  addReading(reading: Reading): void {
    this.#readings.push(reading);
    this.#liveReading = reading;
    if (this.#isRunning) this.#silence.beat();
    if (this.#readings.length > maxReadings) this.#readings.shift();
    this.notifyListeners();
  }

  /**
   * Lets go of the link this controller made to its sensor, for when nothing will use it
   * again (another sensor is chosen). A link to the sensor still chosen is kept, so that
   * the next start takes it up again.
   */
  releaseLink(): void {
    this.#search.releaseLink();
  }

  /**
   * The page is shown again: a pause of the search that is over by the clock ends now,
   * rather than when the hidden page's late timer fires.
   */
  catchUp(): void {
    this.#search.catchUp();
  }

  /** Ends the search, the value subscriptions and the announcements. */
  override dispose(): void {
    this.#starting = undefined;
    this.#search.dispose();
    this.#endSensorWatches();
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
    await this.#keepScreenOn();
    if (this.#starting !== starting) return;
    this.#isRunning = true;
    this.#isLoading = true;
    // The search's first phase change announces the run.
    this.#search.begin(sensor.id);
  }

  #followBattery(services: readonly BleService[]): void {
    this.#battery?.end();
    const level = batteryLevelOf(services);
    this.#battery = level && new SensorBattery(level, { reportError: this.#reportError, onChange: () => this.notifyListeners() });
    this.#battery?.begin();
  }

  /** The battery and the age of the newest reading are the subscribed sensor's; they end with its link. */
  #endSensorWatches(): void {
    this.#battery?.end();
    this.#battery = undefined;
    this.#silence.end();
  }

  /** While Bluetooth is off nothing can be shown: the screen may sleep until it is back. */
  #onPhase(phase: SearchPhase): void {
    const wasOff = this.#bluetoothOff;
    this.#bluetoothOff = phase === 'bluetoothOff';
    if (this.#bluetoothOff && !wasOff) this.#keepAwake.disable().catch(this.#reportError);
    if (wasOff && !this.#bluetoothOff && this.#isRunning) void this.#keepScreenOn();
    this.notifyListeners();
  }

  /**
   * Keeping the screen on is a help, not the run's purpose: when the platform refuses it (a
   * permissions policy, low battery) the run goes on and the user is told once.
   */
  async #keepScreenOn(): Promise<void> {
    try {
      await this.#keepAwake.enable();
    } catch (error) {
      console.warn('keep-awake refused', error);
      if (this.#toldScreenMayTurnOff) return;
      this.#toldScreenMayTurnOff = true;
      this.#ports.onProblem?.(screenMayTurnOff);
    }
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
