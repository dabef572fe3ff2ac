/*
 * Drives the settings that govern the user's data and reads the outcome where it is kept: in
 * stored preferences, in logged screen views and in the bytes of a downloaded archive. Runs come
 * from recordRun, which needs a chosen sensor and the monitoring screen, and leaves that screen
 * ready for another run. sessionRows and visitScreens go back after each screen they open, so they
 * can be repeated, while openSettings and exportAll leave Settings open and the caller has to go
 * back. Deletion is followed across reloads, and also from a start that finds it unfinished.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import FitParser from 'fit-file-parser';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  chooseSimulatedSensor,
  goBack,
  openFromMenu,
  preferenceKeys,
  screenViews,
  shownCurrentDevice,
  shownHeartRate,
  waitForMonitoringScreen,
  zoneErrors,
} from './harness/app-screens';
import { scanPage } from './harness/accessibility';
import type { AppPage } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';

// The user's say over what is sent, and over all the data at once: the usage statistics
// switched off, every session exported into one archive, and everything deleted, with the
// simulated sensor's build, whose runs give readings.

const pages = pagesOf('demo', (page) => {
  expect(zoneErrors(page)).toEqual([]);
});
const waitMs = 30_000;

/**
 * Records one run that lasts until the shown rate has taken `figures` values in a row, each unlike
 * the one before. A rate that returns counts again: 88, 88, 89, 88 is kept as 88, 89, 88 and makes
 * three. Every entry needs a new reading, so a run has at least that many.
 */
async function recordRun(page: Page, figures: number): Promise<void> {
  await button(page, 'Start Monitoring').click();
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        const shown = await shownHeartRate(page);
        // Null and "0" are no readings and are passed over; comparing with the last entry keeps a
        // figure that stays on screen for several polls from counting twice.
        if (shown !== null && shown !== '0' && seen.at(-1) !== shown) seen.push(shown);
        return seen.length;
      },
      { timeout: 60_000, interval: 200 },
    )
    .toBeGreaterThanOrEqual(figures);
  await button(page, 'Stop Monitoring').click();
  // Start showing again means the screen has left the run, so the caller can begin the next one
  // straight away.
  await expect.poll(() => button(page, 'Start Monitoring').isVisible(), { timeout: waitMs }).toBe(true);
}

async function sessionRows(page: Page): Promise<number> {
  await openFromMenu(page, 'History');
  const rows = page.getByRole('list', { name: 'Sessions' }).getByRole('link');
  const empty = page.getByText('No sessions yet');
  // Waits for either the rows or the text for an empty list. A count taken while History is still
  // loading would be 0 and look like an empty history.
  await expect.poll(async () => (await rows.count()) > 0 || (await empty.isVisible()), { timeout: waitMs }).toBe(true);
  const count = await rows.count();
  // Going back makes the function repeatable, which expectSessions relies on when it calls it from
  // a poll.
  await goBack(page);
  return count;
}

/**
 * Every attempt opens History afresh, so a session that is saved only after the first look is
 * still found.
 */
async function expectSessions(page: Page, count: number): Promise<void> {
  await expect.poll(() => sessionRows(page), { timeout: waitMs }).toBe(count);
}

function privacySwitch(page: Page, name: string) {
  return page.getByRole('switch', { name });
}

async function openSettings(page: Page): Promise<void> {
  await openFromMenu(page, 'Settings');
  await privacySwitch(page, 'Share usage statistics').waitFor({ timeout: waitMs });
}

/**
 * With sharing on, each entry would log two views, one for opening it and one for going back, so a
 * silent pass stands for six events held back.
 */
async function visitScreens(page: Page): Promise<void> {
  for (const entry of ['History', 'Device Selection', 'Settings'] as const) {
    await openFromMenu(page, entry);
    await goBack(page);
  }
}

describe('the privacy settings and the Privacy screen', () => {
  // Contrast depends on the colours, so the same screens are scanned in both themes. The theme
  // comes from storage, with no need to choose it on screen.
  it.each([
    { theme: 'light', stored: '1' },
    { theme: 'dark', stored: '2' },
  ] as const)('have nothing serious for the accessibility scan in the $theme theme', async ({ stored }) => {
    const app = await pages.open({ storage: { [preferenceKeys.theme]: stored } });
    const { page } = app;
    await waitForMonitoringScreen(page);
    await openSettings(page);
    // A scan sees only what is drawn, so the button is awaited before the first one.
    await button(page, 'Delete all data').waitFor({ timeout: waitMs });
    expect((await scanPage(page)).others).toEqual([]);

    await button(page, 'What is kept and what is sent').click();
    await page.getByRole('heading', { name: 'Privacy', level: 1 }).waitFor({ timeout: waitMs });
    await page.getByRole('heading', { name: 'Kept on this device' }).waitFor({ timeout: waitMs });
    expect((await scanPage(page)).others).toEqual([]);
    expect(screenViews(app).at(-1)).toBe('/settings/privacy');
    // The demo build names no policy.
    expect(await page.getByRole('link', { name: 'Privacy policy' }).count()).toBe(0);

    await goBackTo(page, 'Settings');
    await button(page, 'Delete all data').click();
    await page.getByRole('dialog', { name: 'Delete all data?' }).waitFor({ timeout: waitMs });
    // Scanned once it has faded in: half-faded text has half its contrast.
    await expect.poll(() => fadedIn(page), { timeout: waitMs }).toBe(true);
    expect((await scanPage(page)).others).toEqual([]);
  });
});

