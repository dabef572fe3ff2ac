import { rateWords } from './cue-texts';
import { choiceNotSavedText } from '../l10n/common-texts';
import type { ZoneModel } from '../heart-rate/zones';
import type { Notice } from '../state/notice';
import { Observable } from '../state/observable';
import { PersistedChoice } from '../state/persisted-choice';
import {
  checkNumberField,
  defaultTrainingSettings,
  zoneBoundsOf,
  type AlarmRepeat,
  type SpeakCue,
  type TrainingNumberField,
  type TrainingSettings,
} from './training-settings';
import { sameTrainingSettings, type TrainingSettingsService } from './training-settings-service';

export interface TrainingSettingsPorts {
  readonly service: TrainingSettingsService;
  /** Whether this platform can speak, for the note beside the spoken cue. */
  readonly isSpeechAvailable: () => Promise<boolean>;
  /** Whether the device has a voice for a language; yes where not given. */
  readonly hasVoiceFor?: (language: string) => Promise<boolean>;
  /** Speaks a text aloud, for the user to hear the voice before a run. */
  readonly speak?: (text: string) => Promise<void>;
  /** Hears of every write the store refuses (logged and reported by the app). */
  readonly onRefusedWrite?: (error: unknown) => void;
}

/** What "Test voice" says: what a cue sounds like. */
export const testVoiceText = (): string => rateWords(120, null);

/**
 * The zone and cue settings in memory. A typed figure is held as typed until it is
 * committed; a refused one goes back to the stored figure with the reason beside the field
 * ("not saved: …"), and nothing is stored. A good one is set and announced at once, then written.
 */
export class TrainingSettingsController extends Observable {
  readonly #ports: TrainingSettingsPorts;
  /** The stored settings as a whole: written, followed in other tabs, a refused write undone. */
  readonly #choice: PersistedChoice<TrainingSettings>;
  #bounds: readonly number[] | null = null;
  #speechAvailable: boolean | undefined;
  readonly #drafts = new Map<TrainingNumberField, string>();
  readonly #errors = new Map<TrainingNumberField, string>();
  #settingsLoading: Promise<void> | undefined;
  #loading: Promise<void> | undefined;

  constructor(ports: TrainingSettingsPorts) {
    super();
    this.#ports = ports;
    this.#choice = new PersistedChoice({
      notSavedText: choiceNotSavedText,
      store: {
        read: () => ports.service.read(),
        write: (settings) => ports.service.write(settings),
        watch: (onChange) => ports.service.watch(onChange),
      },
      matches: sameTrainingSettings,
      rewritesSameValue: false,
      onChange: () => {
        this.#followBounds();
        this.notifyListeners();
      },
      onRefusedWrite: ports.onRefusedWrite,
      name: 'trainingSettings',
    });
  }

  /** Tells the user that a setting could not be stored; announced on its own. */
  get saveNotice(): Notice {
    return this.#choice.saveNotice;
  }

  /** Until loaded, the defaults: no zones, no cues. */
  get settings(): TrainingSettings {
    return this.#choice.loaded ? this.#choice.value : defaultTrainingSettings;
  }

  get loaded(): boolean {
    return this.#choice.loaded;
  }

  /** The zones' lowest whole bpm, zone 1 first; null until a maximum or an age is set. */
  get zoneBounds(): readonly number[] | null {
    return this.#bounds;
  }

  /** Undefined until known. */
  get speechAvailable(): boolean | undefined {
    return this.#speechAvailable;
  }

  /** What the field shows: the text being typed, else the stored figure, else nothing. */
  fieldText(field: TrainingNumberField): string {
    return this.#drafts.get(field) ?? String(this.settings[field] ?? '');
  }

  /** Why the field's entry was refused, or undefined. */
  fieldError(field: TrainingNumberField): string | undefined {
    return this.#errors.get(field);
  }

  /** Whether the cues can be said in `language`: false where the device has no voice for it. */
  hasVoiceFor(language: string): Promise<boolean> {
    return this.#ports.hasVoiceFor?.(language).catch(() => true) ?? Promise.resolve(true);
  }

  /** Reads the stored settings once and announces them; then follows changes made in other tabs. */
  load(): Promise<void> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    await this.#loadSettings();
    this.#speechAvailable = await this.#ports.isSpeechAvailable().catch(() => false);
    this.notifyListeners();
  }

  /** The user types into a field: held as typed, any earlier refusal withdrawn. */
  edit(field: TrainingNumberField, text: string): void {
    this.#drafts.set(field, text);
    this.#errors.delete(field);
    this.notifyListeners();
  }

  /** The user leaves the field (or presses Enter): its entry is checked, then kept or refused. */
  async commit(field: TrainingNumberField): Promise<void> {
    const text = this.#drafts.get(field);
    if (text === undefined) return;
    // Checked against, and merged into, what is stored, never the defaults it replaces.
    if (!this.loaded) await this.#loadSettings();
    const outcome = checkNumberField(field, text, this.settings);
    if (!outcome.ok) {
      // The field shows what is in force again: a figure left on screen but never stored would mislead.
      this.#drafts.delete(field);
      this.#errors.set(field, `${JSON.stringify(text.trim())} not saved: ${outcome.message}`);
      this.notifyListeners();
      return;
    }
    this.#drafts.delete(field);
    await this.#change({ ...this.settings, [field]: outcome.value });
  }

  /** Speaks a cue's kind of text, so that the voice and its loudness can be heard before a run. */
  async testVoice(): Promise<void> {
    await this.#ports.speak?.(testVoiceText());
  }

  async chooseZoneModel(model: ZoneModel): Promise<void> {
    if (!this.loaded) await this.#loadSettings();
    await this.#change({ ...this.settings, zoneModel: model });
  }

  async chooseAlarmRepeat(repeat: AlarmRepeat): Promise<void> {
    if (!this.loaded) await this.#loadSettings();
    await this.#change({ ...this.settings, alarmRepeat: repeat });
  }

  async chooseSpeakCue(cue: SpeakCue): Promise<void> {
    if (!this.loaded) await this.#loadSettings();
    await this.#change({ ...this.settings, speakCue: cue });
  }

  override dispose(): void {
    this.#choice.dispose();
    super.dispose();
  }

  #loadSettings(): Promise<void> {
    this.#settingsLoading ??= this.#choice.load();
    return this.#settingsLoading;
  }

  async #change(next: TrainingSettings): Promise<void> {
    if (sameTrainingSettings(next, this.settings)) {
      // Nothing to store; a draft given up may still need redrawing.
      this.notifyListeners();
      return;
    }
    await this.#choice.choose(next);
  }

  /** Keeps the bounds as the same array while they stay, so that what follows them is not redrawn. */
  #followBounds(): void {
    const bounds = zoneBoundsOf(this.settings);
    if (bounds === null || this.#bounds === null || bounds.some((bound, index) => bound !== this.#bounds?.[index])) {
      this.#bounds = bounds;
    }
  }
}
