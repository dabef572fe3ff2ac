/*
 * Drives `BackgroundMonitoring` through a test run that announces its changes as the screen's
 * controller would, over fakes for the service, the permissions and the store. `background` wires
 * these together and follows a first run; a test then begins, beats and stops that run and reads
 * what the fakes recorded. The work behind a start is asynchronous, so results are polled for, and
 * a check that something did not happen comes after a wait for something that did. Time is a
 * number the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeForegroundService } from '../../test/fakes/fake-foreground-service';
import { FakePermissionRequester } from '../../test/fakes/fake-permission-requester';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { readingAt } from '../../test/readings';
import { settle } from '../../test/settle';
import type { Reading } from '../domain/reading';
import type { PermissionStatus } from '../platform/permissions/permission-requester';
import { Observable } from '../state/observable';
import {
  backgroundOnceKeys,
  BackgroundMonitoring,
  backgroundTexts,
  notificationTitle,
  runOnKey,
  type MonitoredRun,
} from './background-monitoring';
import { BackgroundHints } from './background-hints';
import type { SensorIdentity } from '../domain/sensor';

/** A monitoring run as the screen's controller announces it. */
class TestRun extends Observable implements MonitoredRun {
  isRunning = false;
  liveReading: Reading | null = null;
  /**
   * Counts the calls of `stop`, so that a tap on the notification can be told from a run that
   * merely ended.
   */
  stops = 0;

  constructor(readonly device: SensorIdentity | null = { id: 'AA:BB', name: 'Polar H10' }) {
    super();
  }

  /**
   * Turns the run on without counting a start. The flag is set before the listeners hear, since
   * they read `isRunning` when called.
   */
  begin(): void {
    this.isRunning = true;
    this.notifyListeners();
  }

  /**
   * Announces a reading whether or not the run is on, so a run that has been let go of can still
   * make noise.
   */
  beat(value: number): void {
    this.liveReading = readingAt(value);
    this.notifyListeners();
  }

  starts = 0;

  /**
   * What a resume calls. The count separates a run started by the monitoring from one the test
   * began with `begin`.
   */
  start(): Promise<void> {
    this.starts += 1;
    this.begin();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stops += 1;
    this.isRunning = false;
    this.notifyListeners();
    return Promise.resolve();
  }
}

interface Options {
  readonly stored?: Record<string, string>;
  readonly bluetoothConnect?: PermissionStatus;
  readonly service?: boolean;
  readonly hiddenPageStopsRun?: boolean;
  /** What the phone answers for notifications before the app asks. */
  readonly notifications?: 'granted' | 'prompt';
  /** The installed app, whose web view the system may end. */
  readonly resumes?: boolean;
}

/**
 * Builds one monitoring over fresh fakes. By default the Bluetooth permission is granted, the
 * notification question is still open and nothing is resumed. The run is already followed on
 * return, so with `resumes` set and a stored mark it may start without the test calling `begin`.
 */
