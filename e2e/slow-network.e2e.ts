import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, expectHeartRateShown, preferenceKeys, snackBar, snackBarText, waitForMonitoringScreen } from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';

// The production build on a first visit over a slow network: the radio's code is not part
// of the start-up script, and a tap that comes before it has arrived is still answered.

const pages = pagesOf('app');

const withoutGetDevices = "if (typeof Bluetooth !== 'undefined') delete Bluetooth.prototype.getDevices;";
const chosen = { [preferenceKeys.deviceId]: 'qZ3f0Jr+ZcbXnP9c7VQ1sw==', [preferenceKeys.deviceName]: 'Emulated strap' };

/** Holds back the Bluetooth plugin's browser code (a chunk of its own) by `delayMs`; tells whether it was asked for. */
async function delayBluetoothCode(page: Page, delayMs: number): Promise<() => boolean> {
  let requested = false;
  await page.route(/\/assets\/web-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('Web Bluetooth API not available in this browser')) {
      requested = true;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
    await route.fulfill({ response, body });
  });
  return () => requested;
}

describe('a first visit on a slow network', () => {
  it("never shows the browser's gesture error: the tap that came too early is asked again, the next opens the chooser", async () => {
    let requested: () => boolean = () => false;
    const { page, sensor } = await pages.open({
      storage: chosen,
      initScripts: [withoutGetDevices],
      serviceWorkers: 'block',
      beforeLoad: async (page) => {
        // Longer than a tap's user activation lasts.
        requested = await delayBluetoothCode(page, 7000);
      },
    });
    await waitForMonitoringScreen(page);
    await button(page, 'Start Monitoring').click();

    // Either the chooser opens in this tap, or the app asks for another.
    await expect
      .poll(async () => sensor.promptCount > 0 || (await snackBar(page).count()) > 0, { timeout: 20_000 })
      .toBe(true);
    expect(requested()).toBe(true);
    if (sensor.promptCount === 0) {
      expect(await snackBarText(page)).toBe('Still loading — tap again');
      await button(page, 'Start Monitoring').click();
    }
    await sensor.waitForPrompt();
    await expectHeartRateShown(page, '0');
  }, 60_000);

  it("keeps the radio's code out of the start-up script, and fetches it without a tap asking for it", async () => {
    const { page } = await pages.open({ storage: chosen, initScripts: [withoutGetDevices], serviceWorkers: 'block' });
    await waitForMonitoringScreen(page);

    // A text of the radio's line of calls, which only the central's own chunk holds.
    const radioText = 'A Bluetooth LE scan is already running';
    const holding = () =>
      page.evaluate(async (text) => {
        const paths = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
        const scripts = [...new Set(paths.filter((path) => path.endsWith('.js')))];
        const held = await Promise.all(scripts.map(async (path) => ((await (await fetch(path)).text()).includes(text) ? path : [])));
        return held.flat();
      }, radioText);
    await expect.poll(holding, { timeout: 20_000 }).toEqual([expect.stringMatching(/^\/assets\/ble-central-composition-[\w-]+\.js$/)]);
    const startScript = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '');
    expect(startScript).not.toBe('');
    expect(await page.evaluate(async (src) => (await fetch(src)).text(), startScript)).not.toContain(radioText);
  });
});
