/*
 * Drives the built app in a browser against an emulated heart-rate sensor that is told to refuse,
 * hold or drop its steps, and checks both what the screen says and what is reported. A test opens
 * the app, sets the sensor's answer before the action that meets it, acts through the screen, then
 * waits for the sensor to count an operation or for the screen to change. Errors are read twice:
 * as lines of the app's error zone and as crash reports, which have to agree. The helpers share
 * the page now open through `pages.current`, so they work only after a page has been opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  chooseSensor,
  crashReports,
  expectHeartRateShown,
  expectSearching,
  expectTheme,
  goBack,
  heartRateFigure,
  openFromMenu,
  preferenceKeys,
  progressIndicator,
  sensorRow,
  shownCurrentDevice,
  snackBar,
  snackBarText,
  waitForMonitoringScreen,
  waitForTakeOver,
  zoneErrors,
  themeDropDown,
} from './harness/app-screens';
import type { AppPage, AppPageOptions } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';
import type { SensorAnswer, SensorOperation } from './harness/heart-rate-sensor';

// What the user sees and what gets reported when the sensor, the adapter, the chooser or
// the stored settings misbehave, in the production build.

const pages = pagesOf('app', expectEveryZoneErrorReported);

/**
 * Returns once the monitoring screen is up, so a test can tap straight away. Tests that need the
 * page before its script has run, or its parts refused, call `pages.open` themselves.
 */
async function openApp(options: AppPageOptions = {}): Promise<AppPage> {
  const app = await pages.open(options);
  await waitForMonitoringScreen(app.page);
  return app;
}

/**
 * Each error that reached the error zone was also sent as a crash report. The report follows
 * the zone's lines a moment later, so one still on its way is awaited rather than missed.
 */
async function expectEveryZoneErrorReported(page: AppPage): Promise<void> {
  // A report matches when it begins with the zone's error text, so it may carry more after it. One
  // report can answer for several equal errors, and a page without zone errors passes at once.
  await expect
    .poll(() => zoneErrors(page).filter((error) => !crashReports(page).some((report) => report.startsWith(error))))
    .toEqual([]);
}

/**
 * Waits for the text to reach the error zone first, then for a crash report that contains it.
 */
async function expectReported(text: string): Promise<void> {
  // The long limit leaves room for errors that come late, such as the connection's own time limit
  // of 10 s.
  await expect
    .poll(() => zoneErrors(pages.current).some((error) => error.includes(text)), { timeout: 30_000 })
    .toBe(true);
  await expect.poll(() => crashReports(pages.current).some((report) => report.includes(text))).toBe(true);
}

describe('a sensor that fails a step of the monitoring run', () => {
  // The two cases fail the run before it gets as far as a subscription, one by a refused
  // connection and one by a link dropped during discovery.
  it.each<{ operation: SensorOperation; answer: SensorAnswer; error: string }>([
    { operation: 'connection', answer: { code: 0x3e }, error: 'NetworkError: Unknown error when connecting to the device.' },
    { operation: 'discovery', answer: 'drop', error: 'NetworkError: GATT Server is disconnected.' },
  ])('$operation refused ($answer): reported, searched again, recovered', async ({ operation, answer, error }) => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    // Set before Start, so that the very first attempt already meets the failure.
    sensor.answer(operation, answer);
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation(operation);
    await expectReported(error);
    await expectSearching(page);
    // A failed step is told by the searching state alone; a snack bar on top of it would fail
    // here.
    expect(await snackBar(page).count()).toBe(0);

    // The answer stands until it is replaced, so without this line the retries would go on
    // failing.
    sensor.answer(operation, { code: 0 });
    // The number is the running count to wait for, then the time limit. Neither failing step let
    // the run subscribe, so the recovered run makes subscription number 1.
    await sensor.waitForOperation('subscription', 1, 30_000);
    await expectHeartRateShown(page, '0');
  });

  it('subscription refused: reported, no figure shown as live, searched again, recovered', async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    // Here the connection and the discovery succeed and the last step fails, so the app has a
    // connected sensor but no measurements.
    sensor.answer('subscription', { code: 0x0e });
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation('subscription');
    await expectReported('GATT operation failed for unknown reason.');
    await expectSearching(page);
    expect(await snackBar(page).count()).toBe(0);

    sensor.answer('subscription', { code: 0 });
    // The refused subscription was number 1, so recovery shows as number 2; waiting for 1 would
    // return at once and prove nothing.
    await sensor.waitForOperation('subscription', 2, 30_000);
    await expectHeartRateShown(page, '0');
  });
});

