/*
 * Checks when the heart-rate text meant for a screen reader changes and what it then says. Cases
 * are timelines: a clock the test sets by hand moves to a given millisecond, a figure or condition
 * is offered, and the texts that reached a listener are compared as one full list. A second table
 * covers the step before that, where a controller's state is turned into the figure or condition
 * to offer.
 */
import { describe, expect, it } from 'vitest';
import { readingAt } from '../../test/readings';
import type { Reading } from '../domain/reading';
import { announcedValue, HeartRateAnnouncer } from './heart-rate-announcer';
import type { MainController } from './main-controller';
import type { FigureCondition } from './shown-reading';

type Offered = number | FigureCondition | null;

/** Offers each [time in ms, figure] in turn and collects the texts announced. */
function announced(steps: readonly (readonly [number, Offered])[]): string[] {
  let now = 0;
  const announcer = new HeartRateAnnouncer(() => now);
  const texts: string[] = [];
  // The listener runs when the text really changes, so an offer that is held back or leads to the
  // same text adds nothing to the list.
  announcer.addListener(() => texts.push(announcer.text));
  for (const [at, value] of steps) {
    now = at;
    announcer.offer(value);
  }
  return texts;
}

const says = (value: number) => `Heart rate ${value} beats per minute`;

describe('HeartRateAnnouncer', () => {
  // With 72 said at 0, the 75 offered at 9,999 is held back and the 76 at 10,000 is said; offers
  // held back do not restart the wait. A jump of 28 at 2,999 is still too early, one of 29 at
  // 3,000 is due.
  it.each<[string, [number, Offered][], string[]]>([
    ['the first figure at once', [[0, 72]], [says(72)]],
    ['small changes wait 10 s', [[0, 72], [4_000, 74], [9_999, 75], [10_000, 76]], [says(72), says(76)]],
    ['an unchanged figure is not repeated', [[0, 72], [20_000, 72]], [says(72)]],
    ['a large change after 3 s', [[0, 72], [2_999, 100], [3_000, 101]], [says(72), says(101)]],
    ['a large fall counts too', [[0, 120], [5_000, 100]], [says(120), says(100)]],
    ['no figure clears the text; the next figure is said at once', [[0, 72], [1_000, null], [1_500, 73]], [says(72), '', says(73)]],
    [
      'lost skin contact is said once as it begins, and the rate at once when it is back',
      [[0, 72], [1_000, 'no skin contact'], [2_000, 'no skin contact'], [3_000, 74]],
      [says(72), 'No skin contact', says(74)],
    ],
    [
      'a silent sensor is said once, however long the silence',
      [[0, 72], [5_000, 'no beat'], [6_000, 'no beat'], [60_000, 'no beat']],
      [says(72), 'No beat for 5 seconds'],
    ],
    [
      'silence after lost contact is said too',
      [[0, 'no skin contact'], [5_000, 'no beat'], [7_000, 80]],
      ['No skin contact', 'No beat for 5 seconds', says(80)],
    ],
  ])('%s', (_case, steps, texts) => {
    expect(announced(steps)).toEqual(texts);
  });

  // Null leads to the empty text the announcer starts with, so no listener is called.
  it('announces nothing while no figure is shown', () => {
    expect(announced([[0, null], [5_000, null]])).toEqual([]);
  });
});

describe('announcedValue', () => {
  // The cast passes four fields off as a controller; code under test that read another one would
  // get undefined.
  const run = (isRunning: boolean, isLoading: boolean, liveReading: Reading | null, secondsWithoutBeat: number | null = null) =>
    ({ isRunning, isLoading, liveReading, secondsWithoutBeat }) as unknown as MainController;

  it.each<[string, MainController, Offered]>([
    ['idle', run(false, false, readingAt(72)), null],
    ['searching', run(true, true, null), null],
    ['subscribed, no beat of this connection yet', run(true, false, null), null],
    ['subscribed and beating', run(true, false, readingAt(72)), 72],
    ['a sensor that does not report contact', run(true, false, readingAt(72, { contact: 'unsupported' })), 72],
    ['no skin contact', run(true, false, readingAt(150, { contact: 'notDetected' })), 'no skin contact'],
    ['no beat for a while', run(true, false, readingAt(72), 6), 'no beat'],
    ['no beat for a while after lost contact', run(true, false, readingAt(72, { contact: 'notDetected' }), 6), 'no beat'],
    ['stopped while readings go on', run(false, false, readingAt(80)), null],
  ])('%s', (_case, controller, value) => {
    expect(announcedValue(controller)).toBe(value);
  });
});
