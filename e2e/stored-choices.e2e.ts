import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  chooseSensor,
  chooseTheme,
  expectHeartRateShown,
  expectTheme,
  goBack,
  isSelectedRow,
  openFromMenu,
  preferenceKeys,
  sensorRow,
  shownCurrentDevice,
  snackBar,
  snackBarText,
  waitForMonitoringScreen,
  zoneErrors,
  themeDropDown,
} from './harness/app-screens';
import type { AppPage, AppPageOptions } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';

// The stored choices when the site's storage is full or blocked, and with the app open in
// two tabs, in the production build.

/** A write the full storage refused, sent as a non-fatal report (the console's on the web). */
const refusedWrite = (line: string) => line.startsWith('error: Crash report: QuotaExceededError');

const pages = pagesOf('app', (page) => {
  expect(page.consoleLines.filter((line) => line.startsWith('error:') && !refusedWrite(line))).toEqual([]);
  expect(zoneErrors(page)).toEqual([]);
});

async function openApp(options: AppPageOptions = {}): Promise<AppPage> {
  const app = await pages.open(options);
  await waitForMonitoringScreen(app.page);
  return app;
}

/**
 * Fills the origin's localStorage to its real quota, to the character: the largest value
 * under one more key that still fits. Returns the length of that value.
 */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const fits = (length: number) => {
      try {
        localStorage.setItem('filler', 'x'.repeat(length));
        return true;
      } catch {
        return false;
      }
    };
    let low = 0;
    let high = 1 << 20;
    while (fits(high)) {
      low = high;
      high *= 2;
    }
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (fits(middle)) low = middle;
      else high = middle;
    }
    if (!fits(low)) throw new Error('The storage could not be filled');
    return low;
  });
}

function storedEntries(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    Object.values(preferenceKeys),
  );
}

const notSaved = 'Your choice could not be saved';

describe('a full storage', () => {
  // As long as the emulated sensor's id, which the browser makes of 16 bytes in base64: the
  // new id fits where the old one was, the longer name does not.
  const oldChoice = {
    [preferenceKeys.deviceId]: 'oldStrapIdentifier'.padEnd(24, '='),
    [preferenceKeys.deviceName]: 'Old strap',
  };

  it('choosing a sensor leaves the stored pair as it was, says so, and a reload shows the old choice', async () => {
    const { page, sensor } = await openApp({ storage: oldChoice });
    expect(await fillStorage(page)).toBeGreaterThan(0);

    await openFromMenu(page, 'Device Selection');
    expect(await shownCurrentDevice(page)).toBe('Old strap');
    await button(page, 'Scan For New Devices').click();
    const row = sensorRow(page, sensor.name);
    await row.click();

    await expect.poll(() => snackBar(page).innerText()).toBe(notSaved);
    // Logged and reported as well, where it used to leave no trace.
    await expect.poll(() => pages.current.consoleLines.filter(refusedWrite).length).toBe(1);
    expect(pages.current.consoleLines.some((line) => line.startsWith('warning: preferences: the chosen sensor was not saved'))).toBe(true);
    expect(await isSelectedRow(row)).toBe(false);
    expect(await storedEntries(page)).toEqual({ ...oldChoice, [preferenceKeys.theme]: null });
    await goBack(page);
    await openFromMenu(page, 'Device Selection');
    expect(await shownCurrentDevice(page)).toBe('Old strap');

    await pages.current.reload();
    expect(await shownCurrentDevice(page)).toBe('Old strap');
    expect(await storedEntries(page)).toEqual({ ...oldChoice, [preferenceKeys.theme]: null });
  });

  it("a pick in Start's chooser: monitored all the same, told on the monitoring screen, the old pair kept for the next visit", async () => {
    const { page, sensor } = await openApp({ storage: oldChoice });
    expect(await fillStorage(page)).toBeGreaterThan(0);

    // The browser cannot hand back the old strap: Start opens the chooser, which picks the emulated one.
    await button(page, 'Start Monitoring').click();
    await sensor.waitForPrompt();
    await expect.poll(() => snackBarText(page)).toBe(notSaved);
    await expectHeartRateShown(page, '0');
    await expect.poll(() => pages.current.consoleLines.filter(refusedWrite).length).toBe(1);
    expect(await storedEntries(page)).toEqual({ ...oldChoice, [preferenceKeys.theme]: null });

    // Told once: the selection screen shows the pick in use, with nothing more to say.
    await openFromMenu(page, 'Device Selection');
    expect(await shownCurrentDevice(page)).toBe(sensor.name);
    await expect.poll(() => snackBar(page).count()).toBe(0);
    // Back from there the run goes on, as after any visit; once stopped, the screen names the pick.
    await goBack(page);
    await expect.poll(() => button(page, 'Stop Monitoring').isVisible()).toBe(true);
    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => page.getByText(`Sensor: ${sensor.name}`).isVisible()).toBe(true);

    await pages.current.reload();
    await expect.poll(() => page.getByText('Sensor: Old strap').isVisible()).toBe(true);
  });

  it('choosing a theme keeps the stored one in force and says so', async () => {
    const { page } = await openApp({ colorScheme: 'light', storage: oldChoice });
    await fillStorage(page);
    await openFromMenu(page, 'Settings');

    await themeDropDown(page).click();
    await page.getByRole('option', { name: 'Dark', exact: true }).click();

    await expect.poll(() => snackBar(page).innerText()).toBe(notSaved);
    await expect.poll(() => themeDropDown(page).innerText()).toBe('System');
    await expectTheme(page, 'light');
    expect(await storedEntries(page)).toEqual({ ...oldChoice, [preferenceKeys.theme]: null });
  });
});