describe('a connection that never completes', () => {
  // The test's own limit is 90 s because the report and the later subscription may take up to 30 s
  // each.
  it('gives up at the time limit, reports it, keeps searching and connects on a later try', async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    // A held attempt gets no answer at all, so it takes the app's own time limit to end it.
    sensor.answer('connection', 'hold');
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation('connection');
    await expectSearching(page);
    await expectReported('Connection did not answer within 10 s');
    // Checked again after the report: giving up on one attempt must not end the search.
    await expectSearching(page);

    // Applies to the tries that follow. The held attempt is not released here, so the recovery
    // comes from a new one.
    sensor.answer('connection', { code: 0 });
    await sensor.waitForOperation('subscription', 1, 30_000);
    await expectHeartRateShown(page, '0');
  }, 90_000);
});

describe('a connection lost in the middle of a run', () => {
  it('brings the progress indicator back, searches again and recovers when the sensor is back', async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');

    // Out of range: the next connection attempt waits until the sensor is back.
    sensor.answer('connection', 'hold');
    // The hold has to be in place by now, or the app could reconnect before the searching state is
    // seen.
    await sensor.disconnect();
    await expectSearching(page);
    // Connection 1 began the run; number 2 is the app's own attempt after the loss, with no tap in
    // between.
    await sensor.waitForOperation('connection', 2, 30_000);
    // The run is still on while the sensor is away, so the button offers Stop and not Start.
    await expect.poll(() => button(page, 'Stop Monitoring').isVisible()).toBe(true);

    // Completes the attempt that was held, which stands for the sensor coming back into range.
    await sensor.release('connection');
    // A new connection needs a new subscription: the first belonged to the lost one, so the count
    // has to reach 2.
    await sensor.waitForOperation('subscription', 2, 30_000);
    await expectHeartRateShown(page, '0');
  });
});

describe('no usable adapter', () => {
  const chosen: AppPageOptions['storage'] = {
    [preferenceKeys.deviceId]: 'qZ3f0Jr+ZcbXnP9c7VQ1sw==',
    [preferenceKeys.deviceName]: 'Emulated strap',
  };

  it('start says so plainly and leaves no progress indicator', async () => {
    // The sensor is put in storage because it cannot be chosen here: without an adapter the
    // chooser does not open. With none chosen, Start would answer "No device selected" instead.
    const { page, sensor } = await openApp({ adapter: 'absent', storage: chosen });
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Bluetooth is not available on this device');
    expect(await button(page, 'Start Monitoring').isVisible()).toBe(true);
    expect(await progressIndicator(page).count()).toBe(0);
    expect(sensor.count('connection')).toBe(0);
  });

  // The two cases differ in the text: where the browser has no Web Bluetooth at all, the message
  // also says where the app does run.
  it.each<{ case: string; options: AppPageOptions; text: string }>([
    { case: 'no adapter', options: { adapter: 'absent' }, text: 'Bluetooth is not available on this device' },
    {
      case: 'no Web Bluetooth',
      options: { initScripts: ['delete Navigator.prototype.bluetooth;'] },
      text: 'Bluetooth is not available on this device. kestova runs in Chrome or Edge on desktop computers and on Android, and as an app for Android phones and iPhones.',
    },
  ])('($case) the selection scan ends at once, says so once, and opens no chooser', async ({ options, text }) => {
    const { page, sensor } = await openApp(options);
    await openFromMenu(page, 'Device Selection');
    await button(page, 'Scan For New Devices').click();
    await expect.poll(() => snackBarText(page)).toBe(text);
    await expectNotScanning(page);
    expect(await snackBar(page).count()).toBe(1);
    // The scan has to find out that there is no Bluetooth before it asks the browser for a sensor.
    expect(sensor.promptCount).toBe(0);
    await goBack(page);
    expect(await pages.current.storedValue(preferenceKeys.deviceId)).toBeNull();
  });

  it("the monitoring screen's message and the selection screen's are never shown together", async () => {
    const { page } = await openApp({ adapter: 'absent', storage: chosen });
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => snackBarText(page)).toBe('Bluetooth is not available on this device');

    await openFromMenu(page, 'Device Selection');
    await button(page, 'Scan For New Devices').click();
    await expect.poll(() => snackBarText(page)).toBe('Bluetooth is not available on this device');
    // Both screens use the same words, so the text cannot tell a new message from an old one left
    // beneath it; the count can.
    expect(await snackBar(page).count()).toBe(1);

    await goBack(page);
    await expect.poll(() => snackBar(page).count()).toBe(0);
  });
});

