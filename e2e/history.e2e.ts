import { readFile } from 'node:fs/promises';
import FitParser from 'fit-file-parser';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { validateXML } from 'xmllint-wasm';
import {
  button,
  goBack,
  isSelectedRow,
  openFromMenu,
  screenViews,
  sensorRow,
  shownHeartRate,
  waitForMonitoringScreen,
  zoneErrors,
} from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';

// A run of the simulated sensor recorded, found in History after a reload, opened by
// keyboard, and exported to each format, every file read back by its own decoder. A
// maximum heart rate is set, so the session shows its time in zones and the FIT file carries it.

const pages = pagesOf('demo', (page) => {
  expect(zoneErrors(page)).toEqual([]);
});
const simulatedSensor = 'Simulated heart-rate sensor';
const waitMs = 30_000;

async function recordRun(page: Page, figures: number): Promise<void> {
  await openFromMenu(page, 'Device Selection');
  await button(page, 'Scan For New Devices').click();
  const row = sensorRow(page, simulatedSensor);
  await row.click({ timeout: 15_000 });
  await expect.poll(() => isSelectedRow(row)).toBe(true);
  await goBack(page);
  await button(page, 'Start Monitoring').click();
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        const shown = await shownHeartRate(page);
        if (shown !== null && shown !== '0' && seen.at(-1) !== shown) seen.push(shown);
        return seen.length;
      },
      { timeout: 60_000, interval: 200 },
    )
    .toBeGreaterThanOrEqual(figures);
  await button(page, 'Stop Monitoring').click();
}

async function exportAs(page: Page, format: 'FIT' | 'TCX' | 'CSV'): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download', { timeout: waitMs });
  await button(page, 'Export').click();
  await page.getByRole('menuitem', { name: format, exact: true }).click();
  const file = await download;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

describe('a recorded session', () => {
  it('is kept, listed in History, opened by keyboard and exported to files their decoders read', async () => {
    const app = await pages.open({ storage: { 'CapacitorStorage.max_heart_rate_setting_pref': '150' } });
    const { page } = app;
    await waitForMonitoringScreen(page);
    await recordRun(page, 4);

    // Kept across a reload.
    await app.reload();
    await waitForMonitoringScreen(page);
    await openFromMenu(page, 'History');
    const rows = page.getByRole('list', { name: 'Sessions' }).getByRole('link');
    await expect.poll(() => rows.count(), { timeout: waitMs }).toBe(1);
    expect(await rows.first().innerText()).toMatch(/\d+:\d\d · avg \d+ bpm · max \d+ bpm/);

    // By keyboard: the title has the focus, the row is next.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent), { timeout: waitMs }).toBe('History');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Session', level: 1 }).waitFor({ timeout: waitMs });
    await page.getByRole('group', { name: 'Heart rate chart' }).waitFor({ timeout: waitMs });
    expect(screenViews(app).slice(-2)).toEqual(['/history', '/history/session']);
    const zones = page.getByRole('list', { name: 'Time in zones' }).getByRole('listitem');
    await expect.poll(() => zones.count(), { timeout: waitMs }).toBe(6);
    expect(await zones.first().innerText()).toMatch(/^Zone 1 \(from 75 bpm\): \d+:\d\d$/);
    await expect.poll(() => page.getByText(/^Whole session: (\d+ ms|too few clean RR intervals)$/).count(), { timeout: waitMs }).toBe(1);

    const csv = await exportAs(page, 'CSV');
    expect(csv.name).toMatch(/^kestova-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
    const [header, ...lines] = csv.bytes.toString('utf8').trimEnd().split('\r\n');
    expect(header).toBe('time,bpm,contact,rr_ms,energy_kj');
    expect(lines.length).toBeGreaterThanOrEqual(4);
    for (const line of lines) expect(line).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z,\d+,(detected|notDetected|unsupported),[\d. ]*,\d*$/);

    const fit = await exportAs(page, 'FIT');
    expect(fit.name).toBe(csv.name.replace(/csv$/, 'fit'));
    const decoded = await new FitParser({ force: false, strict: true }).parseAsync(new Uint8Array(fit.bytes).buffer);
    expect(decoded.records?.map((record) => record.heart_rate)).toEqual(lines.map((line) => Number(line.split(',')[1])));
    expect(decoded.sessions).toHaveLength(1);
    expect(decoded.time_in_zone?.map((message) => message.max_heart_rate)).toEqual([150, 150]);

    const tcx = await exportAs(page, 'TCX');
    const schema = await readFile(new URL('../test/fixtures/tcx-v2-activity.xsd', import.meta.url), 'utf8');
    const valid = await validateXML({
      xml: { fileName: tcx.name, contents: tcx.bytes.toString('utf8') },
      schema: { fileName: 'tcx.xsd', contents: schema },
    });
    expect(valid.errors).toEqual([]);
    expect(tcx.bytes.toString('utf8').match(/<Trackpoint>/g)).toHaveLength(lines.length);
  });
});
