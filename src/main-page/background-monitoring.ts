import { shownTexts, translate } from '../l10n/i18n';
import type { Reading } from '../domain/reading';
import type { ForegroundService, RunNotification } from '../platform/background/foreground-service';
import type { PermissionRequester } from '../platform/permissions/permission-requester';
import type { PreferenceStoreSource } from '../platform/preferences/preference-store';
import type { ReportError } from '../platform/stream';
import type { Observable } from '../state/observable';
import type { BackgroundHints } from './background-hints';
import type { SensorIdentity } from '../domain/sensor';
import { shownSensorName } from '../ui/sensor-name';

/** The notification is changed at most this often: each change wakes the system's notification service. */
export const notificationUpdateEveryMs = 5_000;

/** The one-time messages about monitoring with the screen off, and the run's notification. */
export const backgroundTexts = shownTexts({
  keepPageOpen: /*i18n*/ { id: 'background.keepPageOpen', message: 'Keep this page open: monitoring stops when it is hidden' },
  notificationReason: /*i18n*/ {
    id: 'background.notificationReason',
    message: 'kestova asks to show a notification: it keeps monitoring going with the screen off and shows your heart rate there.',
  },
  notificationsRefused: /*i18n*/ {
    id: 'background.notificationsRefused',
    message: 'Notifications are off: monitoring still goes on with the screen off, without showing your heart rate in a notification.',
  },
  batteryHint: /*i18n*/ {
    id: 'background.batteryHint',
    message:
      'If monitoring stops while the screen is off, let kestova run in the background: in the system settings, Apps › kestova › Battery › Unrestricted.',
  },
});

const notificationTexts = {
  reading: /*i18n*/ { id: 'notification.reading', message: '{bpm} bpm · {name}', comment: 'The heart rate now and the sensor' },
  looking: /*i18n*/ { id: 'notification.looking', message: 'Looking for {name}', comment: 'The sensor named is not connected yet' },
  anySensor: /*i18n*/ { id: 'notification.anySensor', message: 'your sensor', comment: 'In "Looking for your sensor", when the sensor has no name' },
  stop: /*i18n*/ { id: 'notification.stop', message: 'Stop', comment: 'The button that stops the run' },
  body: /*i18n*/ { id: 'notification.body', message: 'Monitoring your heart rate' },
};

/** Whether each one-time message has been shown, and whether the notification question was put. */
export const backgroundOnceKeys = {
  keepPageOpen: 'hidden_page_hint_shown_setting_pref',
  notificationsAsked: 'notifications_asked_setting_pref',
  notificationsRefused: 'notifications_refused_told_setting_pref',
  batteryHint: 'battery_hint_shown_setting_pref',
} as const;

/** 1 while a run is on, 0 once it has ended: a 1 found at start-up is a run the system cut short. */
export const runOnKey = 'monitoring_run_setting_pref';

/** What the background side needs of a monitoring run. */
export interface MonitoredRun extends Observable {
  readonly isRunning: boolean;
  readonly device: SensorIdentity | null;
  readonly liveReading: Reading | null;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The main line of the run's notification: "72 bpm · Polar H10". */
export function notificationTitle(run: MonitoredRun): string {
  const name = run.device ? shownSensorName(run.device.name) : translate(notificationTexts.anySensor);
  return run.liveReading
    ? translate(notificationTexts.reading, { bpm: run.liveReading.value, name })
    : translate(notificationTexts.looking, { name });
}

function notificationFor(run: MonitoredRun): RunNotification {
  return { title: notificationTitle(run), body: translate(notificationTexts.body), stopAction: translate(notificationTexts.stop) };
}

/** What the platform does for the background, with its foreground service loaded. */
export interface LoadedBackgroundPlatform {
  readonly service: ForegroundService | null;
  readonly hiddenPageStopsRun: boolean;
  readonly resumesInterruptedRun: boolean;
}

/** Ports are read when a run first needs them. */
export interface BackgroundMonitoringPorts {
  readonly platform: LoadedBackgroundPlatform;
  readonly permissions: () => PermissionRequester;
  readonly store: () => PreferenceStoreSource;
  readonly hints: BackgroundHints;
  readonly now: () => number;
  readonly reportError: ReportError;
  /**
   * Starts a run that the system cut short, as the user's Start would (a failure is shown
   * like one), through `start`: the start flow that `follow` was given.
   */
  readonly resume: (run: MonitoredRun, start: () => Promise<void>) => void;
}

/** Read after a wait: the run may have ended meanwhile. */
const hasEnded = (active: ActiveRun): boolean => active.ended;

interface ActiveRun {
  readonly run: MonitoredRun;
  /** The service's start has completed. */
  started: boolean;
  /** The run ended (stopped, replaced or gone): a start still under way undoes itself. */
  ended: boolean;
  lastTitle: string | undefined;
  sentAt: number;
}

/**
 * Keeps a monitoring run going with the screen off. While the followed run is on, Android's
 * foreground service runs (started only once Bluetooth connect is granted) and its
 * notification shows the newest figure, changed at most every 5 s; its "Stop" stops the
 * run; the run's end ends the service. The notification question is put once, at the first
 * run, with its reason; a refusal is told once and the run goes on. In a browser that
 * freezes hidden pages, the first run says to keep the page open.
 */
export class BackgroundMonitoring {
  readonly #ports: BackgroundMonitoringPorts;
  #followed: { readonly run: MonitoredRun; readonly start: () => Promise<void>; readonly unlisten: () => void } | undefined;
  #active: ActiveRun | undefined;
  /** Whether the first run followed has been looked at for a resume. */
  #resumeLookedAt = false;

