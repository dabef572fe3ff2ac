/*
 * Exports built sessions through `exportSession` as FIT bytes and reads them back with one or two
 * independent decoders, so the expectations rest on what a reader sees, not on the encoder's
 * internals. `fitBytes` makes the bytes, `decode` and `decodeWithSdk` turn them into messages, and
 * the tests compare those with figures worked out from the same samples. Samples, summary and run
 * constants are shared within their describe blocks and are only read. The last block checks the
 * checksum functions alone, without a file.
 */
import { columnsOf } from '../../platform/sessions/column-samples';
// @vitest-environment node
import { Decoder, Stream } from '@garmin/fitsdk';
import FitParser from 'fit-file-parser';
import { describe, expect, it } from 'vitest';
import type { SampleContact, SessionSample } from '../../platform/sessions/session-store';
import { buildRun, summaryOf } from '../../../test/session-builders';
import { exportSession } from './export-session';
import { fitCrc, fitCrcCombine } from './fit-crc';
import { seededRandom } from '../../../test/seeded-random';
import { sessionLaps, type SessionSport } from '../../platform/sessions/session-store';
import { lapFigures } from '../lap-figures';
import { zoneLowerBounds } from '../../heart-rate/zones';
import { utf8Within } from './fit-encoder';

/**
 * `slice()` copies exactly the bytes of the view, so `.buffer` holds nothing outside it even if
 * the array is a window on a larger buffer. With `force: false` a bad checksum rejects the promise
 * instead of being passed over, which the damaged-file test relies on. List mode gives flat arrays
 * such as `records`, `laps` and `sessions`.
 */
const decode = (bytes: Uint8Array) => new FitParser({ force: false, strict: true, mode: 'list' }).parseAsync(bytes.slice().buffer);

/** The same file read by the format's maker's own decoder, with its checks on. */
function decodeWithSdk(bytes: Uint8Array) {
  const decoder = new Decoder(Stream.fromByteArray(Array.from(bytes)));
  expect(decoder.isFIT()).toBe(true);
  expect(decoder.checkIntegrity()).toBe(true);
  const { messages, errors } = decoder.read();
  // `read()` hands its errors back instead of throwing them, so without this check a half-read
  // file would go on to the comparisons.
  expect(errors).toEqual([]);
  return messages;
}

/**
 * Takes the parameters of `exportSession` itself, so a change to that signature shows up as a type
 * error here.
 */
async function fitBytes(...args: Parameters<typeof exportSession>): Promise<Uint8Array> {
  const file = await exportSession(...args);
  return new Uint8Array(await file.data.arrayBuffer());
}

/**
 * FIT date fields count whole seconds, so expected times are cut down, not rounded: 1999 ms gives
 * 1000 ms.
 */
const wholeSecond = (ms: number) => new Date(Math.floor(ms / 1000) * 1000);

