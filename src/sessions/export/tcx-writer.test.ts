/*
 * Exports built sessions as TCX and checks the text two ways: against the activity schema, and by
 * reading elements back from the parsed document. Readings turned into columns go with their
 * summary through `exportSession`, so the export is tested from its entry point rather than
 * through `TcxWriter` directly. The first cases share one 600-reading session with two gaps; later
 * ones build readings that do not count or do not fit, then a session with lap marks, a sport and
 * notes.
 */
import { columnsOf } from '../../platform/sessions/column-samples';
import { describe, expect, it } from 'vitest';
import { validateXML } from 'xmllint-wasm';
import type { SessionSample } from '../../platform/sessions/session-store';
import { buildRun, mixedContactRun, summaryOf } from '../../../test/session-builders';
import schema from '../../../test/fixtures/tcx-v2-activity.xsd?raw';
import { exportSession } from './export-session';
import { lapFigures } from '../lap-figures';
import { sessionLaps } from '../../platform/sessions/session-store';

/**
 * Written out here rather than taken from the writer, so that a change to the namespace there
 * fails a test.
 */
const namespace = 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2';

async function tcxText(samples: readonly SessionSample[], summary = summaryOf(samples)): Promise<string> {
  return (await exportSession(summary, columnsOf(samples), 'tcx')).data.text();
}

async function validate(xml: string) {
  return validateXML({ xml: { fileName: 'session.tcx', contents: xml }, schema: { fileName: 'tcx.xsd', contents: schema } });
}

/**
 * `DOMParser` does not throw on malformed XML but returns an error document, so a broken export
 * shows up as missing elements. `text` takes the first match at any depth, undefined when there is
 * none; `:scope >` in a selector holds it to direct children.
 */
function parse(xml: string) {
  const document = new DOMParser().parseFromString(xml, 'application/xml');
  const all = (parent: ParentNode, name: string) => [...parent.querySelectorAll(name)];
  const text = (parent: ParentNode, selector: string) => parent.querySelector(selector)?.textContent;
  return { document, all, text };
}

