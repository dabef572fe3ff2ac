import { StreamController, type Stream } from '../stream';

/** Whether the app may show notifications (Android 13 and newer ask the user). */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** What the run's notification says. */
export interface RunNotification {
  readonly title: string;
  readonly body: string;
  /** The name of the notification's button that stops the run, in the language shown. */
  readonly stopAction: string;
}

/**
 * Android's foreground service for a monitoring run: while it runs, the system keeps the
 * app's process (and with it the web view's JavaScript and the Bluetooth link) going with
 * the screen off, and shows its notification with a "Stop" button.
 *
 * Android 14 ends an app that starts a connected-device service without the Bluetooth
 * connect permission: callers start it only once that permission is granted.
 */
export interface ForegroundService {
  /** Answers without asking; always `granted` before Android 13. */
  notificationPermission(): Promise<NotificationPermission>;
  /** Shows the system's question where it still can; resolves with the answer. */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /**
   * Starts the service with its notification, on a silent low-importance channel. Without
   * the notification permission the service still runs; the system shows no notification.
   */
  start(notification: RunNotification): Promise<void>;
  /** Replaces the running service's notification. */
  update(notification: RunNotification): Promise<void>;
  /** Ends the service and removes its notification; nothing happens when none runs. */
  stop(): Promise<void>;
  /** One event per tap on the notification's "Stop" button. */
  readonly stopTaps: Stream<void>;
}

/** What this platform does to keep a run going while the app is not on the screen. */
export interface BackgroundPlatform {
  /**
   * Loads Android's foreground service (its code is not part of the start-up script); null
   * where the system keeps a connected run going by itself (iOS, desktop browsers).
   */
  readonly foregroundService: (() => Promise<ForegroundService>) | null;
  /** A browser that freezes a hidden page after a few minutes (Chrome on Android). */
  readonly hiddenPageStopsRun: boolean;
  /**
   * The system may end the app's web view while a run is on (the installed app, in the
   * background): the run is remembered, and one that was on is resumed at the next start.
   */
  readonly resumesInterruptedRun: boolean;
  /** One event each time the page is shown again after being hidden (none where nobody listens for it). */
  readonly pageShown?: Stream<void>;
}

/** The page's `visibilitychange` events that show it again. */
export function pageShownEvents(target: Document): Stream<void> {
  const shown = new StreamController<void>();
  target.addEventListener('visibilitychange', () => {
    if (target.visibilityState === 'visible') shown.add(undefined);
  });
  return shown.stream;
}

/** Whether a run on this platform needs anything done for the background at all. */
export function needsBackgroundWork(platform: BackgroundPlatform): boolean {
  return platform.foregroundService !== null || platform.hiddenPageStopsRun || platform.resumesInterruptedRun;
}

/** Chrome on Android freezes hidden pages; the installed app (its web view) is not a browser page. */
export function hiddenPageStopsRun(facts: { readonly native: boolean; readonly userAgent: string }): boolean {
  return !facts.native && /\bAndroid\b/.test(facts.userAgent);
}
