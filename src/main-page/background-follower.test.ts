/*
 * Checks when the background side is loaded and which run it is handed, using a fake run and a
 * loader that can be counted, held back or made to fail. Loading is asynchronous, so the tests
 * poll for the handover, and the recorded text tells a running run from an idle one at that
 * moment.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundPlatform } from '../platform/background/foreground-service';
import { Observable } from '../state/observable';
import { BackgroundFollower } from './background-follower';
import type { BackgroundMonitoring, MonitoredRun } from './background-monitoring';

class TestRun extends Observable implements MonitoredRun {
  isRunning = false;
  readonly device = { id: 'AA:BB', name: 'Polar H10' };
  readonly liveReading = null;

  start(): Promise<void> {
    // Set before the listeners are told, so that they read the new state when they look.
    this.isRunning = true;
    this.notifyListeners();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.isRunning = false;
    this.notifyListeners();
    return Promise.resolve();
  }
}

/** Stands in for the loaded background side, recording what it is handed. */
function follower(platform: Partial<BackgroundPlatform>, failLoads = 0) {
  const handed: string[] = [];
  let loads = 0;
  let hold: Promise<void> = Promise.resolve();
  let release = (): void => undefined;
  const errors: unknown[] = [];
  const monitoring = {
    follow: (run: MonitoredRun) => handed.push(`follow ${run.isRunning ? 'running' : 'idle'}`),
    unfollow: () => handed.push('unfollow'),
  } as unknown as BackgroundMonitoring;
  const subject = new BackgroundFollower(
    { foregroundService: null, hiddenPageStopsRun: false, resumesInterruptedRun: false, ...platform },
    async () => {
      // Counted before the wait, so a load that is still held already shows in `loads()`.
      loads += 1;
      await hold;
      // With `failLoads` 1 the first load throws and the second succeeds.
      if (loads <= failLoads) throw new Error('chunk failed');
      return monitoring;
    },
    (error) => errors.push(error),
  );
  return {
    subject,
    handed,
    errors,
    // A function, because a plain property would stay at the 0 it had when the object was built.
    loads: () => loads,
    /** Keeps the load from completing until `release`. */
    holdLoads: () => {
      // The promise's executor runs at once, so `release` is already the new resolver when
      // `holdLoads` returns.
      hold = new Promise((resolve) => (release = resolve));
    },
    // Wrapped so that the current `release` is read at the call; passing the variable itself would
    // hand out the initial function that does nothing.
    release: () => release(),
  };
}

const android = { foregroundService: () => Promise.reject(new Error('not used here')) };

describe('BackgroundFollower', () => {
  it('loads nothing where nothing is to be done for the background', async () => {
    const { subject, loads } = follower({});
    const run = new TestRun();

    subject.follow(run);
    await run.start();
    await Promise.resolve();

    expect(loads()).toBe(0);
  });

  it('loads the background side at the first start of a run, and hands it the run', async () => {
    const { subject, handed, loads } = follower(android);
    const run = new TestRun();
    subject.follow(run);
    expect(loads()).toBe(0);

    await run.start();

    await expect.poll(() => handed).toEqual(['follow running']);
    expect(loads()).toBe(1);
    subject.unfollow(run);
    // No polling here: once the background side is loaded, the unfollow must reach it within the
    // call.
    expect(handed).toEqual(['follow running', 'unfollow']);
  });

  it('loads at once in the installed app, where a run cut short may have to be resumed', async () => {
    const { subject, handed } = follower({ resumesInterruptedRun: true });

    subject.follow(new TestRun());

    await expect.poll(() => handed).toEqual(['follow idle']);
  });

  it('hands over the run current when the load completes, not the one it began with', async () => {
    const { subject, handed, holdLoads, release, loads } = follower(android);
    // Has to come before the start, since a load waits on whatever `hold` is when it begins.
    holdLoads();
    const first = new TestRun();
    subject.follow(first);
    await first.start();
    subject.unfollow(first);
    const second = new TestRun();
    subject.follow(second);
    // Following the second run while the first load is pending does not begin another.
    expect(loads()).toBe(1);

    release();
    // The first run was never stopped, so handing it over would record 'follow running'; 'follow
    // idle' can only be the second.
    await expect.poll(() => handed).toEqual(['follow idle']);
  });

  it('reports a failed load and tries again at the next start', async () => {
    const { subject, handed, errors } = follower(android, 1);
    const run = new TestRun();
    subject.follow(run);

    await run.start();
    // Waits for the failure to be reported before going on, so that the next start meets a
    // finished attempt and not a pending one.
    await expect.poll(() => errors).toHaveLength(1);
    await run.stop();
    subject.unfollow(run);
    const next = new TestRun();
    subject.follow(next);
    await next.start();

    // A single entry: the failed load handed over nothing, and the retry handed over the new run
    // once.
    await expect.poll(() => handed).toEqual(['follow running']);
  });
});
