/*
 * Checks the CSV export from both ends: whole files are written with `exportSession` and parsed
 * back by `readCsv`, and single lines are compared with `csvLine` character by character. Reading
 * back shows that no reading is lost or reordered between slices, while the literal lines pin down
 * the exact text. The lap column is returned apart from the samples, because a recorded reading
 * does not carry its lap.
 */
import { columnsOf } from '../../platform/sessions/column-samples';
import { describe, expect, it } from 'vitest';
import type { SampleContact, SessionSample } from '../../platform/sessions/session-store';
import { buildRun, summaryOf } from '../../../test/session-builders';
import { csvHeader, csvLine } from './csv-writer';
import { exportSession } from './export-session';

/** Reads the export back as a spreadsheet would: split at commas, one reading per line. */
function readCsv(text: string): { header: string; samples: SessionSample[]; laps: number[] } {
  const [header = '', ...lines] = text.split('\r\n');
  expect(lines.pop()).toBe(''); // the last line ends too
  const laps: number[] = [];
  const samples = lines.map((line) => {
    // A seventh cell would land in `rest`, so a stray comma inside a value fails here instead of
    // shifting the columns unnoticed.
    const [time = '', bpm = '', contact = '', rr = '', energy = '', lap = '', ...rest] = line.split(',');
    expect(rest).toEqual([]);
    laps.push(Number(lap));
    return {
      at: Date.parse(time),
      bpm: Number(bpm),
      contact: contact as SampleContact,
      rrMs: rr === '' ? [] : rr.split(' ').map(Number),
      ...(energy === '' ? {} : { energyKj: Number(energy) }),
    };
  });
  return { header, samples, laps };
}

describe('CSV export', () => {
  it('reads back as the recorded readings, RR intervals to a tenth of a millisecond', async () => {
    // At 100 readings a slice, 1200 readings take twelve calls of `write`, so the joins between
    // slices are covered too.
    const samples = buildRun({ count: 1200, energy: true, noContact: [5, 6], gapsBefore: [600] });
    const file = await exportSession(summaryOf(samples), columnsOf(samples), 'csv');
    const read = readCsv(await file.data.text());

    expect(read.header).toBe('time,bpm,contact,rr_ms,energy_kj,lap');
    expect(new Set(read.laps)).toEqual(new Set([1]));
    // `afterGap` is taken off before comparing because the CSV has no column for it.
    expect(read.samples).toEqual(
      samples.map(({ afterGap: _gap, ...sample }) => ({
        ...sample,
        rrMs: sample.rrMs.map((ms) => Math.round(ms * 10) / 10),
      })),
    );
    expect(file.mimeType).toBe('text/csv');
  });

  // The rows fix the edge cases of a cell: 798.828125 is cut to 798.8, 333 still gets its decimal
  // as 333.0, and an energy of 0 is written as 0 while a missing one leaves the cell empty. The
  // closing 1 is the default lap of `csvLine`.
  it.each<[string, SessionSample, string]>([
    [
      'two RR intervals and energy',
      { at: Date.UTC(2026, 0, 2, 3, 4, 5, 6), bpm: 72, contact: 'detected', rrMs: [812.5, 798.828125], energyKj: 15 },
      '2026-01-02T03:04:05.006Z,72,detected,812.5 798.8,15,1',
    ],
    [
      'no RR intervals, no energy',
      { at: Date.UTC(2026, 0, 2, 3, 4, 5, 0), bpm: 0, contact: 'notDetected', rrMs: [] },
      '2026-01-02T03:04:05.000Z,0,notDetected,,,1',
    ],
    [
      'a sensor that cannot tell contact, a whole RR interval',
      { at: Date.UTC(2026, 11, 31, 23, 59, 59, 999), bpm: 180, contact: 'unsupported', rrMs: [333], energyKj: 0 },
      '2026-12-31T23:59:59.999Z,180,unsupported,333.0,0,1',
    ],
  ])('writes a reading with %s', (_name, sample, line) => {
    expect(csvLine(sample)).toBe(line);
  });

  it('numbers each reading by the lap it arrived in, a reading at a mark in the lap it begins', async () => {
    const samples = buildRun({ count: 10, startAt: Date.UTC(2026, 0, 1, 8), intervalMs: 1000 });
    // Counted from the start, readings come at 0 to 9 s and the marks at 3, 3.001 and 7.01 s. The
    // reading at 3 s therefore opens lap 2, those at 4 to 7 s fall in lap 3, and the last two in
    // lap 4.
    const marks = [samples[3]!.at, samples[3]!.at + 1, samples[7]!.at + 10];
    const file = await exportSession(summaryOf(samples, { lapMarks: marks }), columnsOf(samples), 'csv');
    // The second lap, 1 ms long, holds the one reading at its start.
    expect(readCsv(await file.data.text()).laps).toEqual([1, 1, 1, 2, 3, 3, 3, 3, 4, 4]);
  });

  // Without readings `write` is not called at all; the header is there because the writer's
  // constructor adds it.
  it('has only the header for a session without readings', async () => {
    const file = await exportSession(summaryOf([]), columnsOf([]), 'csv');
    expect(await file.data.text()).toBe(`${csvHeader}\r\n`);
  });
});
