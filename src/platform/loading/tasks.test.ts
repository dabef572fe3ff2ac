/*
 * Checks that work handed to `afterNextPaint` runs after the next frame's callbacks, and not at
 * all once cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './tasks';

describe('afterNextPaint', () => {
  it('runs the work in a task after the next animation frame', async () => {
    const order: string[] = [];
    afterNextPaint(() => order.push('work'));
    requestAnimationFrame(() => order.push('frame'));
    await vi.waitFor(() => expect(order).toEqual(['frame', 'work']), { timeout: 10_000 });
  });

  it('runs nothing once cancelled', async () => {
    const work = vi.fn();
    afterNextPaint(work)();
    // Takes the same frame-then-timer path, queued later, so uncancelled work would have run by
    // then.
    const painted = new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await painted;
    expect(work).not.toHaveBeenCalled();
  });
});
