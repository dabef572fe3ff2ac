/*
 * Checks when `SearchHint` shows, hides and starts counting again, using a timer moved by hand
 * instead of real waiting. `follow` builds a fresh hint, timer and run for a test, which then
 * alternates phase changes with timer advances. The hint learns of a phase either through the
 * run's announcement or by reading it again when its timer is due, and both paths are covered.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { Observable } from '../state/observable';
import { SearchHint, searchHintAfterMs } from './search-hint';
import type { SearchPhase } from '../domain/search-phase';

/** A monitoring run whose phase the test sets, announcing each change as the controller does. */
class Run extends Observable {
  searchPhase: SearchPhase = 'idle';

  enter(phase: SearchPhase): void {
    // Set before notifying, because the hint's listener reads the phase during the call.
    this.searchPhase = phase;
    this.notifyListeners();
  }
}

function follow(initial: SearchPhase = 'idle') {
  const timer = new ManualTimer();
  const hint = new SearchHint(timer);
  const run = new Run();
  run.searchPhase = initial;
  const changes: boolean[] = [];
  // Records only real flips: the hint does not notify when its value stays the same.
  hint.addListener(() => changes.push(hint.shown));
  const unfollow = hint.follow(run);
  return { timer, hint, run, changes, unfollow };
}

describe('SearchHint', () => {
  it('shows after 10 s of searching without the sensor, not a moment before', () => {
    const { timer, hint, run } = follow();
    run.enter('scanning');

    timer.advance(searchHintAfterMs - 1);
    expect(hint.shown).toBe(false);
    timer.advance(1);
    expect(hint.shown).toBe(true);
  });

  it('counts every phase of looking alike: scans, tries to connect, pauses between them', () => {
    const { timer, hint, run } = follow('scanning');
    // Four steps of 2 s make 8 s, so the last 2 s reach 10 s only if no phase change restarted the
    // count.
    for (const phase of ['connecting', 'waitingToRetry', 'scanning', 'connecting'] as const) {
      timer.advance(2_000);
      run.enter(phase);
    }
    expect(hint.shown).toBe(false);
    timer.advance(2_000);

    expect(hint.shown).toBe(true);
  });

  it.each<SearchPhase>(['subscribed', 'idle', 'bluetoothOff'])('hides, and counts again from zero, on %s', (phase) => {
    const { timer, hint, run, changes } = follow('scanning');
    timer.advance(searchHintAfterMs);
    run.enter(phase);
    expect(hint.shown).toBe(false);

    run.enter('scanning');
    timer.advance(searchHintAfterMs - 1);
    expect(hint.shown).toBe(false);
    timer.advance(1);
    expect(changes).toEqual([true, false, true]);
  });

  it('is never shown while the run is subscribed or Bluetooth is off', () => {
    const { timer, hint, run } = follow();
    run.enter('subscribed');
    timer.advance(60_000);
    run.enter('bluetoothOff');
    timer.advance(60_000);

    expect(hint.shown).toBe(false);
    // A hidden hint alone would not show that no timer was armed for these phases.
    expect(timer.pendingCount).toBe(0);
  });

  it('stops counting when it stops following, and starts hidden for the next run', () => {
    const { timer, hint, run, unfollow } = follow('scanning');
    timer.advance(searchHintAfterMs);
    unfollow();

    expect(hint.shown).toBe(false);
    // The listener is gone by now, so a searching phase arms nothing.
    run.enter('waitingToRetry');
    timer.advance(60_000);
    expect(hint.shown).toBe(false);

    const next = new Run();
    next.searchPhase = 'scanning';
    hint.follow(next);
    timer.advance(searchHintAfterMs);
    expect(hint.shown).toBe(true);
  });

  it('reads the phase again when due, for a run that moved on without announcing it', () => {
    const { timer, hint, run } = follow('scanning');
    timer.advance(5_000);
    run.searchPhase = 'subscribed';
    // The timer falls due at 10 s, reads 'subscribed', and arms another full 10 s instead of
    // showing.
    timer.advance(5_000);
    expect(hint.shown).toBe(false);

    // Still not announced: the count went on from the moment it was found connecting.
    run.searchPhase = 'waitingToRetry';
    timer.advance(searchHintAfterMs);
    expect(hint.shown).toBe(true);
  });
});
