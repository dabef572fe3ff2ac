/*
 * Feeds readings to a LiveZone on a hand-moved clock and compares two things that change at
 * different times: the zone, which follows a counted reading at once, and the text, which waits
 * its turn.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimer } from '../../test/fakes/manual-timer';
import type { LiveSample } from './cue-controller';
import { LiveZone, zoneHeldMs } from './live-zone';

const bounds = [100, 120, 140, 160, 180];

function liveZone() {
  const clock = new ManualTimer();
  const model = new LiveZone(clock);
  const said: string[] = [];
  model.addListener(() => {
    // Listeners also hear of zone changes that leave the text as it was, so only a different text
    // is recorded.
    if (said.at(-1) !== model.text) said.push(model.text);
  });
  const at = (bpm: number, contact: LiveSample['contact'] = 'detected') => model.offer({ bpm, contact }, bounds);
  return { clock, model, said, at };
}

describe('LiveZone', () => {
  it('shows the zone of the counted reading, nothing below zone 1, and says each change once, at most every 10 s', () => {
    const { clock, model, said, at } = liveZone();
    at(130);
    expect(model.zone).toBe(2);
    clock.advance(2000);
    at(150);
    expect(model.zone).toBe(3); // shown at once…
    expect(said).toEqual(['Heart-rate zone 2']); // …said in its turn
    clock.advance(8000);
    expect(said).toEqual(['Heart-rate zone 2', 'Heart-rate zone 3']);
    at(90);
    expect(model.zone).toBeNull();
    // The 90 came at 10 s, just as zone 3 was said, so its own turn is at 20 s.
    clock.advance(10_000);
    expect(said).toEqual(['Heart-rate zone 2', 'Heart-rate zone 3', 'Below zone 1']);
  });

  it('keeps the zone through a reading without contact, and drops it when contact stays away', () => {
    const { clock, model, at } = liveZone();
    at(150);
    at(250, 'notDetected');
    expect(model.zone).toBe(3);
    clock.advance(1000);
    at(152);
    // The hold begun by the 250 would have ended during this wait; the 152 cancelled it.
    clock.advance(zoneHeldMs);
    expect(model.zone).toBe(3);
    at(0, 'notDetected');
    clock.advance(zoneHeldMs - 1);
    expect(model.zone).toBe(3);
    clock.advance(1);
    expect(model.zone).toBeNull();
    expect(model.text).toBe('');
  });

  it('shows nothing without zones or without a figure, and says the first zone of the next run afresh', () => {
    const { clock, model, said, at } = liveZone();
    // Clearing an already empty model announces nothing, so the list does not begin with an empty
    // text.
    model.offer({ bpm: 150, contact: 'detected' }, null);
    expect(model.zone).toBeNull();
    at(150);
    // Also forgets the last zone said, so zone 3 is said again in the next run.
    model.offer(null, bounds);
    expect(model.zone).toBeNull();
    clock.advance(10_000);
    at(150);
    expect(said).toEqual(['Heart-rate zone 3', '', 'Heart-rate zone 3']);
  });
});
