import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  chooseSensor,
  chooseSimulatedSensor,
  crashReports,
  expectHeartRateShown,
  openFromMenu,
  waitForMonitoringScreen,
  zoneErrors,
} from './harness/app-screens';
import type { AppPage } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';
import { storedSessions } from './harness/stored-sessions';

// Split-off code that the server no longer has after the page loaded (the network dropped,
// or a deployment replaced the hashed files). The service worker is kept out, so every
// file comes from the server.

const pages = pagesOf('app');
const settingsChunk = /\/assets\/settings-view-[\w-]+\.js$/;
const menuChunk = /\/assets\/main-menu-popup-[\w-]+\.js$/;
const searchChunk = /\/assets\/sensor-run-[\w-]+\.js$/;

async function openApp(): Promise<AppPage> {
  const app = await pages.open({ serviceWorkers: 'block' });
  await waitForMonitoringScreen(app.page);
  return app;
}

/** Answers the first `failures` requests for `chunk` with 404, as a server without the file does. */
async function removeFromServer(page: Page, chunk: RegExp, failures = Infinity): Promise<string[]> {
  const requests: string[] = [];
  await page.route(chunk, async (route: Route) => {
    requests.push(route.request().url());
    if (requests.length <= failures) await route.fulfill({ status: 404, body: 'Not found' });
    else await route.continue();
  });
  return requests;
}

const reloadNotice = (app: AppPage) => app.page.getByRole('alert').filter({ hasText: 'The app needs to be reloaded' });

describe('a chunk that fails to load', () => {
  it('is tried again, and the screen opens when the second try succeeds', async () => {
    const app = await openApp();
    const requests = await removeFromServer(app.page, settingsChunk, 1);

    await openFromMenu(app.page, 'Settings');
    expect(requests).toHaveLength(2);
    expect(await reloadNotice(app).count()).toBe(0);
    expect(zoneErrors(app)).toEqual([]);
  });

  it('still failing: says the app needs a reload, keeps the running monitor, reports it, and reloads', async () => {
    const app = await openApp();
    const { page } = app;
    // Gone before the menu first opens: each opening fetches the code of its screens ahead.
    const requests = await removeFromServer(app.page, settingsChunk);
    await chooseSensor(app);
    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');
    await expect.poll(() => requests.length).toBe(2);

    // This opening tries twice more; the tap waits for that and shows the notice.
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect.poll(() => reloadNotice(app).isVisible()).toBe(true);
    expect(requests).toHaveLength(4);
    // The child page and its way back stand; the screen's own content could not be loaded.
    expect(await page.getByRole('heading', { name: 'Settings' }).count()).toBe(1);
    expect(await button(page, 'Back').count()).toBe(1);
    expect(await page.getByText('Theme:').count()).toBe(0);
    await expect.poll(() => zoneErrors(app)).toEqual([expect.stringContaining('Failed to fetch dynamically imported module')]);
    await expect.poll(() => crashReports(app)).toHaveLength(1);

    // Beneath the notice the monitoring screen stayed, its monitor still running.
    await page.goBack();
    await expect.poll(() => button(page, 'Stop Monitoring').isVisible()).toBe(true);
    await expectHeartRateShown(page, '0');

    // The notice comes back with the screen, without asking the server again; its button reloads.
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect.poll(() => reloadNotice(app).isVisible()).toBe(true);
    expect(requests).toHaveLength(4);
    await page.unroute(settingsChunk);
    await button(page, 'Reload').click();
    await app.sensor.rearm();
    await expect.poll(() => page.getByRole('heading', { name: 'Settings' }).isVisible()).toBe(true);
    expect(await reloadNotice(app).count()).toBe(0);
  });

  it('of the menu: the notice shows over the monitoring screen, which stays usable', async () => {
    // The menu's code is fetched right after the first frame, so it is gone from the start:
    // that early fetch fails quietly, and the first opening tries again and tells.
    let requests: string[] = [];
    const app = await pages.open({
      serviceWorkers: 'block',
      beforeLoad: async (page) => {
        requests = await removeFromServer(page, menuChunk);
      },
    });
    await waitForMonitoringScreen(app.page);
    const { page } = app;
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(1);
    expect(zoneErrors(app)).toEqual([]);

    await button(page, 'Menu').click();
    await expect.poll(() => reloadNotice(app).isVisible()).toBe(true);
    expect(await button(page, 'Start Monitoring').isVisible()).toBe(true);
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'No device selected' }).isVisible()).toBe(true);
    expect(zoneErrors(app)).toEqual([expect.stringContaining('Failed to fetch dynamically imported module')]);
  });

  it("of a run's search: Start says why and reports it, and the next Start runs", async () => {
    // Fetched right after the first frame, so gone from the start: that early fetch fails
    // quietly, and the first Start tries again, twice, and tells.
    let requests: string[] = [];
    const app = await pages.open({
      serviceWorkers: 'block',
      beforeLoad: async (page) => {
        requests = await removeFromServer(page, searchChunk);
      },
    });
    const { page } = app;
    await waitForMonitoringScreen(page);
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(1);
    await chooseSensor(app);
    const fetchedBefore = requests.length;

    await button(page, 'Start Monitoring').click();
    const failure = page.getByRole('alert').filter({ hasText: 'Failed to fetch dynamically imported module' });
    await expect.poll(() => failure.isVisible()).toBe(true);
    expect(requests.length - fetchedBefore).toBe(2);
    await expect.poll(() => crashReports(app)).toHaveLength(1);
    expect(await button(page, 'Start Monitoring').isVisible()).toBe(true);

    await page.unroute(searchChunk);
    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
  });
});

