import { choiceNotSavedText } from '../l10n/common-texts';
import type { SensorIdentity } from '../domain/sensor';
import { sameDeviceId, type BleCentral, type BleDevice } from '../platform/bluetooth/ble-central';
import type { CrashReporter } from '../platform/firebase/crash-reporter';
import { refusedWriteReporter } from '../platform/preferences/refused-write';
import type { PermissionRequester } from '../platform/permissions/permission-requester';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { Notice } from '../state/notice';
import { Observable } from '../state/observable';
import { PersistedChoice } from '../state/persisted-choice';
import type { DeviceScan } from './device-scan';
import { deviceScanCode, type DeviceScanCode } from './device-scan-code';
import type { DeviceSelectionService } from './device-selection-service';
import { SavedDeviceInfo } from './saved-device-info';

export interface DeviceSelectionPorts {
  readonly central: BleCentral;
  readonly permissionRequester: PermissionRequester;
  readonly crashReporter: CrashReporter;
  /** Where errors of work that nobody awaits go (the app's error zone). */
  readonly reportError: ReportError;
}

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
  /**
   * Why the scan could not begin or failed (Bluetooth off, missing, not permitted, ...), for
   * the screen to tell once; the scan is over then. It stays until the next `startScan`
   * or `stopScan`, or until the user closes it.
   */
  readonly scanNotice = new Notice();
  readonly #permissions: PermissionRequester;
  readonly #crashReporter: CrashReporter;
  readonly #reportError: ReportError;
  #scan: DeviceScan | undefined;
  /** The start that waits for the scan's code; a `stopScan` meanwhile clears `#scanWanted`. */
  #scanLoading: Promise<void> | undefined;
  #scanWanted: object | undefined;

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

  /** What the last scan found; kept once the scan is over (the chooser's pick), until the next scan or `stopScan`. */
  get devices(): readonly BleDevice[] {
    return this.#scan?.devices ?? [];
  }

  /** Whether a scan runs: on the web, while the browser's chooser is open. */
  get isScanning(): boolean {
    return this.#scan?.isScanning ?? false;
  }

  /** The running scan's subscription to the platform's results; null before the first scan. */
  get scanSubscription(): StreamSubscription | null {
    return this.#scan?.scanSubscription ?? null;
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
   * starts an open-ended scan for heart-rate sensors (`DeviceScan`). Its code comes with
   * the selection screen's; a start before it is there waits for it, and a `stopScan`
   * meanwhile means that no scan begins.
   */
  startScan(): Promise<void> {
    const scan = this.#scanner();
    if (scan) return scan.startScan();
    if (this.#scanLoading) return this.#scanLoading;
    const wanted = {};
    this.#scanWanted = wanted;
    const loading: Promise<void> = deviceScanCode
      .load()
      .then((code) => {
        if (this.#scanWanted === wanted) return this.#scanner(code)?.startScan();
      })
      .finally(() => {
        if (this.#scanLoading === loading) this.#scanLoading = undefined;
      });
    this.#scanLoading = loading;
    return loading;
  }

  /** Ends the scan and forgets the list; announces and asks the client to stop every time. */
  stopScan(): void {
    this.#scanWanted = undefined;
    this.#scanLoading = undefined;
    const scan = this.#scanner();
    if (scan) {
      scan.stopScan();
      return;
    }
    // No scan was made: there is neither a list nor a notice to end.
    this.notifyListeners();
    this.central.endScan().catch(this.#reportError);
  }

  /** The scan, made once its code is there; undefined before. */
  #scanner(code: DeviceScanCode | undefined = deviceScanCode.current): DeviceScan | undefined {
    if (!code) return undefined;
    this.#scan ??= new code.DeviceScan({
      central: this.central,
      permissions: this.#permissions,
      crashReporter: this.#crashReporter,
      reportError: this.#reportError,
      notice: this.scanNotice,
      onChange: () => this.notifyListeners(),
    });
    return this.#scan;
  }
}
