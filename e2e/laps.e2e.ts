/*
 * Records one session with the simulated sensor, marks two laps in it and follows them from the
 * monitoring screen to the session screen, the exported file and History. The steps build on each
 * other in a single test, since the session and its name must outlive a reload in the same page.
 * `readingsArrive` paces the run, and `lapShown` confirms that each press has taken effect before
 * the next.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, chooseSimulatedSensor, goBack, openFromMenu, shownHeartRate, waitForMonitoringScreen } from './harness/app-screens';
import { projectRoot } from './harness/builds';
import { pagesOf } from './harness/page-lifecycle';

// Laps marked while monitoring the simulated sensor, kept with the session, listed on its
// screen and carried into its TCX file; a name given on the session screen shows in History
// after a reload.

const pages = pagesOf('demo');
const waitMs = 30_000;
const screenshots = join(projectRoot, 'e2e/.artifacts/screenshots');
// Runs as the module loads; `recursive` also keeps it from failing when the folder exists.
mkdirSync(screenshots, { recursive: true });

/** Waits until the figure has changed `count` times: that many more readings have arrived. */
async function readingsArrive(page: Page, count: number): Promise<void> {
  // Starts empty on each call, so the figure already on show counts as the first.
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        const shown = await shownHeartRate(page);
        // Equal neighbours count once, and "0" or no figure not at all: 0, 72, 72, 75 gives two
        // entries.
        if (shown !== null && shown !== '0' && seen.at(-1) !== shown) seen.push(shown);
        return seen.length;
      },
      { timeout: 60_000, interval: 200 },
    )
    .toBeGreaterThanOrEqual(count);
}

async function lapShown(page: Page): Promise<string> {
  return (await page.locator('[data-lap-number]').first().getAttribute('data-lap-number', { timeout: waitMs })) ?? '';
}

describe('laps', () => {
  it('marked twice give a session of three laps on its screen and in its TCX file; its name shows in History after a reload', async () => {
    const app = await pages.open();
    const { page } = app;
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await button(page, 'Start Monitoring').click();
    await readingsArrive(page, 2);
    await expect.poll(() => lapShown(page), { timeout: waitMs }).toBe('1');
    // Two marks split the run into three laps. Readings are awaited after each press so that every
    // lap has some time and data of its own.
    for (const next of ['2', '3']) {
      await button(page, 'Lap').click();
      await expect.poll(() => lapShown(page), { timeout: waitMs }).toBe(next);
      await readingsArrive(page, 2);
    }
    await button(page, 'Stop Monitoring').click();
    // The Lap button goes away once the run has ended, so its absence is the sign to move on to
    // History.
    await expect.poll(() => button(page, 'Lap').count(), { timeout: waitMs }).toBe(0);

    await openFromMenu(page, 'History');
    const rows = page.getByRole('list', { name: 'Sessions' }).getByRole('link');
    await expect.poll(() => rows.count(), { timeout: waitMs }).toBe(1);
    await rows.first().click();
    const laps = page.getByRole('table', { name: 'Laps' });
    await expect
      .poll(() => laps.getByRole('rowheader').allInnerTexts(), { timeout: waitMs })
      .toEqual(['Lap 1', 'Lap 2', 'Lap 3']);
    // The first row holds the column headings and is skipped. A dash is accepted where a lap has
    // no rate.
    for (const row of await laps.getByRole('row').all().then((all) => all.slice(1))) {
      expect(await row.innerText()).toMatch(/^Lap \d\s+\d+:\d\d\s+(\d+ bpm|–)\s+(\d+ bpm|–)\s+Show$/i);
    }

    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download', { timeout: waitMs });
    await button(page, 'Export').click();
    await page.getByRole('menuitem', { name: 'TCX', exact: true }).click();
    const tcx = (await readFile(await (await download).path())).toString('utf8');
    await page.screenshot({ path: join(screenshots, 'session-laps.png'), fullPage: true, animations: 'disabled', caret: 'hide' });
    expect(tcx.match(/<Lap StartTime=/g)).toHaveLength(3);
    expect(tcx.match(/<TotalTimeSeconds>/g)).toHaveLength(3);
    expect(tcx).toContain('Sport="Running"');

    const name = page.getByRole('textbox', { name: 'Name' });
    // The angle brackets and the ampersand must come back as typed, not read as markup.
    await name.fill('Track <intervals> & co');
    await button(page, 'Save').click();
    await page.getByText('Saved', { exact: true }).waitFor({ timeout: waitMs });

    // Back to the monitoring screen, then a new start of the app.
    await goBack(page);
    await page.getByRole('heading', { name: 'History', level: 1 }).waitFor({ timeout: waitMs });
    await goBack(page);
    await expect.poll(() => button(page, 'Start Monitoring').isEnabled(), { timeout: waitMs }).toBe(true);
    await app.reload();
    await waitForMonitoringScreen(page);
    await openFromMenu(page, 'History');
    // Until there is exactly one row the callback gives false, which does not match, so the poll
    // tries again. `rows` is a locator, looked up anew on each use, and so still works after the
    // reload.
    await expect
      .poll(async () => (await rows.count()) === 1 && (await rows.first().innerText()), { timeout: waitMs })
      .toMatch(/^[^\n]* · Track <intervals> & co\s/);
  });
});
