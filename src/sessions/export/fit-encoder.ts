import { fitCrc, fitCrcCombine } from './fit-crc';

/** A FIT base type: its number on the wire, its size in bytes and the value that means "none". */
export interface FitBaseType {
  readonly id: number;
  readonly size: number;
  readonly invalid: number;
}

export const fitEnum: FitBaseType = { id: 0x00, size: 1, invalid: 0xff };
export const fitUint8: FitBaseType = { id: 0x02, size: 1, invalid: 0xff };
export const fitUint16: FitBaseType = { id: 0x84, size: 2, invalid: 0xffff };
export const fitUint32: FitBaseType = { id: 0x86, size: 4, invalid: 0xffffffff };
export const fitString: FitBaseType = { id: 0x07, size: 1, invalid: 0 };

export interface FitField {
  /** The field's number in its message. */
  readonly num: number;
  readonly type: FitBaseType;
  /** Elements of an array field, or the bytes of a string; 1 for a plain value. */
  readonly count?: number;
}

/** A message layout, written once as a definition message and then used by its local number. */
export interface FitMessageDefinition {
  readonly local: number;
  readonly global: number;
  readonly fields: readonly FitField[];
}

/** A field's value: a number, an array's elements, a string, or undefined for "none". */
export type FitValue = number | readonly number[] | string | undefined;

// The FIT epoch, 1989-12-31T00:00:00Z, in seconds of the Unix epoch.
const fitEpochSeconds = 631065600;

/** A time in ms since the Unix epoch as a FIT date_time: whole seconds since the FIT epoch. */
export const fitTime = (ms: number): number => Math.floor(ms / 1000) - fitEpochSeconds;

const headerSize = 14;
const chunkSize = 64 * 1024;
/** How many written bytes wait before the checksum takes them in: a little at a time, never a long task. */
const checksumStep = 4 * 1024;
const textEncoder = new TextEncoder();

/** The text as UTF-8 in at most `size` bytes, cut before a character rather than within one. */
export function utf8Within(text: string, size: number): Uint8Array {
  const bytes = textEncoder.encode(text);
  if (bytes.length <= size) return bytes;
  let end = size;
  // A continuation byte (10xxxxxx) belongs to the character before it.
  while (end > 0 && ((bytes[end] ?? 0) & 0xc0) === 0x80) end--;
  return bytes.subarray(0, end);
}

/**
 * Writes FIT records into a list of filled chunks, keeping the records' checksum as it goes;
 * `finish` puts the header (which holds the data size) in front and the file checksum,
 * combined from the header's and the records', behind. Every value is little-endian.
 */
export class FitEncoder {
  readonly #chunks: Uint8Array[] = [];
  #chunk = new Uint8Array(chunkSize);
  #view = new DataView(this.#chunk.buffer);
  #offset = 0;
  #dataSize = 0;
  /** The records' checksum from 0, over the bytes before `#summed` in the open chunk and all sealed ones. */
  #dataCrc = 0;
  #summed = 0;

  define(definition: FitMessageDefinition): void {
    this.#reserve(6 + 3 * definition.fields.length);
    this.#u8(0x40 | definition.local);
    this.#u8(0); // reserved
    this.#u8(0); // architecture: little-endian
    this.#u16(definition.global);
    this.#u8(definition.fields.length);
    for (const field of definition.fields) {
      this.#u8(field.num);
      this.#u8(field.type.size * (field.count ?? 1));
      this.#u8(field.type.id);
    }
    this.#keepChecksumUp();
  }

  /** A data message with one value per field of `definition`, in its order. */
  message(definition: FitMessageDefinition, values: readonly FitValue[]): void {
    let size = 1;
    for (const field of definition.fields) size += field.type.size * (field.count ?? 1);
    this.#reserve(size);
    this.#u8(definition.local);
    definition.fields.forEach((field, index) => this.#value(field, values[index]));
    this.#keepChecksumUp();
  }

  finish(): Uint8Array[] {
    this.#seal();
    const header = new Uint8Array(headerSize);
    const view = new DataView(header.buffer);
    header[0] = headerSize;
    header[1] = 0x20; // protocol 2.0
    view.setUint16(2, 2140, true); // profile 21.40
    view.setUint32(4, this.#dataSize, true);
    header.set([0x2e, 0x46, 0x49, 0x54], 8); // ".FIT"
    view.setUint16(12, fitCrc(0, header, 0, 12), true);
    // The file checksum covers the header as well as the records.
    const crc = fitCrcCombine(fitCrc(0, header), this.#dataCrc, this.#dataSize);
    const trailer = new Uint8Array(2);
    new DataView(trailer.buffer).setUint16(0, crc, true);
    return [header, ...this.#chunks, trailer];
  }

  #value(field: FitField, value: FitValue): void {
    const count = field.count ?? 1;
    if (typeof value === 'string') {
      const bytes = utf8Within(value, count - 1);
      for (let i = 0; i < count; i++) this.#u8(bytes[i] ?? 0);
      return;
    }
    for (let i = 0; i < count; i++) {
      const element = typeof value === 'number' ? (i === 0 ? value : undefined) : value?.[i];
      this.#number(field.type, element === undefined ? field.type.invalid : element);
    }
  }

  #number(type: FitBaseType, value: number): void {
    if (type.size === 1) this.#u8(value);
    else if (type.size === 2) this.#u16(value);
    else this.#u32(value);
  }

  #reserve(size: number): void {
    if (this.#offset + size > chunkSize) this.#seal();
  }

  #keepChecksumUp(): void {
    if (this.#offset - this.#summed >= checksumStep) this.#checksumWritten();
  }

  #checksumWritten(): void {
    this.#dataCrc = fitCrc(this.#dataCrc, this.#chunk, this.#summed, this.#offset);
    this.#summed = this.#offset;
  }

  #seal(): void {
    this.#checksumWritten();
    this.#summed = 0;
    if (this.#offset === 0) return;
    const filled = this.#chunk.subarray(0, this.#offset);
    this.#chunks.push(filled);
    this.#dataSize += this.#offset;
    this.#chunk = new Uint8Array(chunkSize);
    this.#view = new DataView(this.#chunk.buffer);
    this.#offset = 0;
  }

  #u8(value: number): void {
    this.#view.setUint8(this.#offset, value);
    this.#offset += 1;
  }

  #u16(value: number): void {
    this.#view.setUint16(this.#offset, value, true);
    this.#offset += 2;
  }

  #u32(value: number): void {
    this.#view.setUint32(this.#offset, value, true);
    this.#offset += 4;
  }
}
