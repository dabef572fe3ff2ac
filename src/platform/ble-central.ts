import type { Stream } from './stream';
import type { Uuid128 } from './uuid128';

/** Whether the platform's Bluetooth LE radio can be used right now. */
export type BleAdapterState = 'on' | 'off' | 'unavailable';

/** One advertisement received during a scan. */
export interface BleScanResult {
  readonly device: BleDevice;
}

export interface BleDevice {
  /** The platform's identifier text: the MAC address on Android, an opaque id on iOS and the web. */
  readonly id: string;
  /** The advertised name; the empty text when the device advertises none. */
  readonly name: string;
  /**
   * Connects; resolves once the device reports that it is connected. Rejects when the
   * time limit passes first (the attempt is then abandoned) or the platform refuses.
   * `autoConnect` is a hint: the platforms' plugin always makes a direct connection.
   */
  connect(timeLimitMs: number, autoConnect: boolean): Promise<void>;
  /** Asks the platform to disconnect, connected or not; resolves when the request is taken. */
  disconnect(): Promise<void>;
  /** The device's services, in the platform's order; rejects when not connected. */
  discoverServices(): Promise<readonly BleService[]>;
  /** One event each time the connection is lost, whoever ended it. */
  readonly disconnections: Stream<void>;
}

export interface BleService {
  readonly uuid: Uuid128;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleCharacteristic {
  readonly uuid: Uuid128;
  /** Switches notifications on or off; resolves with whether they are on. */
  setNotify(enable: boolean): Promise<boolean>;
  /**
   * On subscription the last value known for the characteristic (empty when none is
   * known), then every notified value. Every subscriber gets every value.
   */
  readonly valueUpdates: Stream<Uint8Array>;
}

/**
 * The Bluetooth LE central: one per process, shared by the selection scan and the
 * monitoring run. Only one scan runs at a time; ending a scan ends whichever is running.
 */
export interface BleCentral {
  /**
   * How `beginScan` finds sensors: `radio`, an open scan whose results arrive one by one
   * (Android, iOS); `chooser`, the browser's device chooser, where the user picks one (web).
   */
  readonly selectionScan: 'radio' | 'chooser';
  /** 'off' when the radio is switched off, 'unavailable' when there is none (or no Web Bluetooth). */
  adapterState(): Promise<BleAdapterState>;
  /**
   * Web only: where the app does run, for the user who is told that Bluetooth is not
   * available (a browser without Web Bluetooth). Undefined on the phone.
   */
  readonly unavailableNote?: string;
  /**
   * A scan limited to `timeLimitMs` that reports devices advertising one of the services.
   * One event per advertisement; the stream closes when the scan ends (time limit or
   * `endScan`). A scan requested while another runs arrives as an error event.
   * Web: reports the granted devices that advertise one of the services.
   */
  scanFor(timeLimitMs: number, serviceUuids: readonly Uuid128[]): Stream<BleScanResult>;
  /**
   * Starts an open-ended scan; resolves when that scan has ended, rejects when it cannot
   * begin. Web: opens the browser's chooser; the picked device is published into
   * `scanResultList` and a cancelled chooser ends the scan without an error.
   */
  beginScan(serviceUuids: readonly Uuid128[]): Promise<void>;
  /** Ends the running scan, whoever started it, and its stream. */
  endScan(): Promise<void>;
  /**
   * The whole current list of results, at most one per device id (ids compared ignoring
   * ASCII case). Each subscriber first gets the list held at that moment; a new scan
   * publishes an empty list, then the whole list after each new sighting.
   */
  readonly scanResultList: Stream<readonly BleScanResult[]>;
}

/** Identifier equality of the client: texts equal when ASCII letter case is ignored. */
export function sameDeviceId(a: string, b: string): boolean {
  return a.length === b.length && asciiLower(a) === asciiLower(b);
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}