function background(options: Options = {}) {
  const service = new FakeForegroundService();
  service.permission = options.notifications ?? 'prompt';
  const store = new FakePreferenceStore(options.stored ?? {});
  const permissions = new FakePermissionRequester({ bluetoothConnect: options.bluetoothConnect ?? 'granted' });
  const hints = new BackgroundHints();
  const shown: string[] = [];
  // Keeps each hint's text in the order shown. The notice also announces when it has no message,
  // and that is passed over.
  hints.addListener(() => {
    if (hints.message) shown.push(hints.message.text);
  });
  const errors: unknown[] = [];
  // The clock stands still until `advance` moves it, so the five-second limit does not depend on
  // how fast the test runs.
  let now = 0;
  const monitoring = new BackgroundMonitoring({
    platform: {
      service: options.service === false ? null : service,
      hiddenPageStopsRun: options.hiddenPageStopsRun ?? false,
      resumesInterruptedRun: options.resumes ?? false,
    },
    permissions: () => permissions,
    store: () => store.source,
    hints,
    now: () => now,
    reportError: (error) => errors.push(error),
    // Starts the run directly, where the app sends the start through the main view's messages.
    resume: (run) => void run.start(),
  });
  const run = new TestRun();
  monitoring.follow(run);
  return {
    service,
    store,
    permissions,
    shown,
    errors,
    monitoring,
    run,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/** Stored as if the notification question had been put on an earlier run. */
const askedBefore = { [backgroundOnceKeys.notificationsAsked]: '1' };
/** Notifications allowed on an earlier run (or before Android 13). */
const allowed = { stored: askedBefore, notifications: 'granted' } as const;

describe('BackgroundMonitoring: the foreground service follows the run', () => {
  it('starts the service once the run is on, and stops it when the run stops', async () => {
    const { service, run, permissions } = background();

    expect(service.running).toBe(false);
    run.begin();

    await expect.poll(() => service.running).toBe(true);
    expect(permissions.asked).toEqual(['bluetoothConnect']);
    expect(service.notification?.title).toBe('Looking for Polar H10');

    await run.stop();
    await expect.poll(() => service.running).toBe(false);
    // The "request" is the notification question, put before the service starts because nothing is
    // stored about an earlier one.
    expect(service.events.map((event) => event.kind)).toEqual(['request', 'start', 'stop']);
  });

  it('never starts the service without the Bluetooth connect permission', async () => {
    const { service, run, permissions } = background({ bluetoothConnect: 'denied' });

    run.begin();

    await expect.poll(() => permissions.asked).toEqual(['bluetoothConnect']);
    await run.stop();
    run.begin();
    // The second run asks for Bluetooth again, so a refusal is not remembered as final. The
    // service's events stay empty throughout: not even the notification question is put.
    await expect.poll(() => permissions.asked.length).toBe(2);
    expect(service.events).toEqual([]);
  });

  it('ends the service of a run that stopped while the service was being started', async () => {
    const { service, run, store } = background({ stored: askedBefore });
    store.holdWrites = true;

    run.begin();
    // With the notification question marked as asked, the first event is the start itself, so the
    // run is stopped while the rest of the starting is still under way.
    await expect.poll(() => service.events.length).toBe(1);
    await run.stop();

    // The stop has to follow the start; a stop skipped because the starting was unfinished would
    // leave the service running without a run.
    await expect.poll(() => service.events.map((event) => event.kind)).toEqual(['start', 'stop']);
    expect(service.running).toBe(false);
  });

  it('ends the service when the screen lets go of the run (the controller replaced)', async () => {
    const { service, run, monitoring } = background({ stored: askedBefore });
    run.begin();
    await expect.poll(() => service.running).toBe(true);

    const next = new TestRun();
    // The new run is not on, so following it leaves the service nothing to run for.
    monitoring.follow(next);

    await expect.poll(() => service.running).toBe(false);
    // The run let go of is no longer followed.
    run.beat(90);
    await run.stop();
    expect(service.events.map((event) => event.kind)).toEqual(['start', 'stop']);
  });

  it('does nothing where the system keeps the run going by itself', async () => {
    // No service and no freezing of hidden pages: no permission is asked, no hint shown and the
    // store not touched, even while the run beats.
    const { run, permissions, shown, store } = background({ service: false });

    run.begin();
    run.beat(70);
    await run.stop();

    expect(permissions.asked).toEqual([]);
    expect(shown).toEqual([]);
    expect(store.events).toEqual([]);
  });
});

describe('BackgroundMonitoring: the notification', () => {
  it('shows "<bpm> bpm · <sensor name>", changed at most every 5 s', async () => {
    const { service, run, advance } = background(allowed);
    run.begin();
    await expect.poll(() => service.running).toBe(true);

    // The service started at 0 s. The beats at 1 s and 2 s fall inside the five seconds and are
    // held back; the one at 5 s is shown, so the limit itself counts as long enough.
    advance(1_000);
    run.beat(71);
    advance(1_000);
    run.beat(72);
    advance(3_000);
    // 5 s after the start.
    run.beat(73);
    advance(1_000);
    run.beat(74);
    advance(4_000);
    // 5 s after the last change, but the figure shown is still the newest: nothing to change.
    run.beat(73);
    // Now 11 s, six after the last change. The equal title at 10 s did not restart the wait, or 75
    // would be held back here.
    advance(1_000);
    run.beat(75);

    await expect.poll(() => service.notification?.title).toBe('75 bpm · Polar H10');
    advance(1_000);
    run.beat(76);
    // 15 s is four seconds after 75 was shown, so neither 76 nor 77 reaches the notification.
    advance(3_000);
    run.beat(77);
    await Promise.resolve();
    expect(service.titles).toEqual(['Looking for Polar H10', '73 bpm · Polar H10', '75 bpm · Polar H10']);

    // 16 s, exactly five seconds after 75, lets the next figure through.
    advance(1_000);
    run.beat(78);
    await expect.poll(() => service.notification?.title).toBe('78 bpm · Polar H10');
  });

  it('names a sensor without an advertised name "Unknown"', async () => {
    const { service, monitoring } = background(allowed);
    const run = new TestRun({ id: 'CC:DD', name: '' });
    // Takes the place of the run that `background` made, which has a named sensor.
    monitoring.follow(run);

    run.begin();
    await expect.poll(() => service.notification?.title).toBe('Looking for Unknown');
    run.beat(64);
    // The clock has not moved since the start, so the notification would still hold this beat
    // back; the title is asked for directly.
    expect(notificationTitle(run)).toBe('64 bpm · Unknown');
  });

  it('stops the run when "Stop" is tapped on the notification', async () => {
    const { service, run } = background({ stored: askedBefore });
    run.begin();
    await expect.poll(() => service.running).toBe(true);

    service.tapStop();

    // Checked without polling: the tap reaches the run's `stop` at once, and the service then ends
    // because the run did.
    expect(run.stops).toBe(1);
    await expect.poll(() => service.running).toBe(false);
  });
});

describe('BackgroundMonitoring: the notification permission', () => {
  it('asks at the first run with the reason, and not again on later runs', async () => {
    const { service, run, shown } = background();

    run.begin();
    await expect.poll(() => service.running).toBe(true);
    await run.stop();
    run.begin();
    await expect.poll(() => service.events.filter((event) => event.kind === 'start').length).toBe(2);

    expect(service.events.filter((event) => event.kind === 'request')).toHaveLength(1);
    // Just the first hint is compared, since the second run, with no question to put, may show
    // another.
    expect(shown[0]).toBe(backgroundTexts.notificationReason);
  });

  it('refused: the run goes on with the service and no notification, and the user is told once', async () => {
    const { service, run, shown, store } = background();
    service.answer = 'denied';

    run.begin();
    await expect.poll(() => service.running).toBe(true);

    // A refusal costs the notification alone; the service still runs and the run stays on.
    expect(service.notification).toBeNull();
    expect(run.isRunning).toBe(true);
    await expect.poll(() => shown).toEqual([backgroundTexts.notificationReason, backgroundTexts.notificationsRefused]);
    // Waits for the stored mark before the next run, which relies on it to stay silent about the
    // refusal.
    await expect.poll(() => store.entries.get(backgroundOnceKeys.notificationsRefused)).toBe('1');

    await run.stop();
    run.begin();
    await expect.poll(() => service.events.filter((event) => event.kind === 'start').length).toBe(2);
    // The next run tells no refusal again; it has room for the battery hint.
    await expect.poll(() => shown).toEqual([backgroundTexts.notificationReason, backgroundTexts.notificationsRefused, backgroundTexts.batteryHint]);
  });

  it('a question dismissed on an earlier run is not put again; the refusal is told once', async () => {
    // The phone's answer is still "prompt" here, but the question is marked as asked, so the run
    // treats it as refused.
    const { service, run, shown } = background({ stored: askedBefore });

    run.begin();
    await expect.poll(() => service.running).toBe(true);

    expect(service.events.map((event) => event.kind)).toEqual(['start']);
    await expect.poll(() => shown).toEqual([backgroundTexts.notificationsRefused]);
  });
});

describe('BackgroundMonitoring: one-time hints', () => {
  it('gives the battery hint once, on the first run that has nothing else to say', async () => {
    const { service, run, shown, store } = background();

    run.begin();
    await expect.poll(() => service.running).toBe(true);
    await run.stop();
    // The first run has used its turn on the reason for the notification question, so the battery
    // hint is left for the second.
    expect(shown).toEqual([backgroundTexts.notificationReason]);

    run.begin();
    await expect.poll(() => shown).toEqual([backgroundTexts.notificationReason, backgroundTexts.batteryHint]);
    await expect.poll(() => store.entries.get(backgroundOnceKeys.batteryHint)).toBe('1');
    await run.stop();

    run.begin();
    await expect.poll(() => service.events.filter((event) => event.kind === 'start').length).toBe(3);
    expect(shown).toEqual([backgroundTexts.notificationReason, backgroundTexts.batteryHint]);
  });

  it('in a browser that freezes hidden pages, says once to keep the page open', async () => {
    // This hint needs no service: the page's own freezing is enough to call for it.
    const { run, shown, store } = background({ service: false, hiddenPageStopsRun: true });

    run.begin();
    await expect.poll(() => shown).toEqual([backgroundTexts.keepPageOpen]);
    await expect.poll(() => store.entries.get(backgroundOnceKeys.keepPageOpen)).toBe('1');
    await run.stop();
    run.begin();
    await run.stop();

    expect(shown).toEqual([backgroundTexts.keepPageOpen]);
  });
});

describe('BackgroundMonitoring: a run the system cut short', () => {
  it('remembers that a run is on, and that it ended', async () => {
    const { run, store } = background({ ...allowed, resumes: true });

    run.begin();
    await expect.poll(() => store.entries.get(runOnKey)).toBe('1');
    await run.stop();
    // The end is written as "0". A run cut short gets no chance to write it, so its "1" stays
    // behind, and that is what the next start-up looks for.
    await expect.poll(() => store.entries.get(runOnKey)).toBe('0');
  });

  it('resumes at start-up the run that was on, once', async () => {
    // Nothing calls `begin` here: following the run is enough to read the mark and start it.
    const { run, service, monitoring } = background({ stored: { ...askedBefore, [runOnKey]: '1' }, notifications: 'granted', resumes: true });

    await expect.poll(() => run.starts).toBe(1);
    await expect.poll(() => service.running).toBe(true);
    // A later controller (another sensor chosen) is not started by itself.
    const next = new TestRun();
    monitoring.follow(next);
    await expect.poll(() => service.running).toBe(false);
    // The look at the stored mark belongs to the first run followed; a run that replaces it waits
    // for the user.
    expect(next.starts).toBe(0);
  });

  // The last case has the same mark as a resumed run, and differs in the platform's
  // `resumesInterruptedRun` alone.
  it.each([
    ['a run that had ended', { [runOnKey]: '0' }, true],
    ['nothing stored', {}, true],
    ['a browser page (the URL keeps its place, nothing is resumed unasked)', { [runOnKey]: '1' }, false],
  ])('starts nothing after %s', async (_case, stored, resumes) => {
    const { run } = background({ stored, resumes });

    // Every microtask chain the start-up look at the store began has run out.
    await settle();
    expect(run.starts).toBe(0);
  });
});
