import type { BleCentral, BleCharacteristic, BleDevice, BleScanResult } from '../platform/ble-central';
import { bluetoothProblemText } from '../platform/error-text';
import type { KeepAwake } from '../platform/keep-awake';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { Observable } from '../state/observable';
import { decodeHeartRate, heartRateMeasurementCharacteristic, heartRateMeasurementService, type Reading } from '../heart-rate/heart-rate';
import type { MonitoredSensor } from './monitored-sensor';
import type { SearchPhase } from './search-phase';

export interface MainControllerPorts {
  readonly central: BleCentral;
  readonly keepAwake: KeepAwake;
  /** The app's error zone: failures of work that nobody awaits go here. */
  readonly reportError: ReportError;
}

export const maxReadings = 2000;
export const scanWindowMs = 4000;
export const connectTimeLimitMs = 10_000;
/** Pause before searching again after a failed scan or connection, so a failing radio is not hammered. */
export const retryDelayMs = 4000;

/** Runs monitoring against the chosen sensor and keeps the newest readings. */
export class MainController extends Observable {
  readonly device: MonitoredSensor | null;
  readonly #central: BleCentral;
  readonly #keepAwake: KeepAwake;
  readonly #reportError: ReportError;
  readonly #readings: Reading[] = [];
  #isRunning = false;
  #isLoading = false;
  #liveReading: Reading | null = null;

  // The search loop: one scan window or connection attempt at a time while Searching.
  #scanWindowOpen = false;
  #pendingConnections = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  /** One live value subscription per characteristic; a new setup replaces the old one. */
  readonly #valueSubscriptions = new Map<string, StreamSubscription>();
  #disconnectionSubscription: { device: BleDevice; subscription: StreamSubscription } | undefined;

  constructor(ports: MainControllerPorts, device: MonitoredSensor | null) {
    super();
    this.#central = ports.central;
    this.#keepAwake = ports.keepAwake;
    this.#reportError = ports.reportError;
    this.device = device;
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
    if (!this.#isRunning) return 'idle';
    if (!this.#isLoading) return 'subscribed';
    if (this.#pendingConnections > 0) return 'connecting';
    if (this.#retryTimer) return 'waitingToRetry';
    return 'scanning';
  }

  /** The newest reading since the current subscription began; null until its first beat. */
  get liveReading(): Reading | null {
    return this.#liveReading;
  }

  /** Completes once the first scan window has begun, not when the sensor is connected. */
  async start(): Promise<void> {
    if (!this.device) throw new Error('No device selected');
    await this.#ensureBluetoothOn();
    await this.#keepAwake.enable();
    this.#isRunning = true;
    this.#isLoading = true;
    this.notifyListeners();
    await this.#central.endScan();
    this.#openScanWindow();
  }

  /** Lets the screen sleep and ends the run; the connection and its readings go on. */
  async stop(): Promise<void> {
    await this.#keepAwake.disable();
    this.#isRunning = false;
    this.#cancelRetry();
    this.notifyListeners();
  }

  async handleScanResult(result: BleScanResult): Promise<void> {
    if (!this.device || result.device.id !== this.device.id) return;
    const device = result.device;
    this.#pendingConnections += 1;
    try {
      await this.#central.endScan();
      await device.disconnect();
      await device.connect(connectTimeLimitMs, false);
      this.#watchDisconnections(device);
      const services = await device.discoverServices();
      for (const service of services) {
        if (!service.uuid.equals(heartRateMeasurementService)) continue;
        for (const characteristic of service.characteristics) {
          if (characteristic.uuid.equals(heartRateMeasurementCharacteristic)) await this.setupCharacteristic(characteristic);
        }
      }
    } catch (error) {
      this.#searchAgainLater();
      throw error;
    } finally {
      this.#pendingConnections -= 1;
    }
    this.#continueSearch();
  }

  /**
   * Subscribes to the characteristic's values and switches its notifications on. The run
   * counts as monitoring only once the sensor has agreed: a refused subscription would
   * otherwise stand on screen as a live "0" that never changes.
   */
  async setupCharacteristic(characteristic: BleCharacteristic): Promise<void> {
    this.#subscribe(characteristic);
    if (!(await characteristic.setNotify(true))) throw new Error('The sensor did not switch its heart-rate notifications on');
    this.#isLoading = false;
    this.notifyListeners();
  }

  #subscribe(characteristic: BleCharacteristic): void {
    const key = characteristic.uuid.toString();
    this.#valueSubscriptions.get(key)?.cancel();
    this.#liveReading = null;
    // A subscription first replays the last value known from before it; after a
    // reconnection that beat was already counted, so only fresh notifications count.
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

  addReading(reading: Reading): void {
    this.#readings.push(reading);
    this.#liveReading = reading;
    if (this.#readings.length > maxReadings) this.#readings.shift();
    this.notifyListeners();
  }

  /** Ends the search loop and the announcements; connections and subscriptions are left as they are. */
  override dispose(): void {
    this.#disposed = true;
    this.#cancelRetry();
    this.#keepAwake.disable().catch(this.#reportError);
    super.dispose();
  }

  async #ensureBluetoothOn(): Promise<void> {
    const state = await this.#central.adapterState();
    if (state !== 'on') throw new Error(bluetoothProblemText(state, this.#central));
  }

  #openScanWindow(): void {
    this.#scanWindowOpen = true;
    let failed = false;
    this.#central.scanFor(scanWindowMs, [heartRateMeasurementService]).listen({
      onData: (result) => {
        this.handleScanResult(result).catch(this.#reportError);
      },
      onError: (error) => {
        failed = true;
        this.#reportError(error);
      },
      onDone: () => {
        this.#scanWindowOpen = false;
        if (failed) this.#searchAgainLater();
        else this.#continueSearch();
      },
    });
  }

  get #isSearching(): boolean {
    return !this.#disposed && this.#isRunning && this.#isLoading;
  }

  /** Starts the next scan window once nothing of the run is pending and the sensor is still missing. */
  #continueSearch(): void {
    if (!this.#isSearching || this.#scanWindowOpen || this.#pendingConnections > 0 || this.#retryTimer) return;
    this.#openScanWindow();
  }

  #searchAgainLater(): void {
    if (!this.#isSearching || this.#retryTimer) return;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = undefined;
      this.#continueSearch();
    }, retryDelayMs);
  }

  #cancelRetry(): void {
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }

  #watchDisconnections(device: BleDevice): void {
    if (this.#disconnectionSubscription?.device === device) return;
    this.#disconnectionSubscription?.subscription.cancel();
    this.#disconnectionSubscription = {
      device,
      subscription: device.disconnections.listen({ onData: () => this.#onDisconnected() }),
    };
  }

  /** A lost sensor must not leave its last number on screen as if it were live. */
  #onDisconnected(): void {
    if (this.#disposed || !this.#isRunning || this.#isLoading) return;
    this.#isLoading = true;
    this.notifyListeners();
    this.#continueSearch();
  }
}
