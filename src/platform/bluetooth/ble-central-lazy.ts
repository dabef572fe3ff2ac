import type { MessageDescriptor } from '@lingui/core';
import type { BleAdapterState, BleCentral, BleDevice, BleScanResult } from './ble-central';
import { StreamController, raiseUnhandled, type Stream, type StreamHandlers, type StreamSubscription } from '../stream';
import type { Uuid128 } from './uuid128';
import { LazyPart } from '../loading/lazy-part';

export interface LazyBleCentralOptions {
  /** Loads the central itself (its code and the plugin's); a failed load is tried again on the next call. */
  readonly load: () => Promise<BleCentral>;
  /** What the loaded central will say; known before it is loaded, as the screens ask at once. */
  readonly selectionScan: BleCentral['selectionScan'];
  readonly unavailableNote?: MessageDescriptor;
}

/**
 * The central, loaded after the first frame (or on its first use; a `LazyPart`) rather than with the
 * start-up script: no first tap needs the radio's code. Until it is there nothing has been
 * connected, so no link is held and nothing is listed; calls made meanwhile wait for it
 * and reach it in the order they were made. Once loaded, every call goes straight to it,
 * with nothing awaited first, so that the chooser still opens within a tap's user activation.
 */
export class LazyBleCentral implements BleCentral {
  readonly #part: LazyPart<BleCentral>;
  readonly selectionScan: BleCentral['selectionScan'];
  readonly unavailableNote: MessageDescriptor | undefined;

  constructor(options: LazyBleCentralOptions) {
    this.#part = new LazyPart(options.load);
    this.selectionScan = options.selectionScan;
    this.unavailableNote = options.unavailableNote;
  }

  readonly scanResultList: Stream<readonly BleScanResult[]> = {
    listen: (handlers) => this.#forward((central) => central.scanResultList, handlers),
  };

  async adapterState(): Promise<BleAdapterState> {
    return (await this.#central()).adapterState();
  }

  async reachesWithoutChooser(deviceId: string): Promise<boolean> {
    return (await this.#central()).reachesWithoutChooser(deviceId);
  }

  chooseDevice(serviceUuids: readonly Uuid128[]): Promise<BleDevice | null> {
    if (this.#loaded) return this.#loaded.chooseDevice(serviceUuids);
    return this.#central().then((central) => central.chooseDevice(serviceUuids));
  }

  async prepare(): Promise<void> {
    await (await this.#central()).prepare();
  }

  linkedDevice(deviceId: string): BleDevice | undefined {
    return this.#loaded?.linkedDevice(deviceId);
  }

  disconnect(deviceId: string): Promise<void> {
    // A central not loaded yet has met no device.
    return this.#loaded ? this.#loaded.disconnect(deviceId) : Promise.resolve();
  }

  scanFor(timeLimitMs: number, serviceUuids: readonly Uuid128[]): Stream<BleScanResult> {
    if (this.#loaded) return this.#loaded.scanFor(timeLimitMs, serviceUuids);
    // The scan begins once the central is there; its events go to whoever listens by then.
    const results = new StreamController<BleScanResult>();
    this.#central().then(
      (central) => {
        if (results.isClosed) return;
        central.scanFor(timeLimitMs, serviceUuids).listen({
          onData: (result) => results.add(result),
          onError: (error) => results.addError(error),
          onDone: () => results.close(),
        });
      },
      (error: unknown) => {
        results.addError(error);
        results.close();
      },
    );
    return results.stream;
  }

  beginScan(serviceUuids: readonly Uuid128[]): Promise<void> {
    if (this.#loaded) return this.#loaded.beginScan(serviceUuids);
    return this.#central().then((central) => central.beginScan(serviceUuids));
  }

  endScan(): Promise<void> {
    if (this.#loaded) return this.#loaded.endScan();
    // Behind any scan asked for meanwhile, which it then ends.
    return this.#central().then((central) => central.endScan());
  }

  /** The central once loaded: every call then goes straight to it. */
  get #loaded(): BleCentral | undefined {
    return this.#part.current;
  }

  #central(): Promise<BleCentral> {
    const loaded = this.#loaded;
    return loaded ? Promise.resolve(loaded) : this.#part.load();
  }

  /** A subscription to the loaded central's stream, taken once it is there; cancelled meanwhile, it never is. */
  #forward<T>(stream: (central: BleCentral) => Stream<T>, handlers: StreamHandlers<T>): StreamSubscription {
    if (this.#loaded) return stream(this.#loaded).listen(handlers);
    let inner: StreamSubscription | undefined;
    let cancelled = false;
    this.#central().then(
      (central) => {
        if (!cancelled) inner = stream(central).listen(handlers);
      },
      (error: unknown) => {
        if (cancelled) return;
        if (handlers.onError) handlers.onError(error);
        else raiseUnhandled(error);
      },
    );
    return {
      cancel: () => {
        cancelled = true;
        inner?.cancel();
      },
    };
  }
}