// Recording and the zones and cues load once the app is live: a fetch of their code that
// fails is asked again, and where it still fails the screens say so and offer to try again.
const demoPages = pagesOf('demo');
const recordingChunk = /\/assets\/session-recording-[\w-]+\.js$/;
const trainingChunk = /\/assets\/live-training-[\w-]+\.js$/;
const notRecorded = 'This run is not being recorded';

/** The recorded sessions' sample counts, as stored in the browser's IndexedDB; none before the database exists. */
async function storedSampleCounts(page: Page): Promise<number[]> {
  return (await storedSessions(page)).map((session) => session.sampleCount);
}

/** The demo app with `chunk` refused `failures` times from the page's first request on. */
async function openDemoWithout(chunk: RegExp, failures = Infinity): Promise<{ app: AppPage; requests: () => string[] }> {
  let requests: string[] = [];
  const app = await demoPages.open({
    serviceWorkers: 'block',
    beforeLoad: async (page) => {
      requests = await removeFromServer(page, chunk, failures);
    },
  });
  await waitForMonitoringScreen(app.page);
  return { app, requests: () => requests };
}

async function startDemoRun(page: Page): Promise<void> {
  await chooseSimulatedSensor(page);
  await button(page, 'Start Monitoring').click();
  await expect.poll(() => button(page, 'Stop Monitoring').isVisible()).toBe(true);
}

describe("recording's and training's code that fails to load", () => {
  it('refused on its first fetch: is asked again, and the run is recorded', async () => {
    const { app, requests } = await openDemoWithout(recordingChunk, 1);
    const { page } = app;
    await expect.poll(() => requests().length).toBe(2);
    await startDemoRun(page);

    await expect.poll(async () => (await storedSampleCounts(page))[0] ?? 0, { timeout: 90_000, interval: 250 }).toBeGreaterThanOrEqual(2);
    expect(await page.getByText(notRecorded).count()).toBe(0);
    expect(zoneErrors(app)).toEqual([]);
  }, 240_000);

  it('refused for good: the running screen says the run is not being recorded, and Try again records it', async () => {
    const { app, requests } = await openDemoWithout(recordingChunk);
    const { page } = app;
    await expect.poll(() => requests().length).toBe(2);
    await startDemoRun(page);

    const notice = page.getByRole('status').filter({ hasText: notRecorded });
    await expect.poll(() => notice.isVisible()).toBe(true);
    await expect.poll(() => crashReports(app).length).toBeGreaterThanOrEqual(1);
    expect(await storedSampleCounts(page)).toEqual([]);

    await page.unroute(recordingChunk);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.getByText(notRecorded).count()).toBe(0);
    await expect.poll(async () => (await storedSampleCounts(page))[0] ?? 0, { timeout: 90_000, interval: 250 }).toBeGreaterThanOrEqual(2);
    // Monitoring went on meanwhile.
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
  }, 240_000);

  it('of the zones and cues, refused for good: the settings say the alarms are unavailable, and Try again loads them', async () => {
    const { app, requests } = await openDemoWithout(trainingChunk);
    const { page } = app;
    await expect.poll(() => requests().length).toBeGreaterThanOrEqual(2);
    await openFromMenu(page, 'Settings');

    const notice = page.getByRole('status').filter({ hasText: 'Alarms and cues are unavailable' });
    await expect.poll(() => notice.isVisible()).toBe(true);
    await page.unroute(trainingChunk);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    expect(zoneErrors(app)).toEqual([]);
  });
});
