import type { SensorContact } from '../../domain/reading';

/**
 * A session's samples as columns: one typed array per field, index `i` for the `i`-th
 * sample, oldest first. A day at 1 Hz is 86,400 samples: as columns it is a few typed
 * arrays instead of 86,400 objects with an array each, and it is read straight from the
 * stored batches (`unpackBatchesToColumns`).
 */
export interface SampleColumns {
  readonly length: number;
  /** Arrival time in whole ms since the epoch (as `SessionSample.at`). */
  readonly at: Float64Array;
  readonly bpm: Uint16Array;
  /** The contact state by its code (`contactCodes`). */
  readonly contact: Uint8Array;
  /** 1 for the first reading after a gap. */
  readonly afterGap: Uint8Array;
  /** Energy in kJ; `NaN` where the reading carried none. */
  readonly energyKj: Float32Array;
  /** Sample `i`'s RR intervals are `rrMs[rrStart[i] .. rrStart[i + 1])`; one entry more than samples. */
  readonly rrStart: Uint32Array;
  /**
   * Every RR interval of the session in ms, oldest first. Stored intervals are whole 1/1024 s
   * up to 64 s, which 32-bit floats hold exactly.
   */
  readonly rrMs: Float32Array;
}

/** The contact states by their stored code (the code is the index). */
export const contactCodes: readonly SensorContact[] = ['detected', 'notDetected', 'unsupported'];
/** The code of `notDetected`: such a reading does not count for the rate figures. */
export const notDetectedCode = 1;

/**
 * Whether sample `i` counts for the rate figures: the columns' form of `countsForRate` (skin
 * contact, or a sensor that cannot tell, and a rate above 0).
 */
export function countsAt(columns: SampleColumns, i: number): boolean {
  return columns.contact[i] !== notDetectedCode && (columns.bpm[i] ?? 0) > 0;
}

export const emptyColumns: SampleColumns = columnsOfLength(0, 0);

/** Zeroed columns for `length` samples and `rrCount` RR intervals. */
export function columnsOfLength(length: number, rrCount: number): SampleColumns {
  return {
    length,
    at: new Float64Array(length),
    bpm: new Uint16Array(length),
    contact: new Uint8Array(length),
    afterGap: new Uint8Array(length),
    energyKj: new Float32Array(length).fill(Number.NaN),
    rrStart: new Uint32Array(length + 1),
    rrMs: new Float32Array(rrCount),
  };
}


/** Columns read sample by sample, as the figures of time in zones and HRV take a series. */
export interface IndexedSamples {
  readonly length: number;
  at(index: number): number;
  bpm(index: number): number;
  afterGap(index: number): boolean;
  /** `countsAt`: whether the reading counts for the rate figures. */
  counts(index: number): boolean;
  /** Hands each RR interval of the reading, in ms, oldest first, to `visit`. */
  eachRr(index: number, visit: (ms: number) => void): void;
}

export function indexedSamples(columns: SampleColumns): IndexedSamples {
  const { at, bpm, afterGap, rrStart, rrMs } = columns;
  return {
    length: columns.length,
    at: (index) => at[index] ?? 0,
    bpm: (index) => bpm[index] ?? 0,
    afterGap: (index) => afterGap[index] === 1,
    counts: (index) => countsAt(columns, index),
    eachRr: (index, visit) => {
      const end = rrStart[index + 1] ?? 0;
      for (let k = rrStart[index] ?? 0; k < end; k++) visit(rrMs[k] ?? 0);
    },
  };
}
