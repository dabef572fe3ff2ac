// The FIT file checksum: CRC-16 with the reflected polynomial 0xA001, started at 0, taken a
// nibble at a time as the format's own description gives it.
const table = Uint16Array.of(
  0x0000, 0xcc01, 0xd801, 0x1400, 0xf001, 0x3c00, 0x2800, 0xe401, 0xa001, 0x6c00, 0x7800, 0xb401, 0x5000, 0x9c01,
  0x8801, 0x4400,
);

/** The checksum `crc` carried on over `bytes[from, to)`. */
export function fitCrc(crc: number, bytes: Uint8Array, from = 0, to = bytes.length): number {
  let value = crc;
  for (let i = from; i < to; i++) {
    const byte = bytes[i] ?? 0;
    let tmp = table[value & 0xf] ?? 0;
    value = (value >> 4) & 0x0fff;
    value = value ^ tmp ^ (table[byte & 0xf] ?? 0);
    tmp = table[value & 0xf] ?? 0;
    value = (value >> 4) & 0x0fff;
    value = value ^ tmp ^ (table[(byte >> 4) & 0xf] ?? 0);
  }
  return value;
}
