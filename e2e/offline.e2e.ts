import { describe, expect, it } from 'vitest';
import { button, chooseSimulatedSensor, goBack, openFromMenu, shownHeartRate, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import type { AppPage } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';

// The installed web app with the network gone: after one visit the service worker serves
// every file, so the app starts, every screen opens and the simulated sensor runs.

const pages = pagesOf('demo');

async function visitThenGoOffline(): Promise<AppPage> {
  const app = await pages.open();
  await waitForMonitoringScreen(app.page);
  await app.waitForOfflineCache();
  await app.context.setOffline(true);
  return app;
}

describe('the web app offline', () => {
  it('starts after a reload, opens every screen and runs the simulated sensor', async () => {
    const app = await visitThenGoOffline();
    const { page } = app;
    await app.reload();
    await waitForMonitoringScreen(page);
    // The server is out of reach: only what the service worker holds can be had.
    expect(await page.evaluate(() => fetch('/robots.txt').then(() => 'reached', () => 'failed'))).toBe('failed');

    await openFromMenu(page, 'Settings');
    await goBack(page);
    await chooseSimulatedSensor(page);

    await button(page, 'Start Monitoring').click();
    await expect.poll(async () => Number(await shownHeartRate(page))).toBeGreaterThanOrEqual(60);
    expect(zoneErrors(app)).toEqual([]);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it.each(['/settings', '/deviceSelection'])('opens %s directly', async (path) => {
    const app = await visitThenGoOffline();
    await app.goto(path);
    const heading = path === '/settings' ? 'Settings' : 'Device Selection';
    await expect.poll(() => app.page.getByRole('heading', { name: heading }).isVisible()).toBe(true);
    await goBack(app.page);
    expect(zoneErrors(app)).toEqual([]);
  });
});

describe('the Content-Security-Policy', () => {
  it('is in the built page and refuses a script the app did not ship', async () => {
    const app = await pages.open();
    await waitForMonitoringScreen(app.page);
    const policy = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The app's own origin, plus the hash of each inline script the build itself wrote.
    expect(policy).toMatch(/(^|; )script-src 'self'( 'sha256-[A-Za-z0-9+/]+={0,2}')*(;|$)/);

    // What a careless screen might do with a sensor's name: it must never run.
    await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ranInjectedCode = true';
      document.body.append(script);
    });
    await expect.poll(() => app.policyViolations).toEqual(['error: Content-Security-Policy violation: script-src-elem inline']);
    expect(await app.page.evaluate(() => 'ranInjectedCode' in window)).toBe(false);
    // Seen and asserted: not a fault of the page for the health check after the test.
    app.consoleLines.splice(0, app.consoleLines.length, ...app.consoleLines.filter((line) => !app.policyViolations.includes(line)));
  });
});