describe('a blocked storage', () => {
  // What the browser does when the user blocks site data: every access to localStorage throws.
  const blockStorage = `Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
    },
  });`;

  it('starts with the defaults, says once that choices will not be remembered, and monitors the sensor chosen', async () => {
    const { page, sensor } = await openApp({ initScripts: [blockStorage], colorScheme: 'light' });
    await expect
      .poll(() => snackBar(page).innerText())
      .toBe('Storage is not available: your choices will not be remembered');
    expect(pages.current.console).toContain('preferences: storage unavailable, choices kept in memory');
    expect(await page.getByText('kestova could not start').count()).toBe(0);

    await openFromMenu(page, 'Device Selection');
    expect(await shownCurrentDevice(page)).toBe('None');
    await button(page, 'Scan For New Devices').click();
    const row = sensorRow(page, sensor.name);
    await row.click();
    await expect.poll(() => isSelectedRow(row)).toBe(true);
    await button(page, 'Back').click();

    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');

    await openFromMenu(page, 'Settings');
    await chooseTheme(page, 'Dark');
    await expectTheme(page, 'dark');
    expect(await page.getByText(notSaved).count()).toBe(0);
  });
});

describe('two tabs of the app', () => {
  it('follow each other: a sensor chosen in one shows in the other, a theme chosen in either applies to both', async () => {
    const app = await openApp({ colorScheme: 'light' });
    const other = await app.openTab('/deviceSelection');
    expect(await shownCurrentDevice(other.page)).toBe('None');

    // The browser opens its device chooser for the tab in front only.
    await app.page.bringToFront();
    await chooseSensor(app);
    await expect.poll(() => shownCurrentDevice(other.page)).toBe(app.sensor.name);

    await openFromMenu(app.page, 'Settings');
    await chooseTheme(app.page, 'Dark');
    await expectTheme(other.page, 'dark');

    await other.page.bringToFront();
    await other.page.goto(new URL('/settings', app.page.url()).href);
    expect(await themeDropDown(other.page).innerText()).toBe('Dark');
    await chooseTheme(other.page, 'Light');
    await expectTheme(app.page, 'light');
    await expect.poll(() => themeDropDown(app.page).innerText()).toBe('Light');
    expect(await app.storedValue(preferenceKeys.theme)).toBe('1');

    // The first tab now holds Light because the store says so; choosing Dark there is stored.
    await app.page.bringToFront();
    await chooseTheme(app.page, 'Dark');
    await expectTheme(other.page, 'dark');
    expect(await app.storedValue(preferenceKeys.theme)).toBe('2');
    other.checkHealthy();
  });
});
