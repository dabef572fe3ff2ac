import { StreamController, type ReportError } from '../stream';
import type { ForegroundService, NotificationPermission, RunNotification } from './foreground-service';

/** The part of the foreground-service plugin that the adapter uses. */
export interface ForegroundServiceClient {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  createNotificationChannel(options: { id: string; name: string; description: string; importance: number }): Promise<void>;
  startForegroundService(options: ForegroundServiceOptions): Promise<void>;
  updateForegroundService(options: ForegroundServiceOptions): Promise<void>;
  stopForegroundService(): Promise<void>;
  addListener(eventName: 'buttonClicked', listener: (event: { buttonId: number }) => void): Promise<unknown>;
}

export interface ForegroundServiceOptions {
  id: number;
  title: string;
  body: string;
  smallIcon: string;
  buttons: { id: number; title: string }[];
  silent: boolean;
  notificationChannelId: string;
  serviceType: number;
}

/** Android's `ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE`, which the plugin passes through. */
export const connectedDeviceServiceType = 16;
/** The plugin's `Importance.Low`: shown without sound or a heads-up. */
const lowImportance = 2;
const notificationId = 1;
const stopButtonId = 1;
export const monitoringChannelId = 'monitoring';

function permissionOf(display: string): NotificationPermission {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

/**
 * The foreground service over its plugin, loaded when first needed (Android only). The
 * plugin also holds a partial wake lock while the service runs, so the processor does not
 * sleep between beats with the screen off.
 */
export class CapacitorForegroundService implements ForegroundService {
  readonly #loadClient: () => Promise<ForegroundServiceClient>;
  #client: Promise<ForegroundServiceClient> | undefined;
  readonly #stopTaps: StreamController<void>;

  constructor(loadClient: () => Promise<ForegroundServiceClient>, reportError: ReportError) {
    this.#loadClient = loadClient;
    this.#stopTaps = new StreamController<void>({ reportError });
  }

  get stopTaps() {
    return this.#stopTaps.stream;
  }

  async notificationPermission(): Promise<NotificationPermission> {
    return permissionOf((await (await this.#ready()).checkPermissions()).display);
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    return permissionOf((await (await this.#ready()).requestPermissions()).display);
  }

  async start(notification: RunNotification): Promise<void> {
    await (await this.#ready()).startForegroundService(this.#options(notification));
  }

  async update(notification: RunNotification): Promise<void> {
    await (await this.#ready()).updateForegroundService(this.#options(notification));
  }

  async stop(): Promise<void> {
    // Never loaded: nothing was started.
    if (!this.#client) return;
    await (await this.#client).stopForegroundService();
  }

  #options(notification: RunNotification): ForegroundServiceOptions {
    return {
      id: notificationId,
      title: notification.title,
      body: notification.body,
      smallIcon: 'ic_stat_monitoring',
      buttons: [{ id: stopButtonId, title: notification.stopAction }],
      silent: true,
      notificationChannelId: monitoringChannelId,
      serviceType: connectedDeviceServiceType,
    };
  }

  /** Loads the plugin, makes the quiet channel and listens for the "Stop" button, once. */
  #ready(): Promise<ForegroundServiceClient> {
    this.#client ??= (async () => {
      const client = await this.#loadClient();
      await client.createNotificationChannel({
        id: monitoringChannelId,
        name: 'Monitoring',
        description: 'Your heart rate while monitoring goes on with the screen off',
        importance: lowImportance,
      });
      await client.addListener('buttonClicked', (event) => {
        if (event.buttonId === stopButtonId) this.#stopTaps.add(undefined);
      });
      return client;
    })().catch((error: unknown) => {
      this.#client = undefined;
      throw error;
    });
    return this.#client;
  }
}