/** The selection screen as it is when no scan runs: nothing says that one does. */
async function expectNotScanning(page: Page): Promise<void> {
  // The scan ends a little after its cause, so the button's return is awaited; the checks below
  // then read the settled screen once.
  await expect.poll(() => button(page, 'Scan For New Devices').isVisible()).toBe(true);
  expect(await button(page, 'Stop Scanning').count()).toBe(0);
  expect(await progressIndicator(page).count()).toBe(0);
  expect(await page.getByText("Choose your sensor in the browser's list").count()).toBe(0);
}

describe('the chooser cancelled', () => {
  it('ends the scan: lists nothing, shows no message, stores nothing and reports nothing', async () => {
    const { page, sensor } = await openApp();
    // Has to come before the scan, which opens the chooser and takes the answer given here.
    sensor.answerChooser('cancel');
    await openFromMenu(page, 'Device Selection');
    await button(page, 'Scan For New Devices').click();
    await sensor.waitForPrompt();
    await expectNotScanning(page);
    expect(await sensorRow(page, sensor.name).count()).toBe(0);
    expect(await snackBar(page).count()).toBe(0);
    expect(await shownCurrentDevice(page)).toBe('None');
    expect(await pages.current.storedValue(preferenceKeys.deviceId)).toBeNull();
    // Cancelling is the user's choice, not a failure, so it must not reach the error zone either.
    expect(zoneErrors(pages.current)).toEqual([]);
    expect(crashReports(pages.current)).toEqual([]);
  });
});

describe('corrupted stored settings', () => {
  const valid = {
    [preferenceKeys.deviceId]: 'AbC123+/xyz==',
    [preferenceKeys.deviceName]: 'Strap A',
    [preferenceKeys.theme]: '2',
  };

  // `change` is laid over the valid settings, and null takes a key away. The valid theme '2' shows
  // as Dark, so Dark in a row means that a fault in the device settings left the theme alone. The
  // id decides whether there is a sensor: a name alone shows None, an id alone shows Unknown.
  it.each<{ why: string; change: Record<string, string | null>; device: string; theme: string }>([
    { why: 'a theme that is no number', change: { [preferenceKeys.theme]: 'banana' }, device: 'Strap A', theme: 'System' },
    { why: 'a theme out of range', change: { [preferenceKeys.theme]: '7' }, device: 'Strap A', theme: 'System' },
    { why: 'an empty theme', change: { [preferenceKeys.theme]: '' }, device: 'Strap A', theme: 'System' },
    { why: 'a fractional theme', change: { [preferenceKeys.theme]: '1.5' }, device: 'Strap A', theme: 'System' },
    {
      why: 'a device id with odd text',
      change: { [preferenceKeys.deviceId]: '<b>odd</b>\u0000 id \u{1F493}' },
      device: 'Strap A',
      theme: 'Dark',
    },
    {
      why: 'a device name with markup',
      change: { [preferenceKeys.deviceName]: '<img src=x onerror="document.title=1">' },
      device: '<img src=x onerror="document.title=1">',
      theme: 'Dark',
    },
    { why: 'a name without an id', change: { [preferenceKeys.deviceId]: null }, device: 'None', theme: 'Dark' },
    { why: 'an id without a name', change: { [preferenceKeys.deviceName]: null }, device: 'Unknown', theme: 'Dark' },
  ])('$why: starts with the default for it and keeps everything else', async ({ change, device, theme }) => {
    const merged: Record<string, string | null> = { ...valid, ...change };
    // Storage takes strings, so null entries are dropped here. For "a name without an id" this
    // leaves the name 'Strap A' and the theme '2'.
    const storage = Object.fromEntries(
      Object.entries(merged).filter((entry): entry is [string, string] => entry[1] !== null),
    );
    // With the browser set to light, a theme that falls back to System looks light and cannot be
    // mistaken for a stored Dark.
    const { page } = await openApp({ storage, colorScheme: 'light' });
    await expect.poll(() => page.getByRole('heading', { name: 'Kestova' }).isVisible()).toBe(true);
    await expectTheme(page, theme === 'Dark' ? 'dark' : 'light');

    await openFromMenu(page, 'Device Selection');
    await expect.poll(() => shownCurrentDevice(page)).toBe(device);
    await goBack(page);
    await openFromMenu(page, 'Settings');
    await expect.poll(() => themeDropDown(page).innerText()).toBe(theme);

    // Had the name with markup been put in the page as HTML, its handler would have set the title
    // to 1. By now the selection screen has shown that name.
    await expect.poll(() => page.title()).toBe('kestova');
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // Reading a bad value must not repair it: the store holds exactly what the test put in, with
    // no default written over it and no key added.
    expect(stored).toEqual(storage);
    expect(zoneErrors(pages.current)).toEqual([]);
    expect(await heartRateFigure(page).count()).toBe(0);
  });
});

