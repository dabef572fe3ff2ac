import type { FileSharer } from '../platform/export/file-sharer';
import {
  maxSessionNameLength,
  maxSessionNotesLength,
  sessionSport,
  type SessionDetails,
  type SessionSport,
  type SessionStore,
  type SessionSummary,
} from '../platform/sessions/session-store';
import type { SampleColumns } from '../platform/sessions/sample-columns';
import { Observable } from '../state/observable';
import type { ExportFile, ExportFormat } from './export/export-format';
import { errorText } from './history-controller';
import { translate } from '../l10n/i18n';

const detailTexts = {
  unreadable: /*i18n*/ { id: 'session.unreadable.reason', message: 'its stored record is damaged', comment: 'Ends "The session could not be read: …"' },
  exportFailed: /*i18n*/ { id: 'session.export.failed', message: 'Export failed: {reason}' },
  deleteFailed: /*i18n*/ { id: 'session.delete.failed', message: 'Could not delete: {reason}' },
  notSaved: /*i18n*/ { id: 'session.details.saveFailed', message: 'Could not save: {reason}', comment: 'The name, sport and notes of a session' },
};

/** Why a session whose stored record is damaged cannot be shown, in the language shown. */
export const unreadableRecordText = (): string => translate(detailTexts.unreadable);

export type SessionDetailState =
  | { readonly kind: 'loading'; readonly id: number }
  | { readonly kind: 'missing'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string }
  | {
      readonly kind: 'loaded';
      readonly id: number;
      readonly summary: SessionSummary;
      /** As columns: a day's session is 86,400 samples. */
      readonly samples: SampleColumns;
    };

/** Said when the name, sport and notes could not be stored, with the reason. */
export const detailsNotSavedText = (reason: string): string => translate(detailTexts.notSaved, { reason });

/** Which of the user's fields are too long to be kept; none of them is stored then. */
export interface DetailsRefusal {
  readonly name: boolean;
  readonly notes: boolean;
}

/** Whether `details` may be kept: a name up to `maxSessionNameLength` characters, notes up to `maxSessionNotesLength`. */
export function detailsRefusal(details: SessionDetails): DetailsRefusal | undefined {
  const name = (details.name ?? '').length > maxSessionNameLength;
  const notes = (details.notes ?? '').length > maxSessionNotesLength;
  return name || notes ? { name, notes } : undefined;
}

/** What the screen says about the last export or delete. */
export type SessionActivity =
  | { readonly kind: 'idle' }
  | { readonly kind: 'exporting'; readonly format: ExportFormat }
  | { readonly kind: 'failed'; readonly message: string };

export interface SessionDetailPorts {
  readonly store: SessionStore;
  readonly sharer: FileSharer;
  /** Writes the file; the writers load with the first export. */
  readonly exportSession: (
    summary: SessionSummary,
    samples: SampleColumns,
    format: ExportFormat,
  ) => Promise<ExportFile>;
  /** The sport chosen on the screen becomes the next run's; none: it is kept with the session only. */
  readonly chooseSport?: (sport: SessionSport) => Promise<unknown>;
}

/** One recorded session: its summary and samples, its export and its deletion. */
export class SessionDetailController extends Observable {
  readonly #ports: SessionDetailPorts;
  #state: SessionDetailState = { kind: 'loading', id: Number.NaN };
  #activity: SessionActivity = { kind: 'idle' };

  constructor(ports: SessionDetailPorts) {
    super();
    this.#ports = ports;
  }

  get state(): SessionDetailState {
    return this.#state;
  }

  get activity(): SessionActivity {
    return this.#activity;
  }

  /** Reads the session `id` afresh (it may still be recording); a load for a session no longer shown is dropped. */
  async open(id: number): Promise<void> {
    this.#state = { kind: 'loading', id };
    this.#activity = { kind: 'idle' };
    this.notifyListeners();
    try {
      const [summary, samples] = await Promise.all([this.#ports.store.get(id), this.#ports.store.columns(id)]);
      if (this.#state.id !== id) return;
      if (summary === undefined) this.#state = { kind: 'missing', id };
      else if (summary.unreadable) this.#state = { kind: 'failed', id, message: unreadableRecordText() };
      else this.#state = { kind: 'loaded', id, summary, samples };
    } catch (error) {
      if (this.#state.id !== id) return;
      this.#state = { kind: 'failed', id, message: errorText(error) };
    }
    this.notifyListeners();
  }

  /** Writes the session in `format` and hands the file over; one export at a time. */
  async export(format: ExportFormat): Promise<void> {
    const state = this.#state;
    if (state.kind !== 'loaded' || this.#activity.kind === 'exporting') return;
    this.#setActivity({ kind: 'exporting', format });
    try {
      const file = await this.#ports.exportSession(state.summary, state.samples, format);
      await this.#ports.sharer.share(file);
      this.#setActivity({ kind: 'idle' });
    } catch (error) {
      this.#setActivity({ kind: 'failed', message: translate(detailTexts.exportFailed, { reason: errorText(error) }) });
    }
  }

  /**
   * Whether the session may be deleted: not while it is being recorded (the run would go on
   * writing into a session that is gone, and keep nothing more).
   */
  get deletable(): boolean {
    const state = this.#state;
    return state.kind === 'loaded' && state.summary.ended;
  }

  /** Removes the session; resolves true once it is gone. A session being recorded is kept. */
  async delete(): Promise<boolean> {
    const state = this.#state;
    if (state.kind !== 'loaded' || !this.deletable) return false;
    try {
      await this.#ports.store.delete(state.id);
      this.#state = { kind: 'missing', id: state.id };
      this.notifyListeners();
      return true;
    } catch (error) {
      this.#setActivity({ kind: 'failed', message: translate(detailTexts.deleteFailed, { reason: errorText(error) }) });
      return false;
    }
  }

  /**
   * Keeps the user's name, sport and notes with the session. A name or notes too long are
   * refused before anything is written (`refused`, the fields saying which); a sport
   * chosen becomes the next run's too.
   */
  async describe(details: Required<SessionDetails>): Promise<'saved' | 'refused' | 'failed'> {
    const state = this.#state;
    if (state.kind !== 'loaded') return 'failed';
    if (detailsRefusal(details)) return 'refused';
    try {
      await this.#ports.store.describe(state.id, details);
      const summary = await this.#ports.store.get(state.id);
      if (this.#state !== state) return 'saved';
      if (summary) this.#state = { ...state, summary };
      this.notifyListeners();
    } catch (error) {
      this.#setActivity({ kind: 'failed', message: detailsNotSavedText(errorText(error)) });
      return 'failed';
    }
    if (details.sport !== sessionSport(state.summary)) {
      try {
        await this.#ports.chooseSport?.(details.sport);
      } catch {
        // The session keeps its sport; only the next run's default is not changed.
      }
    }
    return 'saved';
  }

  dismissFailure(): void {
    if (this.#activity.kind === 'failed') this.#setActivity({ kind: 'idle' });
  }

  #setActivity(activity: SessionActivity): void {
    this.#activity = activity;
    this.notifyListeners();
  }
}
