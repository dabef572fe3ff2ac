import { translate } from '../l10n/i18n';
import type { BleCentral, BleCharacteristic, BleService } from '../platform/bluetooth/ble-central';
import type { KeepAwake } from '../platform/keep-awake/keep-awake';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { RunFeed } from '../domain/run-feed';
import { Observable } from '../state/observable';
import type { Reading } from '../domain/reading';
import { decodeHeartRate } from '../heart-rate/heart-rate';
import { BeatSilence } from './beat-silence';
import type { SensorIdentity } from '../domain/sensor';
import type { SearchPhase } from '../domain/search-phase';
import type { SensorSearch } from './sensor-search';
import type { SensorBattery } from './sensor-battery';
import { sensorSearchCode, type SensorSearchCode } from './sensor-search-code';

export interface MainControllerPorts {
  readonly central: BleCentral;
  readonly keepAwake: KeepAwake;
  /** The app's error zone: failures of work that nobody awaits go here. */
  readonly reportError: ReportError;
  /** Something the user must be told while the run goes on (shown like a failed start). */
  readonly onProblem?: (text: string) => void;
  /** Where the run publishes its start, every reading and its end; a feed of its own without it. */
  readonly feed?: RunFeed;
}

/**
 * Stop waits this long at most for the run's followers (the recorder's last write) before
 * the screen goes idle; a write still under way goes on.
 */
export const stopWaitLimitMs = 2000;

export const maxReadings = 2000;

const controllerTexts = {
  screenMayTurnOff: /*i18n*/ { id: 'main.screenMayTurnOff', message: 'The screen may turn off while monitoring' },
  noSensor: /*i18n*/ { id: 'main.noSensorChosen', message: 'No device selected', comment: 'Start was pressed before a sensor was chosen' },
};

/** A Start with no sensor chosen: the screen offers the way to choose one. */
export class NoSensorChosen extends Error {
  constructor() {
    super(translate(controllerTexts.noSensor));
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
  readonly #onProblem: ((text: string) => void) | undefined;
  readonly #feed: RunFeed;
  /** Whether this controller's run is the one on the feed: from the start's search until Stop. */
  #publishing = false;
  /** The Stop under way: a second Stop is the same one. */
  #stopping: Promise<void> | undefined;
  readonly #ports: MainControllerPorts;
  /** Made by the first start, once its code has loaded; until then the run is idle. */
  #search: SensorSearch | undefined;
  readonly #readings: Reading[] = [];
  readonly #device: SensorIdentity | null;
  #liveReading: Reading | null = null;
  readonly #silence = new BeatSilence(() => this.notifyListeners());
  /** The subscribed sensor's battery, where it offers one. */
  #battery: SensorBattery | undefined;
  #toldScreenMayTurnOff = false;
  #bluetoothOff = false;
  #lastPhase: SearchPhase = 'idle';
  /** The start in progress: a second start while it runs is the same run, a stop ends it. */
  #starting: { promise: Promise<void> } | undefined;

  /** One live value subscription per characteristic; a new setup replaces the old one. */
  readonly #valueSubscriptions = new Map<string, StreamSubscription>();

  constructor(ports: MainControllerPorts, device: SensorIdentity | null) {
    super();
    this.#keepAwake = ports.keepAwake;
    this.#reportError = ports.reportError;
    this.#onProblem = ports.onProblem;
    this.#feed = ports.feed ?? new RunFeed(() => performance.now());
    this.#device = device;
    this.#ports = ports;
  }

  /** The sensor this controller monitors; another choice makes another controller. */
  get device(): SensorIdentity | null {
    return this.#device;
  }

  /** Oldest first, at most `maxReadings`. */
  get readings(): readonly Reading[] {
    return this.#readings;
  }

  /** From the start's search until Stop. */
  get isRunning(): boolean {
    return this.searchPhase !== 'idle';
  }

  /** While running, until the sensor's notifications are on, and again after a lost link. */
  get isLoading(): boolean {
    return this.isRunning && this.searchPhase !== 'subscribed';
  }

  /** Where the run stands, for the status shown on screen. */
  get searchPhase(): SearchPhase {
    return this.#search?.phase ?? 'idle';
  }

  /** Why the found sensor cannot serve the run (it offers no heart-rate measurement); null otherwise. */
  get searchProblem(): string | null {
    return this.isRunning ? (this.#search?.problem ?? null) : null;
  }

  /** Whether the run is trying to connect to a sensor the platform has not seen advertise. */
  get connectingUnseen(): boolean {
    return this.isRunning && this.#search?.connectingUnseen === true;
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

  /**
   * Ends the run on the feed and waits for its followers (at most `stopWaitLimitMs`), so
   * that what was read is kept before the screen looks idle; then lets the screen sleep and
   * ends the search. A subscribed sensor's readings go on, on no feed.
   */
  stop(): Promise<void> {
    this.#stopping ??= this.#stop().finally(() => {
      this.#stopping = undefined;
    });
    return this.#stopping;
  }

  async #stop(): Promise<void> {
    this.#starting = undefined;
    if (this.#publishing) {
      this.#publishing = false;
      await this.#withinLimit(this.#feed.stop());
    }
    // Announced by the search's change to idle.
    this.#search?.end();
    // A new start connects anew and follows the sensor again.
    this.#endSensorWatches();
    await this.#keepAwake.disable();
  }

