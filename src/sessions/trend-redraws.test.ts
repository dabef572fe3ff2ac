/*
 * Tests when `followRedraws` draws, on a hand-moved clock. `follow` wires a fake source, a manual
 * timer and a log of drawings; a test then advances the time and announces readings, and checks
 * the times logged and whether each drawing came from a reading or from the timer.
 */
import { describe, expect, it } from 'vitest';
import type { TrendPoint } from './live-trend-data';
import { Observable } from '../state/observable';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { followRedraws, redrawMs, settleMs, type RecentSamples } from './trend-redraws';

class FakeRecent extends Observable implements RecentSamples {
  recent: readonly TrendPoint[] = [];
  runId: number | undefined;

  set(recent: readonly TrendPoint[], runId: number | undefined): void {
    this.recent = recent;
    this.runId = runId;
    this.notifyListeners();
  }
}

describe('when the trend is drawn again', () => {
  function follow() {
    const source = new FakeRecent();
    const timer = new ManualTimer();
    const draws: { at: number; byReading: boolean }[] = [];
    // True only while `set` is notifying, so a drawing made inside the reading's own call is
    // logged with `byReading` true and one made by the timer with false.
    let announcing = false;
    const stop = followRedraws(source, () => draws.push({ at: timer.now(), byReading: announcing }), timer);
    const reading = (runId: number | undefined = 1) => {
      announcing = true;
      source.set(source.recent, runId);
      announcing = false;
    };
    // Set after following began and without notifying, so the first `reading()` counts as a new
    // run and draws at once. The samples stay empty throughout, which leaves the run id and the
    // elapsed time to decide.
    source.runId = 1;
    return { timer, draws, reading, stop };
  }

  it('draws with every reading of a sensor that notifies about once a second, in the reading’s own call', () => {
    const { timer, draws, reading } = follow();
    // Even the shortest interval, 985 ms, is over `redrawMs`, so no reading has to leave a
    // trailing timer behind.
    for (const interval of [1000, 990, 1010, 1003, 985]) {
      timer.advance(interval);
      reading();
    }
    expect(draws).toHaveLength(5);
    expect(draws.every((draw) => draw.byReading)).toBe(true);
    expect(timer.pendingCount).toBe(0);
  });

  it('draws at most every redraw interval at 100 readings a second, always with a reading', () => {
    const { timer, draws, reading } = follow();
    // Readings come at 10, 20, ... 5000 ms. The first draws at 10, the next at 760, then 1510 and
    // so on up to 4510: seven drawings, 750 ms apart.
    for (let i = 0; i < 500; i++) {
      timer.advance(10);
      reading();
    }
    const gaps = draws.slice(1).map((draw, index) => draw.at - draws[index]!.at);
    expect(draws.length).toBeGreaterThanOrEqual(6);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(redrawMs);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(redrawMs + 10);
    expect(draws.every((draw) => draw.byReading)).toBe(true);
  });

  it('draws the last readings once, a while after the last drawing, when readings stop', () => {
    const { timer, draws, reading } = follow();
    timer.advance(800);
    reading();
    timer.advance(100);
    reading();
    expect(draws).toEqual([{ at: 800, byReading: true }]);
    // The reading at 900 came 100 ms after a drawing, so it set a timer for 800 + 1500 - 900 =
    // 1400 ms, which fires at 2300.
    timer.advance(10_000);
    expect(draws).toEqual([
      { at: 800, byReading: true },
      { at: 800 + settleMs, byReading: false },
    ]);
    expect(timer.pendingCount).toBe(0);
  });

  it('draws a new run at once, and nothing after it stops following', () => {
    const { timer, draws, reading, stop } = follow();
    timer.advance(100);
    reading(2);
    expect(draws).toEqual([{ at: 100, byReading: true }]);
    // This reading is too soon to draw and leaves a timer waiting; `stop` must clear that timer as
    // well as the listener, or a second drawing would appear.
    timer.advance(100);
    reading(2);
    stop();
    timer.advance(10_000);
    reading(3);
    expect(draws).toHaveLength(1);
  });
});
