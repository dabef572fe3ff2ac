/*
 * Takes the production build through monitoring, device selection and settings, and through a
 * browser that has no Web Bluetooth. The tests start with openApp, which opens a page with the
 * wanted colour scheme, storage or missing Bluetooth and waits for the monitoring screen. They
 * then press what a user presses, while the emulated sensor can hold back an answer until it is
 * released and counts what the app asked of it. Stored preferences and logged screen views are
 * read through `pages.current`, so a page has to be opened before they are used.
 */
import { describe, expect, it } from 'vitest';
import {
  button,
  chooseSensor,
  chooseTheme,
  crashReports,
  expectHeartRateShown,
  expectSearching,
  expectTheme,
  goBack,
  heartRateFigure,
  isSelectedRow,
  openFromMenu,
  preferenceKeys,
  progressIndicator,
  screenViews,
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

// The production build through the real Web Bluetooth path, with an emulated sensor.

// In these flows nothing may go wrong at all: not one console error.
const pages = pagesOf('app', (page) => {
  // Console lines carry their level as a prefix; those of other levels are let through.
  expect(page.consoleLines.filter((line) => line.startsWith('error:'))).toEqual([]);
});

/**
 * Returns only when the monitoring screen is up, so that a test's first click or count does not
 * meet a page still loading.
 */
async function openApp(options: AppPageOptions = {}): Promise<AppPage> {
  const app = await pages.open(options);
  await waitForMonitoringScreen(app.page);
  return app;
}

describe('the monitoring screen', () => {
  it('shows the app title and reports the first screen view', async () => {
    const { page } = await openApp();
    // The title is compared letter for letter, in lower case, whereas a heading's name given as a
    // string is matched without regard to case.
    await expect.poll(() => page.title()).toBe('kestova');
    await expect.poll(() => page.getByRole('heading', { name: 'Kestova' }).isVisible()).toBe(true);
    await expect.poll(() => screenViews(pages.current)).toEqual(['/']);
  });

  it('reports no screen view for opening and closing the menu', async () => {
    const { page } = await openApp();
    await button(page, 'Menu').click();
    // Escape has to find the menu open, so its entry is awaited before the key is pressed.
    await page.getByRole('menuitem', { name: 'Settings' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menuitem').count()).toBe(0);
    // The whole list is compared: a view already logged for the menu would stand beside "/" and
    // keep the poll from passing.
    await expect.poll(() => screenViews(pages.current)).toEqual(['/']);
  });

  it("draws the buttons' ripple, for the keyboard's focus and for a press", async () => {
    const { page } = await openApp();
    // The first focusable control, reached by the keyboard, pulses.
    await page.keyboard.press('Tab');
    await expect.poll(() => page.locator(':focus .MuiTouchRipple-ripplePulsate').count()).toBe(1);
    const start = button(page, 'Start Monitoring');
    // The box is null for an element that is not visible. Its centre is the point to press: a box
    // at x = 100 with a width of 200 is pressed at x = 200.
    const box = await start.boundingBox();
    if (!box) throw new Error('Start Monitoring has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Press and release are separate steps, because a click would let go before the visible ripple
    // could be counted.
    await page.mouse.down();
    await expect.poll(() => start.locator('.MuiTouchRipple-rippleVisible').count()).toBe(1);
    await page.mouse.up();
    // Released, the ripple fades and goes.
    await expect.poll(() => start.locator('.MuiTouchRipple-ripple').count()).toBe(0);
  });

  it('refuses to start without a chosen sensor', async () => {
    const { page } = await openApp();
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => snackBarText(page)).toBe('No device selected');
    // The screen's own button is the one way to choose one: the bar offers none beside it.
    expect(await snackBar(page).getByRole('button').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Choose a sensor' }).count()).toBe(1);
    expect(await button(page, 'Start Monitoring').isVisible()).toBe(true);
    expect(await progressIndicator(page).count()).toBe(0);
    expect(await heartRateFigure(page).count()).toBe(0);
    // A refused start must not open the browser's chooser by itself either.
    expect(pages.current.sensor.promptCount).toBe(0);
    expect(zoneErrors(pages.current)).toEqual([]);
  });

  it('searches, then shows 0 once subscribed, and stops', async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    // The hold is set before Start is pressed. Otherwise the connection could be made at once, and
    // the searching look would be gone before it was checked.
    sensor.answer('connection', 'hold');
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => button(page, 'Stop Monitoring').isVisible()).toBe(true);
    // Stop Monitoring may show before the app has asked for the connection; only after this wait
    // is the search known to hang on the sensor's answer.
    await sensor.waitForOperation('connection');
    await expectSearching(page);

    // Letting the connection through allows discovery and subscription to follow, and the figure 0
    // is expected once the subscription has been asked for.
    await sensor.release('connection');
    await sensor.waitForOperation('subscription');
    await expectHeartRateShown(page, '0');
    // One of each: a repeated connection or a second subscription would raise a count to 2.
    expect([sensor.count('connection'), sensor.count('discovery'), sensor.count('subscription')]).toEqual([1, 1, 1]);

    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => button(page, 'Start Monitoring').isVisible()).toBe(true);
    expect(await heartRateFigure(page).count()).toBe(0);
    expect(await progressIndicator(page).count()).toBe(0);
    expect(zoneErrors(pages.current)).toEqual([]);
    expect(crashReports(pages.current)).toEqual([]);
  });

  it('keeps a running monitor through a theme change', async () => {
    // Starting from a light system makes the change to "Dark" visible; on a dark one the page
    // would look the same before and after.
    const { page } = await openApp({ colorScheme: 'light' });
    await chooseSensor(pages.current);
    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');
    await openFromMenu(page, 'Settings');
    await chooseTheme(page, 'Dark');
    await expectTheme(page, 'dark');
    await goBack(page);
    await expect.poll(() => button(page, 'Stop Monitoring').isVisible()).toBe(true);
    await expectHeartRateShown(page, '0');
  });

  it('keeps the run through a visit to the selection screen, and stops and starts again', async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');
    await openFromMenu(page, 'Device Selection');
    await goBack(page);
    // Leaving the selection screen announces a stopped scan; only another sensor chosen ends a run.
    await expectHeartRateShown(page, '0');
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => heartRateFigure(page).count()).toBe(0);
    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');
    // The one prompt belongs to chooseSensor. The second start takes the sensor already chosen,
    // without asking the user again.
    expect(sensor.promptCount).toBe(1);
  });
});

