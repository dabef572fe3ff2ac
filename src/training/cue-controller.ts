import { i18n } from '../l10n/i18n';
import { rateWords, warningWords, zoneWords } from './cue-texts';
import { countsForRate, silentAfterMs, type RateSample } from '../domain/reading';
import { zoneOf } from '../heart-rate/zones';
import type { Speech } from '../platform/speech/speech';
import type { ReportError } from '../platform/stream';
import type { Vibration } from '../platform/vibration/vibration';
import type { CueClock } from './cue-clock';
import { speakIntervalMs, type TrainingSettings } from './training-settings';
import { ZoneChangeTeller } from './zone-change-teller';

/** An alarm goes off at most this often… */
export const alarmGapMs = 30_000;
/** …and again only once the rate has come back inside its limit by this much. */
export const alarmRearmBpm = 5;
export const alarmVibrationMs = 500;

/** What the cues need of the newest reading. */
export type LiveSample = RateSample;

/** What the cues follow of the settings. */
export interface CueSettingsSource {
  readonly settings: TrainingSettings;
  readonly zoneBounds: readonly number[] | null;
  addListener(listener: () => void): () => void;
}

export interface CuePorts {
  readonly speech: Speech;
  readonly vibration: Vibration;
  readonly clock: CueClock;
  readonly settings: CueSettingsSource;
  /** Where a failing port's error goes; the cues themselves go on. */
  readonly reportError: ReportError;
}

/** One alarm limit: off, armed, or gone off and waiting for the rate to come back. */
class Alarm {
  readonly #above: boolean;
  #armed = true;
  #lastAt = Number.NEGATIVE_INFINITY;

  constructor(above: boolean) {
    this.#above = above;
  }

  /** Whether the alarm goes off for this rate now. */
  check(bpm: number, limit: number | undefined, now: number): boolean {
    if (limit === undefined) {
      this.#armed = true;
      return false;
    }
    const outside = this.#above ? bpm > limit : bpm < limit;
    const backInside = this.#above ? bpm <= limit - alarmRearmBpm : bpm >= limit + alarmRearmBpm;
    if (backInside) this.#armed = true;
    if (!outside || !this.#armed || now - this.#lastAt < alarmGapMs) return false;
    this.#armed = false;
    this.#lastAt = now;
    return true;
  }

  /** A new run: armed again (the 30 s since the last alarm still hold). */
  rearm(): void {
    this.#armed = true;
  }
}


/**
 * The spoken and vibrating cues of a monitoring run: the heart rate now and then, or the
 * zone on each change, and a warning when the rate leaves the alarm limits. It follows
 * the run's readings, offered by whoever composes it with the run feed. Only a current
 * figure is ever spoken: with no skin contact, or no beat for `silentAfterMs`, the
 * periodic cue says nothing.
 */
export class CueController {
  readonly #ports: CuePorts;
  readonly #above = new Alarm(true);
  readonly #below = new Alarm(false);
  readonly #zoneTeller: ZoneChangeTeller;
  /** The newest reading when it counts; null when there is none or it does not. */
  #latest: LiveSample | null = null;
  /** When `#latest` came, on the cue clock. */
  #latestAt = Number.NEGATIVE_INFINITY;
  #live = false;
  #timer: unknown;
  #timerMs: number | undefined;
  readonly #stopFollowing: () => void;

  constructor(ports: CuePorts) {
    this.#ports = ports;
    this.#zoneTeller = new ZoneChangeTeller(ports.clock, (zone) => {
      if (this.#ports.settings.settings.speakCue === 'onZoneChange') this.#say(zoneWords(zone));
    });
    this.#stopFollowing = ports.settings.addListener(() => this.#schedule());
  }

  /** The newest reading; null while there is none (stopped, or looking for the sensor). */
  offer(sample: LiveSample | null): void {
    if (sample === null) {
      if (!this.#live) return;
      this.#live = false;
      this.#latest = null;
      this.#zoneTeller.reset();
      this.#above.rearm();
      this.#below.rearm();
      this.#schedule();
      return;
    }
    const wasLive = this.#live;
    this.#live = true;
    if (!countsForRate(sample)) {
      this.#latest = null;
      if (!wasLive) this.#schedule();
      return;
    }
    this.#latest = sample;
    this.#latestAt = this.#ports.clock.now();
    if (!wasLive) this.#schedule();
    const { settings, zoneBounds } = this.#ports.settings;
    if (zoneBounds) this.#zoneTeller.offer(zoneOf(sample.bpm, zoneBounds));
    const now = this.#ports.clock.now();
    if (this.#above.check(sample.bpm, settings.alarmAboveBpm, now)) {
      this.#warn(warningWords('above', sample.bpm, settings.alarmAboveBpm ?? ''));
    }
    if (this.#below.check(sample.bpm, settings.alarmBelowBpm, now)) {
      this.#warn(warningWords('below', sample.bpm, settings.alarmBelowBpm ?? ''));
    }
  }

  dispose(): void {
    this.#stopFollowing();
    this.#zoneTeller.dispose();
    this.#cancelTimer();
  }

  /** The periodic cue runs while a figure shows, at the chosen interval; a new interval starts afresh. */
  #schedule(): void {
    const ms = this.#live ? speakIntervalMs(this.#ports.settings.settings.speakCue) : undefined;
    if (ms === this.#timerMs) return;
    this.#cancelTimer();
    if (ms === undefined) return;
    this.#timerMs = ms;
    const tick = () => {
      this.#timer = this.#ports.clock.set(tick, ms);
      const latest = this.#latest;
      const current = this.#ports.clock.now() - this.#latestAt < silentAfterMs;
      if (latest && current) this.#say(this.#rateWords(latest));
    };
    this.#timer = this.#ports.clock.set(tick, ms);
  }

  #cancelTimer(): void {
    if (this.#timerMs !== undefined) this.#ports.clock.clear(this.#timer);
    this.#timerMs = undefined;
  }

  #rateWords(sample: LiveSample): string {
    const bounds = this.#ports.settings.zoneBounds;
    const zone = bounds ? zoneOf(sample.bpm, bounds) : null;
    return rateWords(sample.bpm, zone);
  }

  #warn(text: string): void {
    this.#ports.vibration.vibrate(alarmVibrationMs).catch(this.#ports.reportError);
    this.#say(text);
  }

  #say(text: string): void {
    this.#ports.speech.speak(text, i18n.locale).catch(this.#ports.reportError);
  }
}
