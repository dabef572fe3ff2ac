// `npm run bench:decode`: the cost of decoding one Heart Rate Measurement value, in
// nanoseconds, for the shapes sensors send. It prints figures; it never fails on a time.
import { decodeHeartRate } from '../src/heart-rate/heart-rate';

const shapes: readonly (readonly [string, Uint8Array])[] = [
  ['8-bit rate only', Uint8Array.of(0x00, 72)],
  ['16-bit rate, contact', Uint8Array.of(0x07, 0x2c, 0x01)],
  ['8-bit rate, contact, two RR', Uint8Array.of(0x16, 72, 0x33, 0x03, 0x40, 0x03)],
  ['every field, four RR', Uint8Array.of(0x1f, 0x2c, 0x01, 0x22, 0x01, 0x33, 0x03, 0x40, 0x03, 0x50, 0x03, 0x60, 0x03)],
];

const perRound = 1_000_000;
const rounds = Number(process.env.BENCH_DECODE_ROUNDS) || 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

// Summed so that the optimiser cannot drop the decoding.
let sink = 0;

function nsPerDecode(value: Uint8Array): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint();
    for (let index = 0; index < perRound; index += 1) sink += decodeHeartRate(value)?.value ?? 0;
    times.push(Number(process.hrtime.bigint() - start) / perRound);
  }
  return median(times);
}

for (const [, value] of shapes) nsPerDecode(value); // warm-up
for (const [name, value] of shapes) console.log(`${name.padEnd(32)} ${nsPerDecode(value).toFixed(1).padStart(7)} ns per reading`);
if (sink === 0) console.log('(no readings decoded)');
