/*
 * Covers two promises of the export: file names follow the device's local time, and a long session
 * is written in slices that let other work run. The pacing is tested first with a made-up clock
 * and pause, which makes the yields predictable, and then with the real ones against a timer.
 */
import { columnsOf } from '../../platform/sessions/column-samples';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildRun, summaryOf } from '../../../test/session-builders';
import { exportFileName, exportFormats, type ExportFormat } from './export-format';
import { exportSession } from './export-session';

describe('export file names', () => {
  // Puts the time zone back, or the zone of one case would decide the file names of the next.
  afterEach(() => vi.unstubAllEnvs());

  // One instant, 07:30:59.999 UTC, is named in each zone: Kolkata at +5:30 gives 13:00:59. The 999
  // ms are dropped, not rounded up to the next minute.
  it.each<[string, ExportFormat, string]>([
    ['UTC', 'fit', 'kestova-2026-06-01-073059.fit'],
    ['Asia/Kolkata', 'tcx', 'kestova-2026-06-01-130059.tcx'],
    ['America/Los_Angeles', 'csv', 'kestova-2026-06-01-003059.csv'],
    ['Pacific/Kiritimati', 'csv', 'kestova-2026-06-01-213059.csv'],
  ])('name the start in local time (%s)', (zone, format, name) => {
    vi.stubEnv('TZ', zone);
    expect(exportFileName(Date.UTC(2026, 5, 1, 7, 30, 59, 999), format)).toBe(name);
  });

  it('rolls the date over with the local day', () => {
    vi.stubEnv('TZ', 'Asia/Tokyo');
    expect(exportFileName(Date.UTC(2026, 11, 31, 15, 5), 'fit')).toBe('kestova-2027-01-01-000500.fit');
  });

  it('tells apart two sessions begun in the same minute', () => {
    vi.stubEnv('TZ', 'UTC');
    expect(exportFileName(Date.UTC(2026, 5, 1, 7, 30, 5), 'fit')).not.toBe(exportFileName(Date.UTC(2026, 5, 1, 7, 30, 41), 'fit'));
  });
});

describe('exporting a long session', () => {
  it.each(exportFormats)('hands the thread back while writing %s, and writes the same file as in one go', async (format) => {
    const samples = buildRun({ count: 5000, energy: true, gapsBefore: [2500] });
    const summary = summaryOf(samples);
    // A clock that moves 5 ms with every look: each slice counts as long work.
    let clock = 0;
    const now = () => (clock += 5);
    const yields: number[] = [];
    // With 5 ms a look and a budget of 8, the first slice measures 5 and goes on, the second
    // measures 10 and yields. The 50 slices of 5000 samples thus give 25 yields per pass, and FIT
    // and TCX make a second pass for their totals.
    const paced = await exportSession(summary, columnsOf(samples), format, {
      now,
      budgetMs: 8,
      yieldToEventLoop: () => {
        yields.push(clock);
        return Promise.resolve();
      },
    });
    // This clock stands still, so the budget is never used up; a pause would reject and fail the
    // test.
    const whole = await exportSession(summary, columnsOf(samples), format, { now: () => 0, yieldToEventLoop: () => Promise.reject(new Error('no yield expected')) });

    expect(yields.length).toBeGreaterThanOrEqual(4);
    expect(new Uint8Array(await paced.data.arrayBuffer())).toEqual(new Uint8Array(await whole.data.arrayBuffer()));
  });

  it('lets a timer run in the middle of the work with the real pacing', async () => {
    const samples = buildRun({ count: 86_400 });
    let timerRan = false;
    // Queued before the export starts, this callback can run only once the export gives up the
    // event loop; awaiting promises that are already resolved would not let it in.
    setTimeout(() => (timerRan = true), 0);
    const exported = exportSession(summaryOf(samples), columnsOf(samples), 'tcx');
    let timerRanBeforeTheEnd = false;
    // Notes whether the timer had run at the moment the export settled, since looking later could
    // credit a timer that ran afterwards.
    void exported.then(() => (timerRanBeforeTheEnd = timerRan));
    await exported;
    await expect.poll(() => timerRanBeforeTheEnd).toBe(true);
  });
});
