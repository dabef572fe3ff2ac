/*
 * Records short runs and compares what the monitoring, session and History screens say about them.
 * The tests each open a page through `pages` and call startRun, which returns once a single
 * recording line is on screen; shownElapsed then turns that line into seconds, so a test can wait
 * for the run to grow. Screen texts are matched by pattern, which makes their wording and number
 * format part of what is tested. The check for zone errors sits in the callback given to pagesOf,
 * not in the tests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, chooseSimulatedSensor, openFromMenu, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';

// A run of the simulated sensor as its user sees it: the line that says it is recorded,
// the alarm, the notice after Stop and the way from it to the session, History's row of
// today's run, and a deletion taken back.

const pages = pagesOf('demo', (page) => {
  expect(zoneErrors(page)).toEqual([]);
});
const waitMs = 30_000;

/** The line over the live chart, "Recording · 0:05 · avg 88 bpm · max 91 bpm". */
const recordingLine = (page: Page) => page.getByRole('timer');

/** The run's time on that line, in seconds. */
async function shownElapsed(page: Page): Promise<number> {
  const text = await recordingLine(page).innerText();
  // Hours are optional: "0:05" leaves the first group undefined and gives 0 + 0 + 5 = 5 seconds,
  // while "1:02:03" gives 3600 + 120 + 3 = 3723. Both ends are anchored, so a line without its
  // average or maximum raises an error instead of passing for a time.
  const match = /^Recording · (?:(\d+):)?(\d+):(\d\d) · avg \d+ bpm · max \d+ bpm$/.exec(text.trim());
  if (!match) throw new Error(`Not a recording line: ${text}`);
  return Number(match[1] ?? 0) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

async function startRun(page: Page): Promise<void> {
  await waitForMonitoringScreen(page);
  await chooseSimulatedSensor(page);
  await button(page, 'Start Monitoring').click();
  await expect.poll(() => recordingLine(page).count(), { timeout: waitMs }).toBe(1);
}

/** The snack bar that tells of something done, found by its text. */
const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

describe('a recorded run', () => {
  it('says "Recording" with a time that moves on, then "Session saved" after Stop, whose View opens the session', async () => {
    const { page } = await pages.open();
    await startRun(page);
    const first = await shownElapsed(page);
    // The start is read, not taken as zero: after a first reading of 3 seconds the poll waits for
    // 5 or more.
    await expect.poll(() => shownElapsed(page), { timeout: waitMs, interval: 250 }).toBeGreaterThanOrEqual(first + 2);

    await button(page, 'Stop Monitoring').click();
    const saved = notice(page, 'Session saved');
    await expect.poll(() => saved.count(), { timeout: waitMs }).toBe(1);
    expect(await recordingLine(page).count()).toBe(0);
    // "Session saved · 1:05 · avg 88 bpm" yields "1:05" and "88 bpm". Text of another form leaves
    // both undefined, and the comparison with the session screen's figures then fails.
    const [, duration, average] = /^Session saved · (\d+:\d\d) · avg (\d+ bpm)/.exec((await saved.innerText()).trim()) ?? [];

    await saved.getByRole('button', { name: 'View' }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: waitMs }).toMatch(/^\/history\/\d+$/);
    await page.getByRole('heading', { name: 'Session', level: 1 }).waitFor({ timeout: waitMs });
    // The figures the notice named are the session screen's.
    const figure = (label: string) => page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
    await expect.poll(() => figure('Duration').innerText(), { timeout: waitMs }).toBe(duration);
    expect(await figure('Average').innerText()).toBe(average);
  });

  it('is listed in History under "Today", and a deletion taken back with Undo brings its row back', async () => {
    const { page } = await pages.open();
    await startRun(page);
    await expect.poll(() => shownElapsed(page), { timeout: waitMs, interval: 250 }).toBeGreaterThanOrEqual(2);
    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => notice(page, 'Session saved').count(), { timeout: waitMs }).toBe(1);

    await openFromMenu(page, 'History');
    // A locator is looked up anew at each use, so this one serves to count the rows before the
    // deletion, after it and after Undo.
    const rows = page.getByRole('list', { name: 'Sessions' }).getByRole('link');
    await expect.poll(() => rows.count(), { timeout: waitMs }).toBe(1);
    expect(await rows.first().innerText()).toMatch(/^Today, \d+:\d\d:\d\d [AP]M/);

    await rows.first().click();
    await page.getByRole('heading', { name: 'Session', level: 1 }).waitFor({ timeout: waitMs });
    await button(page, 'Delete').click();
    const dialog = page.getByRole('dialog', { name: 'Delete this session?' });
    // Without `exact` the name would match as a substring, in any case of letters.
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();

    await page.getByRole('heading', { name: 'History', level: 1 }).waitFor({ timeout: waitMs });
    await expect.poll(() => rows.count(), { timeout: waitMs }).toBe(0);
    await notice(page, 'Session deleted').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rows.count(), { timeout: waitMs }).toBe(1);
    expect(await rows.first().innerText()).toMatch(/^Today, /);
  });

  it('shows an alarm set below the rate on screen, with the rate and the limit, until the run stops', async () => {
    // The limit is stored before the run begins. The simulated sensor's rates are expected at 60
    // or more, so 40 is sure to be exceeded.
    const { page } = await pages.open({ storage: { 'CapacitorStorage.alarm_above_setting_pref': '40' } });
    await startRun(page);
    const alarm = page.getByRole('alert').filter({ hasText: 'Heart rate above your alarm' });
    await expect.poll(() => alarm.count(), { timeout: waitMs }).toBe(1);
    // The alarm's parts may stand on separate lines; runs of white space become one space so that
    // a single pattern covers them.
    expect((await alarm.innerText()).replace(/\s+/g, ' ')).toMatch(/Heart rate above your alarm \d+ bpm, above 40 bpm/);

    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => alarm.count(), { timeout: waitMs }).toBe(0);
  });
});
