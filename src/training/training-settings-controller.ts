import type { ZoneModel } from '../heart-rate/zones';
import type { StreamSubscription } from '../platform/stream';
import { Notice } from '../state/notice';
import { Observable } from '../state/observable';
import {
  checkNumberField,
  defaultTrainingSettings,
  zoneBoundsOf,
  type SpeakCue,
  type TrainingNumberField,
  type TrainingSettings,
} from './training-settings';
import { sameTrainingSettings, type TrainingSettingsService } from './training-settings-service';

const choiceNotSaved = 'Your choice could not be saved';

export interface TrainingSettingsPorts {
  readonly service: TrainingSettingsService;
  /** Whether this platform can speak, for the note beside the spoken cue. */
  readonly isSpeechAvailable: () => Promise<boolean>;
}

/**
 * The zone and cue settings in memory. A typed figure is held as typed until it is
 * committed; a refused one keeps its text and a message, and nothing is stored. A good
 * one is set and announced at once, then written.
 */
export class TrainingSettingsController extends Observable {
  readonly #ports: TrainingSettingsPorts;
  #settings: TrainingSettings = defaultTrainingSettings;
  #bounds: readonly number[] | null = null;
  #loaded = false;
  #speechAvailable: boolean | undefined;
  readonly #drafts = new Map<TrainingNumberField, string>();
  readonly #errors = new Map<TrainingNumberField, string>();
  /** Tells the user that a setting could not be stored; announced on its own. */
  readonly saveNotice = new Notice();
  #pendingWrites = 0;
  #loading: Promise<void> | undefined;
  #following: StreamSubscription | undefined;

  constructor(ports: TrainingSettingsPorts) {
    super();
    this.#ports = ports;
  }

  /** Until loaded, the defaults: no zones, no cues. */
  get settings(): TrainingSettings {
    return this.#settings;
  }

  get loaded(): boolean {
    return this.#loaded;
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
    return this.#drafts.get(field) ?? String(this.#settings[field] ?? '');
  }

  /** Why the field's entry was refused, or undefined. */
  fieldError(field: TrainingNumberField): string | undefined {
    return this.#errors.get(field);
  }

  /** Reads the stored settings once and announces them; then follows changes made in other tabs. */
  load(): Promise<void> {
    this.#loading ??= this.#load();
    return this.#loading;
  }

  async #load(): Promise<void> {
    this.#following = await this.#ports.service.watch((stored) => {
      if (this.#pendingWrites === 0) this.#adopt(stored);
    });
    this.#set(await this.#ports.service.read());
    this.#loaded = true;
    this.notifyListeners();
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
    const outcome = checkNumberField(field, text, this.#settings);
    if (!outcome.ok) {
      this.#errors.set(field, outcome.message);
      this.notifyListeners();
      return;
    }
    this.#drafts.delete(field);
    await this.#change({ ...this.#settings, [field]: outcome.value });
  }

  async chooseZoneModel(model: ZoneModel): Promise<void> {
    await this.#change({ ...this.#settings, zoneModel: model });
  }

  async chooseSpeakCue(cue: SpeakCue): Promise<void> {
    await this.#change({ ...this.#settings, speakCue: cue });
  }

  override dispose(): void {
    this.#following?.cancel();
    super.dispose();
  }

  async #change(next: TrainingSettings): Promise<void> {
    if (sameTrainingSettings(next, this.#settings)) {
      this.notifyListeners();
      return;
    }
    this.#set(next);
    this.notifyListeners();
    this.#pendingWrites += 1;
    let saved = true;
    try {
      await this.#ports.service.write(next);
    } catch {
      saved = false;
    } finally {
      this.#pendingWrites -= 1;
    }
    if (this.#pendingWrites > 0) return;
    // The store has the last word: what it holds is what the next start will see.
    const stored = await this.#ports.service.read().catch(() => undefined);
    if (!saved) this.saveNotice.show(choiceNotSaved);
    if (stored && this.#pendingWrites === 0) this.#adopt(stored);
  }

  #adopt(stored: TrainingSettings): void {
    if (sameTrainingSettings(stored, this.#settings)) return;
    this.#set(stored);
    this.notifyListeners();
  }

  #set(settings: TrainingSettings): void {
    this.#settings = settings;
    const bounds = zoneBoundsOf(settings);
    // Kept as the same array while the bounds stay, so that what follows them is not redrawn.
    if (bounds === null || this.#bounds === null || bounds.some((bound, index) => bound !== this.#bounds?.[index])) {
      this.#bounds = bounds;
    }
  }
}
