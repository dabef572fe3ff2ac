import type { Browser, CDPSession, Page } from 'playwright-core';

export const heartRateServiceUuid = '0000180d-0000-1000-8000-00805f9b34fb';
export const heartRateMeasurementUuid = '00002a37-0000-1000-8000-00805f9b34fb';
const clientConfigurationUuid = '00002902-0000-1000-8000-00805f9b34fb';
export const batteryServiceUuid = '0000180f-0000-1000-8000-00805f9b34fb';
export const batteryLevelUuid = '00002a19-0000-1000-8000-00805f9b34fb';

/** The GATT steps a central takes with the sensor, each answered by the test. */
export type SensorOperation = 'connection' | 'discovery' | 'subscription';

/**
 * How the sensor answers one operation: a status code (0 is success; for connection and
 * discovery an HCI error code, for subscription an ATT error code); `hold` to leave the
 * operation pending until `release`; or `drop`: fail it with a connection timeout (HCI
 * 0x08) and drop the link, as a sensor that goes out of range does. Chromium leaves a
 * discovery answered with a bare error code pending, so `drop` is how discovery fails.
 */
export type SensorAnswer = { readonly code: number } | 'hold' | 'drop';

const connectionTimeout = 0x08;

export const succeed: SensorAnswer = { code: 0 };

export type AdapterState = 'powered-on' | 'powered-off' | 'absent';

/** What the device chooser does when the page opens it. */
export type ChooserAnswer = 'select' | 'cancel' | 'hold';

export interface HeartRateSensorOptions {
  readonly address?: string;
  readonly name?: string;
  /** A sensor that offers the Heart Rate service but not its measurement characteristic. */
  readonly withoutMeasurement?: boolean;
  /** The level of a Battery Service the sensor offers (Battery Level readable and notified); none unless given. */
  readonly batteryLevel?: number;
}

interface Waiter {
  readonly done: () => boolean;
  readonly resolve: () => void;
}

const cdpTimeoutMs = 10_000;

/**
 * Plays one Bluetooth LE heart-rate sensor to the browser through the DevTools protocol:
 * the adapter and the peripheral (browser session), the device chooser (page session),
 * and an answer for every GATT step the page takes. Every step the page takes is counted,
 * so that a test can wait for it; a failure to answer is kept and fails `checkHealthy`.
 */