describe('a keep-awake request the browser refuses', () => {
  // As under a permissions policy or in a battery saver: the request fails with NotAllowedError.
  const refuseWakeLock = `
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: () => Promise.reject(new DOMException('Wake Lock permission request denied', 'NotAllowedError')) },
    });`;

  it('monitors all the same and says once that the screen may turn off', async () => {
    // An init script runs before the page's own scripts, so the app meets the refusal at its first
    // request.
    const { page, sensor } = await openApp({ initScripts: [refuseWakeLock] });
    await chooseSensor(pages.current);
    await button(page, 'Start Monitoring').click();

    await expect.poll(() => snackBarText(page)).toBe('The screen may turn off while monitoring');
    // The refusal must not hold up the run, which still goes on to subscribe and show a figure.
    await sensor.waitForOperation('subscription');
    await expectHeartRateShown(page, '0');
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
    expect(zoneErrors(pages.current)).toEqual([]);
  });
});

describe('the monitoring screen while idle', () => {
  it('names the chosen sensor', async () => {
    const { page, sensor } = await openApp();
    // Read before a sensor is chosen, so that the line awaited below is known to come from the
    // choice.
    expect(await page.getByText(/^Sensor: /).count()).toBe(0);

    await chooseSensor(pages.current);

    await expect.poll(() => page.getByText(`Sensor: ${sensor.name}`, { exact: true }).isVisible()).toBe(true);
  });
});

describe('the cards of the two screens', () => {
  /** The card's box and its one button's, in the page. */
  async function cardAndButton(page: Page, name: string) {
    const control = button(page, name);
    await control.waitFor();
    // The ancestor axis counts outward from the button, so [1] is the nearest card and not an
    // outer one.
    const card = control.locator('xpath=ancestor::*[contains(@class, "MuiCard-root")][1]');
    const [cardBox, buttonBox] = await Promise.all([card.boundingBox(), control.boundingBox()]);
    // Playwright gives null for an element that is not visible; stopping here names the cause
    // instead of failing later on a number.
    if (!cardBox || !buttonBox) throw new Error('No box');
    return { cardBox, buttonBox };
  }

  it.each(['Start Monitoring', 'Scan For New Devices'])('hold their button "%s", centred, not a bar across', async (name) => {
    const { page } = await openApp();
    if (name === 'Scan For New Devices') await openFromMenu(page, 'Device Selection');

    // For a button 200 px wide the card may be at most 217 px: twice the 8 px margin, and 1 px for
    // rounding.
    const { cardBox, buttonBox } = await cardAndButton(page, name);

    // The button's own margin of 8 px on each side, and no more.
    expect(cardBox.width).toBeLessThanOrEqual(buttonBox.width + 17);
    // Compares the two centres, left edge plus half the width, and allows 1 px of rounding.
    expect(Math.abs(cardBox.x + cardBox.width / 2 - (buttonBox.x + buttonBox.width / 2))).toBeLessThanOrEqual(1);
    const viewport = page.viewportSize();
    // Without a known viewport the limit becomes 0, so the check fails rather than passes unseen.
    expect(cardBox.width).toBeLessThan((viewport?.width ?? 0) / 2);
  });
});

describe('a sensor that is absent or not yet worn', () => {
  it('is tried, not claimed found; the hint comes within 10 s of trying; the failure is reported once', async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    sensor.answer('connection', 'hold');
    await button(page, 'Start Monitoring').click();
    // The browser hands the permitted sensor back without seeing it: the screen says it tries.
    await expect.poll(() => page.getByText(`Trying to connect to ${sensor.name}…`).isVisible()).toBe(true);

    // Every try fails at once from now on, as with a sensor switched off.
    sensor.answer('connection', { code: 0x3e });
    // Ends the attempt already held. The answer set above covers the tries that come after it, so
    // both lines are needed.
    await sensor.release('connection', 0x3e);
    await expect.poll(() => page.getByText('Is it worn and switched on?').isVisible(), { timeout: 20_000 }).toBe(true);
    const tries = sensor.count('connection');
    // The count is cumulative: with 3 tries so far this waits for the fifth. At least two more
    // failures have then had the chance to be reported again.
    await sensor.waitForOperation('connection', tries + 2, 30_000);
    await pages.current.settle();

    const text = 'NetworkError: Unknown error when connecting to the device.';
    await expect.poll(() => crashReports(pages.current).filter((report) => report.includes(text)).length).toBe(1);
    // The repeats are kept out of the error zone as well, not just out of the crash reports.
    expect(zoneErrors(pages.current).filter((error) => error.includes(text))).toHaveLength(1);
    expect(await page.getByText('Is it worn and switched on?').isVisible()).toBe(true);
  }, 90_000);
});

