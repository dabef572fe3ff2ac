/*
 * Drives the app in a browser against an emulated heart-rate sensor, checking what the screen
 * shows, what reaches the error zone and what is stored. A test opens a page through openApp,
 * tells the sensor how to answer a step or the chooser, then taps and waits for the outcome. The
 * order matters: an answer has to be set before the tap that leads to it, and a prompt count has
 * to be read before the tap it is compared with. Outcomes are polled, because the app reacts to
 * the radio asynchronously.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  chooseSensor,
  crashReports,
  expectHeartRateShown,
  expectSearching,
  openFromMenu,
  preferenceKeys,
  progressIndicator,
  sensorRow,
  snackBar,
  waitForMonitoringScreen,
  zoneErrors,
} from './harness/app-screens';
import type { AppPage, AppPageOptions } from './harness/browser-run';
import { succeed } from './harness/heart-rate-sensor';
import { pagesOf } from './harness/page-lifecycle';

// The one radio shared by the monitoring run and the selection screen, through the real
// Web Bluetooth path: who goes first, the time limits, and the browser that cannot hand
// a permitted sensor back.

const pages = pagesOf('app', (page) => {
  // Errors are tolerated here because the tests of unanswered GATT steps provoke them on purpose.
  // What is required instead is that each error in the zone has a crash report beginning with the
  // same text. A page without errors passes with nothing to compare.
  const reports = crashReports(page);
  for (const error of zoneErrors(page)) expect(reports.some((report) => report.startsWith(error))).toBe(true);
});

const waitMs = 10_000;

async function openApp(options: AppPageOptions = {}): Promise<AppPage> {
  const app = await pages.open(options);
  await waitForMonitoringScreen(app.page);
  return app;
}

/**
 * Matches both labels, so the same locator still finds the button after a tap has changed its
 * text. A locator bound to one label would stop matching as soon as the run starts or stops.
 */
function toggle(app: AppPage): Locator {
  return app.page.getByRole('button', { name: /^(Start|Stop) Monitoring$/ });
}

async function expectLabel(app: AppPage, label: 'Start Monitoring' | 'Stop Monitoring'): Promise<void> {
  await expect.poll(() => toggle(app).textContent(), { timeout: waitMs }).toBe(label);
}

/**
 * Passes as soon as exactly one error contains the text, so a caller that must rule out a later
 * repeat has to count again at its end. The 30 s leave room for the app's own 10 s limit to run
 * out first.
 */
async function expectReportedOnce(app: AppPage, text: string): Promise<void> {
  await expect.poll(() => zoneErrors(app).filter((error) => error.includes(text)).length, { timeout: 30_000 }).toBe(1);
}

/** Printed, not asserted: how long the screen took to answer a tap. */
function printFigure(what: string, since: number): void {
  // The figure includes the time the test itself needs to notice the change, so it is an upper
  // bound on the app's delay.
  console.info(`${what}: ${Date.now() - since} ms`);
}

describe('a connection attempt held pending by the sensor', () => {
  it('does not hold the selection scan: the chooser opens and lists the sensor, and nothing is reported', async () => {
    const app = await openApp();
    const { page, sensor } = app;
    await chooseSensor(app);
    // Set after the sensor is chosen and before Start, so that the run's own connection attempt is
    // the one left pending.
    sensor.answer('connection', 'hold');
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation('connection');

    await openFromMenu(page, 'Device Selection');
    // Read before the tap: the wait below asks for one prompt more than this, so a chooser opened
    // earlier in the test cannot satisfy it.
    const prompts = sensor.promptCount;
    const tapped = Date.now();
    await button(page, 'Scan For New Devices').click();
    await sensor.waitForPrompt(prompts + 1);
    printFigure('chooser shown after the tap, with a connection held pending', tapped);
    await expect.poll(() => sensorRow(page, sensor.name).isVisible(), { timeout: waitMs }).toBe(true);
    expect(zoneErrors(app)).toEqual([]);
    expect(await snackBar(page).count()).toBe(0);
  });

  it('does not hold Stop and Start: the button follows each tap, and nothing is reported', async () => {
    const app = await openApp();
    const { page, sensor } = app;
    await chooseSensor(app);
    sensor.answer('connection', 'hold');
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation('connection');

    // The run is still trying to connect, so this tap means Stop and the next one Start. Waiting
    // for the label in between makes sure that the second tap lands on a button that already
    // offers Start.
    await toggle(app).click();
    await expectLabel(app, 'Start Monitoring');
    const tapped = Date.now();
    await toggle(app).click();
    await expectLabel(app, 'Stop Monitoring');
    printFigure('"Stop Monitoring" shown after Start, with a connection held pending', tapped);
    await expectSearching(page);
    expect(zoneErrors(app)).toEqual([]);
  });
});

