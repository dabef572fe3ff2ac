import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, chooseSimulatedSensor, goBack, heartRateFigure, openFromMenu, shownHeartRate, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';
import { storedSessions } from './harness/stored-sessions';

// A run of the simulated sensor is kept whole however the page is left: Stop and a reload
// at once, a reload in the middle of the run, a visit to another screen and back.

const pages = pagesOf('demo', (app) => {
  expect(zoneErrors(app)).toEqual([]);
});
/** A shown page writes a batch every 30 s: a wait for the next one, on a busy machine. */
const waitMs = 90_000;

async function startOnSimulatedSensor(page: Page): Promise<void> {
  await waitForMonitoringScreen(page);
  await chooseSimulatedSensor(page);
  await button(page, 'Start Monitoring').click();
}

/** Waits until `count` changes of the figure have been seen; they are the readings' rates, in order. */
async function figuresSeen(page: Page, count: number): Promise<number[]> {
  const seen: number[] = [];
  let last: string | null = null;
  await expect
    .poll(
      async () => {
        const figure = await shownHeartRate(page);
        if (figure !== null && figure !== '0' && figure !== last) seen.push(Number(figure));
        last = figure;
        return seen.length;
      },
      { timeout: 60_000, interval: 100 },
    )
    .toBeGreaterThanOrEqual(count);
  return seen;
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

describe('a run kept whole', () => {
  it('keeps every reading when the page is reloaded right after Stop, and the session ends as stopped', async () => {
    const app = await pages.open();
    const { page } = app;
    await startOnSimulatedSensor(page);
    const seen = await figuresSeen(page, 5);
    // The moment the screen looks idle, the page reloads itself: as quick as a person can be.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const idle = [...document.querySelectorAll('button')].some((element) => element.textContent.includes('Start Monitoring'));
        if (!idle) return;
        observer.disconnect();
        sessionStorage.setItem('stoppedAt', String(Date.now()));
        location.reload();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const reloaded = page.waitForEvent('load', { timeout: waitMs });
    await button(page, 'Stop Monitoring').click();
    await reloaded;
    await app.sensor.rearm('powered-on');
    await waitForMonitoringScreen(page);
    const stoppedAt = Number(await page.evaluate(() => sessionStorage.getItem('stoppedAt')));

    await expect.poll(async () => (await storedSessions(page)).length, { timeout: waitMs, interval: 250 }).toBe(1);
    const [session] = await storedSessions(page);
    expect(session).toMatchObject({ open: 0, endedUnexpectedly: false });
    const samples = session?.samples ?? [];
    expect(samples.length).toBe(session?.sampleCount);
    expect(samples.length).toBeGreaterThanOrEqual(seen.length);
    // The last figure shown before Stop is the last reading kept (or one the screen had no time to show).
    expect(samples.map((sample) => sample.bpm)).toContain(seen.at(-1));
    expect(stoppedAt - (session?.lastSampleAt ?? 0)).toBeLessThan(2500);
  });

  it('loses at most about a second when the page is reloaded in the middle of a run', async () => {
    const app = await pages.open();
    const { page } = app;
    await startOnSimulatedSensor(page);
    // Just after a batch was written, three more readings wait for the next.
    const written = async () => (await storedSessions(page))[0]?.sampleCount ?? 0;
    await expect.poll(written, { timeout: waitMs, interval: 250 }).toBeGreaterThanOrEqual(1);
    const first = await written();
    await expect.poll(written, { timeout: waitMs, interval: 100 }).toBeGreaterThan(first);
    await figuresSeen(page, 3);
    const reloadedAt = await pageNow(page);
    await app.reload();
    await waitForMonitoringScreen(page);

    await expect.poll(async () => (await storedSessions(page))[0]?.open, { timeout: waitMs, interval: 250 }).toBe(0);
    const [session] = await storedSessions(page);
    expect(session?.samples.length).toBe(session?.sampleCount);
    // Readings come about once a second: the last one kept is at most a little over a second old.
    expect(reloadedAt - (session?.lastSampleAt ?? 0)).toBeLessThan(1600);
  }, 240_000);

  it('keeps the run and its one session growing through a visit to Device Selection and back', async () => {
    const app = await pages.open();
    const { page } = app;
    await startOnSimulatedSensor(page);
    await figuresSeen(page, 3);
    await openFromMenu(page, 'Device Selection');
    await goBack(page);
    const before = await storedSessions(page);
    await figuresSeen(page, 3);
    await expect(button(page, 'Stop Monitoring').count()).resolves.toBe(1);
    await expect(heartRateFigure(page).count()).resolves.toBe(1);

    const grown = await storedSessions(page);
    expect(grown.map((session) => session.open)).toEqual([1]);
    // The next batch adds to the same session.
    await expect
      .poll(async () => (await storedSessions(page)).map((session) => [session.id, session.open, session.sampleCount > (before[0]?.sampleCount ?? 0)]), {
        timeout: waitMs,
        interval: 250,
      })
      .toEqual([[grown[0]?.id, 1, true]]);
  }, 240_000);
});
