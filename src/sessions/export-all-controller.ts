import type { FileSharer } from '../platform/export/file-sharer';
import type { ReportError } from '../platform/stream';
import { Observable } from '../state/observable';
import type { ArchiveProgress } from './all-sessions-archive';
import type { ExportFile } from './export/export-format';

export type ExportAllState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'exporting'; readonly done: number; readonly total: number }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly sessions: number };

export interface ExportAllPorts {
  /** Writes the archive of every session (the library and the writers load with the first). */
  readonly writeArchive: (onProgress: (progress: ArchiveProgress) => void, signal: AbortSignal) => Promise<ExportFile>;
  readonly sharer: FileSharer;
  readonly reportError: ReportError;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** "Export all sessions": one archive at a time, its progress, and a way to cancel it. */
export class ExportAllController extends Observable {
  readonly #ports: ExportAllPorts;
  #state: ExportAllState = { kind: 'idle' };
  #abort: AbortController | undefined;

  constructor(ports: ExportAllPorts) {
    super();
    this.#ports = ports;
  }

  get state(): ExportAllState {
    return this.#state;
  }

  /** Writes the archive and hands it over; completes when that is done, cancelled or failed. */
  async start(): Promise<void> {
    if (this.#state.kind === 'exporting') return;
    const abort = new AbortController();
    this.#abort = abort;
    this.#set({ kind: 'exporting', done: 0, total: 0 });
    let sessions = 0;
    try {
      const file = await this.#ports.writeArchive((progress) => {
        sessions = progress.total;
        if (!abort.signal.aborted) this.#set({ kind: 'exporting', ...progress });
      }, abort.signal);
      if (abort.signal.aborted) throw new DOMException('The export was cancelled', 'AbortError');
      if (sessions === 0) {
        this.#set({ kind: 'nothing' });
        return;
      }
      await this.#ports.sharer.share(file);
      this.#set({ kind: 'done', sessions });
    } catch (error) {
      if (isAbort(error)) {
        this.#set({ kind: 'cancelled' });
        return;
      }
      this.#ports.reportError(error);
      this.#set({ kind: 'failed' });
    } finally {
      if (this.#abort === abort) this.#abort = undefined;
    }
  }

  /** Stops the archive being written; nothing is handed over. */
  cancel(): void {
    this.#abort?.abort();
  }

  #set(state: ExportAllState): void {
    this.#state = state;
    this.notifyListeners();
  }
}