/** Whether the open dialog and its backdrop are drawn at full opacity. */
function fadedIn(page: Page): Promise<boolean> {
  // The function runs inside the browser and cannot reach variables of the test, hence the
  // selectors written within it.
  return page.evaluate(() =>
    ['.MuiDialog-container', '.MuiBackdrop-root'].every((selector) => {
      // An element that is not there yet counts as not faded in, so the poll goes on instead of
      // failing on null. The computed opacity is text, such as "0.5" halfway through.
      const element = document.querySelector(selector);
      return element !== null && getComputedStyle(element).opacity === '1';
    }),
  );
}

/**
 * For a way back that ends on a named screen: Privacy returns to Settings. The main heading shows
 * that the move is complete before the next press.
 */
async function goBackTo(page: Page, title: string): Promise<void> {
  await button(page, 'Back').click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor({ timeout: waitMs });
}

describe('"Share usage statistics"', () => {
  it('off, moving between screens logs no analytics event, also after a reload', async () => {
    const app = await pages.open();
    const { page } = app;
    await waitForMonitoringScreen(page);
    await openSettings(page);
    // On by default where no consent is asked: the screens so far were logged.
    expect(screenViews(app)).toEqual(['/', '/settings']);
    expect(await privacySwitch(page, 'Share usage statistics').isChecked()).toBe(true);

    await privacySwitch(page, 'Share usage statistics').click();
    // The stored "0" is awaited before any move, as it is what the reloaded page has to go by.
    await expect.poll(() => app.storedValue('CapacitorStorage.share_usage_statistics_pref'), { timeout: waitMs }).toBe('0');
    await goBack(page);
    await visitScreens(page);
    // A new start is the delicate moment: the app must know the choice before it would log its
    // first "/".
    await app.reload();
    await waitForMonitoringScreen(page);
    await visitScreens(page);

    // Logged views outlast a reload, so an unchanged list covers both rounds of visits and the
    // start between them.
    expect(screenViews(app)).toEqual(['/', '/settings']);

    // And logged again once switched back on.
    await openSettings(page);
    await privacySwitch(page, 'Share usage statistics').click();
    await goBack(page);
    await openFromMenu(page, 'History');
    // Only the last view is compared, since going back from Settings may have logged one of its
    // own before it.
    await expect.poll(() => screenViews(app).at(-1), { timeout: waitMs }).toBe('/history');
  });
});

describe('"Share usage statistics" in two tabs', () => {
  it('switched off in one, the other logs no analytics event either', async () => {
    const app = await pages.open();
    await waitForMonitoringScreen(app.page);
    // Both tabs share one storage, but each has its own list of logged views.
    const tab = await app.openTab('/');
    await waitForMonitoringScreen(tab.page);
    expect(screenViews(tab)).toEqual(['/']);
    // The other tab hears of the change through the storage event; the app's own listener,
    // registered at its start, runs before this one, and its work is done a task later.
    const heard = tab.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('storage', (event) => {
            // Other preferences raise the same event, so the key is checked. A timeout of 0
            // resolves in a later task, after the listeners of this event have run.
            if (event.key === 'CapacitorStorage.share_usage_statistics_pref') setTimeout(resolve, 0);
          });
        }),
    );

    // `heard` was started above without being awaited: the second tab has to be listening before
    // the switch is pressed in the first, or the event would be missed.
    await openSettings(app.page);
    await privacySwitch(app.page, 'Share usage statistics').click();
    await heard;
    await visitScreens(tab.page);

    expect(screenViews(tab)).toEqual(['/']);
    tab.checkHealthy();
  });
});

