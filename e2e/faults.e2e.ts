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
  waitForMonitoringScreen,
  zoneErrors,
  themeDropDown,
} from './harness/app-screens';
import type { AppPage, AppPageOptions } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';
import type { SensorAnswer, SensorOperation } from './harness/heart-rate-sensor';

// What the user sees and what gets reported when the sensor, the adapter, the chooser or
// the stored settings misbehave, in the production build.

const pages = pagesOf('app', expectEveryZoneErrorReported);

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
  await expect
    .poll(() => zoneErrors(page).filter((error) => !crashReports(page).some((report) => report.startsWith(error))))
    .toEqual([]);
}

async function expectReported(text: string): Promise<void> {
  await expect
    .poll(() => zoneErrors(pages.current).some((error) => error.includes(text)), { timeout: 30_000 })
    .toBe(true);
  await expect.poll(() => crashReports(pages.current).some((report) => report.includes(text))).toBe(true);
}

describe('a sensor that fails a step of the monitoring run', () => {
  it.each<{ operation: SensorOperation; answer: SensorAnswer; error: string }>([
    { operation: 'connection', answer: { code: 0x3e }, error: 'NetworkError: Unknown error when connecting to the device.' },
    { operation: 'discovery', answer: 'drop', error: 'NetworkError: GATT Server is disconnected.' },
  ])('$operation refused ($answer): reported, searched again, recovered', async ({ operation, answer, error }) => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    sensor.answer(operation, answer);
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation(operation);
    await expectReported(error);
    await expectSearching(page);
    expect(await snackBar(page).count()).toBe(0);

    sensor.answer(operation, { code: 0 });
    await sensor.waitForOperation('subscription', 1, 30_000);
    await expectHeartRateShown(page, '0');
  });

  it('subscription refused: reported, no figure shown as live, searched again, recovered', async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    sensor.answer('subscription', { code: 0x0e });
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation('subscription');
    await expectReported('GATT operation failed for unknown reason.');
    await expectSearching(page);
    expect(await snackBar(page).count()).toBe(0);

    sensor.answer('subscription', { code: 0 });
    await sensor.waitForOperation('subscription', 2, 30_000);
    await expectHeartRateShown(page, '0');
  });
});

describe('a connection that never completes', () => {
  it('gives up at the time limit, reports it, keeps searching and connects on a later try', async () => {
    const { page, sensor } = await openApp();
    await chooseSensor(pages.current);
    sensor.answer('connection', 'hold');
    await button(page, 'Start Monitoring').click();
    await sensor.waitForOperation('connection');
    await expectSearching(page);
    await expectReported('Connection did not answer within 10 s');
    await expectSearching(page);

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
    await sensor.disconnect();
    await expectSearching(page);
    await sensor.waitForOperation('connection', 2, 30_000);
    await expect.poll(() => button(page, 'Stop Monitoring').isVisible()).toBe(true);

    await sensor.release('connection');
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
    const { page, sensor } = await openApp({ adapter: 'absent', storage: chosen });
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Bluetooth is not available on this device');
    expect(await button(page, 'Start Monitoring').isVisible()).toBe(true);
    expect(await progressIndicator(page).count()).toBe(0);
    expect(sensor.count('connection')).toBe(0);
  });

  it('the selection scan says so and opens no chooser', async () => {
    const { page, sensor } = await openApp({ adapter: 'absent' });
    await openFromMenu(page, 'Device Selection');
    await button(page, 'Scan For New Devices').click();
    await expect.poll(() => snackBar(page).innerText()).toBe('Bluetooth is not available on this device');
    expect(sensor.promptCount).toBe(0);
    await goBack(page);
    expect(await pages.current.storedValue(preferenceKeys.deviceId)).toBeNull();
  });
});

describe('the chooser cancelled', () => {
  it('lists nothing, shows no message, stores nothing and reports nothing', async () => {
    const { page, sensor } = await openApp();
    sensor.answerChooser('cancel');
    await openFromMenu(page, 'Device Selection');
    await button(page, 'Scan For New Devices').click();
    await sensor.waitForPrompt();
    await expect.poll(() => button(page, 'Stop Scanning').isVisible()).toBe(true);
    expect(await sensorRow(page, sensor.name).count()).toBe(0);
    expect(await snackBar(page).count()).toBe(0);

    await button(page, 'Stop Scanning').click();
    await expect.poll(() => button(page, 'Scan For New Devices').isVisible()).toBe(true);
    expect(await shownCurrentDevice(page)).toBe('None');
    expect(await pages.current.storedValue(preferenceKeys.deviceId)).toBeNull();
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
    const storage = Object.fromEntries(
      Object.entries(merged).filter((entry): entry is [string, string] => entry[1] !== null),
    );
    const { page } = await openApp({ storage, colorScheme: 'light' });
    await expect.poll(() => page.getByRole('heading', { name: 'Kestova' }).isVisible()).toBe(true);
    await expectTheme(page, theme === 'Dark' ? 'dark' : 'light');

    await openFromMenu(page, 'Device Selection');
    await expect.poll(() => shownCurrentDevice(page)).toBe(device);
    await goBack(page);
    await openFromMenu(page, 'Settings');
    await expect.poll(() => themeDropDown(page).innerText()).toBe(theme);

    await expect.poll(() => page.title()).toBe('kestova');
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    expect(stored).toEqual(storage);
    expect(zoneErrors(pages.current)).toEqual([]);
    expect(await heartRateFigure(page).count()).toBe(0);
  });
});
