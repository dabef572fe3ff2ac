/*
 * Checks how `LiveLaps` follows a run feed: which marks open a new lap, when a lap starts, and
 * what a stop or a new run does to the count. The feed's clock is a number the test moves, so
 * start times are exact.
 */
import { describe, expect, it } from 'vitest';
import { RunFeed } from '../domain/run-feed';
import { LiveLaps } from './live-laps';

const sensor = { id: 'AA:01', name: 'Strap' };
const reading = { value: 80, contact: 'detected', rrMs: [] } as const;

function run() {
  let now = 1000;
  const feed = new RunFeed(() => now);
  return {
    feed,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('LiveLaps', () => {
  it('counts the laps of the current run from its first reading, as the recorder does', () => {
    const { feed, advance } = run();
    const laps = new LiveLaps(feed);
    expect(laps.running).toBe(false);
    feed.start(sensor);
    advance(500);
    laps.lap();
    expect([laps.running, laps.number, laps.startedAt]).toEqual([true, 1, undefined]);
    feed.reading(reading);
    expect([laps.number, laps.startedAt]).toEqual([1, 1500]);
    advance(60_000);
    laps.lap();
    laps.lap();
    // Both marks fall at 1500 + 60 000 = 61 500; the second finds a lap begun in the same ms and
    // is dropped.
    expect([laps.number, laps.startedAt]).toEqual([2, 61_500]);
    advance(1000);
    feed.reading(reading);
    laps.lap();
    expect([laps.number, laps.startedAt]).toEqual([3, 62_500]);
    void feed.stop();
    expect(laps.running).toBe(false);
    laps.lap();
    expect(laps.number).toBe(3);
    feed.start(sensor);
    expect([laps.number, laps.startedAt]).toEqual([1, undefined]);
  });

  it('takes in a run begun before it followed, its laps included', () => {
    const { feed, advance } = run();
    feed.start(sensor);
    feed.reading(reading);
    advance(2000);
    feed.lap();
    const laps = new LiveLaps(feed);
    // The feed replays the run from its start to a late listener, so the lap marked at 1000 + 2000
    // is counted.
    expect([laps.running, laps.number, laps.startedAt]).toEqual([true, 2, 3000]);
  });
});
