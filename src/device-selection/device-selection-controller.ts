import { choiceNotSavedText } from '../l10n/common-texts';
import type { SensorIdentity } from '../domain/sensor';
import { heartRateMeasurementService } from '../heart-rate/heart-rate';
import { sameDeviceId, type BleAdapterState, type BleCentral, type BleDevice, type BleScanResult } from '../platform/bluetooth/ble-central';
import type { CrashReporter } from '../platform/firebase/crash-reporter';
import { refusedWriteReporter } from '../platform/preferences/refused-write';
import { translate } from '../l10n/i18n';
import { bluetoothProblemText, errorText } from '../platform/errors/error-text';
import type { Permission, PermissionRequester } from '../platform/permissions/permission-requester';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { Notice } from '../state/notice';
import { Observable } from '../state/observable';
import { PersistedChoice } from '../state/persisted-choice';
import type { DeviceSelectionService } from './device-selection-service';
import { SavedDeviceInfo } from './saved-device-info';

export interface DeviceSelectionPorts {
  readonly central: BleCentral;
  readonly permissionRequester: PermissionRequester;
  readonly crashReporter: CrashReporter;
  /** Where errors of work that nobody awaits go (the app's error zone). */
  readonly reportError: ReportError;
}

/** Asked for in this order on every scan start; the first refusal ends the chain. */
const scanPermissions: readonly Permission[] = ['locationWhenInUse', 'bluetoothConnect', 'bluetoothScan'];

/**
 * How long after another tab's last change of the pair it is read: the pair is two
 * entries, written one after the other (and undone in turn when the second is refused),
 * and each arrives as its own event. Read as a whole once they have all come, it is never
 * a new id with the old name, and an undone write is no change at all.
 */
export const otherTabSettleMs = 100;

/** Whether two choices name the same sensor by the same texts (or both none). */
function sameChoice(a: SavedDeviceInfo | null, b: SavedDeviceInfo | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id && a.name === b.name);
}

/** Holds the chosen sensor and the state of the selection scan. */
export class DeviceSelectionController extends Observable {
  readonly selectionService: DeviceSelectionService;
  readonly central: BleCentral;
  readonly #choice: PersistedChoice<SavedDeviceInfo | null, SavedDeviceInfo>;
  scanSubscription: StreamSubscription | null = null;
  /** What the last scan found; kept once the scan is over (the chooser's pick), until the next scan or `stopScan`. */
  devices: BleDevice[] = [];
  /** Whether a scan runs: on the web, while the browser's chooser is open. */
  isScanning = false;
  /**
   * Why the scan could not begin or failed (Bluetooth off, missing, not permitted, ...), for
   * the screen to tell once; the scan is over then. It stays until the next `startScan`
   * or `stopScan`, or until the user closes it.
   */
  readonly scanNotice = new Notice();
  readonly #permissions: PermissionRequester;
  readonly #crashReporter: CrashReporter;
  readonly #reportError: ReportError;
  /** Identifies the `startScan` that is still asking; a `stopScan` or a finished chain clears it. */
  #asking: object | undefined;
  #askingDone: Promise<void> = Promise.resolve();
  /** Identifies the running scan, so that a late failure of an ended scan shows nothing. */
  #scanRun: object | undefined;