describe('a sensor without the heart-rate measurement', () => {
  // The emulation does not always show a repeated discovery; the page's own calls are counted.
  const countDiscoveries = `
    const discover = BluetoothRemoteGATTServer.prototype.getPrimaryServices;
    BluetoothRemoteGATTServer.prototype.getPrimaryServices = function (...args) {
      window.kestovaTestDiscoveries = (window.kestovaTestDiscoveries ?? 0) + 1;
      return discover.apply(this, args);
    };`;

  it('keeps its cause on the status line through the slower retries, without the hint, and reports nothing', async () => {
    // The sensor connects and can be chosen as usual; it lacks the measurement, so the run stops
    // at a cause that trying again does not cure.
    const { page } = await openApp({ sensor: { withoutMeasurement: true }, initScripts: [countDiscoveries] });
    await chooseSensor(pages.current);
    await button(page, 'Start Monitoring').click();
    const cause = page.getByText('This sensor offers no heart-rate measurement', { exact: true });
    await expect.poll(() => cause.isVisible()).toBe(true);
    const discoveries = () => page.evaluate(() => Number(Reflect.get(window, 'kestovaTestDiscoveries') ?? 0));
    // Taken once the cause is on screen, so a higher count afterwards can come only from a later
    // try.
    const first = await discoveries();

    // The next try comes after the slower pause; the cause is still what the screen says.
    await expect.poll(discoveries, { timeout: 45_000 }).toBeGreaterThan(first);
    await pages.current.settle();
    expect(await cause.isVisible()).toBe(true);
    // The hint would mislead here, since the sensor has answered and wearing it would change
    // nothing.
    expect(await page.getByText('Is it worn and switched on?').count()).toBe(0);
    expect(await snackBar(page).count()).toBe(0);
    expect(zoneErrors(pages.current)).toEqual([]);
    expect(crashReports(pages.current)).toEqual([]);
  }, 90_000);
});

describe('Start and Stop tapped in quick turns while connecting', () => {
  it("reports none of the app's own cancellations", async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    // With the connection held, a run cannot get past connecting, so Stop always cancels a start
    // that is still under way.
    sensor.answer('connection', 'hold');
    for (let storm = 0; storm < 12; storm++) {
      await button(page, 'Start Monitoring').click();
      await button(page, 'Stop Monitoring').click();
    }
    // The loop leaves the app stopped after 12 rounds; this thirteenth Start is the one that has
    // to end in a real run.
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation('connection');
    // The new answer comes before the release, so that an attempt begun just after it is not held
    // again.
    sensor.answer('connection', { code: 0 });
    await sensor.release('connection');
    await sensor.waitForOperation('subscription', 1, 30_000);
    await expectHeartRateShown(page, '0');
    await pages.current.settle();

    // Read after the run has recovered and settled, so that errors from the cancelled starts have
    // had time to arrive.
    expect(zoneErrors(pages.current)).toEqual([]);
    expect(crashReports(pages.current)).toEqual([]);
  }, 90_000);
});

