import type { SampleColumns } from '../platform/sessions/sample-columns';
import { sessionLaps, sessionSport, type SessionStore, type SessionSummary } from '../platform/sessions/session-store';
import type { ExportFile } from './export/export-format';
import { csvCell } from './export/safe-text';

/** The parts of the zip library the archive uses (loaded with the first export of all sessions). */
export type ZipLibrary = Pick<typeof import('fflate'), 'Zip' | 'ZipPassThrough'>;

export interface AllSessionsArchivePorts {
  readonly store: Pick<SessionStore, 'list' | 'columns'>;
  readonly zip: ZipLibrary;
  /** One session's FIT file, written in slices that hand the thread back. */
  readonly writeFit: (summary: SessionSummary, samples: SampleColumns) => Promise<ExportFile>;
  /** Lets the event loop run (input, frames) before the archive goes on. */
  readonly yieldToEventLoop: () => Promise<void>;
  readonly now?: () => number;
  /** How long the archive may run between two yields, in ms. */
  readonly budgetMs?: number;
}

export interface ArchiveProgress {
  readonly done: number;
  readonly total: number;
}

export const summaryFileName = 'sessions.csv';
export const summaryHeader =
  'file,sensor_name,sensor_id,start,end,duration_s,samples,average_bpm,min_bpm,max_bpm,ended_unexpectedly,name,sport,laps,notes';
const lineEnd = '\r\n';
/** Files go into the archive in pieces of this size, so that checksumming one never holds the thread long. */
const pieceBytes = 256 * 1024;

/** A CSV field: quoted where it holds a comma, a quote or a line break, and never run as a formula. */
const csvField = csvCell;

function figure(value: number | undefined): string {
  return value === undefined ? '' : String(Math.round(value));
}

/** One row of the summary: the session's file in the archive and its figures, times in UTC. */
export function summaryRow(file: string, summary: SessionSummary): string {
  return [
    csvField(file),
    csvField(summary.sensorName),
    csvField(summary.sensorId),
    new Date(summary.startedAt).toISOString(),
    new Date(summary.lastSampleAt).toISOString(),
    String(Math.round((summary.lastSampleAt - summary.startedAt) / 1000)),
    String(summary.sampleCount),
    figure(summary.averageBpm),
    figure(summary.minBpm),
    figure(summary.maxBpm),
    summary.endedUnexpectedly ? 'yes' : 'no',
    csvField(summary.name ?? ''),
    sessionSport(summary),
    String(sessionLaps(summary).length),
    csvField(summary.notes ?? ''),
  ].join(',');
}

/** `name` made unique among `taken` (two sessions begun in the same minute): `-2`, `-3` … before the extension. */
function uniqueName(name: string, taken: Set<string>): string {
  let candidate = name;
  const dot = name.lastIndexOf('.');
  for (let n = 2; taken.has(candidate); n++) candidate = `${name.slice(0, dot)}-${n}${name.slice(dot)}`;
  taken.add(candidate);
  return candidate;
}

function abortError(): DOMException {
  return new DOMException('The export was cancelled', 'AbortError');
}

/**
 * Every stored session as one zip archive: a FIT file per session, oldest first, and a
 * CSV summary with a row per session. The files are stored as they are (FIT hardly
 * compresses), in pieces, and the thread is handed back whenever the work has taken
 * `budgetMs`. `signal` stops it between two pieces, rejecting with an `AbortError`.
 */
export async function writeAllSessionsArchive(
  ports: AllSessionsArchivePorts,
  options: { readonly onProgress?: (progress: ArchiveProgress) => void; readonly signal?: AbortSignal } = {},
): Promise<ExportFile> {
  const now = ports.now ?? (() => performance.now());
  const budgetMs = ports.budgetMs ?? 8;
  let sliceStart = now();
  const checkpoint = async (): Promise<void> => {
    if (options.signal?.aborted) throw abortError();
    if (now() - sliceStart < budgetMs) return;
    await ports.yieldToEventLoop();
    sliceStart = now();
    if (options.signal?.aborted) throw abortError();
  };

  const parts: Uint8Array<ArrayBuffer>[] = [];
  const failed: { error?: Error } = {};
  const zip = new ports.zip.Zip((error, chunk) => {
    if (error) failed.error = error;
    else parts.push(chunk);
  });
  const addFile = async (name: string, data: Uint8Array): Promise<void> => {
    const entry = new ports.zip.ZipPassThrough(name);
    zip.add(entry);
    if (data.length === 0) entry.push(data, true);
    for (let from = 0; from < data.length; from += pieceBytes) {
      const to = Math.min(data.length, from + pieceBytes);
      entry.push(data.subarray(from, to), to === data.length);
      await checkpoint();
    }
    if (failed.error) throw failed.error;
  };

  const sessions = [...(await ports.store.list())].reverse();
  const total = sessions.length;
  options.onProgress?.({ done: 0, total });
  const names = new Set<string>([summaryFileName]);
  let summary = summaryHeader + lineEnd;
  for (const [index, session] of sessions.entries()) {
    await checkpoint();
    const samples = await ports.store.columns(session.id);
    // A session deleted meanwhile has no samples: it is left out.
    if (samples.length > 0) {
      const fit = await ports.writeFit(session, samples);
      const name = uniqueName(fit.name, names);
      await addFile(name, new Uint8Array(await fit.data.arrayBuffer()));
      summary += summaryRow(name, session) + lineEnd;
    }
    options.onProgress?.({ done: index + 1, total });
  }
  await addFile(summaryFileName, new TextEncoder().encode(summary));
  zip.end();
  if (failed.error) throw failed.error;
  return { name: archiveName(Date.now()), mimeType: 'application/zip', data: new Blob(parts, { type: 'application/zip' }) };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** `kestova-sessions-YYYY-MM-DD.zip`, the day of the export in the device's local time. */
export function archiveName(at: number): string {
  const day = new Date(at);
  return `kestova-sessions-${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}.zip`;
}