describe('a browser without Web Bluetooth', () => {
  // One text is expected in both places, so a change to the wording on either the monitoring or
  // the selection screen alone fails the test.
  const note =
    'Bluetooth is not available on this device. kestova runs in Chrome or Edge on desktop computers and on Android, and as an app for Android phones and iPhones.';

  it('says so, and where the app runs, on start and on scan', async () => {
    // With a sensor already stored, "No device selected" is not the reason for a refused start,
    // and the message has to come from the missing Bluetooth.
    const { page } = await openApp({
      withoutWebBluetooth: true,
      storage: { [preferenceKeys.deviceId]: 'some-sensor', [preferenceKeys.deviceName]: 'Strap' },
    });
    // Confirms the premise first: if the browser still offered Bluetooth, the messages below would
    // prove nothing.
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);

    await button(page, 'Start Monitoring').click();
    await expect.poll(() => snackBar(page).innerText()).toBe(note);
    expect(await button(page, 'Start Monitoring').isVisible()).toBe(true);

    await openFromMenu(page, 'Device Selection');
    await button(page, 'Scan For New Devices').click();
    // More than one alert naming Bluetooth may be on the page, and innerText fails on a locator
    // with several matches; last() takes the one furthest down the document.
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Bluetooth' }).last().innerText()).toBe(note);
    expect(zoneErrors(pages.current)).toEqual([]);
  });
});

