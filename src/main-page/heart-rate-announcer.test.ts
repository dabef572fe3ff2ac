import { describe, expect, it } from 'vitest';
import { announcedValue, HeartRateAnnouncer } from './heart-rate-announcer';
import type { MainController } from './main-controller';

/** Offers each [time in ms, figure] in turn and collects the texts announced. */
function announced(steps: readonly (readonly [number, number | null])[]): string[] {
  let now = 0;
  const announcer = new HeartRateAnnouncer(() => now);
  const texts: string[] = [];
  announcer.addListener(() => texts.push(announcer.text));
  for (const [at, value] of steps) {
    now = at;
    announcer.offer(value);
  }
  return texts;
}

const says = (value: number) => `Heart rate ${value} beats per minute`;

describe('HeartRateAnnouncer', () => {
  it.each<[string, [number, number | null][], string[]]>([
    ['the first figure at once', [[0, 72]], [says(72)]],
    ['small changes wait 10 s', [[0, 72], [4_000, 74], [9_999, 75], [10_000, 76]], [says(72), says(76)]],
    ['an unchanged figure is not repeated', [[0, 72], [20_000, 72]], [says(72)]],
    ['a large change after 3 s', [[0, 72], [2_999, 100], [3_000, 101]], [says(72), says(101)]],
    ['a large fall counts too', [[0, 120], [5_000, 100]], [says(120), says(100)]],
    ['no figure clears the text; the next figure is said at once', [[0, 72], [1_000, null], [1_500, 73]], [says(72), '', says(73)]],
  ])('%s', (_case, steps, texts) => {
    expect(announced(steps)).toEqual(texts);
  });

  it('announces nothing while no figure is shown', () => {
    expect(announced([[0, null], [5_000, null]])).toEqual([]);
  });
});

describe('announcedValue', () => {
  const run = (isRunning: boolean, isLoading: boolean, liveReading: { value: number } | null) =>
    ({ isRunning, isLoading, liveReading }) as unknown as MainController;

  it.each<[string, MainController, number | null]>([
    ['idle', run(false, false, { value: 72 }), null],
    ['searching', run(true, true, null), null],
    ['subscribed, no beat of this connection yet', run(true, false, null), null],
    ['subscribed and beating', run(true, false, { value: 72 }), 72],
    ['stopped while readings go on', run(false, false, { value: 80 }), null],
  ])('%s', (_case, controller, value) => {
    expect(announcedValue(controller)).toBe(value);
  });
});
