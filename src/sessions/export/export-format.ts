import type { TimeInZones, ZoneFigures } from '../../heart-rate/zones';
import type { SessionSample, SessionSummary } from '../../platform/sessions/session-store';
import type { LapFigures } from '../lap-figures';

/** The file formats a session can be exported to. */
export type ExportFormat = 'fit' | 'tcx' | 'csv';

/** In the order the export menu offers them. */
export const exportFormats: readonly ExportFormat[] = ['fit', 'tcx', 'csv'];

/** What the export menu calls each format. */
export const exportFormatLabel: Readonly<Record<ExportFormat, string>> = { fit: 'FIT', tcx: 'TCX', csv: 'CSV' };

/** The media types the files are shared and downloaded as. */
export const exportMimeType: Readonly<Record<ExportFormat, string>> = {
  fit: 'application/vnd.ant.fit',
  tcx: 'application/vnd.garmin.tcx+xml',
  csv: 'text/csv',
};

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * `kestova-YYYY-MM-DD-HHmmss.<ext>`, from the session's start in the device's local time: to
 * the second, so that two sessions begun in the same minute do not export to one name.
 */
export function exportFileName(startedAt: number, format: ExportFormat): string {
  const start = new Date(startedAt);
  const date = `${start.getFullYear()}-${twoDigits(start.getMonth() + 1)}-${twoDigits(start.getDate())}`;
  const time = `${twoDigits(start.getHours())}${twoDigits(start.getMinutes())}${twoDigits(start.getSeconds())}`;
  return `kestova-${date}-${time}.${format}`;
}

/** One finished export, ready to be shared or saved. */
export interface ExportFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Blob;
}

/**
 * A format's writer, fed the samples in slices so that a long session can be written
 * between frames. `finish` hands over the file's parts in order.
 */
export interface ExportWriter {
  write(samples: readonly SessionSample[], from: number, to: number): void;
  finish(): BlobPart[];
}

/** Figures of a whole session that the file formats put ahead of, or beside, the samples. */
export interface ExportTotals {
  readonly summary: SessionSummary;
  readonly firstAt: number;
  readonly lastAt: number;
  /** From the first to the last sample, in ms. */
  readonly elapsedMs: number;
  /** The same without the gaps (between a sample and the next one marked `afterGap`), in ms. */
  readonly recordedMs: number;
  /** Energy expended over the session, in kJ; undefined when no sample carried energy. */
  readonly energyKj: number | undefined;
  /** Time in each heart-rate zone, where the user has set zones. */
  readonly zones?: SessionZones | undefined;
  /** Every lap, at least one; each with its time in zones where zones are set. */
  readonly laps: readonly LapFigures[];
}

/** The user's zones and the session's time in each. */
export interface SessionZones {
  readonly figures: ZoneFigures;
  /** The zones' lowest whole bpm, zone 1 first. */
  readonly bounds: readonly number[];
  readonly time: TimeInZones;
}
