import type { MessageDescriptor } from '@lingui/core';
import type { Stream } from '../stream';
import type { Uuid128 } from './uuid128';

/** Whether the platform's Bluetooth LE radio can be used right now. */
export type BleAdapterState = 'on' | 'off' | 'unavailable';

/** One advertisement received during a scan. */
export interface BleScanResult {
  readonly device: BleDevice;
  /**
   * True where the platform hands back a device it may reach without having seen it
   * advertise (the web's permitted devices): only a connection attempt tells whether it
   * is there. Absent for a real sighting.
   */
  readonly unseen?: boolean;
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
  /**
   * Asks the platform to disconnect, connected or not; resolves when the request is taken.
   * It does not wait behind other calls, and it gives up this device's pending calls
   * (they reject), so a step that never answers cannot hold the radio.
   */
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
  /** Whether the device lets its value be read. */
  readonly canRead: boolean;
  /** Whether the device notifies (or indicates) its value. */
  readonly canNotify: boolean;
  /**
   * Switches notifications on or off; resolves with whether they are on. With a time
   * limit, rejects with `RadioCallTimedOut` once it passes, and the call is given up so
   * that the calls behind it go on.
   */
  setNotify(enable: boolean, timeLimitMs?: number): Promise<boolean>;
  /**
   * Reads the value, in the radio's line of calls. Rejects with `RadioCallTimedOut` when
   * the time limit passes first (the call is given up), or when the platform refuses.
   * Web: the value read also arrives on `valueUpdates` once notifications are on.
   */
  read(timeLimitMs: number): Promise<Uint8Array>;
  /**
   * On subscription the last value known for the characteristic (empty when none is
   * known), then every notified value. Every subscriber gets every value.
   */
  readonly valueUpdates: Stream<Uint8Array>;
}

/**
 * The Bluetooth LE central: one per process, shared by the selection scan and the
 * monitoring run, and the one owner of the radio's use. Only one scan runs at a time;
 * ending a scan ends whichever is running.
 *
 * Who goes first: the selection scan takes precedence over the monitoring search, so
 * `beginScan` ends a running limited scan and gives up pending connection attempts, and a
 * limited scan asked for while it runs ends at once with a `ScanPreempted` error; on the
 * web the chooser is opened before anything that waits on the radio.
 *
 * The radio's calls run one at a time (a pending connection holds the ones behind it),
 * but nothing that only asks about the radio waits in that line: the adapter state, the
 * chooser, the permitted devices and dropping a link answer at once.
 *
 * The plugin is initialised once for the process, in `withSharedInitialization`, which
 * the permission requests share; the central only calls it.
 */
export interface BleCentral {
  /**
   * How `beginScan` finds sensors: `radio`, an open scan whose results arrive one by one
   * (Android, iOS); `chooser`, the browser's device chooser, where the user picks one (web).
   */
  readonly selectionScan: 'radio' | 'chooser';
  /**
   * 'off' when the radio is switched off, 'unavailable' when there is none (or no Web
   * Bluetooth). Answers without waiting behind a pending connection.
   */
  adapterState(): Promise<BleAdapterState>;
  /**
   * Whether the monitoring search can find this device by itself. False on the web when
   * the browser cannot hand it back (no `getDevices`, or none of the permitted devices has
   * this id): the user must then pick it in the chooser.
   */
  reachesWithoutChooser(deviceId: string): Promise<boolean>;
  /**
   * Web: opens the browser's chooser for a device that offers one of the services and
   * resolves with the pick, or null when the user closes it. Nothing waits before it, so a
   * tap's user activation still holds. Native: rejects, there is no chooser.
   */
  chooseDevice(serviceUuids: readonly Uuid128[]): Promise<BleDevice | null>;
  /**
   * Loads what the radio's first call needs, asking the user nothing (web: the plugin's
   * browser code, a chunk of its own), so that a later tap's chooser is not held up by a
   * download beyond the tap's user activation. Nothing to do on the phone, where the
   * first call would ask for permissions.
   */
  prepare(): Promise<void>;
  /**
   * The device with exactly this id while this central holds a link to it (connected by
   * this app and not lost since), else undefined. A sensor held so may not advertise.
   */
  linkedDevice(deviceId: string): BleDevice | undefined;
  /** Drops the link to the device with this id, if this central has met it; at once, ahead of other calls. */
  disconnect(deviceId: string): Promise<void>;
  /**
   * Web only: where the app does run, for the user who is told that Bluetooth is not
   * available (a browser without Web Bluetooth). Undefined on the phone.
   */
  readonly unavailableNote?: MessageDescriptor;
  /**
   * A scan limited to `timeLimitMs` that reports devices advertising one of the services.
   * One event per advertisement; the stream closes when the scan ends (time limit or
   * `endScan`). It replaces a limited scan that still runs (the monitoring search has
   * one window at a time); while the selection scan runs it ends at once with a
   * `ScanPreempted` error event. A scan that cannot begin arrives as an error event.
   * Web: reports the permitted devices, marked `unseen`: the browser cannot tell whether
   * they advertise.
   */
  scanFor(timeLimitMs: number, serviceUuids: readonly Uuid128[]): Stream<BleScanResult>;
  /**
   * Starts an open-ended scan; resolves when that scan has ended, rejects when it cannot
   * begin (also while another open-ended scan runs). It goes before the monitoring search. Web: opens the browser's chooser; the picked device is published into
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

/**
 * A limited scan ended because the selection scan took the radio: the app's own
 * bookkeeping, not a radio failure, so nobody reports it.
 */
export class ScanPreempted extends Error {
  constructor() {
    super('The selection scan has the radio');
    this.name = 'ScanPreempted';
  }
}

/**
 * A radio call the central gave up before the radio answered: the link was dropped, or
 * the selection scan took the radio. The app's own doing, so nobody reports it.
 */
export class RadioCallAbandoned extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RadioCallAbandoned';
  }
}

/** A radio call that did not answer within the time limit its caller gave; it was given up. */
export class RadioCallTimedOut extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} did not answer within ${limitMs / 1000} s`);
    this.name = 'RadioCallTimedOut';
  }
}

/** Identifier equality of the client: texts equal when ASCII letter case is ignored. */
export function sameDeviceId(a: string, b: string): boolean {
  return a.length === b.length && asciiLower(a) === asciiLower(b);
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}
