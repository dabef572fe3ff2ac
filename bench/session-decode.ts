// `node --import ./bench/ts-resolve.ts bench/session-decode.ts`: the time to read a day's
// session (86,400 readings at 1 Hz with RR intervals, packed in 5 s batches as the phone's
// store keeps them) back from its packed batches into columns, in ms, the median of
// `BENCH_DECODE_ROUNDS` rounds (default 15). With `BENCH_COMPARE_TREE=<another checkout>`
// also that checkout's way to read them (into objects, where it has no columns). It prints
// figures; it never fails on a time.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { packBatch, unpackBatchesToColumns, type PackedBatch } from '../src/platform/sessions/sample-batch';
import type { SessionSample } from '../src/platform/sessions/session-store';
import { median } from './stats';

const rounds = Number(process.env.BENCH_DECODE_ROUNDS) || 15;
const start = Date.UTC(2026, 0, 10, 6);
const day: SessionSample[] = Array.from({ length: 86_400 }, (_, i) => {
  const bpm = 60 + Math.round(40 * Math.abs(Math.sin(i / 300))) + (i % 7);
  return { at: start + i * 1000, bpm, contact: 'detected', rrMs: [(Math.round((60 / bpm) * 1024) * 1000) / 1024] };
});
const batches: PackedBatch[] = [];
for (let from = 0; from < day.length; from += 5) batches.push(packBatch(day.slice(from, from + 5)));

function msOf(read: () => number): number {
  read();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const begun = process.hrtime.bigint();
    if (read() !== day.length) throw new Error('Not every reading was read back');
    times.push(Number(process.hrtime.bigint() - begun) / 1e6);
  }
  return median(times);
}

console.log(`A day of ${day.length} readings in ${batches.length} packed batches, ${rounds} rounds:`);
const columns = msOf(() => unpackBatchesToColumns(batches).length);
console.log(`  into columns (this checkout)          ${columns.toFixed(1).padStart(7)} ms`);
const tree = process.env.BENCH_COMPARE_TREE;
if (tree) {
  const before = (await import(pathToFileURL(join(resolve(tree), 'src/platform/sessions/sample-batch.ts')).href)) as {
    unpackBatch(batch: PackedBatch): unknown[];
    unpackBatchesToColumns?: (batches: readonly PackedBatch[]) => { length: number };
  };
  const read = before.unpackBatchesToColumns ?? ((all: readonly PackedBatch[]) => all.flatMap((batch) => before.unpackBatch(batch)));
  const ms = msOf(() => read(batches).length);
  console.log(`  before (${tree}) ${before.unpackBatchesToColumns ? 'into columns' : 'into objects'} ${ms.toFixed(1).padStart(7)} ms (${(ms / columns).toFixed(1)} x)`);
}
