import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  chooseSensor,
  crashReports,
  expectHeartRateShown,
  openFromMenu,
  waitForMonitoringScreen,
  zoneErrors,
} from './harness/app-screens';
import type { AppPage } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';

// Split-off code that the server no longer has after the page loaded (the network dropped,
// or a deployment replaced the hashed files). The service worker is kept out, so every
// file comes from the server.

const pages = pagesOf('app');
const settingsChunk = /\/assets\/settings-view-[\w-]+\.js$/;
const menuChunk = /\/assets\/main-menu-popup-[\w-]+\.js$/;

async function openApp(): Promise<AppPage> {
  const app = await pages.open({ serviceWorkers: 'block' });
  await waitForMonitoringScreen(app.page);
  return app;
}

/** Answers the first `failures` requests for `chunk` with 404, as a server without the file does. */
async function removeFromServer(app: Pick<AppPage, 'page'>, chunk: RegExp, failures = Infinity): Promise<string[]> {
  const requests: string[] = [];
  await app.page.route(chunk, async (route: Route) => {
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
    const requests = await removeFromServer(app, settingsChunk, 1);

    await openFromMenu(app.page, 'Settings');
    expect(requests).toHaveLength(2);
    expect(await reloadNotice(app).count()).toBe(0);
    expect(zoneErrors(app)).toEqual([]);
  });

  it('still failing: says the app needs a reload, keeps the running monitor, reports it, and reloads', async () => {
    const app = await openApp();
    const { page } = app;
    await chooseSensor(app);
    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');
    const requests = await removeFromServer(app, settingsChunk);

    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect.poll(() => reloadNotice(app).isVisible()).toBe(true);
    expect(requests).toHaveLength(2);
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
    expect(requests).toHaveLength(2);
    await page.unroute(settingsChunk);
    await button(page, 'Reload').click();
    await app.sensor.rearm();
    await expect.poll(() => page.getByRole('heading', { name: 'Settings' }).isVisible()).toBe(true);
    expect(await reloadNotice(app).count()).toBe(0);
  });

  it('of the menu: the notice shows over the monitoring screen, which stays usable', async () => {
    // Gone from the server before the page loads: the menu's code is loaded right after the
    // first frame, which the prerendered screen brings before the script has even run.
    const app = await pages.open({ serviceWorkers: 'block', beforeLoad: (page) => removeFromServer({ page }, menuChunk).then(() => undefined) });
    const { page } = app;
    await waitForMonitoringScreen(page);

    await button(page, 'Menu').click();
    await expect.poll(() => reloadNotice(app).isVisible()).toBe(true);
    expect(await button(page, 'Start Monitoring').isVisible()).toBe(true);
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'No device selected' }).isVisible()).toBe(true);
    expect(zoneErrors(app)).toEqual([expect.stringContaining('Failed to fetch dynamically imported module')]);
  });
});
