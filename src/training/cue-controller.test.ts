/*
 * Drives a `CueController` through whole training runs in no real time and checks what it says and
 * when it vibrates. Readings go in through `offer`, a hand-moved clock makes the timers due, and
 * the fakes record what comes out. Speech arrives asynchronously, so expected phrases are polled
 * for, while silence is checked after letting pending promise callbacks run. Phrases are compared
 * as full texts, so the tests depend on the active language being English unless they switch it.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeech } from '../../test/fakes/fake-speech';
import { FakeVibration } from '../../test/fakes/fake-vibration';
import { ManualTimer } from '../../test/fakes/manual-timer';
import { activateLanguage } from '../l10n/i18n';
import { Observable } from '../state/observable';
import { alarmGapMs, CueController, type LiveSample } from './cue-controller';
import { defaultTrainingSettings, zoneBoundsOf, type TrainingSettings } from './training-settings';

/**
 * Stands in for the settings the controller listens to. The zone bounds are derived from the
 * settings and have to be recomputed with them, or a test would run on new settings and old zones.
 */
class SettingsSource extends Observable {
  settings: TrainingSettings;
  zoneBounds: readonly number[] | null;

  constructor(settings: Partial<TrainingSettings>) {
    super();
    this.settings = { ...defaultTrainingSettings, ...settings };
    this.zoneBounds = zoneBoundsOf(this.settings);
  }

  change(settings: Partial<TrainingSettings>): void {
    this.settings = { ...this.settings, ...settings };
    this.zoneBounds = zoneBoundsOf(this.settings);
    // Comes last because listeners are called synchronously: one that reads the source from its
    // callback must find both fields already replaced.
    this.notifyListeners();
  }
}

/**
 * Builds a fresh clock, fakes and controller for each call, so no alarm state or timer carries
 * over between tests.
 */
function cues(settings: Partial<TrainingSettings>) {
  const clock = new ManualTimer();
  const speech = new FakeSpeech();
  const vibration = new FakeVibration();
  const source = new SettingsSource(settings);
  const errors: unknown[] = [];
  const controller = new CueController({ speech, vibration, clock, settings: source, reportError: (e) => errors.push(e) });
  const at = (bpm: number, contact: LiveSample['contact'] = 'detected') => controller.offer({ bpm, contact });
  /** One reading a second for `seconds` seconds, each `bpm`. */
  const run = (bpm: number, seconds: number) => {
    // The reading comes before the second passes: `run(bpm, 3)` offers at 0, 1 and 2 s and leaves
    // the clock at 3 s. A timer due at the very end of a run has therefore been reached, with the
    // last reading one second old.
    for (let second = 0; second < seconds; second += 1) {
      at(bpm);
      clock.advance(1000);
    }
  };
  return { clock, speech, vibration, source, controller, errors, at, run };
}

