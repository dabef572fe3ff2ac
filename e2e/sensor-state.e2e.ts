import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, chooseSensor, expectHeartRateShown, preferenceKeys, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import type { AppPage, AppPageOptions } from './harness/browser-run';
import { heartRateServiceUuid } from './harness/heart-rate-sensor';
import { pagesOf } from './harness/page-lifecycle';

// What the app tells of the sensor beyond its rate, through the real Web Bluetooth path
// with an emulated sensor: skin contact, a sensor gone quiet, the battery.

const pages = pagesOf('app', (page) => {
  expect(page.consoleLines.filter((line) => line.startsWith('error:'))).toEqual([]);
  expect(zoneErrors(page)).toEqual([]);
});

const waitMs = 15_000;

const statusLine = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true });
const isShown = (page: Page, text: string | RegExp) => statusLine(page, text).isVisible();
/** The figure over the heart, whatever it says of itself (not the trend line under it). */
const figure = (page: Page) => page.getByRole('img', { name: /^Heart rate \d+/ });
/** How many live regions say exactly this (the zone has a region of its own beside the figure's). */
const spoken = (page: Page, text: string) => page.getByRole('status').filter({ hasText: new RegExp(`^${text}$`) }).count();

/** The app with its emulated sensor chosen and subscribed. */
async function monitoring(options: AppPageOptions = {}): Promise<AppPage> {
  const app = await pages.open(options);
  await waitForMonitoringScreen(app.page);
  await chooseSensor(app);
  await button(app.page, 'Start Monitoring').click();
  await app.sensor.waitForOperation('subscription');
  await expectHeartRateShown(app.page, '0');
  return app;
}

/** Dimmed: the figure greyed, with the struck-through sign of the signal above it. */
async function isDimmed(page: Page): Promise<boolean> {
  const opacity = Number(await figure(page).locator('text').getAttribute('opacity'));
  return opacity < 1 && (await page.locator('[data-sign="no-signal"]').count()) === 1;
}

describe('skin contact', () => {
  it('shows "no skin contact" and a dimmed figure for a pushed value without contact, and the plain figure again after', async () => {
    const { page, sensor } = await monitoring();
    await sensor.push(page, [0x06, 72]); // flags: 8-bit rate, contact detected; rate
    await expectHeartRateShown(page, '72');
    expect(await isShown(page, 'Emulated strap')).toBe(true);

    await sensor.push(page, [0x04, 150]); // flags: 8-bit rate, contact supported, not detected; rate
    await expect.poll(() => isShown(page, 'Emulated strap · no skin contact'), { timeout: waitMs }).toBe(true);
    expect(await figure(page).getAttribute('aria-label')).toBe('Heart rate 150, no skin contact');
    expect(await isDimmed(page)).toBe(true);
    await expect.poll(() => spoken(page, 'No skin contact')).toBe(1);

    await sensor.push(page, [0x06, 74]);
    await expectHeartRateShown(page, '74');
    expect(await isShown(page, 'Emulated strap')).toBe(true);
    expect(await isDimmed(page)).toBe(false);
  });
});

describe('a sensor that goes quiet', () => {
  it('shows "no beat for N s" and a dimmed figure some seconds after the last value', async () => {
    const { page, sensor } = await monitoring();
    await sensor.push(page, [0x00, 66]);
    await expectHeartRateShown(page, '66');

    await expect.poll(() => isShown(page, /^Emulated strap · no beat for \d+ s$/), { timeout: waitMs }).toBe(true);
    expect(await figure(page).getAttribute('aria-label')).toBe('Heart rate 66, no beat');
    expect(await isDimmed(page)).toBe(true);
    await expect.poll(() => spoken(page, 'No beat for 5 seconds')).toBe(1);
    // The count goes on: a later second is shown.
    const first = await statusLine(page, /no beat for/).textContent();
    await expect.poll(() => statusLine(page, /no beat for/).textContent(), { timeout: waitMs }).not.toBe(first);

    await sensor.push(page, [0x00, 67]);
    await expectHeartRateShown(page, '67');
    expect(await isShown(page, 'Emulated strap')).toBe(true);
  });
});

describe('the battery', () => {
  it('shows the level an emulated Battery Service gives', async () => {
    const { page, sensor } = await monitoring({ sensor: { batteryLevel: 64 } });
    await sensor.waitForBatteryRead();
    await expect.poll(() => isShown(page, 'Emulated strap · waiting for the first beat · battery 64%'), { timeout: waitMs }).toBe(true);
    await sensor.push(page, [0x00, 70]);
    await expect.poll(() => isShown(page, 'Emulated strap · battery 64%'), { timeout: waitMs }).toBe(true);
  });

  it('of a sensor chosen without the battery permission shows nothing and reports nothing; choosing it again adds it', async () => {
    const app = await pages.open({ sensor: { batteryLevel: 64 } });
    const { page, sensor } = app;
    await waitForMonitoringScreen(page);
    // The choice as the app made it before it asked for the battery: the Heart Rate service alone.
    const chosen = await chooseWithoutBattery(page);
    await page.evaluate(
      ({ keys, id, name }) => {
        localStorage.setItem(keys.deviceId, id);
        localStorage.setItem(keys.deviceName, name);
      },
      { keys: preferenceKeys, id: chosen.id, name: chosen.name },
    );
    const tab = await app.openTab();
    await waitForMonitoringScreen(tab.page);
    await button(tab.page, 'Start Monitoring').click();
    await expect.poll(() => isShown(tab.page, 'Emulated strap · waiting for the first beat'), { timeout: waitMs }).toBe(true);
    await app.settle();
    expect(sensor.batteryReads).toBe(0);
    expect(await statusLine(tab.page, /battery/).count()).toBe(0);
    tab.checkHealthy();
    await tab.page.close();

    // Chosen again in Device Selection, the browser grants the battery too.
    await chooseSensor(app);
    await button(page, 'Start Monitoring').click();
    await sensor.waitForBatteryRead();
    await expect.poll(() => isShown(page, /^Emulated strap · .*battery 64%$/), { timeout: waitMs }).toBe(true);
  });
});

/** Asks the browser for the sensor with the Heart Rate service alone, in a real tap. */
async function chooseWithoutBattery(page: Page): Promise<{ id: string; name: string }> {
  await page.evaluate((service) => {
    const ask = document.createElement('button');
    ask.textContent = 'Ask without the battery';
    ask.style.position = 'fixed';
    ask.style.inset = '0 auto auto 0';
    ask.style.zIndex = '10000';
    ask.addEventListener('click', () => {
      void navigator.bluetooth.requestDevice({ filters: [{ services: [service] }] }).then((device) => {
        ask.dataset.id = device.id;
        ask.dataset.name = device.name ?? '';
      });
    });
    document.body.append(ask);
  }, heartRateServiceUuid);
  const ask = page.getByRole('button', { name: 'Ask without the battery' });
  await ask.click();
  await expect.poll(() => ask.getAttribute('data-id'), { timeout: waitMs }).not.toBeNull();
  const chosen = { id: (await ask.getAttribute('data-id')) ?? '', name: (await ask.getAttribute('data-name')) ?? '' };
  await ask.evaluate((element) => element.remove());
  return chosen;
}
