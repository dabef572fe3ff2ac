import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { goBack, openFromMenu, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { buildDir } from './harness/builds';
import { pagesOf } from './harness/page-lifecycle';

// A deployment while the app is open: the server's old hashed files are gone. The page
// keeps being served its own version's files from the service worker's cache.

let served = '';
beforeAll(() => {
  served = mkdtempSync(join(tmpdir(), 'kestova-deployment-'));
});
// Each test starts from the build as it was made.
beforeEach(() => {
  rmSync(served, { recursive: true, force: true });
  cpSync(buildDir('demo'), served, { recursive: true });
});
afterAll(() => {
  rmSync(served, { recursive: true, force: true });
});

const pages = pagesOf('demo', () => undefined, () => served);

/**
 * Puts a "new version" on the server: index.html with a version mark, and the worker's
 * precache list with that page's new revision, as a new build would have.
 */
function deployNewVersion(): void {
  const page = join(served, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="kestova-version" content="2" />'));
  const worker = join(served, 'sw.js');
  const list = readFileSync(worker, 'utf8');
  const next = list.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1next-version"');
  if (next === list) throw new Error('sw.js has no revision for index.html');
  writeFileSync(worker, next);
}

function shownVersion(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('meta[name="kestova-version"]')?.getAttribute('content') ?? null);
}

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

  it('takes a new version at the next start, not in the page that is open', async () => {
    const app = await pages.open();
    const { page, context } = app;
    await waitForMonitoringScreen(page);
    await app.waitForOfflineCache();
    deployNewVersion();

    // The open page notices the new worker, which installs and then waits.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'))
      .toBe('installed');
    await page.reload();
    await waitForMonitoringScreen(page);
    expect(await shownVersion(page)).toBeNull();
    await openFromMenu(page, 'Settings');

    // The next start, with no page of the old version left open, is the new version.
    await page.close();
    const next = await context.newPage();
    await next.goto(app.page.url().replace(/\/settings$/, '/'));
    await expect.poll(() => shownVersion(next)).toBe('2');
    await next.close();
  });
});