  constructor(selectionService: DeviceSelectionService, ports: DeviceSelectionPorts) {
    super();
    this.selectionService = selectionService;
    this.central = ports.central;
    this.#permissions = ports.permissionRequester;
    this.#crashReporter = ports.crashReporter;
    this.#reportError = ports.reportError;
    this.#choice = new PersistedChoice({
      notSavedText: choiceNotSavedText,
      store: {
        read: () => selectionService.currentDevice(),
        write: (info) => selectionService.updateCurrentDevice(info),
        watch: (onChange) => selectionService.watchCurrentDevice(onChange),
      },
      matches: sameChoice,
      rewritesSameValue: false,
      onChange: () => this.notifyListeners(),
      onAdopted: (previous, stored) => this.#releasePrevious(previous, stored),
      settleMs: otherTabSettleMs,
      onRefusedWrite: refusedWriteReporter(ports.crashReporter, 'the chosen sensor'),
      reportError: ports.reportError,
      name: '_currentDevice',
    });
  }

  /** Tells the user that a choice could not be stored; announced on its own, not by the controller. */
  get saveNotice(): Notice {
    return this.#choice.saveNotice;
  }

  /** The text of `scanNotice`, or null when it shows nothing. */
  get scanError(): string | null {
    return this.scanNotice.message?.text ?? null;
  }

  /** The chosen sensor, or null when none is chosen. Fails until `loadCurrentDevice` has completed. */
  get currentDevice(): SavedDeviceInfo | null {
    return this.#choice.value;
  }

  /** Reads the stored choice and announces it; from then on, a choice stored by another tab is announced too. */
  loadCurrentDevice(): Promise<void> {
    return this.#choice.load();
  }

  /**
   * Makes `info` the chosen sensor, announces, then stores it. The same record object changes
   * nothing. A write that the store refuses leaves the previous pair stored: the controller
   * then announces that pair again and tells the user through `saveNotice`, rather than
   * failing.
   */
  async updateCurrentDevice(info: SavedDeviceInfo): Promise<void> {
    const previous = this.currentDevice;
    if (info === previous) return;
    this.#releasePrevious(previous, info);
    await this.#choice.choose(info);
  }

  /**
   * Chooses the sensor that a monitoring run picked in the browser's chooser, as a tap on
   * its row would, except that a refused write keeps it chosen until the app closes (its run
   * goes on) and is told by the monitoring screen, not here. Completes with whether it was stored.
   */
  async choose(sensor: SensorIdentity): Promise<boolean> {
    const info = new SavedDeviceInfo(sensor.id, sensor.name);
    this.#releasePrevious(this.currentDevice, info);
    return this.#choice.choose(info, { keepWhenRefused: true });
  }

  /** The sensor no longer chosen keeps no link open (unless it is the newly chosen one). */
  #releasePrevious(previous: SavedDeviceInfo | null, chosen: SavedDeviceInfo | null): void {
    if (!previous || (chosen && sameDeviceId(previous.id, chosen.id))) return;
    this.central.disconnect(previous.id).catch(this.#reportError);
  }

  /**
   * Asks for the three scan permissions one after the other and, when all are granted,
   * starts an open-ended scan for heart-rate sensors. A refusal ends it quietly.
   *
   * A call while an earlier one is still asking shares that one's outcome, and a call
   * while a scan runs is ignored: the controller keeps one subscription and one scan.
   * A `stopScan` while asking abandons the chain, so no scan outlives the screen that
   * asked for it.
   */
  startScan(): Promise<void> {
    if (this.isScanning) return Promise.resolve();
    if (this.#asking) return this.#askingDone;
    // A new try ends the message of the last one.
    this.#dismissScanNotice();
    const asking = {};
    this.#asking = asking;
    this.#askingDone = this.#askThenScan(asking).finally(() => {
      if (this.#asking === asking) this.#asking = undefined;
    });
    return this.#askingDone;
  }

  /** Ends the scan and forgets the list; announces and asks the client to stop every time. */
  stopScan(): void {
    this.#asking = undefined;
    this.#scanRun = undefined;
    this.isScanning = false;
    this.devices = [];
    this.#dismissScanNotice();
    this.notifyListeners();
    this.scanSubscription?.cancel();
    this.central.endScan().catch(this.#reportError);
  }

  async #askThenScan(asking: object): Promise<void> {
    for (const permission of scanPermissions) {
      const status = await this.#permissions.request(permission);
      if (this.#asking !== asking || status !== 'granted') return;
    }
    const problem = await this.#adapterProblem();
    if (this.#asking !== asking) return;
    // Bluetooth that is off or missing: no scan at all, which would only fail with a less
    // telling text. The screen stays as it was, and says why.
    if (problem !== null) {
      this.devices = [];
      this.scanNotice.show(problem, { lasting: true });
      this.notifyListeners();
      return;
    }

    const run = {};
    this.#scanRun = run;
    this.isScanning = true;
    this.devices = [];
    this.notifyListeners();
    this.central.beginScan([heartRateMeasurementService]).then(
      // Over by itself: the browser's chooser closed, by a pick (listed by then) or a cancel.
      () => this.#scanOver(run),
      (error: unknown) => {
        if (this.#scanRun === run) this.scanNotice.show(errorText(error), { lasting: true });
        this.#scanOver(run);
        this.#reportError(error);
      },
    );
    this.scanSubscription = this.central.scanResultList.listen({
      onData: (results) => this.#collect(results),
      onError: (error) => void this.#reportScanError(error),
    });
  }

  /** Leaves the scanning state of `run`, if it is still the current one; what it found stays listed. */
  #scanOver(run: object): void {
    if (this.#scanRun !== run) return;
    this.#scanRun = undefined;
    this.isScanning = false;
    // Nothing more comes; a monitoring search's lists are not this screen's.
    this.scanSubscription?.cancel();
    this.notifyListeners();
  }

  #dismissScanNotice(): void {
    const shown = this.scanNotice.message;
    if (shown) this.scanNotice.dismiss(shown.id);
  }

  /** The text to show when the radio cannot scan, or null when it can. */
  async #adapterProblem(): Promise<string | null> {
    let state: BleAdapterState;
    try {
      state = await this.central.adapterState();
    } catch (error) {
      this.#reportError(error);
      return errorText(error);
    }
    return state === 'on' ? null : bluetoothProblemText(state, this.central, translate);
  }

  /** Appends each sensor not listed yet; the first sighting's handle (and name) stays. */
  #collect(results: readonly BleScanResult[]): void {
    for (const { device } of results) {
      if (this.devices.some((known) => sameDeviceId(known.id, device.id))) continue;
      this.devices = [...this.devices, device];
      this.notifyListeners();
    }
  }

  async #reportScanError(error: unknown): Promise<void> {
    try {
      await this.#crashReporter.recordError(error, error instanceof Error ? error.stack : undefined);
    } catch (reportFailure) {
      this.#reportError(reportFailure);
    }
  }
}
