import { describe, expect, it } from 'vitest';
import { button, chooseSimulatedSensor, heartRateFigure, preferenceKeys, shownHeartRate, simulatedSensorName, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';

// The simulated-sensor build: no radio, a sensor that notifies real Heart Rate
// Measurement bytes about once a second, through the app's own decoding and screens.

const pages = pagesOf('demo');

describe('live readings from the simulated sensor', () => {
  it('shows the figures the sensor sends, each a plausible heart rate', async () => {
    const { page } = await pages.open();
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await expect.poll(() => pages.current.storedValue(preferenceKeys.deviceName)).toBe(simulatedSensorName);

    await button(page, 'Start Monitoring').click();
    const seen = new Set<number>();
    // Each poll reads the figure once; the poll ends when three different ones were seen.
    await expect
      .poll(
        async () => {
          const shown = await shownHeartRate(page);
          if (shown !== null && shown !== '0') seen.add(Number(shown));
          return seen.size;
        },
        { timeout: 40_000, interval: 250 },
      )
      .toBeGreaterThanOrEqual(3);
    for (const rate of seen) {
      expect(Number.isInteger(rate)).toBe(true);
      expect(rate).toBeGreaterThanOrEqual(60);
      expect(rate).toBeLessThanOrEqual(160);
    }

    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => heartRateFigure(page).count()).toBe(0);
    expect(zoneErrors(pages.current)).toEqual([]);
  });

  it('tells a screen reader nothing before the first beat, then the first real figure at once', async () => {
    const { page } = await pages.open();
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    // Every text the live region takes, in order.
    await page.evaluate(() => {
      const region = document.querySelector('[role="status"][aria-live="polite"]')!;
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      new MutationObserver(() => said.push(region.textContent)).observe(region, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said.filter((text) => text !== ''));

    await button(page, 'Start Monitoring').click();

    await expect.poll(async () => (await said()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const [first] = await said();
    expect(first).toMatch(/^Heart rate \d+ beats per minute$/);
    expect(first).not.toBe('Heart rate 0 beats per minute');
    // The status line: the sensor and its battery, no longer waiting for the first beat.
    const status = new RegExp(`^${simulatedSensorName} · battery \\d+%$`);
    await expect.poll(() => page.getByText(status).isVisible()).toBe(true);
    await button(page, 'Stop Monitoring').click();
  });
});
