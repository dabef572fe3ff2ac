import type { SessionSample } from './session-store';
import { columnsOfLength, contactCodes, type SampleColumns } from './sample-columns';

// Between columns and sample objects: objects only where a writer or a test wants them.

/** Columns of sample objects (tests, and what a store has only as objects). */
export function columnsOf(samples: readonly SessionSample[]): SampleColumns {
  const rrCount = samples.reduce((sum, sample) => sum + sample.rrMs.length, 0);
  const columns = columnsOfLength(samples.length, rrCount);
  let rr = 0;
  samples.forEach((sample, i) => {
    columns.at[i] = sample.at;
    columns.bpm[i] = sample.bpm;
    columns.contact[i] = contactCodes.indexOf(sample.contact);
    columns.afterGap[i] = sample.afterGap ? 1 : 0;
    if (sample.energyKj !== undefined) columns.energyKj[i] = sample.energyKj;
    columns.rrStart[i] = rr;
    for (const interval of sample.rrMs) columns.rrMs[rr++] = interval;
  });
  columns.rrStart[samples.length] = rr;
  return columns;
}

/** Sample `i` as an object, for a writer that wants one. */
export function sampleAt(columns: SampleColumns, i: number): SessionSample {
  const rrMs = Array.from(columns.rrMs.subarray(columns.rrStart[i] ?? 0, columns.rrStart[i + 1] ?? 0));
  const energyKj = columns.energyKj[i] ?? Number.NaN;
  const sample: { -readonly [K in keyof SessionSample]: SessionSample[K] } = {
    at: columns.at[i] ?? 0,
    bpm: columns.bpm[i] ?? 0,
    contact: contactCodes[columns.contact[i] ?? 0] ?? 'detected',
    rrMs,
  };
  if (!Number.isNaN(energyKj)) sample.energyKj = energyKj;
  if (columns.afterGap[i] === 1) sample.afterGap = true;
  return sample;
}

/** Every sample as an object: only where a writer needs them all. */
export function samplesOfColumns(columns: SampleColumns): SessionSample[] {
  return Array.from({ length: columns.length }, (_, i) => sampleAt(columns, i));
}
