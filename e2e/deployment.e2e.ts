import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goBack, openFromMenu, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { buildDir } from './harness/builds';
import { pagesOf } from './harness/page-lifecycle';

// A deployment while the app is open: the server's old hashed files are gone. The page
// keeps being served its own version's files from the service worker's cache.

let served = '';
beforeAll(() => {
  served = mkdtempSync(join(tmpdir(), 'kestova-deployment-'));
  cpSync(buildDir('demo'), served, { recursive: true });
});
afterAll(() => {
  rmSync(served, { recursive: true, force: true });
});

const pages = pagesOf('demo', () => undefined, () => served);

describe('a deployment while the app is open', () => {
  it('still opens every screen from the cache when the old files are gone from the server', async () => {
    const app = await pages.open();
    const { page } = app;
    await waitForMonitoringScreen(page);
    await app.waitForOfflineCache();
    const settingsChunk = readdirSync(join(served, 'assets')).find((name) => name.startsWith('settings-view-'));
    rmSync(join(served, 'assets'), { recursive: true });
    // The server really has no chunk any more (asked past the cache, by a URL it does not hold).
    const fromServer = (url: string) =>
      page.evaluate((path) => fetch(path, { cache: 'no-store' }).then((response) => response.headers.get('content-type')), url);
    expect(await fromServer(`/assets/${settingsChunk ?? 'missing'}?past-the-cache`)).not.toMatch(/javascript/);

    await openFromMenu(page, 'Settings');
    await goBack(page);
    await openFromMenu(page, 'Device Selection');
    await goBack(page);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(zoneErrors(app)).toEqual([]);
  });
});