describe('FIT export', () => {
  // One gap before reading 400 and one reading without contact at index 10; the index checks below
  // (11, 399, 400) depend on these two numbers and must change with them.
  const samples = buildRun({ count: 900, energy: true, gapsBefore: [400], gapMs: 120_000, noContact: [10] });
  const summary = summaryOf(samples);

  it('is an activity file that an independent decoder reads with both checksums passing', async () => {
    const fit = await decode(await fitBytes(summary, columnsOf(samples), 'fit'));

    expect(fit.file_ids).toMatchObject([{ type: 'activity', manufacturer: 'development', product_name: 'kestova' }]);
    expect(fit.records?.map((record) => [record.timestamp, record.heart_rate])).toEqual(
      samples.map((sample) => [wholeSecond(sample.at), sample.contact === 'notDetected' ? undefined : sample.bpm]),
    );
  });

  it('carries every RR interval of the readings that count in seconds, to the millisecond, with a break at each gap', async () => {
    const fit = await decode(await fitBytes(summary, columnsOf(samples), 'fit'));
    const decoded = (fit.hrv ?? []).flatMap((message) => message.time);
    // Reading 10 has no contact, so its intervals drop out and the break comes ahead of those of
    // reading 11; the gap puts the other ahead of reading 400. The parser gives the invalid time
    // 0xFFFF as null. Flattening the messages first makes the comparison independent of how the
    // intervals are split, at most eight to a message.
    const expected = samples.flatMap((sample, index) => {
      const rr = sample.rrMs.map((ms) => Math.round(ms) / 1000);
      if (sample.contact === 'notDetected') return [];
      return index === 11 || index === 400 ? [null, ...rr] : rr;
    });
    expect(decoded).toEqual(expected);
  });

  it('sums the session up in one lap and one session, the gap left out of the timer', async () => {
    const fit = await decode(await fitBytes(summary, columnsOf(samples), 'fit'));
    const first = samples[0]!.at;
    const last = samples[samples.length - 1]!.at;
    // The timer stops at reading 399 and starts again at reading 400, so the whole span between
    // the two is taken off the timer time but stays in the elapsed time.
    const gap = samples[400]!.at - samples[399]!.at;
    // Energy is a running count in kJ, so the session's share is last minus first, divided by
    // 4.184 for kilocalories. The lap and the session must both match these totals, because
    // without lap marks the one lap covers the whole session.
    const totals = {
      start_time: wholeSecond(first),
      total_elapsed_time: (last - first) / 1000,
      total_timer_time: (last - first - gap) / 1000,
      avg_heart_rate: Math.round(summary.averageBpm!),
      max_heart_rate: summary.maxBpm,
      min_heart_rate: summary.minBpm,
      total_calories: Math.round((samples[samples.length - 1]!.energyKj! - samples[0]!.energyKj!) / 4.184),
    };

    expect(fit.laps).toHaveLength(1);
    expect(fit.laps?.[0]).toMatchObject(totals);
    expect(fit.sessions).toHaveLength(1);
    expect(fit.sessions?.[0]).toMatchObject({ ...totals, sport: 'generic', num_laps: 1, first_lap_index: 0 });
    expect(fit.activity).toMatchObject({ num_sessions: 1, type: 'manual', total_timer_time: totals.total_timer_time });
    // The stop before the gap carries the time of the last reading ahead of it, not the time at
    // which the gap was noticed.
    expect(fit.events?.map((event) => [event.event, event.event_type, event.timestamp])).toEqual([
      ['timer', 'start', wholeSecond(first)],
      ['timer', 'stop_all', wholeSecond(samples[399]!.at)],
      ['timer', 'start', wholeSecond(samples[400]!.at)],
      ['timer', 'stop_all', wholeSecond(last)],
    ]);
  });

  it('leaves out what the format cannot hold: no energy, a rate beyond a byte, no RR intervals', async () => {
    // The two rates go missing for different reasons: 300 is above 254, the highest rate the
    // writer puts in the byte, while 0 would fit and is dropped because the reading has no
    // contact.
    const odd = [
      { at: Date.UTC(2026, 0, 1), bpm: 300, contact: 'detected' as const, rrMs: [] },
      { at: Date.UTC(2026, 0, 1, 0, 0, 1), bpm: 0, contact: 'notDetected' as const, rrMs: [] },
    ];
    // The summary figures are set to 300 as well, so that the session's average passes through the
    // same limit as the records.
    const fit = await decode(await fitBytes(summaryOf(odd, { averageBpm: 300, maxBpm: 300, minBpm: 300 }), columnsOf(odd), 'fit'));
    expect(fit.records?.map((record) => record.heart_rate)).toEqual([undefined, undefined]);
    expect(fit.hrv ?? []).toEqual([]);
    expect(fit.sessions?.[0]?.total_calories).toBeUndefined();
    expect(fit.sessions?.[0]?.avg_heart_rate).toBeUndefined();
  });

  it('carries the time in each heart-rate zone, for the lap and the session, where zones are set', async () => {
    // Readings a second apart: two below zone 1, one in zone 2, one without contact, and the last (which counts nothing).
    const at = Date.UTC(2026, 0, 1, 8);
    // Each reading counts for the second up to the next one. 95 and 110 lie below 130 and give 2 s
    // in slot 0, 150 lies between 144 and 157 and gives 1 s in slot 2, and 190 without contact
    // adds nothing.
    const run = [95, 110, 150, 190, 190].map((bpm, index) => ({
      at: at + index * 1000,
      bpm,
      contact: index === 3 ? ('notDetected' as const) : ('detected' as const),
      rrMs: [],
    }));
    const zones = { maximumBpm: 200, restingBpm: 60, model: 'heartRateReserve' as const };
    const fit = await decode(await fitBytes(summaryOf(run), columnsOf(run), 'fit', {}, zones));
    // Reserve 140: zones from 130, 144, 158, 172, 186.
    const expected = {
      time_in_hr_zone: [2, 0, 1, 0, 0, 0],
      hr_zone_high_boundary: [129, 143, 157, 171, 185, 200],
      hr_calc_type: 'percent_hrr',
      max_heart_rate: 200,
      resting_heart_rate: 60,
    };
    // The lap row comes before the session row, and both hold the same times since there is a
    // single lap. Each upper bound is the next zone's lower bound less one (130 gives 129); the
    // last is the maximum rate, 200.
    expect(fit.time_in_zone).toEqual([
      expect.objectContaining({ reference_mesg: 'lap', reference_index: expect.objectContaining({ value: 0 }) as unknown, ...expected }),
      expect.objectContaining({ reference_mesg: 'session', reference_index: expect.objectContaining({ value: 0 }) as unknown, ...expected }),
    ]);

    // The same run without the zones argument must give no such message at all, not one filled
    // with zeros.
    const plain = await decode(await fitBytes(summaryOf(run), columnsOf(run), 'fit'));
    expect(plain.time_in_zone).toEqual([]);
  });

  describe('of a session with readings that do not count and a gap', () => {
    const start = Date.UTC(2026, 0, 1, 8);
    // A rate counts at indexes 0, 4, 5 and 6: `unsupported` contact counts with a real rate (86)
    // but not with 0, and `notDetected` does not count even at 150.
    const readings: [number, SampleContact][] = [
      [80, 'detected'],
      [0, 'notDetected'],
      [150, 'notDetected'],
      [0, 'unsupported'],
      [82, 'detected'],
      [84, 'detected'],
      [86, 'unsupported'],
    ];
    // The interval values differ per reading (740 and 750, then 741 and 751, and so on), so the
    // decoded stream shows which readings were left out. The extra minute from index 5 on makes
    // the gap that `afterGap` marks.
    const run: SessionSample[] = readings.map(([bpm, contact], index) => ({
      at: start + index * 1000 + (index >= 5 ? 60_000 : 0),
      bpm,
      contact,
      rrMs: [740 + index, 750 + index],
      ...(index === 5 ? { afterGap: true } : {}),
    }));

    it('writes no rate for them, and summaries that agree with the records, in both decoders', async () => {
      const bytes = await fitBytes(summaryOf(run), columnsOf(run), 'fit');
      const rates = [80, undefined, undefined, undefined, 82, 84, 86];
      // The mean of 80, 82, 84 and 86 is 83. Had the uncounted readings slipped in, the maximum
      // would be 150 and the minimum 0.
      const figures = { avg: 83, max: 86, min: 80 };

      const parsed = await decode(bytes);
      expect(parsed.records?.map((record) => record.heart_rate)).toEqual(rates);
      expect(parsed.sessions?.[0]).toMatchObject({ avg_heart_rate: figures.avg, max_heart_rate: figures.max, min_heart_rate: figures.min });

      const sdk = decodeWithSdk(bytes);
      expect((sdk.recordMesgs ?? []).map((record) => record.heartRate)).toEqual(rates);
      expect(sdk.sessionMesgs?.[0]).toMatchObject({ avgHeartRate: figures.avg, maxHeartRate: figures.max, minHeartRate: figures.min });
      expect(sdk.lapMesgs?.[0]).toMatchObject({ avgHeartRate: figures.avg, maxHeartRate: figures.max, minHeartRate: figures.min });
    });

    it('marks each break of the beat-to-beat series in the hrv stream, in both decoders', async () => {
      const bytes = await fitBytes(summaryOf(run), columnsOf(run), 'fit');
      // The readings without a rate break it, and so does the gap before the sixth.
      const times = [0.74, 0.75, null, 0.744, 0.754, null, 0.745, 0.755, 0.746, 0.756];
      // Three uncounted readings in a row leave one null, not three: the writer only notes that
      // the series is broken and puts the break ahead of the next intervals it writes.
      expect(((await decode(bytes)).hrv ?? []).flatMap((message) => message.time)).toEqual(times);
      expect((decodeWithSdk(bytes).hrvMesgs ?? []).flatMap((message) => message.time)).toEqual(times);
    });
  });

  describe('of a session with laps, a sport and a name', () => {
    const run = buildRun({ count: 400, energy: true, gapsBefore: [250], gapMs: 40_000, noContact: [30], seed: 11 });
    // Two marks make three laps. The first falls 300 ms after a reading and the second exactly on
    // one, so both kinds of boundary are covered; the gap before reading 250 lies inside the
    // second lap.
    const marks = [run[120]!.at + 300, run[260]!.at];
    const zones = { maximumBpm: 190, model: 'percentOfMaximum' as const };
    // The name holds characters that markup would escape; the file must give them back unchanged.
    const described = summaryOf(run, { lapMarks: marks, sport: 'cycling', name: 'Col <du> "Galibier" & back' });
    const expected = lapFigures(sessionLaps(described), columnsOf(run), zoneLowerBounds(zones));
    // Durations are stored as whole milliseconds and read back in seconds, so rounding has to come
    // before the division.
    const seconds = (ms: number) => Math.round(ms) / 1000;

    it('writes a lap message per lap with its own totals and time in zone, read alike by both decoders', async () => {
      const bytes = await fitBytes(described, columnsOf(run), 'fit', {}, zones);
      const parsed = await decode(bytes);
      // Index 2 is the last of the three laps: it is closed by the end of the session, the others
      // by a mark.
      expect(
        (parsed.laps ?? []).map((lap) => [
          lap.start_time, lap.total_elapsed_time, lap.total_timer_time, lap.avg_heart_rate, lap.max_heart_rate, lap.lap_trigger,
        ]),
      ).toEqual(
        expected.map((lap, index) => [
          wholeSecond(lap.startAt), seconds(lap.durationMs), seconds(lap.recordedMs), Math.round(lap.averageBpm!), lap.maxBpm,
          index === 2 ? 'session_end' : 'manual',
        ]),
      );
      const lapZones = (parsed.time_in_zone ?? []).filter((row) => row.reference_mesg === 'lap');
      // Slot 0 is the time below zone 1, followed by zones 1 to 5, the order in which the writer
      // lays out the field.
      expect(lapZones.map((row) => row.time_in_hr_zone)).toEqual(
        expected.map((lap) => [lap.time!.belowMs, ...lap.time!.zonesMs].map(seconds)),
      );
      expect(parsed.sessions?.[0]).toMatchObject({ num_laps: 3, sport: 'cycling', sub_sport: 'generic' });

      const sdk = decodeWithSdk(bytes);
      expect((sdk.lapMesgs ?? []).map((lap) => [lap.startTime, lap.totalElapsedTime, lap.avgHeartRate, lap.maxHeartRate, lap.sport])).toEqual(
        expected.map((lap) => [wholeSecond(lap.startAt), seconds(lap.durationMs), Math.round(lap.averageBpm!), lap.maxBpm, 'cycling']),
      );
      expect(sdk.sessionMesgs?.[0]).toMatchObject({ numLaps: 3, sport: 'cycling', sportProfileName: described.name });
      expect(sdk.sportMesgs?.[0]).toMatchObject({ sport: 'cycling', name: described.name });
      // The laps' times add up to the session's.
      const sessionZone = (sdk.timeInZoneMesgs ?? []).find((row) => row.referenceMesg === 'session');
      const lapSums = [0, 1, 2, 3, 4, 5].map((slot) =>
        (sdk.timeInZoneMesgs ?? []).filter((row) => row.referenceMesg === 'lap').reduce((sum, row) => sum + Number((row.timeInHrZone as number[])[slot]), 0),
      );
      // Three decimals allow for floating-point error in adding seconds, yet a difference of one
      // millisecond still fails.
      (sessionZone?.timeInHrZone as number[]).forEach((time, slot) => expect(lapSums[slot]).toBeCloseTo(time, 3));
    });

    // Cycling is covered by the test above. `strength` has no sport of its own in the writer's
    // table and is told apart by its sub-sport alone.
    it.each<[SessionSport, string, string]>([
      ['running', 'running', 'generic'],
      ['walking', 'walking', 'generic'],
      ['rowing', 'rowing', 'generic'],
      ['strength', 'training', 'strength_training'],
      ['other', 'generic', 'generic'],
    ])('writes the sport %s as %s, %s', async (sport, fitSport, subSport) => {
      const parsed = await decode(await fitBytes(summaryOf(run, { sport }), columnsOf(run), 'fit'));
      expect(parsed.sessions?.[0]).toMatchObject({ sport: fitSport, sub_sport: subSport });
      expect(parsed.laps?.[0]).toMatchObject({ sport: fitSport });
      expect(parsed.sports?.[0]).toMatchObject({ sport: fitSport });
    });

    it('writes a last lap marked after the last reading as an empty lap ending at its mark', async () => {
      // The mark lies 7 s past the last reading, so the second lap holds no readings: it starts
      // and ends at the mark, with zero times and no average rate.
      const mark = run.at(-1)!.at + 7000;
      const sdk = decodeWithSdk(await fitBytes(summaryOf(run, { lapMarks: [mark] }), columnsOf(run), 'fit'));
      const last = sdk.lapMesgs?.[1];
      expect(sdk.lapMesgs).toHaveLength(2);
      expect(last).toMatchObject({ startTime: wholeSecond(mark), timestamp: wholeSecond(mark), totalElapsedTime: 0, totalTimerTime: 0 });
      expect(last?.avgHeartRate).toBeUndefined();
    });

    it('writes a name of any length whole characters only, within the field', async () => {
      const name = '€'.repeat(100);
      const sdk = decodeWithSdk(await fitBytes(summaryOf(run, { name }), columnsOf(run), 'fit'));
      const written = String(sdk.sportMesgs?.[0]?.name);
      // The euro sign takes three bytes in UTF-8. The field has 255 bytes, one of them for the
      // closing zero, so 254 remain: 84 signs fill 252, and an 85th would be cut in the middle.
      expect(written).toBe('€'.repeat(84));
      // A fatal `TextDecoder` throws on a partial character, so this also shows that the cut falls
      // between characters.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(utf8Within(name, 254))).toBe(written);
    });
  });

  it('fails the decoder’s integrity check when a byte is changed', async () => {
    const bytes = await fitBytes(summary, columnsOf(samples), 'fit');
    const damaged = bytes.slice();
    // Flips a single bit in a copy, the smallest damage there can be; a 16-bit CRC catches any
    // single-bit change.
    damaged[200] = damaged[200]! ^ 0x01;
    await expect(decode(damaged)).rejects.toMatch(/CRC/);
  });

  it('keeps its checksums right in a file of many chunks, the last one part-filled', async () => {
    // The length matters: the file has to pass 128 KiB, which the size check below confirms, so
    // shortening the run would defeat the test.
    const long = buildRun({ count: 15_000, energy: true, gapsBefore: [7000] });
    const bytes = await fitBytes(summaryOf(long), columnsOf(long), 'fit');
    expect(bytes.length).toBeGreaterThan(2 * 64 * 1024);
    const fit = await decode(bytes);
    expect(fit.records).toHaveLength(long.length);
    // The file checksum by the plain definition: over everything before it, in one go.
    const trailer = bytes[bytes.length - 2]! | (bytes[bytes.length - 1]! << 8);
    expect(trailer).toBe(fitCrc(0, bytes, 0, bytes.length - 2));
  });
});