describe('quick taps on Start and Stop', () => {
  it('ten taps leave the state of the last one, with nothing in the error zone', async () => {
    const app = await openApp();
    const { page } = app;
    await chooseSensor(app);
    for (let tap = 1; tap <= 10; tap++) {
      await toggle(app).click();
      // Odd taps start and even taps stop: tap 1 must give "Stop Monitoring", tap 10 "Start
      // Monitoring". The loop therefore ends on a stopped run, which is why no progress indicator
      // may remain after it.
      await expectLabel(app, tap % 2 === 1 ? 'Stop Monitoring' : 'Start Monitoring');
    }
    expect(await progressIndicator(page).count()).toBe(0);
    expect(await snackBar(page).count()).toBe(0);
    // Once more, to see that the last state still works as such.
    await toggle(app).click();
    // The eleventh tap starts a run that has to get through to the sensor; the figure is 0 because
    // no value has been pushed yet.
    await expectHeartRateShown(page, '0');
    expect(zoneErrors(app)).toEqual([]);
  });
});

// Both steps come after the connection is made, so the app has a link but no answer on it. The
// same course is run for each, with the text that names the step given up.
describe('a GATT step that never answers', () => {
  it.each([
    { operation: 'discovery', text: 'Service discovery did not answer within 10 s' },
    { operation: 'subscription', text: 'Switching on the heart-rate notifications did not answer within 10 s' },
  ] as const)('$operation: given up at its limit, reported once, tried again and recovered', async ({ operation, text }) => {
    const app = await openApp();
    const { page, sensor } = app;
    await chooseSensor(app);
    sensor.answer(operation, 'hold');
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation(operation);
    await expectSearching(page);
    await expectReportedOnce(app, text);
    // Looked at again after the report: giving up one attempt must not end the run, which goes on
    // searching.
    await expectSearching(page);

    // The emulation keeps a held step pending in the browser even after the page has
    // dropped the link, and holds the device's later steps behind it: answer it late, as
    // a slow sensor might. The app has given that attempt up and must ignore the answer.
    sensor.answer(operation, succeed);
    // The answer was switched to success before this release, so that a new attempt does not run
    // into the same hold.
    await sensor.release(operation);
    await expectHeartRateShown(page, '0');
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
    // Counted again at the end, because the late answer and the recovery must not have added a
    // second report.
    expect(zoneErrors(app).filter((error) => error.includes(text))).toHaveLength(1);
  }, 90_000);
});

describe('a sensor without the heart-rate measurement', () => {
  it('says so on the status line, reports nothing (the choice of sensor is no fault of the app) and goes on', async () => {
    const app = await openApp({ sensor: { withoutMeasurement: true } });
    const { page, sensor } = app;
    await chooseSensor(app);
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation('discovery');
    await expect
      .poll(() => page.getByText('This sensor offers no heart-rate measurement', { exact: true }).isVisible(), { timeout: waitMs })
      .toBe(true);
    await expectSearching(page);
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
    // The checks below are for things that must not appear, and those would pass too early if the
    // app were still busy with the failed discovery.
    await app.settle();
    expect(await snackBar(page).count()).toBe(0);
    expect(zoneErrors(app)).toEqual([]);
  });
});

