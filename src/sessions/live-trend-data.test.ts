/*
 * Drives a real RunFeed with a hand-moved clock and checks what TrendData makes of its events.
 * Readings, lost links and stops go in through the feed, and the results are read from `recent`
 * and `runId`, so the time window, the point cap and the gap marks are checked as a chart would
 * see them.
 */
import { describe, expect, it } from 'vitest';
import type { Reading } from '../domain/reading';
import { RunFeed } from '../domain/run-feed';
import { maxTrendPoints, TrendData, trendWindowMs } from './live-trend-data';

const sensor = { id: 'AA:01', name: 'Strap' };
const reading = (value: number, more: Partial<Reading> = {}): Reading => ({ value, contact: 'detected', rrMs: [], ...more });

function run() {
  let now = 0;
  const feed = new RunFeed(() => now);
  return {
    feed,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('the trend’s readings', () => {
  it('keeps the last 10 minutes, oldest first', () => {
    const r = run();
    const data = new TrendData(r.feed);
    r.feed.start(sensor);
    for (let i = 0; i < 900; i++) {
      r.feed.reading(reading(60 + (i % 40)));
      r.advance(1000);
    }
    expect(data.recent.at(-1)?.at).toBe(899_000);
    // The window's start is exclusive: 899 000 − 600 000 = 299 000 is left out, so 300 000 is the
    // oldest kept.
    expect(data.recent[0]?.at).toBe(899_000 - trendWindowMs + 1000);
    expect(data.recent).toHaveLength(600);
  });

  it('keeps at most the newest maxTrendPoints readings of a sensor that notifies fast', () => {
    const r = run();
    const data = new TrendData(r.feed);
    r.feed.start(sensor);
    for (let i = 0; i < maxTrendPoints * 2 + 7; i++) {
      r.feed.reading(reading(100 + (i % 50)));
      r.advance(10);
      // Read on every pass because the stored list may grow to 3300 before it is trimmed; the
      // getter's slice holds the cap in between.
      expect(data.recent.length).toBeLessThanOrEqual(maxTrendPoints);
    }
    expect(data.recent).toHaveLength(maxTrendPoints);
    expect(data.recent.at(-1)?.at).toBe((maxTrendPoints * 2 + 6) * 10);
  });

  it('draws a run begun before it followed, marks a lost link, and is empty once the run stops', async () => {
    const r = run();
    r.feed.start(sensor);
    r.feed.reading(reading(60));
    r.advance(1000);
    // Made after the first reading, so the 60 arrives only because TrendData listens from the
    // run's start.
    const data = new TrendData(r.feed);
    const firstRun = data.runId;
    r.feed.linkLost();
    r.feed.reading(reading(61));
    expect(data.recent.map((point) => [point.bpm, point.afterGap ?? false])).toEqual([
      [60, false],
      [61, true],
    ]);
    await r.feed.stop();
    expect([data.recent, data.runId]).toEqual([[], undefined]);
    r.feed.start(sensor);
    expect(data.runId).not.toBe(firstRun);
  });
});