async function exportAll(app: AppPage): Promise<{ name: string; bytes: Buffer }> {
  const { page } = app;
  await openSettings(page);
  // The wait is set up before the click and awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download', { timeout: waitMs });
  await button(page, 'Export all sessions').click();
  const file = await download;
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Exported' }).count(), { timeout: waitMs }).toBe(1);
  // path() resolves when the download has finished, so the file read next is complete.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

describe('"Export all sessions"', () => {
  it('of three recorded runs gives an archive of three FIT files that decode and a summary of three rows', async () => {
    const app = await pages.open();
    const { page } = app;
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    for (let run = 0; run < 3; run++) await recordRun(page, 3);
    // All three sessions must be in History before the export, or the archive could lack the last
    // one.
    await expectSessions(page, 3);

    const archive = await exportAll(app);

    expect(archive.name).toMatch(/^kestova-sessions-\d{4}-\d\d-\d\d\.zip$/);
    const files = unzipSync(new Uint8Array(archive.bytes));
    const fitNames = Object.keys(files).filter((name) => name.endsWith('.fit'));
    expect(fitNames).toHaveLength(3);
    for (const name of fitNames) {
      // slice() copies the file's bytes into a buffer of their own; the buffer behind the unzipped
      // view could hold more than this file. With `force` off, a damaged file raises an error
      // instead of being read as far as possible.
      const decoded = await new FitParser({ force: false, strict: true }).parseAsync(files[name]!.slice().buffer);
      expect(decoded.sessions).toHaveLength(1);
      // recordRun waited for three figures, so each file must hold at least three records.
      expect(decoded.records?.length).toBeGreaterThanOrEqual(3);
    }
    // Lines end in CR LF. trimEnd drops the last line break, which would otherwise add an empty
    // fourth row.
    const [header, ...rows] = new TextDecoder().decode(files['sessions.csv']).trimEnd().split('\r\n');
    expect(header?.split(',').slice(0, 4)).toEqual(['file', 'sensor_name', 'sensor_id', 'start']);
    expect(rows).toHaveLength(3);
    // The first column names the file of each row, and the order has to be that of the archive.
    expect(rows.map((row) => row.split(',')[0])).toEqual(fitNames);
  });
});

describe('"Delete all data"', () => {
  it('stops the run, and leaves History at "No sessions yet" and Device Selection at "None", also after a reload', async () => {
    const app = await pages.open();
    const { page } = app;
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await recordRun(page, 3);
    await openSettings(page);
    await page.getByRole('combobox', { name: 'Theme:' }).click();
    await page.getByRole('option', { name: 'Dark' }).click();
    // A theme is stored on purpose, so that finding none later shows that the settings went as
    // well.
    await expect.poll(() => app.storedValue(preferenceKeys.theme), { timeout: waitMs }).toBe('2');
    await goBack(page);
    // A run in progress when everything goes.
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => button(page, 'Stop Monitoring').isVisible(), { timeout: waitMs }).toBe(true);

    await openSettings(page);
    await button(page, 'Delete all data').click();
    const dialog = page.getByRole('dialog', { name: 'Delete all data?' });
    expect(await dialog.innerText()).toMatch(/every recorded session with all its readings, all your settings and the chosen sensor/);
    await dialog.getByRole('button', { name: 'Delete everything' }).click();

    // The app starts afresh.
    await expect.poll(() => app.storedValue(preferenceKeys.deviceId), { timeout: waitMs }).toBeNull();
    await waitForMonitoringScreen(page);
    // The first pass looks at the app right after the deletion, the second after a reload, in case
    // something was written back or only hidden.
    for (let start = 0; start < 2; start++) {
      await expectSessions(page, 0);
      await openFromMenu(page, 'Device Selection');
      expect(await shownCurrentDevice(page)).toBe('None');
      await goBack(page);
      expect(await app.storedValue(preferenceKeys.theme)).toBeNull();
      // The mark of a pending deletion must be gone too, as a start that finds it deletes the data
      // again.
      expect(await app.storedValue('CapacitorStorage.delete_all_data_pending_pref')).toBeNull();
      await app.reload();
      await waitForMonitoringScreen(page);
    }
  });

  it('left half done by a page that died is finished by the next start', async () => {
    // Storage as an interrupted deletion leaves it: the mark is set and the sensor is still there.
    // No button is pressed in this test, so the start alone has to finish the work.
    const app = await pages.open({
      storage: {
        'CapacitorStorage.delete_all_data_pending_pref': '1',
        [preferenceKeys.deviceId]: 'AA:BB',
        [preferenceKeys.deviceName]: 'Chest strap',
      },
    });
    const { page } = app;
    await waitForMonitoringScreen(page);

    await expect.poll(() => app.storedValue('CapacitorStorage.delete_all_data_pending_pref'), { timeout: waitMs }).toBeNull();
    // Read once, without polling: the mark is expected to go last, so when it is gone the sensor
    // must be gone as well.
    expect(await app.storedValue(preferenceKeys.deviceId)).toBeNull();
    await openFromMenu(page, 'Device Selection');
    expect(await shownCurrentDevice(page)).toBe('None');
  });

  it('asks first, and Cancel keeps everything', async () => {
    const app = await pages.open();
    const { page } = app;
    await waitForMonitoringScreen(page);
    // A sensor is chosen first so that there is something to lose; "None" at the end would mean
    // that Cancel had deleted it.
    await chooseSimulatedSensor(page);
    await openSettings(page);
    await button(page, 'Delete all data').click();
    await page.getByRole('dialog', { name: 'Delete all data?' }).getByRole('button', { name: 'Cancel' }).click();
    await goBack(page);
    await openFromMenu(page, 'Device Selection');

    expect(await shownCurrentDevice(page)).toBe('Simulated heart-rate sensor');
  });
});
