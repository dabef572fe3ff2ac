import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppPage } from './browser-run';

// What the tests see of the app's screens, found the way a user (or a screen reader)
// finds them: by role and text.

export const preferenceKeys = {
  deviceId: 'CapacitorStorage.current_device_setting_pref',
  deviceName: 'CapacitorStorage.current_device_name_setting_pref',
  theme: 'CapacitorStorage.theme_setting_pref',
} as const;

const waitMs = 15_000;

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The red snack bar of the monitoring screen (and the selection screen's notice). */
export function snackBar(page: Page): Locator {
  return page.getByRole('alert');
}

/** The snack bar's message, without its action. */
export function snackBarText(page: Page): Promise<string> {
  return snackBar(page).locator('.MuiSnackbarContent-message').innerText();
}

export function progressIndicator(page: Page): Locator {
  return page.getByRole('progressbar');
}

/** The digits drawn over the heart. */
export function heartRateFigure(page: Page): Locator {
  return page.getByRole('img', { name: /^Heart rate \d+$/ });
}

export async function shownHeartRate(page: Page): Promise<string | null> {
  const figure = heartRateFigure(page);
  return (await figure.count()) === 0 ? null : figure.textContent();
}

/** Resolves once the monitoring screen stands, i.e. start-up has completed; `start` names its Start button in the language shown. */
export async function waitForMonitoringScreen(page: Page, start = 'Start Monitoring'): Promise<void> {
  await expect.poll(() => button(page, start).isVisible(), { timeout: waitMs }).toBe(true);
  await waitForTakeOver(page);
}

/**
 * Resolves once the app has taken over the screen drawn into the page: the prerendered
 * screen is shown before the script runs, and the app has taken it over once it has taken
 * the taps the page kept for it (which may have opened a menu over it).
 */
export async function waitForTakeOver(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Reflect.get(window, 'kestovaEarlyTaps') === undefined), { timeout: waitMs })
    .toBe(true);
}

export async function openFromMenu(page: Page, entry: 'Device Selection' | 'Settings' | 'History'): Promise<void> {
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect.poll(() => page.getByRole('heading', { name: entry }).isVisible(), { timeout: waitMs }).toBe(true);
  // The screen under the app bar loads on first use.
  await page.locator('[data-child-page] main > *').first().waitFor({ timeout: waitMs });
}

export async function goBack(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await expect.poll(() => button(page, 'Menu').isVisible(), { timeout: waitMs }).toBe(true);
}

/** The list row of a sensor found by the selection scan. */
export function sensorRow(page: Page, name: string): Locator {
  return page.getByRole('list', { name: 'Devices' }).getByRole('button', { name, exact: true });
}

export async function isSelectedRow(row: Locator): Promise<boolean> {
  return (await row.getAttribute('class'))?.split(/\s+/).includes('Mui-selected') ?? false;
}

/** The name under "Currently Selected Device:" on the selection screen. */
export async function shownCurrentDevice(page: Page): Promise<string> {
  const panel = page.getByRole('heading', { name: 'Currently Selected Device:' }).locator('..');
  await expect.poll(() => panel.isVisible(), { timeout: waitMs }).toBe(true);
  const text = await panel.innerText();
  return text.replace('Currently Selected Device:', '').trim();
}

/** The sensor the simulated-sensor build offers in its list. */
export const simulatedSensorName = 'Simulated heart-rate sensor';

/** Scans on the selection screen, picks the sensor listed as `name`, and goes back once it shows as chosen. */
async function pickListedSensor(page: Page, name: string): Promise<void> {
  await openFromMenu(page, 'Device Selection');
  await button(page, 'Scan For New Devices').click();
  const row = sensorRow(page, name);
  await row.click({ timeout: waitMs });
  await expect.poll(() => isSelectedRow(row), { timeout: waitMs }).toBe(true);
  await goBack(page);
}

/**
 * Chooses the page's emulated sensor as a user does: the selection screen's scan, the
 * browser's chooser, a tap on the row, back to the monitoring screen.
 */
export async function chooseSensor(app: AppPage): Promise<void> {
  await pickListedSensor(app.page, app.sensor.name);
  await expect.poll(() => app.storedValue(preferenceKeys.deviceName), { timeout: waitMs }).toBe(app.sensor.name);
}

/** Chooses the simulated-sensor build's own sensor and goes back to the monitoring screen. */
export function chooseSimulatedSensor(page: Page): Promise<void> {
  return pickListedSensor(page, simulatedSensorName);
}

/** Waits until the monitoring screen shows `figure` over the heart and no progress indicator. */
export async function expectHeartRateShown(page: Page, figure = '0'): Promise<void> {
  await expect.poll(() => shownHeartRate(page), { timeout: waitMs }).toBe(figure);
  expect(await progressIndicator(page).count()).toBe(0);
}

export async function expectSearching(page: Page): Promise<void> {
  await expect.poll(() => progressIndicator(page).isVisible(), { timeout: waitMs }).toBe(true);
  expect(await heartRateFigure(page).count()).toBe(0);
}

/** The screen views the page reported so far (the console stands in for analytics on the web). */
export function screenViews(app: Pick<AppPage, 'consoleLines'>): string[] {
  return app.consoleLines.flatMap((line) => {
    const match = /analytics: screen_view \{screen_name: (\S+?),/.exec(line);
    return match?.[1] ? [match[1]] : [];
  });
}

/** The errors that reached the app's error zone, by the text the zone printed after its banner line. */
export function zoneErrors(app: AppPage): string[] {
  const lines = app.consoleLines;
  return lines.flatMap((line, index) =>
    line === 'error: rootWatch: Caught error in my root zone.' ? [(lines[index + 1] ?? '').replace(/^error: /, '')] : [],
  );
}

/** The crash reports written to the console, where the web has no crash-report service. */
export function crashReports(app: AppPage): string[] {
  return app.consoleLines.flatMap((line) => (line.startsWith('error: Crash report: ') ? [line.slice(21)] : []));
}

/** The settings screen's theme drop-down, among the screen's other drop-downs. */
export function themeDropDown(page: Page): Locator {
  return page.getByRole('combobox', { name: 'Theme:' });
}

/** Picks a theme in the settings screen's drop-down. */
export async function chooseTheme(page: Page, item: 'System' | 'Light' | 'Dark'): Promise<void> {
  await themeDropDown(page).click();
  await page.getByRole('option', { name: item, exact: true }).click();
  await expect.poll(() => themeDropDown(page).innerText(), { timeout: waitMs }).toBe(item);
}

/** The relative luminance (0 dark to 1 light) of a CSS colour in rgb()/rgba() form. */
export function luminance(cssColour: string): number {
  const match = /^rgba?\((\d+), (\d+), (\d+)/.exec(cssColour);
  if (!match) throw new Error(`Not an rgb() colour: ${cssColour}`);
  const [red, green, blue] = [match[1], match[2], match[3]].map((part) => {
    const channel = Number(part) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The body's computed background colour: the app's background in the theme in force. */
export function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

export async function expectTheme(page: Page, look: 'dark' | 'light'): Promise<void> {
  await expect
    .poll(async () => (luminance(await bodyBackground(page)) < 0.2 ? 'dark' : 'light'), { timeout: waitMs })
    .toBe(look);
}
