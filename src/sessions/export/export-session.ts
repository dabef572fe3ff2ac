import type { ZoneFigures } from '../../heart-rate/zones';
import { sessionLaps, type SessionSummary } from '../../platform/sessions/session-store';
import { samplesOfColumns } from '../../platform/sessions/column-samples';
import type { SampleColumns } from '../../platform/sessions/sample-columns';
import { CsvWriter } from './csv-writer';
import { exportFileName, exportMimeType, type ExportFile, type ExportFormat, type ExportWriter } from './export-format';
import { FitWriter } from './fit-writer';
import { ExportTotalsPass } from './export-totals';
import { TcxWriter } from './tcx-writer';

export interface ExportPacing {
  /** Lets the event loop run (input, frames) before the writer goes on. */
  readonly yieldToEventLoop?: () => Promise<void>;
  /** How long the writer may run between two yields, in ms. */
  readonly budgetMs?: number;
  readonly now?: () => number;
}

interface SchedulerWithYield {
  yield(): Promise<void>;
}

/**
 * Hands the thread back for one turn of the event loop: `scheduler.yield` where the browser
 * has it, else a message to ourselves (a timer would be held back to 4 ms when nested).
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// Small enough that one slice of any format is a few ms even on a slow phone, so that the
// 8 ms budget between yields is not overrun by much.
const sliceSize = 100;

/**
 * Writes a session to a file of the given format. The work is cut into slices, and the
 * thread is handed back whenever the slices have taken `budgetMs`, so that even a day's
 * session leaves the screen responsive while it is written. FIT and TCX put the session's
 * totals ahead of the samples, so those are summed up first, in slices too. With the
 * user's `zones`, a format that carries time in zone (FIT) gets it.
 */
export async function exportSession(
  summary: SessionSummary,
  columns: SampleColumns,
  format: ExportFormat,
  pacing: ExportPacing = {},
  zones?: ZoneFigures,
): Promise<ExportFile> {
  const pause = pacing.yieldToEventLoop ?? yieldToEventLoop;
  const budgetMs = pacing.budgetMs ?? 8;
  const now = pacing.now ?? (() => performance.now());
  let sliceStart = now();
  // The writers take objects: made here, for the file, and let go with it.
  const samples = samplesOfColumns(columns);
  const inSlices = async (work: (from: number, to: number) => void): Promise<void> => {
    for (let from = 0; from < samples.length; from += sliceSize) {
      work(from, Math.min(samples.length, from + sliceSize));
      if (now() - sliceStart >= budgetMs) {
        await pause();
        sliceStart = now();
      }
    }
  };
  let writer: ExportWriter;
  if (format === 'csv') {
    writer = new CsvWriter(sessionLaps(summary));
  } else {
    const totals = new ExportTotalsPass(summary, columns, zones);
    await inSlices((from, to) => totals.add(from, to));
    writer = format === 'fit' ? new FitWriter(totals.result()) : new TcxWriter(totals.result());
  }
  await inSlices((from, to) => writer.write(samples, from, to));
  const mimeType = exportMimeType[format];
  return { name: exportFileName(summary.startedAt, format), mimeType, data: new Blob(writer.finish(), { type: mimeType }) };
}
