/*
 * Drives the demo build in a real browser through the life of stored sessions, in two suites that
 * share one server and browser run. The first lets the app record a short run itself, then exports
 * it; the CSV, checked first, becomes the reference for the FIT records and the TCX track points.
 * The second writes a thousand finished sessions straight into the app's IndexedDB and looks at
 * the long list: how many rows are drawn, where keys take the focus, when screen code is fetched
 * and how rows are laid out. That write depends on an order: History must have been opened once
 * before it, and is opened again after it.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import FitParser from 'fit-file-parser';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { validateXML } from 'xmllint-wasm';
import { button, chooseSimulatedSensor, goBack, openFromMenu, screenViews, shownHeartRate, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { projectRoot } from './harness/builds';
import { pagesOf } from './harness/page-lifecycle';

// A run of the simulated sensor recorded, found in History after a reload, opened by
// keyboard, and exported to each format, every file read back by its own decoder. A
// maximum heart rate is set, so the session shows its time in zones and the FIT file carries it.

const pages = pagesOf('demo', (page) => {
  // Registered once for the file, so it follows the tests of both suites. It comes after the page
  // has settled and passed its health check, and is skipped when either of those throws.
  expect(zoneErrors(page)).toEqual([]);
});
/**
 * An upper limit, not a delay: a poll or wait goes on as soon as its condition holds.
 */
const waitMs = 30_000;

/**
 * Records until the screen has shown `figures` changes of heart rate, then stops. The length of
 * the run is therefore not fixed; it depends on how soon the readings change.
 */
async function recordRun(page: Page, figures: number): Promise<void> {
  await chooseSimulatedSensor(page);
  await button(page, 'Start Monitoring').click();
  // Lives outside the polled callback so that the figures add up over the polls, one every 200 ms.
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        const shown = await shownHeartRate(page);
        // A figure counts when it differs from the one before it, so 72, 72, 73, 72 makes three.
        // No figure and a zero are passed over, as neither is a reading.
        if (shown !== null && shown !== '0' && seen.at(-1) !== shown) seen.push(shown);
        return seen.length;
      },
      { timeout: 60_000, interval: 200 },
    )
    .toBeGreaterThanOrEqual(figures);
  await button(page, 'Stop Monitoring').click();
}

/**
 * Expects the screen of one session to be open. It downloads through the menu as a user would and
 * returns the file's bytes with the name the app suggested.
 */
