/*
 * Drives a RunFeed by hand through starts, readings, laps and stops, then compares what its
 * followers collected. The feed helper gives each case a fresh RunFeed on a fake clock that moves
 * only when read, which makes stamps exact. To keep expectations short, kinds turns a reading into
 * its value and any other event into its kind. The cases cover live delivery, replay, its bound,
 * and what stop waits for.
 */
import { describe, expect, it } from 'vitest';
import type { Reading } from './reading';
import { maxReplayedReadings, RunFeed, type RunEvent } from './run-feed';

const sensor = { id: 'AA:01', name: 'Strap' };
const reading = (value: number): Reading => ({ value, contact: 'detected', rrMs: [] });
const kinds = (events: readonly RunEvent[]) => events.map((event) => (event.kind === 'reading' ? event.reading.value : event.kind));

function feed() {
  // Reading the clock adds 10, so the nth event published is stamped n × 10.
  let now = 0;
  return {
    feed: new RunFeed(() => (now += 10)),
  };
}

describe('RunFeed', () => {
  it('hands each follower every event once, in order, each stamped on the run clock; nothing outside a run', () => {
    const { feed: f } = feed();
    const first: RunEvent[] = [];
    const second: RunEvent[] = [];
    f.listen((event) => void first.push(event));
    f.reading(reading(50));
    f.lap();
    f.start(sensor);
    const subscription = f.listen((event) => void second.push(event));
    f.reading(reading(60));
    f.lap();
    f.linkLost();
    subscription.cancel();
    f.reading(reading(61));
    void f.stop();
    f.reading(reading(99));
    f.lap();
    expect(kinds(first)).toEqual(['started', 60, 'lap', 'linkLost', 61, 'stopped']);
    expect(kinds(second)).toEqual([60, 'lap', 'linkLost']);
    // Calls ignored outside the run return before reading the clock, so the six stamps have no
    // gaps.
    expect(first.map((event) => event.at)).toEqual([10, 20, 30, 40, 50, 60]);
  });

  it('replays the current run from its start to a late follower, and the last run once stopped', async () => {
    const { feed: f } = feed();
    f.start(sensor);
    f.reading(reading(60));
    f.lap();
    f.reading(reading(61));
    const late: RunEvent[] = [];
    f.listen((event) => void late.push(event), { fromRunStart: true });
    f.reading(reading(62));
    await f.stop();
    const later: RunEvent[] = [];
    f.listen((event) => void later.push(event), { fromRunStart: true });
    expect(kinds(late)).toEqual(['started', 60, 'lap', 61, 62, 'stopped']);
    expect(kinds(later)).toEqual(kinds(late));
    // A new start empties the kept run, so this follower sees none of the first run's events.
    f.start(sensor);
    const next: RunEvent[] = [];
    f.listen((event) => void next.push(event), { fromRunStart: true });
    expect(kinds(next)).toEqual(['started']);
  });

  it('keeps at most maxReplayedReadings for a late follower, the newest, with the start first', () => {
    const { feed: f } = feed();
    f.start(sensor);
    const total = maxReplayedReadings + 5;
    for (let index = 0; index < total; index++) f.reading(reading(index % 200));
    const late: RunEvent[] = [];
    f.listen((event) => void late.push(event), { fromRunStart: true });
    const readings = late.filter((event) => event.kind === 'reading');
    expect(late[0]?.kind).toBe('started');
    expect(readings.length).toBeLessThanOrEqual(maxReplayedReadings);
    // The 36,001st reading drops the oldest 3,600 and four more follow, leaving 32,405, above the
    // 28,800 asked for here.
    expect(readings.length).toBeGreaterThan(maxReplayedReadings * 0.8);
    // The start took the first tick, so the nth reading is stamped (n + 1) × 10.
    expect(readings.at(-1)?.at).toBe((total + 1) * 10);
  });

  it('completes Stop once every follower’s work for it is done, a failed one too', async () => {
    const { feed: f } = feed();
    const order: string[] = [];
    // Replaced during the call to stop(), which runs followers synchronously, so finish() below
    // settles the first follower's work.
    let finish: () => void = () => undefined;
    f.listen((event) =>
      event.kind === 'stopped'
        ? new Promise<void>((resolve) => {
            finish = () => {
              order.push('written');
              resolve();
            };
          })
        : undefined,
    );
    // A rejection counts as settled, so it neither holds stop() up nor makes it reject.
    f.listen((event) => (event.kind === 'stopped' ? Promise.reject(new Error('refused')) : undefined));
    f.start(sensor);
    const stopped = f.stop().then(() => order.push('stopped'));
    await Promise.resolve();
    expect(order).toEqual([]);
    finish();
    await stopped;
    expect(order).toEqual(['written', 'stopped']);
    expect(f.isRunning).toBe(false);
  });
});