describe('the alarms', () => {
  it('warns once when the rate goes above, by vibration and speech', async () => {
    const { speech, vibration, run } = cues({ alarmAboveBpm: 150 });
    run(140, 5);
    // Stays above for 60 s, twice the 30 s gap, so a single warning proves that the alarm waits to
    // be armed again and does not merely repeat slowly.
    run(155, 60);
    await expect.poll(() => speech.spoken).toEqual(['Warning: heart rate 155, above 150']);
    expect(vibration.vibrations).toEqual([500]);
  });

  it('arms again only once the rate has come back inside by 5 bpm', async () => {
    const { speech, run } = cues({ alarmAboveBpm: 150 });
    run(151, 1);
    run(146, 40); // back below, but not by 5: still disarmed
    // This reading comes 41 s after the first warning, so the gap between warnings cannot be what
    // keeps it silent; only the missing return to 145 can.
    run(152, 1);
    run(145, 1); // back by 5: armed again
    run(153, 1);
    await expect.poll(() => speech.spoken).toEqual(['Warning: heart rate 151, above 150', 'Warning: heart rate 153, above 150']);
  });

  it('goes off at most once every 30 s, then for the rate still outside', async () => {
    const { speech, clock, run } = cues({ alarmAboveBpm: 150 });
    run(151, 1);
    run(140, 1);
    run(160, 10); // armed again 2 s after the first warning: held back until 30 s have passed
    expect(clock.now()).toBeLessThan(alarmGapMs);
    await Promise.resolve();
    expect(speech.spoken).toHaveLength(1);
    // These readings fall at 12 to 31 s, so the 30 s mark passes among them and the held-back
    // warning goes out with the rate of that moment, 160.
    run(160, 20);
    await expect.poll(() => speech.spoken).toEqual(['Warning: heart rate 151, above 150', 'Warning: heart rate 160, above 150']);
  });

  it('warns below as well, and arms again at 5 bpm above the limit', async () => {
    const { speech, run } = cues({ alarmBelowBpm: 50 });
    run(49, 1);
    // The mirror of the upper alarm: 54 is one short of 50 + 5, so the 48 that follows stays
    // silent, and only the 55 after it lets 47 warn.
    run(54, 40);
    run(48, 1);
    run(55, 1);
    run(47, 1);
    await expect.poll(() => speech.spoken).toEqual(['Warning: heart rate 49, below 50', 'Warning: heart rate 47, below 50']);
  });

  it('leaves out readings without skin contact and readings of no beat', async () => {
    const { speech, vibration, at, clock } = cues({ alarmAboveBpm: 150, alarmBelowBpm: 40 });
    // Either of the first two readings would set off an alarm if it counted: 200 is above 150, and
    // 0 is below 40.
    at(200, 'notDetected');
    at(0, 'unsupported');
    clock.advance(1000);
    at(100, 'unsupported');
    // Polling for an empty list would succeed at once, before a wrongly started phrase could
    // arrive, so promise callbacks get their turn first.
    await Promise.resolve();
    await Promise.resolve();
    expect(speech.spoken).toEqual([]);
    expect(vibration.vibrations).toEqual([]);
  });

  it('is silent while off', async () => {
    const { speech, source, run } = cues({});
    run(250, 5);
    source.change({ alarmAboveBpm: 200 });
    run(250, 1);
    await expect.poll(() => speech.spoken).toEqual(['Warning: heart rate 250, above 200']);
  });
});

