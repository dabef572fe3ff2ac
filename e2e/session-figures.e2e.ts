import { readFile } from 'node:fs/promises';
import { Decoder, Stream } from '@garmin/fitsdk';
import FitParser from 'fit-file-parser';
import type { Page } from 'playwright-core';
import { storedSessions } from './harness/stored-sessions';
import { describe, expect, it } from 'vitest';
import { button, chooseSimulatedSensor, openFromMenu, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';

// A run of the simulated sensor long enough to hold its stretch without skin contact
// (readings 30 to 39, whose rates mean nothing), opened on the session screen and exported:
// the chart, the summary figures, the zone rows and every file agree on which readings count.

const pages = pagesOf('demo', (page) => {
  expect(zoneErrors(page)).toEqual([]);
});
const waitMs = 30_000;
/** Past the stretch without contact and a few readings on. */
const readingsWanted = 46;

/** How many samples the running session has stored, read straight from the page's IndexedDB. */
async function storedSamples(page: Page): Promise<number> {
  return (await storedSessions(page)).reduce((total, session) => total + session.sampleCount, 0);
}

async function exportAs(page: Page, format: 'FIT' | 'TCX' | 'CSV'): Promise<Buffer> {
  const download = page.waitForEvent('download', { timeout: waitMs });
  await button(page, 'Export').click();
  await page.getByRole('menuitem', { name: format, exact: true }).click();
  return readFile(await (await download).path());
}

/** `m:ss` or `h:mm:ss` in seconds. */
const seconds = (clock: string): number => clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

async function shownFigure(page: Page, label: string): Promise<string> {
  return page.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]').innerText();
}

describe('the figures of a session with a stretch without skin contact', () => {
  it('agree on the session screen and in every file', async () => {
    const app = await pages.open({ storage: { 'CapacitorStorage.max_heart_rate_setting_pref': '150' } });
    const { page } = app;
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await button(page, 'Start Monitoring').click();
    // A shown page writes a batch every 30 s: some 70 s for the readings wanted, longer on a busy machine.
    await expect.poll(() => storedSamples(page), { timeout: 150_000, interval: 1000 }).toBeGreaterThanOrEqual(readingsWanted);
    await button(page, 'Stop Monitoring').click();

    await openFromMenu(page, 'History');
    const rows = page.getByRole('list', { name: 'Sessions' }).getByRole('link');
    await expect.poll(() => rows.count(), { timeout: waitMs }).toBe(1);
    await rows.first().click();
    const chart = page.getByRole('group', { name: 'Heart rate chart' });
    await chart.waitFor({ timeout: waitMs });

    // The CSV keeps every raw reading with its contact: what the other figures are checked against.
    const csv = (await exportAs(page, 'CSV')).toString('utf8').trimEnd().split('\r\n').slice(1);
    const readings = csv.map((line) => {
      const [, bpm = '', contact = ''] = line.split(',');
      return { bpm: Number(bpm), counts: contact !== 'notDetected' && Number(bpm) > 0 };
    });
    expect(readings.length).toBeGreaterThanOrEqual(readingsWanted);
    expect(readings.filter((reading) => !reading.counts).length).toBeGreaterThanOrEqual(5);
    const counted = readings.filter((reading) => reading.counts).map((reading) => reading.bpm);
    const max = Math.max(...counted);
    const min = Math.min(...counted);
    const average = Math.round(counted.reduce((sum, bpm) => sum + bpm, 0) / counted.length);

    // The chart's range is the summary's.
    const label = await chart.getByRole('img').getAttribute('aria-label');
    const range = /, (\d+) to (\d+) bpm$/.exec(label ?? '');
    expect(range, String(label)).not.toBeNull();
    expect(await shownFigure(page, 'Maximum')).toBe(`${range?.[2]} bpm`);
    expect(await shownFigure(page, 'Minimum')).toBe(`${range?.[1]} bpm`);
    expect(await shownFigure(page, 'Maximum')).toBe(`${max} bpm`);
    expect(await shownFigure(page, 'Average')).toBe(`${average} bpm`);

    // The zone rows, "No contact" among them, add up to the duration.
    const zones = page.getByRole('list', { name: 'Time in zones' }).getByRole('listitem');
    await expect.poll(() => zones.count(), { timeout: waitMs }).toBe(7);
    // Each row reads "label: time · share"; the time is what adds up.
    const zoneTexts = (await zones.allTextContents()).map((text) => text.trim().replace(/ · (\d+|< 1) %$/, ''));
    expect(zoneTexts.at(-1)).toMatch(/^No contact: \d+:\d\d$/);
    expect(seconds(zoneTexts.at(-1)?.replace(/^.*: /, '') ?? '')).toBeGreaterThanOrEqual(5);
    const zoneSeconds = zoneTexts.map((text) => seconds(text.replace(/^.*: /, '')));
    expect(zoneSeconds.reduce((sum, value) => sum + value, 0)).toBe(seconds(await shownFigure(page, 'Duration')));

    // FIT, read by two decoders: no rate where a reading does not count, and summaries that agree with the records.
    const fit = await exportAs(page, 'FIT');
    const rates = readings.map((reading) => (reading.counts ? reading.bpm : undefined));
    const parsed = await new FitParser({ force: false, strict: true, mode: 'list' }).parseAsync(new Uint8Array(fit).buffer);
    expect(parsed.records?.map((record) => record.heart_rate)).toEqual(rates);
    expect(parsed.sessions?.[0]).toMatchObject({ max_heart_rate: max, min_heart_rate: min, avg_heart_rate: average });
    const decoder = new Decoder(Stream.fromByteArray(Array.from(fit)));
    expect(decoder.checkIntegrity()).toBe(true);
    const { messages, errors } = decoder.read();
    expect(errors).toEqual([]);
    expect((messages.recordMesgs ?? []).map((record) => record.heartRate)).toEqual(rates);
    expect(messages.sessionMesgs?.[0]).toMatchObject({ maxHeartRate: max, minHeartRate: min, avgHeartRate: average });
    // The stretch without contact breaks the beat-to-beat series: the hrv stream says so.
    expect((messages.hrvMesgs ?? []).flatMap((message) => message.time)).toContain(null);

    // TCX: the lap's maximum is the largest rate of its trackpoints, and only readings that count have one.
    const tcx = (await exportAs(page, 'TCX')).toString('utf8');
    const trackRates = [...tcx.matchAll(/<HeartRateBpm><Value>(\d+)<\/Value><\/HeartRateBpm>/g)].map((match) => Number(match[1]));
    expect(trackRates).toEqual(counted);
    expect(/<MaximumHeartRateBpm><Value>(\d+)<\/Value>/.exec(tcx)?.[1]).toBe(String(Math.max(...trackRates)));
  }, 240_000);
});
