import { i18n } from '../l10n/i18n';
import { warningWords } from './cue-texts';
import { reportErrorProvider, speechProvider, vibrationProvider } from '../platform/platform-providers';
import type { Speech } from '../platform/speech/speech';
import type { ReportError } from '../platform/stream';
import type { Vibration } from '../platform/vibration/vibration';
import { Observable } from '../state/observable';
import { provider } from '../state/state-scope';
import { windowCueClock, type CueClock } from './cue-clock';
import { countsForRate } from '../domain/reading';
import { alarmVibrationMs, type LiveSample } from './cue-controller';
import { alarmRepeatMs, type TrainingSettings } from './training-settings';

/** An alarm in force: the rate now, the limit it is past, and on which side. */
export interface AlarmState {
  readonly direction: 'above' | 'below';
  readonly bpm: number;
  readonly limit: number;
}

export interface LiveAlarmPorts {
  readonly clock: CueClock;
  readonly speech: Pick<Speech, 'speak'>;
  readonly vibration: Vibration;
  readonly reportError: ReportError;
}

/** What the warning says; the same words as the first one the cues give. */
export function alarmWords(alarm: AlarmState): string {
  return warningWords(alarm.direction, alarm.bpm, alarm.limit);
}

/**
 * Which alarm is in force for the figure on screen, for the screen to show; and, while it
 * lasts, the warning again at the interval the user chose (the cues give the first one).
 * A figure that does not count (no contact, no beat) holds no alarm, nor does a run that
 * stopped: it clears as soon as the rate is back inside.
 */
export class LiveAlarm extends Observable {
  readonly #ports: LiveAlarmPorts;
  #alarm: AlarmState | null = null;
  #repeatMs: number | undefined;
  #timer: unknown;
  #hasTimer = false;

  constructor(ports: LiveAlarmPorts) {
    super();
    this.#ports = ports;
  }

  get alarm(): AlarmState | null {
    return this.#alarm;
  }

  /** The figure on screen now (null while none shows) and the settings in force. */
  offer(sample: LiveSample | null, settings: TrainingSettings): void {
    const next = sample !== null && countsForRate(sample) ? alarmFor(sample.bpm, settings) : null;
    const before = this.#alarm;
    this.#alarm = next;
    const repeatMs = alarmRepeatMs(settings.alarmRepeat);
    if (next === null || before === null || next.direction !== before.direction || repeatMs !== this.#repeatMs) {
      this.#cancel();
      this.#repeatMs = repeatMs;
      if (next !== null) this.#scheduleRepeat();
    }
    if (next?.bpm !== before?.bpm || next?.direction !== before?.direction || next?.limit !== before?.limit) {
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.#cancel();
    super.dispose();
  }

  #scheduleRepeat(): void {
    const ms = this.#repeatMs;
    if (ms === undefined) return;
    this.#hasTimer = true;
    this.#timer = this.#ports.clock.set(() => {
      this.#hasTimer = false;
      const alarm = this.#alarm;
      if (alarm === null) return;
      this.#ports.vibration.vibrate(alarmVibrationMs).catch(this.#ports.reportError);
      this.#ports.speech.speak(alarmWords(alarm), i18n.locale).catch(this.#ports.reportError);
      this.#scheduleRepeat();
    }, ms);
  }

  #cancel(): void {
    if (this.#hasTimer) this.#ports.clock.clear(this.#timer);
    this.#hasTimer = false;
  }
}

function alarmFor(bpm: number, settings: TrainingSettings): AlarmState | null {
  const { alarmAboveBpm: above, alarmBelowBpm: below } = settings;
  if (above !== undefined && bpm > above) return { direction: 'above', bpm, limit: above };
  if (below !== undefined && bpm < below) return { direction: 'below', bpm, limit: below };
  return null;
}

/** The alarm on the monitoring screen; the platform's speech and vibrator are loaded when it first repeats. */
export const liveAlarmStateProvider = provider((ref) => {
  const speech = ref.read(speechProvider);
  const vibration = ref.read(vibrationProvider);
  const alarm = new LiveAlarm({
    clock: windowCueClock,
    speech: { speak: async (text, language) => (await speech()).speak(text, language) },
    vibration: { vibrate: async (ms) => (await vibration()).vibrate(ms) },
    reportError: ref.read(reportErrorProvider),
  });
  ref.onDispose(() => alarm.dispose());
  return alarm;
}, 'liveAlarmStateProvider');
