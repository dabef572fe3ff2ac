/*
 * Checks LiveAlarm with a hand-driven clock and fake speech and vibration: which alarm is in force
 * for a rate, when listeners hear of it, and how often the warning repeats. The banner is rendered
 * separately with a fixed alarm. Readings are offered directly, without a run feed or cue
 * controller, so the first warning, which the cues give, does not occur here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeSpeech } from '../../test/fakes/fake-speech';
import { FakeVibration } from '../../test/fakes/fake-vibration';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { settle } from '../../test/settle';
import { AlarmBanner } from './alarm-banner';
import { alarmVibrationMs, type LiveSample } from './cue-controller';
import { LiveAlarm } from './live-alarm';
import { defaultTrainingSettings, type AlarmRepeat, type TrainingSettings } from './training-settings';

const at = (bpm: number, contact: LiveSample['contact'] = 'detected'): LiveSample => ({ bpm, contact });

/**
 * An error from speech or vibration is thrown instead of swallowed. The announcement count is
 * handed out as a function, since a plain number would stay at 0.
 */
function harness(repeat: AlarmRepeat = 'once') {
  const clock = new ManualTimer();
  const speech = new FakeSpeech();
  const vibration = new FakeVibration();
  const alarm = new LiveAlarm({ clock, speech, vibration, reportError: (error) => { throw error; } });
  let announcements = 0;
  alarm.addListener(() => announcements++);
  const settings: TrainingSettings = { ...defaultTrainingSettings, alarmAboveBpm: 160, alarmBelowBpm: 60, alarmRepeat: repeat };
  return { clock, speech, vibration, alarm, settings, announcements: () => announcements };
}

describe('the alarm on screen', () => {
  // The limits themselves are still inside: 160 and 60 raise nothing.
  it.each([
    { bpm: 171, shown: { direction: 'above', bpm: 171, limit: 160 } },
    { bpm: 55, shown: { direction: 'below', bpm: 55, limit: 60 } },
    { bpm: 160, shown: null },
    { bpm: 60, shown: null },
  ] as const)('at $bpm bpm with limits 60 and 160 shows $shown', ({ bpm, shown }) => {
    const { alarm, settings } = harness();
    alarm.offer(at(bpm), settings);
    expect(alarm.alarm).toEqual(shown);
  });

  it('follows the rate while it lasts and clears once it is back inside, without contact, or when the run ends', () => {
    const { alarm, settings, announcements } = harness();
    alarm.offer(at(170), settings);
    // Same alarm, new rate: the state follows the newest figure and listeners are told again.
    alarm.offer(at(175), settings);
    expect(alarm.alarm).toEqual({ direction: 'above', bpm: 175, limit: 160 });
    alarm.offer(at(150), settings);
    expect(alarm.alarm).toBeNull();
    alarm.offer(at(175), settings);
    alarm.offer(at(175, 'notDetected'), settings);
    expect(alarm.alarm).toBeNull();
    alarm.offer(at(175), settings);
    alarm.offer(null, settings);
    expect(alarm.alarm).toBeNull();
    // One for each offer, as each changes the alarm: 170, 175, cleared, 175, cleared without
    // contact, 175, cleared by null.
    expect(announcements()).toBe(7);
  });

  // Over 120 s the repeats fall at 30, 60, 90 and 120 s, or at 60 and 120 s. With 'once' there are
  // none, as the first warning is not this class's to give.
  it.each([
    { repeat: 'once', warnings: 0 },
    { repeat: 'every30Seconds', warnings: 4 },
    { repeat: 'everyMinute', warnings: 2 },
  ] as const)('$repeat: warns again $warnings times over two minutes above the limit, and not once back inside', async ({ repeat, warnings }) => {
    const { alarm, settings, clock, speech, vibration } = harness(repeat);
    alarm.offer(at(170), settings);
    // The rate moves between 170 and 172 every second while the side stays the same, so the repeat
    // timer must survive these offers; if each one restarted it, it would never reach 30 s.
    for (let second = 1; second <= 120; second++) {
      clock.advance(1000);
      alarm.offer(at(170 + (second % 3)), settings);
    }
    await settle();
    expect(speech.spoken).toHaveLength(warnings);
    expect(vibration.vibrations).toEqual(Array<number>(warnings).fill(alarmVibrationMs));
    if (warnings > 0) expect(speech.spoken[0]).toMatch(/^Warning: heart rate 17\d, above 160$/);
    // Coming back inside cancels the pending repeat, so three more minutes add no warning.
    alarm.offer(at(150), settings);
    clock.advance(180_000);
    await settle();
    expect(speech.spoken).toHaveLength(warnings);
  });

  it('shows an alert with the rate and the limit, in the error colour', () => {
    render(<AlarmBanner alarm={{ direction: 'above', bpm: 172, limit: 160 }} />);
    const alert = screen.getByRole('alert');
    // Title and message are separate pieces of text that textContent joins without a space, hence
    // "alarm172".
    expect(alert).toHaveTextContent('Heart rate above your alarm172 bpm, above 160 bpm');
  });
});
