import type { SessionSample } from './session-store';
import { samplesOfColumns } from './column-samples';
import { contactCodes as contacts, columnsOfLength, type SampleColumns } from './sample-columns';

// A batch of samples as both stores keep it: one packed byte string per batch instead of a
// row per reading, so that an hour at 1 Hz with RR intervals takes a few tens of kB.
//
// Per sample: the time since the previous sample (the first: since the batch's `firstAt`)
// in ms, the rate, a flags byte, then the optional fields. Numbers are unsigned LEB128
// varints. RR intervals are kept in the sensor's own unit, 1/1024 s, so a value that came
// off the wire survives the round trip exactly.
//
// flags: bits 0-1 contact (0 detected, 1 notDetected, 2 unsupported), bit 2 afterGap,
// bit 3 energy present, bits 4-7 the RR count (15: the count follows as a varint).

const afterGapFlag = 0x04;
const energyFlag = 0x08;
const rrCountShift = 4;
const rrCountInFlagsLimit = 15;
const maxUint16 = 0xffff;

/** RR intervals are stored in 1/1024 s. */
export const rrTicksPerSecond = 1024;

export interface PackedBatch {
  /** The time of the batch's first sample, ms since the epoch. */
  readonly firstAt: number;
  readonly data: Uint8Array;
}

function checkInteger(value: number, what: string, max: number): void {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${what} must be a whole number from 0 to ${max}, not ${value}`);
  }
}

export function rrMsToTicks(ms: number): number {
  const ticks = Math.round((ms * rrTicksPerSecond) / 1000);
  if (!Number.isFinite(ticks) || ticks < 0 || ticks > maxUint16) {
    throw new RangeError(`An RR interval must be from 0 to 64 s, not ${ms} ms`);
  }
  return ticks;
}

export function rrTicksToMs(ticks: number): number {
  return (ticks * 1000) / rrTicksPerSecond;
}

/**
 * Checks a batch before anything is written: times whole ms, oldest first and not before
 * `notBefore` (the session's newest stored sample), rates and energy in their wire range.
 */
export function checkBatch(samples: readonly SessionSample[], notBefore: number): void {
  if (samples.length === 0) throw new RangeError('A batch needs at least one sample');
  let previous = notBefore;
  for (const sample of samples) {
    checkInteger(sample.at, 'A sample time', Number.MAX_SAFE_INTEGER);
    if (sample.at < previous) throw new RangeError(`Samples must be oldest first: ${sample.at} comes after ${previous}`);
    previous = sample.at;
    checkInteger(sample.bpm, 'A rate', maxUint16);
    if (!contacts.includes(sample.contact)) throw new RangeError(`Unknown contact state ${sample.contact as string}`);
    if (sample.energyKj !== undefined) checkInteger(sample.energyKj, 'The energy', maxUint16);
    for (const rr of sample.rrMs) rrMsToTicks(rr);
  }
}

class ByteWriter {
  #bytes = new Uint8Array(256);
  #length = 0;

  varint(value: number): void {
    let rest = value;
    // Division rather than shifts: times since the epoch do not fit 32 bits.
    while (rest >= 0x80) {
      this.#byte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.#byte(rest);
  }

  byte(value: number): void {
    this.#byte(value);
  }

  finish(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }

  #byte(value: number): void {
    if (this.#length === this.#bytes.length) {
      const grown = new Uint8Array(this.#bytes.length * 2);
      grown.set(this.#bytes);
      this.#bytes = grown;
    }
    this.#bytes[this.#length++] = value;
  }
}

class ByteReader {
  readonly #bytes: Uint8Array;
  #offset = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
  }

  get done(): boolean {
    return this.#offset >= this.#bytes.length;
  }

  byte(): number {
    const value = this.#bytes[this.#offset++];
    if (value === undefined) throw new RangeError('A stored batch ends in the middle of a sample');
    return value;
  }

  skipVarint(): void {
    while (this.byte() >= 0x80);
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = this.byte();
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 0x80;
    }
  }
}

/** Packs a checked batch (see `checkBatch`). */
export function packBatch(samples: readonly SessionSample[]): PackedBatch {
  const first = samples[0];
  if (!first) throw new RangeError('A batch needs at least one sample');
  const writer = new ByteWriter();
  let previous = first.at;
  for (const sample of samples) {
    writer.varint(sample.at - previous);
    previous = sample.at;
    writer.varint(sample.bpm);
    const rrCount = sample.rrMs.length;
    writer.byte(
      contacts.indexOf(sample.contact) |
        (sample.afterGap ? afterGapFlag : 0) |
        (sample.energyKj === undefined ? 0 : energyFlag) |
        (Math.min(rrCount, rrCountInFlagsLimit) << rrCountShift),
    );
    if (rrCount >= rrCountInFlagsLimit) writer.varint(rrCount);
    if (sample.energyKj !== undefined) writer.varint(sample.energyKj);
    for (const rr of sample.rrMs) writer.varint(rrMsToTicks(rr));
  }
  return { firstAt: first.at, data: writer.finish() };
}

/** How many samples and RR intervals a packed batch holds (a first pass, nothing decoded but lengths). */
export function batchCounts(data: Uint8Array): { samples: number; rrIntervals: number } {
  const reader = new ByteReader(data);
  let samples = 0;
  let rrIntervals = 0;
  while (!reader.done) {
    reader.skipVarint();
    reader.skipVarint();
    const flags = reader.byte();
    let rrCount = flags >> rrCountShift;
    if (rrCount === rrCountInFlagsLimit) rrCount = reader.varint();
    if (flags & energyFlag) reader.skipVarint();
    for (let i = 0; i < rrCount; i++) reader.skipVarint();
    samples++;
    rrIntervals += rrCount;
  }
  return { samples, rrIntervals };
}

/**
 * A session's packed batches, oldest first, decoded straight into columns: one pass counts,
 * the second fills arrays of the exact length. No object is made per sample.
 */
export function unpackBatchesToColumns(batches: readonly PackedBatch[]): SampleColumns {
  let length = 0;
  let rrCount = 0;
  for (const batch of batches) {
    const counts = batchCounts(batch.data);
    length += counts.samples;
    rrCount += counts.rrIntervals;
  }
  const columns = columnsOfLength(length, rrCount);
  const { at: times, bpm, contact, afterGap, energyKj, rrStart, rrMs } = columns;
  let i = 0;
  let rr = 0;
  for (const batch of batches) {
    const reader = new ByteReader(batch.data);
    let at = batch.firstAt;
    while (!reader.done) {
      at += reader.varint();
      times[i] = at;
      bpm[i] = reader.varint();
      const flags = reader.byte();
      const code = flags & 0x03;
      if (code >= contacts.length) throw new RangeError('A stored sample has an unknown contact state');
      contact[i] = code;
      afterGap[i] = flags & afterGapFlag ? 1 : 0;
      let count = flags >> rrCountShift;
      if (count === rrCountInFlagsLimit) count = reader.varint();
      if (flags & energyFlag) energyKj[i] = reader.varint();
      rrStart[i] = rr;
      for (let k = 0; k < count; k++) rrMs[rr++] = rrTicksToMs(reader.varint());
      i++;
    }
  }
  rrStart[length] = rr;
  return columns;
}

export function unpackBatch(batch: PackedBatch): SessionSample[] {
  return samplesOfColumns(unpackBatchesToColumns([batch]));
}