describe('the selection screen', () => {
  it('picks the sensor through the chooser, which ends the scan, and remembers it across a reload', async () => {
    const { page, sensor } = await openApp();
    await openFromMenu(page, 'Device Selection');
    expect(await shownCurrentDevice(page)).toBe('None');

    await button(page, 'Scan For New Devices').click();
    await sensor.waitForPrompt();
    expect(sensor.offeredDeviceIds).toEqual([sensor.address]);
    const row = sensorRow(page, sensor.name);
    await row.waitFor();
    // A pick in the browser's chooser only lists the sensor. It becomes the chosen one when its
    // row is tapped, which the next steps check.
    expect(await isSelectedRow(row)).toBe(false);
    await expect.poll(() => page.getByRole('heading', { name: 'Devices:' }).isVisible()).toBe(true);

    // The chooser closed with the pick: the scan is over, the pick stays listed to be tapped.
    await expect.poll(() => button(page, 'Scan For New Devices').isVisible()).toBe(true);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByText("Choose your sensor in the browser's list").count()).toBe(0);

    await row.click();
    await expect.poll(() => isSelectedRow(row)).toBe(true);
    // A tap does not leave the screen.
    expect(await page.getByRole('heading', { name: 'Device Selection' }).isVisible()).toBe(true);
    await expect.poll(() => pages.current.storedValue(preferenceKeys.deviceName)).toBe(sensor.name);
    // The id's form is left open, beyond its not being blank. It is kept here to be compared after
    // the reload.
    const storedId = await pages.current.storedValue(preferenceKeys.deviceId);
    expect(storedId).toMatch(/\S/);

    await goBack(page);
    // Back stopped the scan: the screen opens idle again, with the choice in its panel.
    await openFromMenu(page, 'Device Selection');
    await expect.poll(() => button(page, 'Scan For New Devices').isVisible()).toBe(true);
    await expect.poll(() => shownCurrentDevice(page)).toBe(sensor.name);
    // Each visit and each return adds one view, so two openings of the selection screen with a way
    // back between them give four.
    await expect.poll(() => screenViews(pages.current)).toEqual(['/', '/deviceSelection', '/', '/deviceSelection']);

    // The page reloads on the selection screen itself, so the panel has to be filled from storage,
    // and the id must still be the one read before.
    await pages.current.reload();
    await expect.poll(() => shownCurrentDevice(page)).toBe(sensor.name);
    expect(await pages.current.storedValue(preferenceKeys.deviceId)).toBe(storedId);
    expect(await pages.current.storedValue(preferenceKeys.deviceName)).toBe(sensor.name);
    await expect.poll(() => screenViews(pages.current).at(-1)).toBe('/deviceSelection');
    expect(zoneErrors(pages.current)).toEqual([]);
  });

  it('shows the stopped look after "Stop Scanning" while the chooser is open, with the chosen sensor in the panel', async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    await openFromMenu(page, 'Device Selection');
    // Held, the chooser makes no pick of its own, which would end the scan before "Stop Scanning"
    // could be pressed.
    sensor.answerChooser('hold');
    await button(page, 'Scan For New Devices').click();
    // The second chooser of the test, held open: the scan runs until stopped. The press on
    // "Stop Scanning" also closes the chooser, and the page may hear of that first.
    await sensor.waitForPrompt(2);
    await button(page, 'Stop Scanning').click();
    await expect.poll(() => shownCurrentDevice(page)).toBe(sensor.name);
    await expect.poll(() => page.getByRole('heading', { name: 'Devices:' }).count()).toBe(0);
    await expect.poll(() => button(page, 'Scan For New Devices').isVisible()).toBe(true);
  });
});

describe('the settings screen', () => {
  it('applies "Dark" at once, keeps it across a reload, and reports its screen views', async () => {
    const { page } = await openApp({ colorScheme: 'light' });
    // Fixes the starting look: nothing is stored yet, so the page follows the light system.
    await expectTheme(page, 'light');
    await openFromMenu(page, 'Settings');
    await expect.poll(() => themeDropDown(page).isVisible()).toBe(true);
    await expect.poll(() => themeDropDown(page).innerText()).toBe('System');

    await chooseTheme(page, 'Dark');
    await expectTheme(page, 'dark');
    // Themes are stored as digits in text: this test shows "2" for Dark, and the next one "1" for
    // Light and "0" for System.
    await expect.poll(() => pages.current.storedValue(preferenceKeys.theme)).toBe('2');

    await pages.current.reload();
    await expectTheme(page, 'dark');
    await expect.poll(() => themeDropDown(page).innerText()).toBe('Dark');

    await goBack(page);
    await expectTheme(page, 'dark');
    // "/settings" stands twice because the reload on that screen logs it again; the last "/" is
    // the way back.
    await expect.poll(() => screenViews(pages.current)).toEqual(['/', '/settings', '/settings', '/']);
  });

  it('follows the system appearance under "System"', async () => {
    const { page } = await openApp({ colorScheme: 'light', storage: { [preferenceKeys.theme]: '1' } });
    await openFromMenu(page, 'Settings');
    await expect.poll(() => themeDropDown(page).innerText()).toBe('Light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // An explicit "Light" outranks the system, so the dark emulation must change nothing yet.
    await expectTheme(page, 'light');

    await chooseTheme(page, 'System');
    // The system is already dark at this point, so choosing "System" has to take effect at once,
    // without waiting for the next change of appearance.
    await expectTheme(page, 'dark');
    // The system changes both ways while the screen stays open: the app must go on listening, not
    // just read the setting once.
    await page.emulateMedia({ colorScheme: 'light' });
    await expectTheme(page, 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectTheme(page, 'dark');
    await expect.poll(() => pages.current.storedValue(preferenceKeys.theme)).toBe('0');
  });
});