describe('the spoken heart rate', () => {
  it.each([
    { cue: 'everyMinute', minutes: 1 },
    { cue: 'every2Minutes', minutes: 2 },
    { cue: 'every5Minutes', minutes: 5 },
  ] as const)('$cue: said every $minutes min while a figure shows', async ({ cue, minutes }) => {
    const { speech, run } = cues({ speakCue: cue });
    run(120, minutes * 60 - 1);
    await Promise.resolve();
    expect(speech.spoken).toEqual([]);
    // With one minute, the first run ends at 59 s and this one covers 59 to 120 s. Both turns, at
    // 60 and 120 s, fall inside it, so both phrases carry the newer 121.
    run(121, minutes * 60 + 1);
    await expect.poll(() => speech.spoken).toEqual(['Heart rate 121', 'Heart rate 121']);
  });

  it('says the zone with the rate once zones are set, and nothing while the reading does not count', async () => {
    const { speech, clock, at, run } = cues({ speakCue: 'everyMinute', maximumBpm: 200 });
    run(150, 60);
    at(150, 'notDetected');
    clock.advance(60_000);
    await expect.poll(() => speech.spoken).toEqual(['Heart rate 150, zone 3']);
  });

  it.each([
    ['no beat since', (_at: (bpm: number) => void) => undefined],
    ['only readings without skin contact since', (at: (bpm: number, contact?: 'notDetected') => void) => at(150, 'notDetected')],
  ])('says nothing of a figure that is not current: %s', async (_what, since) => {
    const { speech, clock, at, run } = cues({ speakCue: 'everyMinute' });
    // The readings fall at 0 to 56 s and the clock stops at 57 s; the 3 s added next bring it to
    // the minute exactly.
    run(150, 57);
    // The last beat 3 s before the minute: still current then.
    clock.advance(3000);
    await expect.poll(() => speech.spoken).toEqual(['Heart rate 150']);
    since(at);
    clock.advance(60_000);
    clock.advance(60_000);
    await Promise.resolve();
    expect(speech.spoken).toEqual(['Heart rate 150']);
    // The next beat is spoken again at the next minute.
    run(120, 60);
    await expect.poll(() => speech.spoken).toEqual(['Heart rate 150', 'Heart rate 120']);
  });

  it('stops with the run and starts afresh with the next one', async () => {
    const { speech, clock, controller, run } = cues({ speakCue: 'everyMinute' });
    run(100, 30);
    controller.offer(null);
    expect(clock.pendingCount).toBe(0);
    clock.advance(60_000);
    // The new run begins at 90 s and this brings the clock to 149 s. Minutes still counted from
    // the old run would have spoken at 120 s; the phrase is due only at 150 s, a minute after the
    // new run's first reading.
    run(110, 59);
    await Promise.resolve();
    expect(speech.spoken).toEqual([]);
    clock.advance(1000);
    await expect.poll(() => speech.spoken).toEqual(['Heart rate 110']);
  });

  it('follows a change of the setting during the run', async () => {
    const { speech, clock, source, run } = cues({ speakCue: 'every5Minutes' });
    run(100, 30);
    source.change({ speakCue: 'everyMinute' });
    // Only 90 s have passed in all, far short of five minutes, so the one phrase expected must
    // come from the new setting.
    run(100, 60);
    source.change({ speakCue: 'off' });
    expect(clock.pendingCount).toBe(0);
    await expect.poll(() => speech.spoken).toEqual(['Heart rate 100']);
  });

  it('on zone change: says each new zone once, at most every 10 s', async () => {
    const { speech, run } = cues({ speakCue: 'onZoneChange', maximumBpm: 200 });
    // Zone 2 is said at 0 s, so the next turn comes at 10 s. By then the rate is back at 139 and
    // nothing is said; 165 at 16 s is free to speak at once, and the drop to 90 at 17 s waits
    // until 26 s.
    run(125, 3); // zone 2
    run(141, 1); // zone 3, 3 s after: waits
    run(139, 1); // back to 2 before its turn
    run(141, 1);
    run(139, 10); // at its turn the zone is the one already said
    run(165, 1); // zone 4
    run(90, 12); // below zone 1, after 10 s
    await expect.poll(() => speech.spoken).toEqual(['Zone 2', 'Zone 4', 'Below zone 1']);
  });

  it('says nothing of zones until a maximum or an age is set', async () => {
    const { speech, source, run } = cues({ speakCue: 'onZoneChange' });
    run(140, 15);
    source.change({ ageYears: 30 }); // 187: zone 3 from 131 to 149
    run(140, 1);
    await expect.poll(() => speech.spoken).toEqual(['Zone 3']);
  });
});

describe('a failing port', () => {
  it('reports the error and goes on', async () => {
    const { speech, vibration, errors, run } = cues({ alarmAboveBpm: 100 });
    // Replaced on the object the controller already holds, before the first reading. The spoken
    // warning must still come, so a failed vibration may not end the alarm's other half.
    vibration.vibrate = () => Promise.reject(new Error('no vibrator'));
    run(120, 1);
    await expect.poll(() => errors).toEqual([new Error('no vibrator')]);
    await expect.poll(() => speech.spoken).toEqual(['Warning: heart rate 120, above 100']);
  });
});

describe('the language of the cues', () => {
  it.each([
    { language: 'de', rate: 'Herzfrequenz 121', warning: 'Achtung: Herzfrequenz 155, über 150' },
    { language: 'es', rate: 'Frecuencia cardíaca 121', warning: 'Atención: frecuencia cardíaca 155, por encima de 150' },
    { language: 'fr', rate: 'Fréquence cardiaque 121', warning: 'Attention : fréquence cardiaque 155, au-dessus de 150' },
  ] as const)('speaks the rate and the warning in $language, in its voice', async ({ language, rate, warning }) => {
    await activateLanguage(language);
    try {
      const { speech, run, at } = cues({ speakCue: 'everyMinute', alarmAboveBpm: 150 });
      // Ends at 61 s, just past the first minute, so the rate is said once and the warning that
      // follows is the second phrase, well before the next minute's turn.
      run(121, 61);
      await expect.poll(() => speech.spoken).toEqual([rate]);
      at(155);
      await expect.poll(() => speech.spoken).toEqual([rate, warning]);
      expect(speech.languages).toEqual([language, language]);
    } finally {
      // The active language outlives the test, so it is put back even when an expectation fails;
      // otherwise later tests would compare English texts with another language.
      await activateLanguage('en');
    }
  });
});
