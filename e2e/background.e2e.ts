import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  goBack,
  isSelectedRow,
  openFromMenu,
  sensorRow,
  shownHeartRate,
  waitForMonitoringScreen,
  zoneErrors,
} from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';
import { setPageHidden } from './harness/page-visibility';

// Monitoring with the screen off, in the simulated-sensor build: the choice to keep the
// screen on, and a run that goes on while the page is hidden.

const pages = pagesOf('demo', (page) => {
  expect(page.consoleLines.filter((line) => line.startsWith('error:'))).toEqual([]);
  expect(zoneErrors(page)).toEqual([]);
});
const simulatedSensor = 'Simulated heart-rate sensor';
const keepScreenOnKey = 'CapacitorStorage.keep_screen_on_setting_pref';

/**
 * Counts the page's screen wake locks: each request is answered with a lock that the test
 * can see released, as the browser would (headless Chromium has no screen to keep on).
 */
const wakeLockRecorder = `
  (() => {
    const held = { requested: 0, released: 0 };
    Reflect.set(window, 'wakeLocks', held);
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          held.requested += 1;
          const sentinel = new EventTarget();
          let released = false;
          Object.assign(sentinel, {
            type: 'screen',
            get released() { return released; },
            release: async () => { if (!released) { released = true; held.released += 1; } },
          });
          return sentinel;
        },
      },
    });
  })();
`;

function wakeLocks(page: Page): Promise<{ requested: number; released: number }> {
  return page.evaluate(() => Reflect.get(window, 'wakeLocks') as { requested: number; released: number });
}

async function chooseSimulatedSensor(page: Page): Promise<void> {
  await openFromMenu(page, 'Device Selection');
  await button(page, 'Scan For New Devices').click();
  const row = sensorRow(page, simulatedSensor);
  await row.click({ timeout: 15_000 });
  await expect.poll(() => isSelectedRow(row)).toBe(true);
  await goBack(page);
}

async function expectFigure(page: Page): Promise<void> {
  await expect.poll(async () => Number(await shownHeartRate(page)), { timeout: 20_000 }).toBeGreaterThan(0);
}

function screenOnSwitch(page: Page) {
  return page.getByRole('switch', { name: 'Keep the screen on while monitoring' });
}

describe('keeping the screen on while monitoring', () => {
  it('is on at first: a run holds the screen on until it stops', async () => {
    const { page } = await pages.open({ initScripts: [wakeLockRecorder] });
    await waitForMonitoringScreen(page);
    await openFromMenu(page, 'Settings');
    expect(await screenOnSwitch(page).isChecked()).toBe(true);
    await goBack(page);
    await chooseSimulatedSensor(page);

    await button(page, 'Start Monitoring').click();
    await expect.poll(() => wakeLocks(page)).toEqual({ requested: 1, released: 0 });
    await expectFigure(page);
    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => wakeLocks(page)).toEqual({ requested: 1, released: 1 });
  });

  it('turned off, is remembered and lets the screen sleep while the run goes on', async () => {
    const { page } = await pages.open({ initScripts: [wakeLockRecorder] });
    await waitForMonitoringScreen(page);
    await openFromMenu(page, 'Settings');
    await screenOnSwitch(page).click();
    await expect.poll(() => pages.current.storedValue(keepScreenOnKey)).toBe('0');
    await goBack(page);
    await page.reload();
    await waitForMonitoringScreen(page);
    await openFromMenu(page, 'Settings');
    expect(await screenOnSwitch(page).isChecked()).toBe(false);
    await goBack(page);
    await chooseSimulatedSensor(page);

    await button(page, 'Start Monitoring').click();
    await expectFigure(page);
    expect((await wakeLocks(page)).requested).toBe(0);

    // Turned on again during the run: the screen is held from then on.
    await openFromMenu(page, 'Settings');
    await screenOnSwitch(page).click();
    await expect.poll(() => wakeLocks(page)).toEqual({ requested: 1, released: 0 });
    await goBack(page);
    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => wakeLocks(page)).toEqual({ requested: 1, released: 1 });
  });
});

describe('a run in a hidden page', () => {
  it('goes on for the minute the page is hidden, taking every beat the sensor sends', { timeout: 180_000 }, async () => {
    const { page } = await pages.open();
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await button(page, 'Start Monitoring').click();
    await expectFigure(page);
    // Each figure the screen takes, with when, and whether the page was hidden then.
    await page.evaluate(() => {
      const seen: { at: number; text: string; hidden: boolean }[] = [];
      Reflect.set(window, 'figuresSeen', seen);
      const figure = document.querySelector('[role="img"][aria-label^="Heart rate"]');
      if (!figure) throw new Error('No heart-rate figure on the screen');
      new MutationObserver(() =>
        seen.push({ at: Date.now(), text: figure.textContent, hidden: document.visibilityState === 'hidden' }),
      ).observe(figure, { childList: true, characterData: true, subtree: true, attributes: true });
    });

    await setPageHidden(page, true);
    const hiddenAt = Date.now();
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
    // The sensor keeps sending about once a second for the minute the page stays hidden.
    await expect
      .poll(() => Date.now() - hiddenAt, { timeout: 70_000, interval: 1_000 })
      .toBeGreaterThanOrEqual(60_000);
    const seenHidden = await page.evaluate(() =>
      (Reflect.get(window, 'figuresSeen') as { at: number; hidden: boolean }[]).filter((entry) => entry.hidden),
    );
    await setPageHidden(page, false);

    // A steady stream through the whole minute, not a burst at its end: every 10 s of it saw beats.
    const windows = new Set(seenHidden.map((entry) => Math.floor((entry.at - hiddenAt) / 10_000)));
    for (const window of [0, 1, 2, 3, 4, 5]) expect(windows).toContain(window);
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
    await expectFigure(page);
    await button(page, 'Stop Monitoring').click();
  });
});
