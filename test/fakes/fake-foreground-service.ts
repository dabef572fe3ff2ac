import type {
  ForegroundService,
  NotificationPermission,
  RunNotification,
} from '../../src/platform/background/foreground-service';
import { StreamController } from '../../src/platform/stream';

export type ForegroundServiceEvent =
  | { readonly kind: 'request' }
  | { readonly kind: 'start'; readonly title: string }
  | { readonly kind: 'update'; readonly title: string }
  | { readonly kind: 'stop' };

/**
 * Android's foreground service as the app sees it: calls complete in a later microtask,
 * the notification question is answered by `answer` (once asked, the answer stays, as on
 * the phone), and `tapStop` is the user pressing the notification's "Stop".
 */
export class FakeForegroundService implements ForegroundService {
  permission: NotificationPermission = 'prompt';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  running = false;
  /** The notification shown now, or null when none. */
  notification: RunNotification | null = null;
  readonly events: ForegroundServiceEvent[] = [];
  startError: Error | undefined;
  readonly #stopTaps = new StreamController<void>();

  get stopTaps() {
    return this.#stopTaps.stream;
  }

  async notificationPermission(): Promise<NotificationPermission> {
    await Promise.resolve();
    return this.permission;
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.events.push({ kind: 'request' });
    await Promise.resolve();
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }

  async start(notification: RunNotification): Promise<void> {
    this.events.push({ kind: 'start', title: notification.title });
    await Promise.resolve();
    if (this.startError) throw this.startError;
    this.running = true;
    // Without the permission the service runs, but the system shows no notification.
    this.notification = this.permission === 'granted' ? notification : null;
  }

  async update(notification: RunNotification): Promise<void> {
    this.events.push({ kind: 'update', title: notification.title });
    await Promise.resolve();
    if (!this.running) throw new Error('No foreground service is running');
    if (this.permission === 'granted') this.notification = notification;
  }

  async stop(): Promise<void> {
    this.events.push({ kind: 'stop' });
    await Promise.resolve();
    this.running = false;
    this.notification = null;
  }

  /** The user taps "Stop" on the notification. */
  tapStop(): void {
    if (this.running) this.#stopTaps.add(undefined);
  }

  /** The titles of every start and update, in order. */
  get titles(): string[] {
    return this.events.flatMap((event) => (event.kind === 'start' || event.kind === 'update' ? [event.title] : []));
  }
}
