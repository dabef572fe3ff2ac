import type { BleDevice as PluginDevice, ScanMode } from '@capacitor-community/bluetooth-le';

// The plugin's value, typed by its enum (the compiler checks it is that member's): a value
// import of the enum would draw the whole plugin into the start-up script.
// eslint-disable-next-line @typescript-eslint/no-unsafe-enum-assignment -- the literal is checked against the member
const lowLatencyScan: ScanMode.SCAN_MODE_LOW_LATENCY = 2;
import type { BlePluginClient } from './ble-plugin-client';
import type { RadioQueue } from './ble-radio-queue';

/** What a scan strategy may use of the central. */
export interface ScanRadio {
  readonly client: BlePluginClient;
  /** The radio's one line of calls. */
  readonly queue: RadioQueue;
  /** The plugin's shared initialisation. */
  readonly ready: () => Promise<void>;
}

/** One scan as the central runs it. */
export interface ScanRun {
  /** Called when the scan has really begun: the central then resets its result list. */
  readonly begun: () => void;
  /** Each device found; `unseen`: handed back without a sighting. Ignored once the scan is over. */
  readonly report: (device: PluginDevice, unseen: boolean) => void;
  /** Whether the scan is still the central's current one. */
  readonly isCurrent: () => boolean;
}

/**
 * How one platform finds devices: a limited scan for the monitoring search, an open one
 * for the selection screen, and whether a chosen device can be found again without the
 * user's help.
 */
export interface ScanStrategy {
  readonly name: 'native scan' | 'web chooser';
  /** Begins a limited scan; resolves once it runs. */
  limited(services: string[], run: ScanRun): Promise<void>;
  /** Begins an open scan; resolves with 'over' when the scan has nothing more to find. */
  open(services: string[], run: ScanRun): Promise<'running' | 'over'>;
  /** Stops what `limited` or `open` asked the platform for. */
  stop(): Promise<void>;
  reaches(deviceId: string): Promise<boolean>;
  /** The browser's chooser; null when the user closes it. */
  choose(services: string[]): Promise<PluginDevice | null>;
  /** Loads what the first call needs without asking the user anything. */
  prepare(): Promise<void>;
}

export type ScanStrategyFactory = (radio: ScanRadio) => ScanStrategy;

/** Android and iOS: the platform's own scan, low-latency, without duplicates. */
export const nativeScan: ScanStrategyFactory = ({ client, queue, ready }) => {
  const scan = async (services: string[], run: ScanRun): Promise<void> => {
    await ready();
    if (!run.isCurrent()) return;
    run.begun();
    await queue.run(() =>
      client.requestLEScan({ services, scanMode: lowLatencyScan, allowDuplicates: false }, (result) => {
        run.report(result.device, false);
      }),
    );
  };
  return {
    name: 'native scan',
    limited: scan,
    open: async (services, run) => {
      await scan(services, run);
      return 'running';
    },
    stop: () => queue.run(() => client.stopLEScan()),
    reaches: () => Promise.resolve(true),
    choose: () => Promise.reject(new Error('There is no device chooser on this platform')),
    // The native plugin is part of the app; its first call would ask for permissions.
    prepare: () => Promise.resolve(),
  };
};

export interface WebChooserOptions {
  /**
   * The ids of the devices this origin may already use (`navigator.bluetooth.getDevices()`);
   * absent where the browser has no such call (stock Chrome ships it behind a flag).
   */
  readonly grantedDeviceIds?: () => Promise<string[]>;
  /**
   * Services the app uses where a device offers them, though it does not look for them:
   * the browser lets a page reach only the services the chooser named.
   */
  readonly optionalServices?: readonly string[];
}

function isChooserCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError';
}

/** The browser refused the chooser because the tap's user activation had run out. */
function isGestureExpired(error: unknown): boolean {
  return error instanceof Error && error.name === 'SecurityError';
}

/** Said where the tap waited too long for the app's code (a slow first visit): the next tap will not. */
export const stillLoadingText = 'Still loading — tap again';

/**
 * The web: Chrome has no open scan without a flag, so the selection scan is the browser's
 * chooser, and the limited scan reports the devices the browser hands back (the permitted
 * ones, and those picked in this page) as unseen: it cannot tell whether they advertise. The chooser is opened first thing, before
 * anything that waits, so that the tap's user activation still holds.
 */
export function webChooserScan(options: WebChooserOptions = {}): ScanStrategyFactory {
  return ({ client, ready }) => {
    const picked = new Map<string, PluginDevice>();
    const choose = async (services: string[]): Promise<PluginDevice | null> => {
      try {
        const optionalServices = options.optionalServices ?? [];
        const device = await client.requestDevice(optionalServices.length > 0 ? { services, optionalServices: [...optionalServices] } : { services });
        picked.set(device.deviceId, device);
        return device;
      } catch (error) {
        if (isGestureExpired(error)) throw new Error(stillLoadingText, { cause: error });
        if (!isChooserCancelled(error)) throw error;
        // The browser says "not found" both for a closed chooser and for a missing
        // adapter; asked only now, after the chooser, the radio tells them apart.
        await ready();
        return null;
      }
    };
    const permitted = async (): Promise<PluginDevice[]> => {
      const ids = options.grantedDeviceIds ? await options.grantedDeviceIds() : [];
      const granted = ids.length > 0 ? await client.getDevices(ids) : [];
      const grantedIds = new Set(granted.map((device) => device.deviceId));
      return [...granted, ...[...picked.values()].filter((device) => !grantedIds.has(device.deviceId))];
    };
    return {
      name: 'web chooser',
      limited: async (_services, run) => {
        await ready();
        if (!run.isCurrent()) return;
        run.begun();
        // The browser hands these back whether they advertise or not: unseen.
        for (const device of await permitted()) {
          if (run.isCurrent()) run.report(device, true);
        }
      },
      open: async (services, run) => {
        run.begun();
        const device = await choose(services);
        // The user has just seen it in the chooser's list.
        if (device && run.isCurrent()) run.report(device, false);
        return 'over';
      },
      stop: () => Promise.resolve(),
      reaches: async (deviceId) => {
        if (picked.has(deviceId)) return true;
        return options.grantedDeviceIds ? (await options.grantedDeviceIds()).includes(deviceId) : false;
      },
      choose,
      // The plugin's first call loads its browser code; this one asks nothing (and always says on).
      prepare: async () => {
        await client.isEnabled();
      },
    };
  };
}