describe('TCX export', () => {
  const samples = buildRun({ count: 600, energy: true, gapsBefore: [200, 450], gapMs: 90_000 });
  const summary = summaryOf(samples);

  it('is valid against the activity structure of the TCX v2 schema', async () => {
    const result = await validate(await tcxText(samples, summary));
    // Compared ahead of `valid`, so that a failure prints the schema's messages and not just
    // false.
    expect(result.errors).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('is refused by that structure when an element is out of place', async () => {
    // Moves the lap's distance from before its calories to after its intensity: the same elements
    // in the wrong order. Were neither string found in the export, `broken` would stay valid and
    // the test would fail, not pass by accident.
    const broken = (await tcxText(samples, summary)).replace('<DistanceMeters>0</DistanceMeters>\n', '').replace(
      '<Intensity>Active</Intensity>',
      '<Intensity>Active</Intensity><DistanceMeters>0</DistanceMeters>',
    );
    expect((await validate(broken)).valid).toBe(false);
  });

  it('holds one activity of sport Other with one lap and its totals', async () => {
    const { document, all, text } = parse(await tcxText(samples, summary));
    const activity = document.documentElement.querySelector('Activities > Activity')!;
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    // The whole interval from the last reading before a gap to the first one after it counts as
    // unrecorded, so both intervals come off the lap's time.
    const gaps = samples[200]!.at - samples[199]!.at + samples[450]!.at - samples[449]!.at;

    expect(document.documentElement.namespaceURI).toBe(namespace);
    expect(activity.getAttribute('Sport')).toBe('Other');
    expect(text(activity, 'Id')).toBe(new Date(first.at).toISOString());
    expect(all(activity, 'Lap')).toHaveLength(1);
    const lap = activity.querySelector('Lap')!;
    expect(lap.getAttribute('StartTime')).toBe(new Date(first.at).toISOString());
    expect(Number(text(lap, ':scope > TotalTimeSeconds'))).toBeCloseTo((last.at - first.at - gaps) / 1000, 3);
    expect(text(lap, ':scope > AverageHeartRateBpm > Value')).toBe(String(Math.round(summary.averageBpm!)));
    expect(text(lap, ':scope > MaximumHeartRateBpm > Value')).toBe(String(summary.maxBpm));
    // `energyKj` is a running total, so the session's energy is the last value less the first;
    // 4.184 kJ make one kilocalorie.
    expect(Number(text(lap, ':scope > Calories'))).toBe(Math.round((last.energyKj! - first.energyKj!) / 4.184));
  });

  it('has a trackpoint per reading with its time and rate, no position, a track per stretch between gaps', async () => {
    const { document, all, text } = parse(await tcxText(samples, summary));
    const tracks = all(document, 'Track');
    // Gaps before readings 200 and 450 split the 600 into 0 to 199, 200 to 449 and 450 to 599.
    expect(tracks.map((track) => all(track, 'Trackpoint').length)).toEqual([200, 250, 150]);
    const points = tracks.flatMap((track) => all(track, 'Trackpoint'));
    expect(points.map((point) => [text(point, 'Time'), Number(text(point, 'HeartRateBpm > Value'))])).toEqual(
      samples.map((sample) => [new Date(sample.at).toISOString(), sample.bpm]),
    );
    expect(points.some((point) => point.querySelector('Position'))).toBe(false);
  });

  it('gives readings that do not count no rate, so that the lap’s maximum is its trackpoints’ largest', async () => {
    const run = mixedContactRun(Date.UTC(2026, 0, 1, 8));
    const xml = await tcxText(run);
    const { document, all, text } = parse(xml);
    const rates = all(document, 'Trackpoint').map((point) => text(point, 'HeartRateBpm > Value'));
    // The three middle readings keep their trackpoints without a rate, which leaves an average of
    // (80 + 82) / 2 = 81 and a maximum of 82.
    expect(rates).toEqual(['80', undefined, undefined, undefined, '82']);
    expect(text(document, 'Lap > MaximumHeartRateBpm > Value')).toBe('82');
    expect(text(document, 'Lap > AverageHeartRateBpm > Value')).toBe('81');
    expect((await validate(xml)).valid).toBe(true);
  });

  it('leaves out rates the schema cannot hold, and stays valid', async () => {
    // Rates one step outside either end of the 1 to 255 that `bpmValue` lets through.
    const odd: SessionSample[] = [
      { at: Date.UTC(2026, 0, 1), bpm: 0, contact: 'notDetected', rrMs: [] },
      { at: Date.UTC(2026, 0, 1, 0, 0, 1), bpm: 256, contact: 'detected', rrMs: [] },
    ];
    const xml = await tcxText(odd, summaryOf(odd, { averageBpm: undefined, maxBpm: undefined, minBpm: undefined }));
    const { document, all } = parse(xml);
    expect(all(document, 'Trackpoint')).toHaveLength(2);
    expect(all(document, 'HeartRateBpm')).toHaveLength(0);
    expect(all(document, 'AverageHeartRateBpm')).toHaveLength(0);
    expect((await validate(xml)).valid).toBe(true);
  });

  describe('of a session with laps, a sport and notes', () => {
    const run = buildRun({ count: 300, energy: true, gapsBefore: [150], gapMs: 30_000, noContact: [20, 21], seed: 3 });
    const marks = [run[100]!.at + 400, run[220]!.at];
    // The CR comes back from the parser only if it was written as `&#13;`: a raw CR LF would be
    // read as a single LF, and the notes would no longer match. The `=` must come back with no `'`
    // before it, as that prefix is for CSV cells.
    const notes = `Intervals <4×4> & "cool-down"\r\n=1+1 'done'`;
    const described = summaryOf(run, { lapMarks: marks, sport: 'running', notes, name: 'Track & field' });

    it('holds a lap per lap, each with its own totals ahead of its own trackpoints, the sport and the notes', async () => {
      const xml = await tcxText(run, described);
      const { document, all, text } = parse(xml);
      const activity = document.querySelector('Activity')!;
      expect(activity.getAttribute('Sport')).toBe('Running');
      const laps = all(activity, 'Lap');
      // Taken from `lapFigures` itself, so this case checks how the figures are written, not how
      // they are worked out.
      const expected = lapFigures(sessionLaps(described), columnsOf(run));
      expect(laps).toHaveLength(3);
      expect(
        laps.map((lap) => [
          lap.getAttribute('StartTime'),
          Number(text(lap, ':scope > TotalTimeSeconds')),
          Number(text(lap, ':scope > AverageHeartRateBpm > Value')),
          Number(text(lap, ':scope > MaximumHeartRateBpm > Value')),
          all(lap, 'Trackpoint').length,
        ]),
      ).toEqual(
        expected.map((lap) => [
          new Date(lap.startAt).toISOString(),
          Number((lap.recordedMs / 1000).toFixed(3)),
          Math.round(lap.averageBpm!),
          lap.maxBpm,
          lap.to - lap.from,
        ]),
      );
      // The gap before reading 150 falls between the marks near readings 100 and 220, so the
      // middle lap has two tracks.
      expect(laps.map((lap) => all(lap, 'Track').length)).toEqual([1, 2, 1]);
      expect(text(activity, ':scope > Notes')).toBe(notes);
      expect((await validate(xml)).errors).toEqual([]);
    });

    it('stays valid with a last lap marked after the last reading, which has no track', async () => {
      const late = summaryOf(run, { lapMarks: [run[299]!.at + 5000], sport: 'cycling' });
      const xml = await tcxText(run, late);
      const { document, all } = parse(xml);
      expect(document.querySelector('Activity')?.getAttribute('Sport')).toBe('Biking');
      // No reading reaches the second lap, so `finish` closes the first and opens the last; with
      // no track open by then, `#closeLap` writes just the lap's end.
      expect(all(document, 'Lap').map((lap) => all(lap, 'Trackpoint').length)).toEqual([300, 0]);
      expect(all(document, 'Notes')).toHaveLength(0);
      expect((await validate(xml)).errors).toEqual([]);
    });
  });
});