  constructor(ports: BackgroundMonitoringPorts) {
    this.#ports = ports;
    ports.platform.service?.stopTaps.listen({
      onData: () => {
        this.#followed?.run.stop().catch(ports.reportError);
      },
    });
  }

  /**
   * Follows `run` from now on (the screen's current run); the run followed before is let go.
   * `start` is what the user's Start does for it, which a resume does too.
   */
  follow(run: MonitoredRun, start: () => Promise<void> = () => run.start()): void {
    if (this.#followed?.run === run) return;
    this.#letGo();
    this.#followed = { run, start, unlisten: run.addListener(() => this.#onChange(run)) };
    this.#onChange(run);
    if (!this.#resumeLookedAt) {
      this.#resumeLookedAt = true;
      this.#resumeIfCutShort(run).catch(this.#ports.reportError);
    }
  }

  /** The run is gone (replaced or disposed): its service ends. Another run followed stays. */
  unfollow(run: MonitoredRun): void {
    if (this.#followed?.run === run) this.#letGo();
  }

  #letGo(): void {
    this.#followed?.unlisten();
    this.#followed = undefined;
    this.#end();
  }

  #onChange(run: MonitoredRun): void {
    if (run.isRunning && !this.#active) {
      const active: ActiveRun = { run, started: false, ended: false, lastTitle: undefined, sentAt: 0 };
      this.#active = active;
      this.#begin(active).catch(this.#ports.reportError);
    } else if (!run.isRunning) {
      this.#end();
    } else if (this.#active) {
      this.#refresh(this.#active);
    }
  }

  /** At start-up: the run that was on when the system ended the web view goes on. */
  async #resumeIfCutShort(run: MonitoredRun): Promise<void> {
    if (!this.#ports.platform.resumesInterruptedRun) return;
    const wasOn = await this.#isSet(runOnKey);
    const followed = this.#followed;
    if (wasOn && followed?.run === run && !run.isRunning && run.device) this.#ports.resume(run, followed.start);
  }

  async #begin(active: ActiveRun): Promise<void> {
    const { platform, hints } = this.#ports;
    if (platform.resumesInterruptedRun) await this.#write(runOnKey, 1);
    if (platform.hiddenPageStopsRun) await this.#once(backgroundOnceKeys.keepPageOpen, backgroundTexts.keepPageOpen);
    const service = platform.service;
    if (!service) return;
    // Android 14 ends an app that starts a connected-device service without it.
    if ((await this.#ports.permissions().request('bluetoothConnect')) !== 'granted') return;
    let permission = await service.notificationPermission();
    let told = false;
    if (permission === 'prompt' && !(await this.#isSet(backgroundOnceKeys.notificationsAsked))) {
      hints.show(backgroundTexts.notificationReason);
      told = true;
      await this.#set(backgroundOnceKeys.notificationsAsked);
      permission = await service.requestNotificationPermission();
    }
    if (active.ended) return;
    const notification = notificationFor(active.run);
    active.lastTitle = notification.title;
    active.sentAt = this.#ports.now();
    await service.start(notification);
    active.started = true;
    if (hasEnded(active)) {
      await service.stop();
      return;
    }
    if (permission !== 'granted') told = (await this.#once(backgroundOnceKeys.notificationsRefused, backgroundTexts.notificationsRefused)) || told;
    // One message at a time: the battery hint waits for a run that had nothing else to say.
    if (!told) await this.#once(backgroundOnceKeys.batteryHint, backgroundTexts.batteryHint);
  }

  /** Sends the newest figure when it changed and the last change is at least 5 s old. */
  #refresh(active: ActiveRun): void {
    const service = this.#ports.platform.service;
    if (!service || !active.started) return;
    const notification = notificationFor(active.run);
    const now = this.#ports.now();
    if (notification.title === active.lastTitle || now - active.sentAt < notificationUpdateEveryMs) return;
    active.lastTitle = notification.title;
    active.sentAt = now;
    service.update(notification).catch(this.#ports.reportError);
  }

  #end(): void {
    const active = this.#active;
    this.#active = undefined;
    if (!active) return;
    active.ended = true;
    if (active.started) this.#ports.platform.service?.stop().catch(this.#ports.reportError);
    if (this.#ports.platform.resumesInterruptedRun) this.#write(runOnKey, 0).catch(this.#ports.reportError);
  }

  /** Shows `text` unless it was shown before; answers whether it was shown now. */
  async #once(key: string, text: string): Promise<boolean> {
    if (await this.#isSet(key)) return false;
    this.#ports.hints.show(text);
    await this.#set(key);
    return true;
  }

  async #isSet(key: string): Promise<boolean> {
    return (await this.#ports.store()()).getInt(key) === 1;
  }

  async #set(key: string): Promise<void> {
    await this.#write(key, 1);
  }

  async #write(key: string, value: number): Promise<void> {
    // Not stored: a message may come once more, a run may not be resumed; no fault of the run's.
    await (await this.#ports.store()()).setInt(key, value).catch(() => undefined);
  }
}