async function exportAs(page: Page, format: 'FIT' | 'TCX' | 'CSV'): Promise<{ name: string; bytes: Buffer }> {
  // Listens before the clicks and is awaited after them; a download that starts at once would
  // otherwise be missed.
  const download = page.waitForEvent('download', { timeout: waitMs });
  await button(page, 'Export').click();
  await page.getByRole('menuitem', { name: format, exact: true }).click();
  const file = await download;
  // Resolves once the download has finished. The bytes are read here because Playwright deletes
  // downloaded files when their browser context closes.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

describe('a recorded session', () => {
  it('is kept, listed in History, opened by keyboard and exported to files their decoders read', async () => {
    // A maximum of 150 bpm puts the start of zone 1 at 75, which the zone list below must show,
    // and must come back as `max_heart_rate` from the FIT file.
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
    // Compares just the newest two views, since the monitoring screen was visited earlier, both
    // before and after the reload.
    expect(screenViews(app).slice(-2)).toEqual(['/history', '/history/session']);
    const zones = page.getByRole('list', { name: 'Time in zones' }).getByRole('listitem');
    await expect.poll(() => zones.count(), { timeout: waitMs }).toBe(7);
    expect((await zones.first().textContent())?.trim()).toMatch(/^Zone 1 \(from 75 bpm\): \d+:\d\d · (\d+|< 1) %$/);
    // Either outcome passes, because the test does not control how many clean intervals so short a
    // run yields.
    await expect.poll(() => page.getByText(/^Whole session: (\d+ ms|too few clean RR intervals)$/).count(), { timeout: waitMs }).toBe(1);

    const csv = await exportAs(page, 'CSV');
    expect(csv.name).toMatch(/^kestova-\d{4}-\d\d-\d\d-\d{6}\.csv$/);
    // `trimEnd` drops the final line break, which would otherwise give an empty last line and fail
    // the row pattern. Splitting at CRLF also checks the line ends: with bare LF the whole file
    // would land in `header`.
    const [header, ...lines] = csv.bytes.toString('utf8').trimEnd().split('\r\n');
    expect(header).toBe('time,bpm,contact,rr_ms,energy_kj,lap');
    expect(lines.length).toBeGreaterThanOrEqual(4);
    // RR intervals and energy may be empty, and one row may hold several intervals separated by
    // spaces. The lap is 1 throughout, as the run marks none.
    for (const line of lines) expect(line).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z,\d+,(detected|notDetected|unsupported),[\d. ]*,\d*,1$/);

    const fit = await exportAs(page, 'FIT');
    // The exports happen at different moments, so equal names mean the time in the name does not
    // come from the moment of export.
    expect(fit.name).toBe(csv.name.replace(/csv$/, 'fit'));
    // Copied into a new array first, because a Node Buffer can be a view into a larger shared
    // block, whose `buffer` would hold foreign bytes too.
    const decoded = await new FitParser({ force: false, strict: true }).parseAsync(new Uint8Array(fit.bytes).buffer);
    // A reading off the skin, or of no rate, is a record without one.
    const rate = (line: string) => {
      // Skips the time column. A row with 72 and `detected` gives 72; the same row with
      // `notDetected`, or a rate of 0, gives undefined.
      const [, bpm = '', contact = ''] = line.split(',');
      return contact === 'notDetected' || Number(bpm) === 0 ? undefined : Number(bpm);
    };
    // Compares length and order as well as values, so a reading without a rate must still have its
    // record in the right place.
    expect(decoded.records?.map((record) => record.heart_rate)).toEqual(lines.map(rate));
    expect(decoded.sessions).toHaveLength(1);
    expect(decoded.time_in_zone?.map((message) => message.max_heart_rate)).toEqual([150, 150]);

    const tcx = await exportAs(page, 'TCX');
    const schema = await readFile(new URL('../test/fixtures/tcx-v2-activity.xsd', import.meta.url), 'utf8');
    const valid = await validateXML({
      xml: { fileName: tcx.name, contents: tcx.bytes.toString('utf8') },
      schema: { fileName: 'tcx.xsd', contents: schema },
    });
    expect(valid.errors).toEqual([]);
    // The schema alone would accept a file with points missing, so the opening tags are counted
    // against the CSV rows.
    expect(tcx.bytes.toString('utf8').match(/<Trackpoint>/g)).toHaveLength(lines.length);
  });
});

