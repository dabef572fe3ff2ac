import type { BleAdapterState, BleCentral, BleDevice, BleScanResult } from '../../src/platform/bluetooth/ble-central';
import { StreamController, type Stream } from '../../src/platform/stream';
import type { Uuid128 } from '../../src/platform/bluetooth/uuid128';

/** A device handle that only carries its id and name (the list handlers read nothing else). */
export function listedDevice(id: string, name = ''): BleDevice {
  return {
    id,
    name,
    connect: () => Promise.reject(new Error('Not connectable')),
    disconnect: () => Promise.resolve(),
    discoverServices: () => Promise.reject(new Error('Not connected')),
    disconnections: new StreamController<void>().stream,
  };
}

/**
 * A central whose result list the test publishes by hand, for what another client (or
 * another platform) may deliver: a list held from an earlier scan, new names, ids that
 * differ in letter case, error events. Replays its current list to each new subscriber.
 */
export class FakeScriptedCentral implements BleCentral {
  adapter: BleAdapterState = 'on';
  readonly selectionScan = 'radio';
  readonly begun: (readonly Uuid128[])[] = [];
  endScanCalls = 0;
  #refuse: ((error: Error) => void) | undefined;
  #list: readonly BleScanResult[] = [];
  readonly #lists = new StreamController<readonly BleScanResult[]>({ replay: () => this.#list });

  get scanResultList(): Stream<readonly BleScanResult[]> {
    return this.#lists.stream;
  }

  get hasListener(): boolean {
    return this.#lists.hasListener;
  }

  /** Holds the list without publishing it, like what an earlier scan left behind. */
  hold(devices: readonly BleDevice[]): void {
    this.#list = devices.map((device) => ({ device }));
  }

  publish(devices: readonly BleDevice[]): void {
    this.hold(devices);
    this.#lists.add(this.#list);
  }

  publishError(error: unknown): void {
    this.#lists.addError(error);
  }

  async adapterState(): Promise<BleAdapterState> {
    await Promise.resolve();
    return this.adapter;
  }

  scanFor(): Stream<BleScanResult> {
    throw new Error('The scripted central runs no limited scans');
  }

  /** Never ends by itself; the test publishes what it "finds" or refuses it with `refuseScan`. */
  beginScan(serviceUuids: readonly Uuid128[]): Promise<void> {
    this.begun.push(serviceUuids);
    return new Promise<void>((_resolve, reject) => {
      this.#refuse = reject;
    });
  }

  /** The latest scan fails to begin, as a platform may answer some time after the request. */
  refuseScan(error: Error): void {
    this.#refuse?.(error);
  }

  reachesWithoutChooser(): Promise<boolean> {
    return Promise.resolve(true);
  }

  chooseDevice(): Promise<BleDevice | null> {
    return Promise.reject(new Error('The scripted central has no chooser'));
  }

  prepare(): Promise<void> {
    return Promise.resolve();
  }

  linkedDevice(): BleDevice | undefined {
    return undefined;
  }

  /** The ids the app asked to drop the link to. */
  readonly disconnected: string[] = [];

  async disconnect(deviceId: string): Promise<void> {
    this.disconnected.push(deviceId);
    await Promise.resolve();
  }

  async endScan(): Promise<void> {
    this.endScanCalls += 1;
    await Promise.resolve();
  }
}