describe('FIT checksum', () => {
  it('is CRC-16/ARC: 0xBB3D for "123456789"', () => {
    expect(fitCrc(0, new TextEncoder().encode('123456789'))).toBe(0xbb3d);
  });

  it('can be carried on over pieces', () => {
    const bytes = new TextEncoder().encode('123456789');
    // The first call covers bytes 0 to 3, as the end index is exclusive, and its result seeds the
    // second call from byte 4 to the end.
    expect(fitCrc(fitCrc(0, bytes, 0, 4), bytes, 4)).toBe(0xbb3d);
  });

  // Length 0 must leave the checksum of A as it is, and 70,001 goes beyond what 16 bits can count.
  it.each([0, 1, 2, 13, 4096, 70_001])('of A then B is made from the two alone (B of %i bytes)', (lengthB) => {
    // Seeding from the length gives each case its own bytes, yet the same ones on every run, so a
    // failure can be repeated.
    const random = seededRandom(lengthB + 7);
    const a = Uint8Array.from({ length: 14 }, () => Math.floor(random() * 256));
    const b = Uint8Array.from({ length: lengthB }, () => Math.floor(random() * 256));
    const crcA = fitCrc(0, a);
    expect(fitCrcCombine(crcA, fitCrc(0, b), lengthB)).toBe(fitCrc(crcA, b));
  });
});
