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

// The checksum is linear over GF(2): carrying a register r over bytes B gives what r gives
// over as many zero bytes, XOR the checksum of B from 0. A 16×16 bit matrix (one column per
// register bit) stands for "over one zero byte"; squaring it doubles the bytes it stands for.
type BitMatrix = readonly number[];

function times(matrix: BitMatrix, vector: number): number {
  let sum = 0;
  for (let bit = 0, rest = vector; rest !== 0; bit++, rest >>>= 1) {
    if (rest & 1) sum ^= matrix[bit] ?? 0;
  }
  return sum;
}

const square = (matrix: BitMatrix): BitMatrix => matrix.map((column) => times(matrix, column));

const overOneZeroByte: BitMatrix = Array.from({ length: 16 }, (_, bit) => fitCrc(1 << bit, Uint8Array.of(0)));

/**
 * The checksum of A followed by B, from A's checksum, B's checksum started at 0 and B's
 * length: so that B's checksum can be taken while B is written, before A (which holds B's
 * length) is known.
 */
export function fitCrcCombine(crcA: number, crcB: number, lengthB: number): number {
  let carried = crcA;
  let power = overOneZeroByte;
  for (let rest = lengthB; rest > 0; rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) carried = times(power, carried);
    power = square(power);
  }
  return carried ^ crcB;
}
