import { reportErrorProvider, sessionStoreProvider } from '../platform/platform-providers';
import type { ReportError } from '../platform/stream';
import type { SessionStore } from '../platform/sessions/session-store';
import { Observable } from '../state/observable';
import { provider } from '../state/state-scope';
import { activeFormats } from '../l10n/formats';
import { translate } from '../l10n/i18n';
import { formatBpm } from './session-format';
import { sessionRecorderProvider } from './session-recorder-provider';

/** What the notice follows of the recorder. */
export interface RecordedRunSource {
  /** Whether a run is being recorded. */
  readonly isRecording: boolean;
  /** The session of the run being recorded, once it is stored. */
  readonly sessionId: number | undefined;
  /** Completes once every write asked for so far (the end of a stopped run too) is done. */
  flush(): Promise<void>;
  addListener(listener: () => void): () => void;
}

/** A run just saved: its session, and what the snack bar says of it. */
export interface SavedRun {
  /** Tells two notices apart, so that a second run's shows afresh. */
  readonly key: number;
  readonly sessionId: number;
  readonly text: string;
}

const savedText = /*i18n*/ {
  id: 'run.saved',
  message: 'Session saved · {duration} · avg {average}',
  comment: 'After a run: its time and its average rate',
};

type SavedFigures = { readonly startedAt: number; readonly lastSampleAt: number; readonly averageBpm: number | undefined };

/** "Session saved · 1:02 · avg 88 bpm", from the stored summary, as the session screen shows it. */
export function savedRunText(summary: SavedFigures): string {
  return translate(savedText, {
    duration: activeFormats().duration(summary.lastSampleAt - summary.startedAt),
    average: formatBpm(summary.averageBpm),
  });
}

/** The notice of a saved run, written in the language shown whenever it is read. */
function savedRun(key: number, sessionId: number, figures: SavedFigures): SavedRun {
  return {
    key,
    sessionId,
    get text() {
      return savedRunText(figures);
    },
  };
}

/**
 * Tells the user that a run was saved once it stops, with the way to its session: once the
 * recorder has written its end, the stored summary is read, so that the figures named are
 * those of the session screen. A run whose session cannot be found (recording failed, the
 * store refused) is not called saved.
 */
export class RunSavedNotice extends Observable {
  readonly #source: RecordedRunSource;
  readonly #store: Pick<SessionStore, 'get' | 'list'>;
  readonly #reportError: ReportError;
  readonly #removeListener: () => void;
  #running: { sessionId: number | undefined } | undefined;
  #saved: SavedRun | null = null;
  #nextKey = 1;
  #disposed = false;

  constructor(source: RecordedRunSource, store: Pick<SessionStore, 'get' | 'list'>, reportError: ReportError) {
    super();
    this.#source = source;
    this.#store = store;
    this.#reportError = reportError;
    this.#removeListener = source.addListener(() => this.#follow());
    this.#follow();
  }

  get saved(): SavedRun | null {
    return this.#saved;
  }

  dismiss(key: number): void {
    if (this.#saved?.key !== key) return;
    this.#saved = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#disposed = true;
    this.#removeListener();
    super.dispose();
  }

  #follow(): void {
    const running = this.#running;
    if (this.#source.isRecording) {
      this.#running ??= { sessionId: undefined };
      if (this.#source.sessionId !== undefined) this.#running.sessionId = this.#source.sessionId;
      return;
    }
    if (running === undefined) return;
    this.#running = undefined;
    this.#tell(running).catch(this.#reportError);
  }

  async #tell(run: { sessionId: number | undefined }): Promise<void> {
    await this.#source.flush();
    // A run stopped before its first batch was stored has its session written by the Stop: the newest.
    const summary = run.sessionId === undefined ? (await this.#store.list())[0] : await this.#store.get(run.sessionId);
    if (this.#disposed || summary === undefined || !summary.ended || summary.endedUnexpectedly) return;
    this.#saved = savedRun(this.#nextKey++, summary.id, summary);
    this.notifyListeners();
  }
}

/** The monitoring screen's notice of a saved run, following the app's recorder. */
export const runSavedNoticeProvider = provider((ref) => {
  const notice = new RunSavedNotice(ref.read(sessionRecorderProvider), ref.read(sessionStoreProvider), ref.read(reportErrorProvider));
  ref.onDispose(() => notice.dispose());
  return notice;
}, 'runSavedNoticeProvider');