export class HeartRateSensor {
  readonly address: string;
  readonly name: string;
  readonly #browserSession: CDPSession;
  readonly #pageSession: CDPSession;
  readonly #answers = new Map<SensorOperation, SensorAnswer>([
    ['connection', succeed],
    ['discovery', succeed],
    ['subscription', succeed],
  ]);
  readonly #held = new Map<SensorOperation, (code: number) => Promise<void>>();
  readonly #counts = new Map<SensorOperation, number>();
  readonly #problems: string[] = [];
  /** Answers sent to the emulation and not yet acknowledged: the health check waits for them. */
  readonly #inFlight = new Set<Promise<void>>();
  #waiters: Waiter[] = [];
  #chooser: ChooserAnswer = 'select';
  #prompts: { id: string; deviceIds: string[] }[] = [];
  #answeredPrompts = new Set<string>();
  #characteristicId: string | undefined;
  #batteryLevelId: string | undefined;
  readonly #withoutMeasurement: boolean;
  readonly #batteryLevel: number | undefined;
  /** What the next reads of the measurement answer with: the values `push` hands to the page. */
  #measurementValue: readonly number[] = [];
  #batteryReads = 0;

  private constructor(browserSession: CDPSession, pageSession: CDPSession, options: HeartRateSensorOptions) {
    this.#browserSession = browserSession;
    this.#pageSession = pageSession;
    this.#withoutMeasurement = options.withoutMeasurement ?? false;
    this.#batteryLevel = options.batteryLevel;
    this.address = options.address ?? '09:09:09:09:09:09';
    this.name = options.name ?? 'Emulated strap';
    browserSession.on('BluetoothEmulation.gattOperationReceived', (event) => {
      if (event.address !== this.address) return;
      this.#received(event.type, (code) =>
        this.#send(this.#browserSession, 'BluetoothEmulation.simulateGATTOperationResponse', {
          address: this.address,
          type: event.type,
          code,
        }),
      );
    });
    browserSession.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      const respond = (code: number, data?: readonly number[]) =>
        this.#send(this.#browserSession, 'BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: event.characteristicId,
          type: event.type,
          code,
          ...(data ? { data: Buffer.from(data).toString('base64') } : {}),
        });
      if (event.characteristicId === this.#batteryLevelId) {
        if (event.type === 'read') this.#batteryReads += 1;
        void respond(0, event.type === 'read' ? [this.#batteryLevel ?? 0] : undefined);
        this.#wake();
        return;
      }
      if (event.characteristicId !== this.#characteristicId) return;
      if (event.type === 'subscribe-to-notifications') this.#received('subscription', respond);
      else void respond(0, event.type === 'read' ? this.#measurementValue : undefined);
    });
    browserSession.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
      void this.#send(this.#browserSession, 'BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: 0,
        ...(event.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
      });
    });
    pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
      const deviceIds = event.devices.map((device) => device.id);
      // The same prompt may be announced more than once; it is answered once.
      const known = this.#prompts.find((prompt) => prompt.id === event.id);
      if (known) {
        known.deviceIds = deviceIds;
        this.#wake();
        return;
      }
      this.#prompts.push({ id: event.id, deviceIds });
      this.#wake();
      void this.#answerPrompt(event.id);
    });
  }

  /** Attaches to the browser and to the page whose chooser it answers; call `enable` next. */
  static async attach(browser: Browser, page: Page, options: HeartRateSensorOptions = {}): Promise<HeartRateSensor> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    return new HeartRateSensor(browserSession, pageSession, options);
  }

  /** Switches the emulated adapter on in the given state and starts answering the chooser. */
  async enable(state: AdapterState = 'powered-on'): Promise<void> {
    await this.#browserSession.send('BluetoothEmulation.enable', { state, leSupported: true });
    await this.#pageSession.send('DeviceAccess.enable');
  }

  /** Makes the sensor known to the system as already connected, with its GATT database. */
  async preconnect(): Promise<void> {
    await this.#browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.name,
      manufacturerData: [],
      knownServiceUuids: this.#batteryLevel === undefined ? [heartRateServiceUuid] : [heartRateServiceUuid, batteryServiceUuid],
    });
    await this.#addGattDatabase();
  }

  /**
   * Starts over after a page reload, which leaves the emulation half-enabled: disable,
   * enable and re-create the peripheral and its database.
   */
  async rearm(state: AdapterState = 'powered-on'): Promise<void> {
    await this.#browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    this.#characteristicId = undefined;
    this.#batteryLevelId = undefined;
    await this.enable(state);
    await this.preconnect();
  }

  /**
   * Drops the connection from the sensor's side. Chromium forgets a device's GATT database
   * when it disconnects, so the sensor's is made again, ready for the next discovery.
   */
  async disconnect(): Promise<void> {
    await this.#browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
    await this.#addGattDatabase();
  }

  async #dropQuietly(): Promise<void> {
    try {
      await this.disconnect();
    } catch (error) {
      this.#problems.push(`drop: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** How the next requests of `operation` are answered (success until told otherwise). */
  answer(operation: SensorOperation, answer: SensorAnswer): void {
    this.#answers.set(operation, answer);
  }

  /**
   * What the chooser does with the prompts that come next. A held chooser is still closed
   * by Chromium (a cancel) when the test presses anything in the page, as a desktop
   * browser's chooser closes at a click beside it.
   */
  answerChooser(answer: ChooserAnswer): void {
    this.#chooser = answer;
  }

  /**
   * Hands one Heart Rate Measurement value to the page as a notification would. The
   * emulation cannot notify, but the value of a read reaches the app's notification
   * handler, so the page reads the measurement of its connected sensor.
   */
  async push(page: Page, bytes: readonly number[]): Promise<void> {
    this.#measurementValue = bytes;
    await page.evaluate(
      async ({ service, characteristic }) => {
        const devices = await navigator.bluetooth.getDevices();
        const device = devices.find((candidate) => candidate.gatt?.connected);
        if (!device?.gatt) throw new Error('No connected sensor to push a value through');
        const measurement = await (await device.gatt.getPrimaryService(service)).getCharacteristic(characteristic);
        await measurement.readValue();
      },
      { service: heartRateServiceUuid, characteristic: heartRateMeasurementUuid },
    );
  }

  /** How many times the page has read the battery level. */
  get batteryReads(): number {
    return this.#batteryReads;
  }

  /** Resolves once the page has read the battery level at least `times` times. */
  waitForBatteryRead(times = 1, timeoutMs = cdpTimeoutMs): Promise<void> {
    return this.#waitUntil(() => this.#batteryReads >= times, `battery read #${times}`, timeoutMs);
  }

  /** How many times the page has asked for `operation` so far. */
  count(operation: SensorOperation): number {
    return this.#counts.get(operation) ?? 0;
  }

  /** How many device choosers the page has opened. */
  get promptCount(): number {
    return this.#prompts.length;
  }

  /** The addresses the latest chooser offered. */
  get offeredDeviceIds(): readonly string[] {
    return this.#prompts.at(-1)?.deviceIds ?? [];
  }

  /** Resolves once the page has asked for `operation` at least `times` times. */
  waitForOperation(operation: SensorOperation, times = 1, timeoutMs = cdpTimeoutMs): Promise<void> {
    return this.#waitUntil(() => this.count(operation) >= times, `${operation} #${times}`, timeoutMs);
  }

  /** Resolves once the page has opened the chooser at least `times` times. */
  waitForPrompt(times = 1, timeoutMs = cdpTimeoutMs): Promise<void> {
    return this.#waitUntil(() => this.#prompts.length >= times, `chooser #${times}`, timeoutMs);
  }

  /** Whether an operation answered with `hold` is waiting for `release`. */
  isHeld(operation: SensorOperation): boolean {
    return this.#held.has(operation);
  }

  /** Answers the held operation now with `code`. */
  async release(operation: SensorOperation, code = 0): Promise<void> {
    await this.#waitUntil(() => this.#held.has(operation), `held ${operation}`, cdpTimeoutMs);
    const respond = this.#held.get(operation)!;
    this.#held.delete(operation);
    await respond(code);
  }

  /** Answers a chooser left open by `answerChooser('hold')`. */
  async answerOpenPrompt(answer: 'select' | 'cancel'): Promise<void> {
    const open = this.#prompts.find((prompt) => !this.#answeredPrompts.has(prompt.id));
    if (!open) throw new Error('No device chooser is open');
    await this.#sendPromptAnswer(open.id, answer);
  }

  /** Resolves once every answer sent so far has been taken or refused by the emulation. */
  async settled(): Promise<void> {
    while (this.#inFlight.size > 0) await Promise.all([...this.#inFlight]);
  }

  /** Throws when the emulation refused a command that the sensor sent. */
  checkHealthy(): void {
    if (this.#problems.length > 0) throw new Error(`Bluetooth emulation problems:\n${this.#problems.join('\n')}`);
  }

  /** Switches the emulation off and ends the sessions. */
  async detach(): Promise<void> {
    await this.#browserSession.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.#browserSession.detach().catch(() => undefined);
    await this.#pageSession.detach().catch(() => undefined);
  }

  async #addGattDatabase(): Promise<void> {
    const { serviceId } = await this.#browserSession.send('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: heartRateServiceUuid,
    });
    if (this.#withoutMeasurement) return;
    // Readable too, so that `push` can hand values to the page; the app never reads it.
    this.#characteristicId = await this.#addNotifyingCharacteristic(serviceId, heartRateMeasurementUuid);
    if (this.#batteryLevel === undefined) return;
    const battery = await this.#browserSession.send('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: batteryServiceUuid,
    });
    this.#batteryLevelId = await this.#addNotifyingCharacteristic(battery.serviceId, batteryLevelUuid);
  }

  async #addNotifyingCharacteristic(serviceId: string, characteristicUuid: string): Promise<string> {
    const { characteristicId } = await this.#browserSession.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid,
      properties: { notify: true, read: true },
    });
    // Without the client configuration descriptor a subscription fails as "not supported".
    await this.#browserSession.send('BluetoothEmulation.addDescriptor', {
      characteristicId,
      descriptorUuid: clientConfigurationUuid,
    });
    return characteristicId;
  }

  #received(operation: SensorOperation, respond: (code: number) => Promise<void>): void {
    this.#counts.set(operation, this.count(operation) + 1);
    const answer = this.#answers.get(operation) ?? succeed;
    if (answer === 'hold') this.#held.set(operation, respond);
    else if (answer === 'drop') void respond(connectionTimeout).then(() => this.#dropQuietly());
    else void respond(answer.code);
    this.#wake();
  }

  async #answerPrompt(id: string): Promise<void> {
    if (this.#chooser === 'hold') return;
    await this.#sendPromptAnswer(id, this.#chooser);
  }

  async #sendPromptAnswer(id: string, answer: 'select' | 'cancel'): Promise<void> {
    this.#answeredPrompts.add(id);
    if (answer === 'cancel') {
      await this.#send(this.#pageSession, 'DeviceAccess.cancelPrompt', { id });
      return;
    }
    await this.#send(this.#pageSession, 'DeviceAccess.selectPrompt', { id, deviceId: this.address });
  }

  async #send(
    session: CDPSession,
    method: Parameters<CDPSession['send']>[0],
    params: Record<string, unknown>,
  ): Promise<void> {
    const sent = session.send(method, params as never).then(
      () => undefined,
      (error: unknown) => {
        this.#problems.push(`${method}: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    this.#inFlight.add(sent);
    try {
      await sent;
    } finally {
      this.#inFlight.delete(sent);
    }
  }

  #wake(): void {
    const still: Waiter[] = [];
    for (const waiter of this.#waiters) {
      if (waiter.done()) waiter.resolve();
      else still.push(waiter);
    }
    this.#waiters = still;
  }

  #waitUntil(done: () => boolean, what: string, timeoutMs: number): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters = this.#waiters.filter((waiter) => waiter.resolve !== finish);
        reject(new Error(`The page did not ask for ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const finish = () => {
        clearTimeout(timer);
        resolve();
      };
      this.#waiters.push({ done, resolve: finish });
    });
  }

  /** The characteristic that the page subscribes to, once the database exists. */
  get measurementCharacteristicId(): string | undefined {
    return this.#characteristicId;
  }
}