describe('taps on the prerendered screen before the script has run', () => {
  /** Opens the app with its start-up script held back until `tap` has tapped the painted screen. */
  async function openAfterEarlyTaps(tap: (page: Page) => Promise<void>): Promise<AppPage> {
    let tapped = false;
    const app = await pages.open({
      beforeLoad: async (page) => {
        // The request for the script waits inside this handler. The taps therefore land on the
        // painted page before the app's code can run, and the script is let through afterwards.
        await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
          await tap(page);
          tapped = true;
          await route.continue();
        });
      },
    });
    // The page's load does not wait for the script, which its loader asks for after the first frame.
    await expect.poll(() => tapped, { timeout: 20_000 }).toBe(true);
    // Not the monitoring screen's Start: a kept tap may have opened the menu over it.
    await waitForTakeOver(app.page);
    return app;
  }

  it('Menu, then "Choose a sensor": the menu opens, and the tap aimed beneath it is dropped', async () => {
    const { page } = await openAfterEarlyTaps(async (painted) => {
      await button(painted, 'Menu').click({ timeout: 10_000 });
      await button(painted, 'Choose a sensor').click({ timeout: 10_000 });
    });
    // The menu comes from the first tap, made again by the app. The second was aimed at a button
    // that the open menu now covers.
    await expect.poll(() => page.getByRole('menuitem', { name: 'Device Selection' }).isVisible(), { timeout: 10_000 }).toBe(true);
    await pages.current.settle();
    // Had the second tap been made as well, the app would have left the start path for the
    // selection screen.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByRole('heading', { name: 'Device Selection' }).count()).toBe(0);
  });

  it('"Choose a sensor" twice: one screen, one history entry', async () => {
    const { page } = await openAfterEarlyTaps(async (painted) => {
      for (let i = 0; i < 2; i++) await button(painted, 'Choose a sensor').click({ timeout: 10_000 });
    });
    await expect.poll(() => page.getByRole('heading', { name: 'Device Selection' }).isVisible(), { timeout: 10_000 }).toBe(true);
    await pages.current.settle();
    // The router numbers its history entries in `idx`, beginning with 0. One opened screen gives
    // 1; a second push from the second tap would give 2.
    expect(await page.evaluate(() => (history.state as { idx?: number } | null)?.idx)).toBe(1);
    await goBack(page);
    // A single step back reaches the first entry, so no copy of the screen lies between.
    expect(await page.evaluate(() => (history.state as { idx?: number } | null)?.idx)).toBe(0);
  });
});

describe('two pieces of code that fail to load', () => {
  it('show one reload notice, not two stacked', async () => {
    // The live trend is drawn after the first frame; the snack bar when there is a message.
    const missing = /\/assets\/(live-run-composition|notice-snackbar)-[\w-]+\.js$/;
    const app = await pages.open({
      serviceWorkers: 'block',
      // The route is set before the page loads, as the live trend's code is asked for soon after
      // the first frame. Service workers are blocked so that the requests reach this route and are
      // not answered from a cache.
      beforeLoad: async (page) => {
        await page.route(missing, (route) => route.fulfill({ status: 404, body: 'Not found' }));
      },
    });
    await waitForMonitoringScreen(app.page);
    const { page } = app;
    const notices = page.getByRole('alert').filter({ hasText: 'The app needs to be reloaded' });

    await expect.poll(() => notices.count()).toBe(1);
    // With no sensor chosen, Start raises a message, which makes the app ask for the snack bar's
    // code: the second piece that fails.
    await button(page, 'Start Monitoring').click();
    // Both failures reach the error zone; the page tells them once.
    await expect
      .poll(() => zoneErrors(app).filter((error) => error.includes('Failed to fetch dynamically imported module')).length)
      .toBe(2);
    // React reveals the second stand-in some hundreds of milliseconds after its load failed
    // (it throttles a suspended piece's reveal), so the screen is watched for a while.
    const watchedUntil = Date.now() + 2000;
    // A plain check on every pass, not a poll: a poll would be content with the first good
    // reading, while here a single reading of two notices fails the test.
    while (Date.now() < watchedUntil) expect(await notices.count()).toBe(1);
    expect(await notices.isVisible()).toBe(true);
  });
});

describe("the monitoring screen's snack bar", () => {
  it.each(['Settings', 'Device Selection', 'History'] as const)(
    'goes when %s covers the screen, and does not come back',
    async (screen) => {
      const { page } = await openApp();
      // No sensor is chosen, so this tap is enough to bring up the message.
      await button(page, 'Start Monitoring').click();
      await expect.poll(() => snackBarText(page)).toBe('No device selected');

      await openFromMenu(page, screen);
      await expect.poll(() => page.getByRole('alert').filter({ hasText: 'No device selected' }).count()).toBe(0);

      await goBack(page);
      // An absence read too early would pass before the screen had been drawn again, so the page
      // gets a frame first.
      await nextFrame(page);
      expect(await page.getByRole('alert').filter({ hasText: 'No device selected' }).count()).toBe(0);
    },
  );
});

/** One round trip through the page's task queue, so that what it drew on the way back is there. */
async function nextFrame(page: Page): Promise<void> {
  // Animation-frame callbacks run before the frame is painted. The timeout set inside one runs in
  // a later task, so the promise resolves after that frame's work.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
