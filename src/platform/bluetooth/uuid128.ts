const canonical = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A 128-bit Bluetooth UUID: the 16 bytes of its canonical text, compared by value. */
export class Uuid128 {
  readonly bytes: Uint8Array;

  private constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  /** Parses the canonical 8-4-4-4-12 hex form; letter case does not matter. */
  static parse(text: string): Uuid128 {
    if (!canonical.test(text)) throw new Error(`Not a 128-bit UUID: "${text}"`);
    const hex = text.replaceAll('-', '');
    const bytes = new Uint8Array(16);
    for (let i = 0; i < 16; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    return new Uuid128(bytes);
  }

  equals(other: Uuid128): boolean {
    return this.bytes.every((byte, i) => byte === other.bytes[i]);
  }

  /** The canonical lower-case text. */
  toString(): string {
    const hex = Array.from(this.bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
