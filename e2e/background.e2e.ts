import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, chooseSimulatedSensor, goBack, openFromMenu, shownHeartRate, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';
import { storedSessions } from './harness/stored-sessions';
import type { SessionSample } from '../src/platform/sessions/session-store';
import { setPageHidden } from './harness/page-visibility';

// Monitoring with the screen off, in the simulated-sensor build: the choice to keep the
// screen on, and a run that goes on while the page is hidden.

const pages = pagesOf('demo', (page) => {
  expect(page.consoleLines.filter((line) => line.startsWith('error:'))).toEqual([]);
  expect(zoneErrors(page)).toEqual([]);
});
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

async function expectFigure(page: Page): Promise<void> {
  await expect.poll(async () => Number(await shownHeartRate(page)), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** Every sample of the sessions the page has recorded, read from its IndexedDB as the store packed them. */
async function recordedSamples(page: Page): Promise<{ open: boolean; samples: SessionSample[] }> {
  const sessions = await storedSessions(page);
  return { open: sessions.some((session) => session.open === 1), samples: sessions.flatMap((session) => [...session.samples]) };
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
  it('goes on for the minute the page is hidden, recording every beat the sensor sends', { timeout: 180_000 }, async () => {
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
    const hiddenAt = await page.evaluate(() => Date.now());
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
    // The sensor keeps sending about once a second for the minute the page stays hidden.
    await expect
      .poll(() => Date.now() - hiddenAt, { timeout: 70_000, interval: 1_000 })
      .toBeGreaterThanOrEqual(60_000);
    const seenHidden = await page.evaluate(() =>
      (Reflect.get(window, 'figuresSeen') as { at: number; hidden: boolean }[]).filter((entry) => entry.hidden),
    );
    const shownAt = await page.evaluate(() => Date.now());
    await setPageHidden(page, false);

    // A steady stream through the whole minute, not a burst at its end: every 10 s of it saw beats.
    const windows = new Set(seenHidden.map((entry) => Math.floor((entry.at - hiddenAt) / 10_000)));
    for (const window of [0, 1, 2, 3, 4, 5]) expect(windows).toContain(window);
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
    await expectFigure(page);
    await button(page, 'Stop Monitoring').click();

    // The session holds a reading for every second of the hidden minute, none lost, none
    // marked as after a gap, each at its own arrival time.
    await expect.poll(async () => (await recordedSamples(page)).open, { timeout: 20_000 }).toBe(false);
    const { samples } = await recordedSamples(page);
    const hiddenSamples = samples.filter((sample) => sample.at >= hiddenAt && sample.at <= shownAt);
    expect(hiddenSamples.length).toBeGreaterThanOrEqual(Math.floor((shownAt - hiddenAt) / 1000) - 2);
    const all = samples.map((sample) => sample.at);
    expect(all).toEqual([...all].sort((a, b) => a - b));
    for (const [index, sample] of hiddenSamples.entries()) {
      expect(sample.afterGap).toBeUndefined();
      const previous = hiddenSamples[index - 1];
      if (previous) expect(sample.at - previous.at).toBeLessThan(2_500);
    }
  });
});