describe('History of a thousand sessions', () => {
  const count = 1000;
  const screenshots = join(projectRoot, 'e2e/.artifacts/screenshots');
  const phone = { width: 411, height: 914 };
  const desktop = { width: 1280, height: 800 };
  const insets = { top: 32, bottom: 24, left: 0, right: 0 };
  mkdirSync(screenshots, { recursive: true });

  /** Stores `count` short sessions an hour apart as the web store keeps them, once the app has made its database. */
  async function storeSessions(page: Page): Promise<void> {
    // The function runs in the browser and cannot see `count` from this scope, so the number is
    // passed in as `total`.
    await page.evaluate(async (total) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opens whatever version exists. Were the database not there yet, this would create an
        // empty one without a `sessions` store, and the transaction below would throw.
        const request = indexedDB.open('kestova-sessions');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      const transaction = db.transaction('sessions', 'readwrite');
      const sessions = transaction.objectStore('sessions');
      const newestAt = Date.UTC(2026, 5, 1, 7, 0);
      // Counts down so that the oldest session is added first, as real recordings would be. With a
      // total of 1000, i = 999 starts 999 hours before the newest.
      for (let i = total - 1; i >= 0; i--) {
        const startedAt = newestAt - i * 3_600_000;
        // The totals agree with each other: i = 10 gives an average of 110 and a maximum of 160.
        // The longest session, i = 999, lasts 46:39, so none runs into the next, an hour later.
        sessions.add({
          sensorId: 'AA:BB',
          sensorName: 'Chest strap',
          open: 0,
          endedUnexpectedly: i === total - 1,
          startedAt,
          lastSampleAt: startedAt + 1_800_000 + i * 1000,
          sampleCount: 1800,
          countedCount: 1800,
          bpmSum: 1800 * (100 + (i % 50)),
          maxBpm: 150 + (i % 40),
          minBpm: 60,
        });
      }
      // The single adds are not awaited; the transaction completes when all of them are written,
      // and reading before that could miss rows.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
      });
      db.close();
    }, count);
  }

  // Finds the row around the focused element, or null when the focus is outside a list item. The
  // position is attribute text, hence the comparisons with strings; top and bottom are relative to
  // the viewport.
  const focusedRow = (page: Page) =>
    page.evaluate(() => {
      const row = document.activeElement?.closest('li');
      const box = row?.getBoundingClientRect();
      return row && box
        ? { position: row.getAttribute('aria-posinset'), size: row.getAttribute('aria-setsize'), top: box.top, bottom: box.bottom }
        : null;
    });
  const drawnRows = (page: Page) => page.getByRole('list', { name: 'Sessions' }).getByRole('listitem').count();

  it.each([
    { size: 'phone', theme: 'light', stored: '1' },
    { size: 'phone', theme: 'dark', stored: '2' },
    { size: 'desktop', theme: 'light', stored: '1' },
    { size: 'desktop', theme: 'dark', stored: '2' },
  ] as const)('draws a screenful, and the keys reach the last row in view, $size, $theme', async ({ size, theme, stored }) => {
    const viewport = size === 'phone' ? phone : desktop;
    const app = await pages.open({ storage: { 'CapacitorStorage.theme_setting_pref': stored } });
    const { page } = app;
    await page.setViewportSize(viewport);
    if (size === 'phone') {
      const session = await app.context.newCDPSession(page);
      // Newer than the protocol types that the driver ships.
      await (session.send as (method: string, params: object) => Promise<unknown>)('Emulation.setSafeAreaInsetsOverride', { insets });
    }
    await waitForMonitoringScreen(page);
    // The History screen makes the database; the sessions go in beside the app.
    await openFromMenu(page, 'History');
    await page.getByText('No sessions yet').waitFor({ timeout: waitMs });
    await storeSessions(page);
    // The rows were written behind the app's back, so History is left and opened anew to read
    // them.
    await goBack(page);
    await openFromMenu(page, 'History');
    const firstRow = page.locator(`li[aria-posinset="1"][aria-setsize="${count}"]`);
    await firstRow.waitFor({ timeout: waitMs });
    const drawn = await drawnRows(page);
    expect(drawn).toBeGreaterThan(3);
    // Far below the thousand stored, so the list must be drawing just the rows near the view.
    expect(drawn).toBeLessThan(60);
    const top = insets.top * (size === 'phone' ? 1 : 0);
    const heading = await page.getByRole('heading', { name: 'History', level: 1 }).boundingBox();
    expect(heading!.y).toBeGreaterThanOrEqual(top);
    expect((await firstRow.boundingBox())!.y).toBeGreaterThan(heading!.y + heading!.height);
    await page.screenshot({ path: join(screenshots, `history-${size}-${theme}-1-newest.png`), animations: 'disabled', caret: 'hide' });

    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent), { timeout: waitMs }).toBe('History');
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedRow(page).then((row) => row?.position), { timeout: waitMs }).toBe('1');

    // End: the oldest, drawn and scrolled into view above the home indicator.
    await page.keyboard.press('End');
    await expect.poll(() => focusedRow(page).then((row) => row?.position), { timeout: waitMs }).toBe(String(count));
    // On the phone 914 - 24 = 890; on the desktop the full 800.
    const bottom = viewport.height - (size === 'phone' ? insets.bottom : 0);
    // Between the app bar, which stays over the notch however far the list scrolls, and the
    // home indicator, give or take a pixel of rounding.
    const appBar = page.locator('[data-child-page] header');
    const title = page.getByRole('heading', { name: 'History', level: 1 });
    // Polled, since the list may still be scrolling when the focus has already moved. On the phone
    // the heading may start no higher than 31 and the row end no lower than 891.
    const expectFocusedRowInView = () =>
      expect
        .poll(async () => {
          const [row, bar, heading] = await Promise.all([focusedRow(page), appBar.boundingBox(), title.boundingBox()]);
          return (
            row !== null &&
            bar !== null &&
            heading !== null &&
            heading.y >= top - 1 &&
            row.top >= bar.y + bar.height - 1 &&
            row.bottom <= bottom + 1
          );
        }, { timeout: waitMs })
        .toBe(true);
    await expectFocusedRowInView();
    expect((await focusedRow(page))?.size).toBe(String(count));
    expect(await drawnRows(page)).toBeLessThan(60);
    await page.screenshot({ path: join(screenshots, `history-${size}-${theme}-2-oldest-focused.png`), animations: 'disabled', caret: 'hide' });

    // The focused row stays while the list is scrolled far from it; the next key goes on from it.
    await page.evaluate(() => document.querySelector('[data-screen-scroller]')?.scrollTo(0, 0));
    // Waits until the top of the list is drawn again, so the focus is checked after the list has
    // reacted to the scroll.
    await firstRow.waitFor({ timeout: waitMs });
    expect((await focusedRow(page))?.position).toBe(String(count));
    await page.keyboard.press('ArrowUp');
    // Row 999 is far from the scrolled view, so the list has to bring it back before it can take
    // the focus.
    await expect.poll(() => focusedRow(page).then((row) => row?.position), { timeout: waitMs }).toBe(String(count - 1));
    await expectFocusedRowInView();
    await page.keyboard.press('Home');
    await expect.poll(() => focusedRow(page).then((row) => row?.position), { timeout: waitMs }).toBe('1');
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-screen-scroller]')?.scrollTop), { timeout: waitMs }).toBeLessThan(
      100,
    );
  });

  /** The app on its monitoring screen, with the sessions stored. */
  async function appWithSessions() {
    const app = await pages.open();
    await waitForMonitoringScreen(app.page);
    await openFromMenu(app.page, 'History');
    await app.page.getByText('No sessions yet').waitFor({ timeout: waitMs });
    await storeSessions(app.page);
    await goBack(app.page);
    return app;
  }

  it('opens History and a session with their content in the first frame: their code is fetched as the menu opens and as the list shows', async () => {
    const app = await appWithSessions();
    const { page } = app;
    // A fresh page: no screen's code is loaded yet.
    await app.reload();
    await waitForMonitoringScreen(page);
    const fetched: string[] = [];
    // Attached after the monitoring screen is up: a chunk fetched during start-up is not recorded
    // here, and the polls below would time out.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const fetchedChunk = (name: string) => fetched.some((path) => new RegExp(`^/assets/${name}-[\\w-]+\\.js$`).test(path));
    // Counts the child pages that were on screen without their content, frame by frame.
    await page.evaluate(() => {
      // Kept on `window` so that a later `evaluate` can read it, and set after the reload, which
      // would have discarded it. The count never goes down, so a page that was empty for a moment
      // still shows at the end.
      Reflect.set(window, '__emptyChildPages', 0);
      new MutationObserver(() => {
        const main = document.querySelector('[data-child-page] main');
        if (main && main.childElementCount === 0) Reflect.set(window, '__emptyChildPages', Number(Reflect.get(window, '__emptyChildPages')) + 1);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const emptyChildPages = () => page.evaluate(() => Number(Reflect.get(window, '__emptyChildPages')));

    // Opens the menu as a step of its own, so that the fetch can be seen before History is chosen.
    await button(page, 'Menu').click();
    await expect.poll(() => fetchedChunk('history-view'), { timeout: waitMs }).toBe(true);
    // Must be checked before History opens, as the list showing is what fetches this code.
    expect(fetchedChunk('session-view')).toBe(false);
    await page.getByRole('menuitem', { name: 'History' }).click();
    const newest = page.locator(`li[aria-posinset="1"][aria-setsize="${count}"] a`);
    await newest.waitFor({ timeout: waitMs });
    await expect.poll(() => fetchedChunk('session-view'), { timeout: waitMs }).toBe(true);
    await newest.click();
    await page.getByRole('heading', { name: 'Session', level: 1 }).waitFor({ timeout: waitMs });
    expect(await emptyChildPages()).toBe(0);
  });

  it.each([16, 22])('lays each row where the list knows it to be, at a font size of %i px too', async (fontPx) => {
    const app = await appWithSessions();
    const { page } = app;
    // Added before History opens, so the list is first laid out at this font size.
    await page.addStyleTag({ content: `html { font-size: ${fontPx}px }` });
    await openFromMenu(page, 'History');
    await page.locator(`li[aria-posinset="1"][aria-setsize="${count}"]`).waitFor({ timeout: waitMs });
    // Each drawn row ends where the next begins: no gap, no overlap, none cut short.
    const rows = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ul[aria-label="Sessions"] > li')]
          .map((row) => ({ box: row.getBoundingClientRect(), link: row.querySelector('a')!, words: row.querySelector('.words')! }))
          .sort((a, b) => a.box.top - b.box.top)
          .map(({ box, link, words }) => ({ top: box.top, bottom: box.bottom, fits: words.scrollHeight <= link.clientHeight })),
      );
    const drawn = await rows();
    expect(drawn.length).toBeGreaterThan(3);
    // `slice(1)` shifts the index by one, so `drawn[index]` is the row above. A bottom of 180 and
    // a next top of 180.25 give 0.25, within the half pixel allowed; the absolute value catches
    // overlaps as well as gaps.
    const gaps = drawn.slice(1).map((row, index) => Math.abs(row.top - drawn[index]!.bottom));
    expect(gaps.filter((gap) => gap >= 0.5)).toEqual([]);
    expect(drawn.every((row) => row.fits)).toBe(true);
  });
});
