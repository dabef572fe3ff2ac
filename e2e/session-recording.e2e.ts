import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, chooseSimulatedSensor, heartRateFigure, openFromMenu, shownHeartRate, simulatedSensorName, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';
import { storedSessions } from './harness/stored-sessions';

// The simulated-sensor build records its runs into the browser's IndexedDB, which these
// tests read as it is stored, beside the app.

const pages = pagesOf('demo');
const storageFullText = 'Recording stopped: storage is full';
/** A shown page writes a batch every 30 s: a wait for the next one, on a busy machine. */
const batchWaitMs = 90_000;
/** A test that waits for a few batches. */
const batchesTestMs = 300_000;

async function startOnSimulatedSensor(page: Page): Promise<void> {
  await waitForMonitoringScreen(page);
  await chooseSimulatedSensor(page);
  await button(page, 'Start Monitoring').click();
}

describe('recording', () => {
  it('records a run of the demo sensor from its first reading to Stop, every figure shown among its samples', async () => {
    const app = await pages.open();
    const { page } = app;
    await startOnSimulatedSensor(page);
    // A set, so a rate that stays on screen over several polls counts once: readings of 0, 71, 71
    // and 72 would give a size of 2.
    const shown = new Set<number>();
    await expect
      .poll(
        async () => {
          const figure = await shownHeartRate(page);
          // Null means that no figure is on screen and 0 is what stands there before a first
          // reading; neither is a sample to look for later.
          if (figure !== null && figure !== '0') shown.add(Number(figure));
          return shown.size;
        },
        { timeout: 40_000, interval: 200 },
      )
      .toBeGreaterThanOrEqual(3);
    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => heartRateFigure(page).count()).toBe(0);

    // Closing the session is a write of its own that may land after the figure has gone. While no
    // session is stored the value is undefined, which does not pass for 0.
    await expect.poll(async () => (await storedSessions(page))[0]?.open, { timeout: 20_000 }).toBe(0);
    const [session, ...others] = await storedSessions(page);
    expect(others).toEqual([]);
    expect(session).toMatchObject({ sensorName: simulatedSensorName, endedUnexpectedly: false });
    const samples = session?.samples ?? [];
    expect(samples.length).toBe(session?.sampleCount);
    expect(samples.length).toBeGreaterThanOrEqual(3);
    const rates = new Set(samples.map((sample) => sample.bpm));
    // Goes one way only: the poll can miss a reading that was stored, but a figure that was shown
    // must be among the samples.
    for (const figure of shown) expect(rates).toContain(figure);
    const times = samples.map((sample) => sample.at);
    // The copy is needed because sort works in place; sorting times itself would compare the array
    // with itself. Equal times are accepted.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The session starts at its first sample, not at the tap on Start.
    expect(session?.startedAt).toBe(times[0]);
    expect(session?.lastSampleAt).toBe(times.at(-1));
    // Arrival times from this run's clock, about a second apart.
    expect(Math.abs((times[0] ?? 0) - Date.now())).toBeLessThan(120_000);

    // A reload opens the same database: the session is there, unchanged.
    await page.reload();
    await waitForMonitoringScreen(page);
    expect(await storedSessions(page)).toEqual([session]);
    expect(zoneErrors(app)).toEqual([]);
  });

  it('keeps both sessions whole when the app records in two tabs at once, each ended as stopped', async () => {
    const app = await pages.open();
    const { page } = app;
    await startOnSimulatedSensor(page);
    await expect
      .poll(async () => (await storedSessions(page))[0]?.sampleCount ?? 0, { timeout: batchWaitMs, interval: 250 })
      .toBeGreaterThanOrEqual(2);

    // The second tab's start closes what a killed app left open, before its own first write.
    const tab = await app.openTab('/');
    await waitForMonitoringScreen(tab.page);
    await button(tab.page, 'Start Monitoring').click();
    await expect.poll(async () => (await storedSessions(page)).length, { timeout: 40_000, interval: 250 }).toBe(2);
    const [firstBefore] = await storedSessions(page);
    expect(firstBefore).toMatchObject({ open: 1, endedUnexpectedly: false });
    // The first tab's next batch is taken: its session is still open.
    await expect
      .poll(async () => (await storedSessions(page))[0]?.sampleCount ?? 0, { timeout: batchWaitMs, interval: 250 })
      .toBeGreaterThan(firstBefore?.sampleCount ?? 0);

    await button(page, 'Stop Monitoring').click();
    await button(tab.page, 'Stop Monitoring').click();
    await expect
      .poll(async () => (await storedSessions(page)).map((session) => session.open), { timeout: 20_000 })
      .toEqual([0, 0]);
    const sessions = await storedSessions(page);
    expect(sessions.map((session) => session.endedUnexpectedly)).toEqual([false, false]);
    for (const session of sessions) expect(session.samples.length).toBe(session.sampleCount);
    await expect.poll(() => page.getByText(storageFullText).count()).toBe(0);
    tab.checkHealthy();
  }, batchesTestMs);

  // Several batch intervals of recording and monitoring, and a reload: a longer limit on a busy machine.
  it('stops recording once when the site’s storage is full, monitors on, and keeps what was stored whole', async () => {
    const app = await pages.open();
    const { page, context } = app;
    await startOnSimulatedSensor(page);
    await expect
      .poll(async () => (await storedSessions(page))[0]?.sampleCount ?? 0, { timeout: batchWaitMs, interval: 250 })
      .toBeGreaterThanOrEqual(2);

    // Counts each time the message comes into view.
    await page.evaluate((text) => {
      const counter = window as unknown as { storageFullShown: number };
      counter.storageFullShown = 0;
      let shown = false;
      new MutationObserver(() => {
        const now = document.body.innerText.includes(text);
        if (now && !shown) counter.storageFullShown++;
        shown = now;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, storageFullText);
    const timesTold = () => page.evaluate(() => (window as unknown as { storageFullShown: number }).storageFullShown);

    // The site may keep no more than it does now: the next batch is over the quota.
    const origin = new URL(page.url()).origin;
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    await expect.poll(timesTold, { timeout: batchWaitMs, interval: 200 }).toBe(1);
    const [atFull] = await storedSessions(page);

    // Monitoring goes on, past two more batches' time, and says so no more.
    const figures: string[] = [];
    await expect
      .poll(
        async () => {
          const figure = await shownHeartRate(page);
          if (figure !== null && figure !== figures.at(-1)) figures.push(figure);
          return figures.length;
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBeGreaterThanOrEqual(8);
    await expect.poll(() => storedSessions(page), { timeout: 20_000, interval: 1000 }).toEqual([atFull]);
    expect(await timesTold()).toBe(1);
    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => heartRateFigure(page).count()).toBe(0);

    // With room again, the app opens what it stored, every sample of it.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await waitForMonitoringScreen(page);
    await expect.poll(async () => (await storedSessions(page))[0]?.open, { timeout: 20_000 }).toBe(0);
    const [session, ...others] = await storedSessions(page);
    expect(others).toEqual([]);
    expect(session?.samples).toEqual(atFull?.samples);
    expect(session?.sampleCount).toBe(atFull?.samples.length);
    await openFromMenu(page, 'History');
    await page.getByRole('list', { name: 'Sessions' }).getByRole('link').first().click();
    await expect.poll(() => page.getByRole('group', { name: 'Heart rate chart' }).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(zoneErrors(app)).toEqual([]);
  }, batchesTestMs);

  it('closes a session the killed page left open at its last stored batch, marked, when the app opens again', async () => {
    const app = await pages.open();
    const { page, context } = app;
    await startOnSimulatedSensor(page);
    // The first batch begins the session; wait for one more, written a batch interval later.
    await expect
      .poll(async () => (await storedSessions(page))[0]?.sampleCount ?? 0, { timeout: batchWaitMs, interval: 250 })
      .toBeGreaterThanOrEqual(3);
    const url = page.url();

    // The renderer dies as a killed app does: no pagehide, nothing more written.
    const crashed = page.waitForEvent('crash');
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    const again = await context.newPage();
    const errors: string[] = [];
    again.on('pageerror', (error) => errors.push(error.message));
    await again.goto(url);
    await waitForMonitoringScreen(again);
    await expect.poll(async () => (await storedSessions(again))[0]?.open, { timeout: 20_000 }).toBe(0);
    const [session, ...others] = await storedSessions(again);
    expect(others).toEqual([]);
    expect(session?.endedUnexpectedly).toBe(true);
    const samples = session?.samples ?? [];
    expect(samples.length).toBe(session?.sampleCount);
    expect(samples.length).toBeGreaterThanOrEqual(3);
    expect(session?.lastSampleAt).toBe(samples.at(-1)?.at);
    expect(errors).toEqual([]);
    await page.close();
  }, batchesTestMs);
});