  /** Keeps a reading, one without skin contact too: the screen marks it. */
  addReading(reading: Reading): void {
    if (this.#publishing) this.#feed.reading(reading);
    this.#readings.push(reading);
    this.#liveReading = reading;
    if (this.isRunning) this.#silence.beat();
    if (this.#readings.length > maxReadings) this.#readings.shift();
    this.notifyListeners();
  }

  /**
   * Lets go of the link this controller made to its sensor, for when nothing will use it
   * again (another sensor is chosen). A link to the sensor still chosen is kept, so that
   * the next start takes it up again.
   */
  releaseLink(): void {
    this.#search?.releaseLink();
  }

  /**
   * The page is shown again: a pause of the search that is over by the clock ends now,
   * rather than when the hidden page's late timer fires.
   */
  catchUp(): void {
    this.#search?.catchUp();
  }

  /** Ends the search, the value subscriptions and the announcements. */
  override dispose(): void {
    // First, so that the search ending here is announced to no one.
    super.dispose();
    this.#starting = undefined;
    if (this.#publishing) {
      this.#publishing = false;
      void this.#feed.stop();
    }
    this.#search?.dispose();
    this.#endSensorWatches();
    for (const subscription of this.#valueSubscriptions.values()) subscription.cancel();
    this.#valueSubscriptions.clear();
    this.#keepAwake.disable().catch(this.#reportError);
  }

  async #start(device: SensorIdentity, starting: object): Promise<void> {
    // Loaded after the first frame; a start before then waits for it, and one that cannot
    // be had is reported and fails this start (the screen tells it); the next tries again.
    const code = sensorSearchCode.current ?? (await sensorSearchCode.load().catch(this.#reported));
    if (this.#starting !== starting) return;
    await this.#keepScreenOn();
    if (this.#starting !== starting) return;
    this.#publishing = true;
    this.#feed.start(device);
    // The search's first phase change announces the run.
    this.#searchOf(code).begin(device.id);
  }

  readonly #reported = (error: unknown): never => {
    this.#reportError(error);
    throw error;
  };

  #searchOf(code: SensorSearchCode): SensorSearch {
    this.#search ??= new code.SensorSearch(this.#ports, {
      onPhase: (phase) => this.#onPhase(phase),
      onCharacteristic: (characteristic) => this.#subscribe(characteristic),
      // What the app reads of the sensor beside its heart rate; the phase change that
      // follows each of these tells where the run stands.
      onSubscribed: (services) => this.#followBattery(code, services),
      onLost: () => this.#endSensorWatches(),
    });
    return this.#search;
  }

  #followBattery(code: SensorSearchCode, services: readonly BleService[]): void {
    this.#battery?.end();
    const level = code.batteryLevelOf(services);
    this.#battery = level && new code.SensorBattery(level, { reportError: this.#reportError, onChange: () => this.notifyListeners() });
    this.#battery?.begin();
  }

  /** The battery and the age of the newest reading are the subscribed sensor's; they end with its link. */
  #endSensorWatches(): void {
    this.#battery?.end();
    this.#battery = undefined;
    this.#silence.end();
  }

  /** Settles with `work`, or after `stopWaitLimitMs` if that comes first; `work` goes on. */
  #withinLimit(work: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, stopWaitLimitMs);
    });
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }

  /** While Bluetooth is off nothing can be shown: the screen may sleep until it is back. */
  #onPhase(phase: SearchPhase): void {
    if (this.#publishing && this.#lastPhase === 'subscribed' && phase !== 'subscribed') this.#feed.linkLost();
    this.#lastPhase = phase;
    const wasOff = this.#bluetoothOff;
    this.#bluetoothOff = phase === 'bluetoothOff';
    if (this.#bluetoothOff && !wasOff) this.#keepAwake.disable().catch(this.#reportError);
    if (wasOff && !this.#bluetoothOff && this.isRunning) void this.#keepScreenOn();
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
      this.#onProblem?.(translate(controllerTexts.screenMayTurnOff));
    }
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
