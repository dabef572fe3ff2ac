import { heartRateMeasurementService } from '../heart-rate/heart-rate';
import { translate } from '../l10n/i18n';
import { sameDeviceId, type BleAdapterState, type BleCentral, type BleDevice, type BleScanResult } from '../platform/bluetooth/ble-central';
import { bluetoothProblemText, errorText } from '../platform/errors/error-text';
import type { CrashReporter } from '../platform/firebase/crash-reporter';
import type { Permission, PermissionRequester } from '../platform/permissions/permission-requester';
import type { ReportError, StreamSubscription } from '../platform/stream';
import type { Notice } from '../state/notice';

/** Asked for in this order on every scan start; the first refusal ends the chain. */
const scanPermissions: readonly Permission[] = ['locationWhenInUse', 'bluetoothConnect', 'bluetoothScan'];

export interface DeviceScanPorts {
  readonly central: BleCentral;
  readonly permissions: PermissionRequester;
  readonly crashReporter: CrashReporter;
  readonly reportError: ReportError;
  /** Where the scan tells why it could not begin or failed. */
  readonly notice: Notice;
  /** The scan's state changed. */
  readonly onChange: () => void;
}

/**
 * The selection screen's scan for sensors, with the permissions it asks for first. The
 * selection controller makes it and speaks for it; its code comes with the screen's.
 */
export class DeviceScan {
  scanSubscription: StreamSubscription | null = null;
  /** What the last scan found; kept once the scan is over (the chooser's pick), until the next scan or `stopScan`. */
  devices: BleDevice[] = [];
  /** Whether a scan runs: on the web, while the browser's chooser is open. */
  isScanning = false;
  readonly #central: BleCentral;
  readonly #permissions: PermissionRequester;
  readonly #crashReporter: CrashReporter;
  readonly #reportError: ReportError;
  readonly #notice: Notice;
  readonly #onChange: () => void;
  /** Identifies the `startScan` that is still asking; a `stopScan` or a finished chain clears it. */
  #asking: object | undefined;
  #askingDone: Promise<void> = Promise.resolve();
  /** Identifies the running scan, so that a late failure of an ended scan shows nothing. */
  #scanRun: object | undefined;

  constructor(ports: DeviceScanPorts) {
    this.#central = ports.central;
    this.#permissions = ports.permissions;
    this.#crashReporter = ports.crashReporter;
    this.#reportError = ports.reportError;
    this.#notice = ports.notice;
    this.#onChange = ports.onChange;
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
    this.#onChange();
    this.scanSubscription?.cancel();
    this.#central.endScan().catch(this.#reportError);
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
      this.#notice.show(problem, { lasting: true });
      this.#onChange();
      return;
    }

    const run = {};
    this.#scanRun = run;
    this.isScanning = true;
    this.devices = [];
    this.#onChange();
    this.#central.beginScan([heartRateMeasurementService]).then(
      // Over by itself: the browser's chooser closed, by a pick (listed by then) or a cancel.
      () => this.#scanOver(run),
      (error: unknown) => {
        if (this.#scanRun === run) this.#notice.show(errorText(error), { lasting: true });
        this.#scanOver(run);
        this.#reportError(error);
      },
    );
    this.scanSubscription = this.#central.scanResultList.listen({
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
    this.#onChange();
  }

  #dismissScanNotice(): void {
    const shown = this.#notice.message;
    if (shown) this.#notice.dismiss(shown.id);
  }

  /** The text to show when the radio cannot scan, or null when it can. */
  async #adapterProblem(): Promise<string | null> {
    let state: BleAdapterState;
    try {
      state = await this.#central.adapterState();
    } catch (error) {
      this.#reportError(error);
      return errorText(error);
    }
    return state === 'on' ? null : bluetoothProblemText(state, this.#central, translate);
  }

  /** Appends each sensor not listed yet; the first sighting's handle (and name) stays. */
  #collect(results: readonly BleScanResult[]): void {
    for (const { device } of results) {
      if (this.devices.some((known) => sameDeviceId(known.id, device.id))) continue;
      this.devices = [...this.devices, device];
      this.#onChange();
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