/**
 * Deleted from the prototype, where the browser defines the method, so that a feature test on
 * navigator.bluetooth finds nothing. The typeof guard keeps the script from throwing in a context
 * that has no Bluetooth at all.
 */
const withoutGetDevices = "if (typeof Bluetooth !== 'undefined') delete Bluetooth.prototype.getDevices;";

describe('a browser that cannot hand the chosen sensor back', () => {
  it('without getDevices: a sensor chosen in this page is monitored after a tap on Start', async () => {
    const app = await openApp({ initScripts: [withoutGetDevices] });
    const { page, sensor } = app;
    // Proves the setup before relying on it: the in operator also looks along the prototype chain,
    // so false means that the method is really gone.
    expect(await page.evaluate(() => 'getDevices' in Reflect.get(navigator, 'bluetooth'))).toBe(false);
    await chooseSensor(app);
    const prompts = sensor.promptCount;
    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');
    // No further chooser was opened: the device picked in this page was still usable without
    // asking the browser for it again.
    expect(sensor.promptCount).toBe(prompts);
    expect(zoneErrors(app)).toEqual([]);
  });

  it('without getDevices, after a reload: Start opens the chooser, monitors the pick and stores it as the chosen sensor', async () => {
    const app = await openApp({ initScripts: [withoutGetDevices] });
    const { page, sensor } = app;
    await chooseSensor(app);
    // The reload drops the device object the page held. The stored id and name remain, but without
    // getDevices they cannot be turned back into a device, so Start has to ask the user.
    await app.reload();
    await waitForMonitoringScreen(page);
    const prompts = sensor.promptCount;
    await button(page, 'Start Monitoring').click();
    await sensor.waitForPrompt(prompts + 1);
    await expectHeartRateShown(page, '0');
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
    await expect.poll(() => app.storedValue(preferenceKeys.deviceName), { timeout: waitMs }).toBe(sensor.name);
    expect(await app.storedValue(preferenceKeys.deviceId)).toBeTruthy();
    expect(zoneErrors(app)).toEqual([]);
  });

  it('with a saved id that none of the permitted devices has: Start opens the chooser and the pick is monitored and stored', async () => {
    const app = await openApp({
      storage: { [preferenceKeys.deviceId]: 'bm90LWEtcGVybWl0dGVkLWlk', [preferenceKeys.deviceName]: 'Old strap' },
    });
    const { page, sensor } = app;
    await button(page, 'Start Monitoring').click();
    await sensor.waitForPrompt(1);
    await expectHeartRateShown(page, '0');
    // The name stored beforehand was "Old strap", so seeing the sensor's own name shows that the
    // pick has replaced it. The id is compared afterwards for the same reason.
    await expect.poll(() => app.storedValue(preferenceKeys.deviceName), { timeout: waitMs }).toBe(sensor.name);
    expect(await app.storedValue(preferenceKeys.deviceId)).not.toBe('bm90LWEtcGVybWl0dGVkLWlk');
    expect(zoneErrors(app)).toEqual([]);
  });

  it('a chooser closed on Start leaves the run idle with nothing reported or stored', async () => {
    const app = await openApp({
      initScripts: [withoutGetDevices],
      storage: { [preferenceKeys.deviceId]: 'bm90LWEtcGVybWl0dGVkLWlk', [preferenceKeys.deviceName]: 'Old strap' },
    });
    const { page, sensor } = app;
    // No sensor is picked beforehand in this test, so the prompt that Start opens is number 1, and
    // it is the one cancelled.
    sensor.answerChooser('cancel');
    await button(page, 'Start Monitoring').click();
    await sensor.waitForPrompt(1);
    await expectLabel(app, 'Start Monitoring');
    expect(await progressIndicator(page).count()).toBe(0);
    expect(await snackBar(page).count()).toBe(0);
    // The earlier choice must survive a cancelled chooser: the stored id is still the one the test
    // put there.
    expect(await app.storedValue(preferenceKeys.deviceId)).toBe('bm90LWEtcGVybWl0dGVkLWlk');
    expect(zoneErrors(app)).toEqual([]);
  });
});
