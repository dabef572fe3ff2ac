import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, expectHeartRateShown, preferenceKeys, snackBar } from './harness/app-screens';
import { largestPixelDifference, sameLook } from './harness/pixels';
import type { AppPage, AppPageOptions } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';

// A tap on Start before the app is live is answered by the page itself with the build's
// drawing of the screen's snack bar, which the app's own bar then takes over; meanwhile the
// page keeps input from the screen and makes the taps again once the app has taken it over.

const pages = pagesOf('app');

const answer = 'No device selected';

interface Told {
  /** Whether the alert was the page's drawing (in the early-answer slot) or the app's bar. */
  readonly early: boolean;
  readonly text: string;
}

declare global {
  interface Window {
    /** Every alert with the answer's text that was on screen, once each, in order. */
    __told?: Told[];
    /** From the first frame with a snack bar on: each frame's bars on screen, by place, size, opacity and transform. */
    __bars?: string[];
  }
}

/**
 * In the page from its first script on: each element with the alert role that shows the
 * answer, noted once, the first frame it is on screen (what a screen reader announces); and
 * from the first frame with a snack bar on, what each frame shows of snack bars.
 */
function recordAlerts(): void {
  const told: Told[] = [];
  const seen = new WeakSet<Element>();
  window.__told = told;
  const bars: string[] = [];
  window.__bars = bars;
  const look = () => {
    const shown = [...document.querySelectorAll('.MuiSnackbarContent-root')].filter((bar) => bar.checkVisibility());
    if ((shown.length > 0 || bars.length > 0) && bars.length < 1000) {
      bars.push(
        shown
          .map((bar) => {
            const { x, y, width, height } = bar.getBoundingClientRect();
            const { opacity, transform } = getComputedStyle(bar);
            return `${x},${y} ${width}x${height} ${opacity} ${transform}`;
          })
          .join(' | '),
      );
    }
    for (const alert of document.querySelectorAll('[role="alert"]')) {
      if (seen.has(alert) || !alert.checkVisibility() || !alert.textContent.includes('No device selected')) continue;
      seen.add(alert);
      told.push({ early: alert.closest('[data-early-answer]') !== null, text: alert.textContent });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The page's drawing of the answer, in its slot. */
function earlyAnswer(page: Page): Locator {
  return page.locator('[data-early-answer] .MuiSnackbar-root');
}

/** The app's own snack bar: any bar outside the slot. */
function appSnackBar(page: Page): Locator {
  return page.locator('.MuiSnackbar-root:not([data-early-answer] *)');
}

/** The page's live mark: React has taken the screen over and the kept taps have been made. */
async function waitUntilLive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('kestova-live', 'mark').length), { timeout: 20_000 })
    .toBe(1);
}

/** Opens the app with its start-up script held back until `before` is done with the painted page. */
async function openHeld(before: (page: Page) => Promise<void>, options: AppPageOptions = {}): Promise<AppPage> {
  let done = false;
  const app = await pages.open({
    ...options,
    beforeLoad: async (page) => {
      await page.addInitScript(recordAlerts);
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await before(page);
        done = true;
        await route.continue();
      });
    },
  });
  // The page's load does not wait for the script, which its loader asks for after the first frame.
  await expect.poll(() => done, { timeout: 20_000 }).toBe(true);
  return app;
}

describe('a tap on Start before the app is live', () => {
  it('is answered by the page, and the app’s bar takes the answer over: same text, same pixels, told once', async () => {
    let early: { text: string; shot: Buffer; live: boolean } | undefined;
    const app = await openHeld(async (page) => {
      await button(page, 'Start Monitoring').click({ timeout: 10_000 });
      await expect.poll(() => earlyAnswer(page).isVisible(), { timeout: 10_000 }).toBe(true);
      early = {
        text: (await earlyAnswer(page).textContent()) ?? '',
        shot: await page.screenshot({ animations: 'disabled' }),
        live: await page.evaluate(() => performance.getEntriesByName('kestova-live', 'mark').length > 0),
      };
    }, { colorScheme: 'light' });
    const { page } = app;
    expect(early?.live).toBe(false);
    expect(early?.text).toBe(answer);

    await waitUntilLive(page);
    // Handed over: the drawing is gone and the app's bar stands in its place.
    await expect.poll(() => earlyAnswer(page).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => appSnackBar(page).isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await appSnackBar(page).textContent()).toBe(early?.text);
    // The same pixels, but for an edge anti-aliased a few levels apart from one frame to the next.
    await expect
      .poll(async () => largestPixelDifference(page, await page.screenshot({ animations: 'disabled' }), early!.shot), { timeout: 10_000 })
      .toBeLessThanOrEqual(sameLook);
    // No frame without the bar, with two, or with one moving, growing or fading in.
    const frames = (await page.evaluate(() => window.__bars)) ?? [];
    expect(frames.length).toBeGreaterThan(1);
    expect(new Set(frames)).toEqual(new Set([frames[0]]));
    expect(frames[0]).toMatch(/^[\d.]+,[\d.]+ [\d.]+x[\d.]+ 1 none$/);
    // One announcement, the page's own, before the app was live.
    expect(await page.evaluate(() => window.__told)).toEqual([{ early: true, text: answer }]);
    expect(app.consoleLines.filter((line) => /hydrat|recoverable/i.test(line))).toEqual([]);

    // The screen is the app's now: its one way to a sensor works, and ends the message.
    await button(page, 'Choose a sensor').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Device Selection' }).isVisible(), { timeout: 10_000 }).toBe(true);
    // And the comparison above sees a screen that is not the same.
    expect(await largestPixelDifference(page, await page.screenshot({ animations: 'disabled' }), early!.shot)).toBeGreaterThan(sameLook);
  });

  it('stops no input once the app is live: a later tap is the app’s, with its own bar told afresh', async () => {
    const app = await openHeld(async (page) => {
      await button(page, 'Start Monitoring').click({ timeout: 10_000 });
      await expect.poll(() => earlyAnswer(page).isVisible(), { timeout: 10_000 }).toBe(true);
    });
    const { page } = app;
    await waitUntilLive(page);
    await expect.poll(() => appSnackBar(page).isVisible(), { timeout: 10_000 }).toBe(true);
    await button(page, 'Start Monitoring').click();
    // A new message: the app's own alert this time, told as any other.
    await expect.poll(() => page.evaluate(() => window.__told?.map((told) => told.early)), { timeout: 10_000 }).toEqual([true, false]);
    expect(await appSnackBar(page).count()).toBe(1);
  });
});

const chosen = { [preferenceKeys.deviceId]: 'qZ3f0Jr+ZcbXnP9c7VQ1sw==', [preferenceKeys.deviceName]: 'Emulated strap' };
/** A browser that cannot hand a permitted sensor back: Start opens the chooser, within its tap. */
const withoutGetDevices = "if (typeof Bluetooth !== 'undefined') delete Bluetooth.prototype.getDevices;";

/** The page's drawing of the run's first look, in the slot. */
function earlyRun(page: Page): Locator {
  return page.locator('[data-early-run]');
}

describe('a tap on Start with a sensor chosen, before the app is live', () => {
  it("is answered by the page with the run's first look, and ends in a real run on the sensor", async () => {
    let early: { stop: boolean; spinner: boolean; status: string; live: boolean } | undefined;
    const app = await openHeld(
      async (page) => {
        await expect.poll(() => page.getByText('Sensor: Emulated strap').isVisible(), { timeout: 10_000 }).toBe(true);
        await button(page, 'Start Monitoring').click({ timeout: 10_000 });
        await expect.poll(() => earlyRun(page).isVisible(), { timeout: 10_000 }).toBe(true);
        early = {
          stop: await button(page, 'Stop Monitoring').isVisible(),
          spinner: await page.getByRole('progressbar', { name: 'Looking for Emulated strap…' }).isVisible(),
          status: (await earlyRun(page).getByText('Looking for').textContent()) ?? '',
          live: await page.evaluate(() => performance.getEntriesByName('kestova-live', 'mark').length > 0),
        };
      },
      { storage: chosen },
    );
    const { page, sensor } = app;
    expect(early).toEqual({ stop: true, spinner: true, status: 'Looking for Emulated strap…', live: false });
    await waitUntilLive(page);
    // The kept tap starts the run: the sensor is connected and its figure shown.
    await expectHeartRateShown(page, '0');
    expect(sensor.count('connection')).toBeGreaterThan(0);
    expect(await earlyRun(page).count()).toBe(0);
    expect(await button(page, 'Stop Monitoring').count()).toBe(1);
    expect(app.consoleLines.filter((line) => /hydrat|recoverable/i.test(line))).toEqual([]);
  });

  it('keeps no look over the screen once a tap on the drawn Stop has taken the start back', async () => {
    const { page, sensor } = await openHeld(
      async (painted) => {
        await button(painted, 'Start Monitoring').click({ timeout: 10_000 });
        await expect.poll(() => earlyRun(painted).isVisible(), { timeout: 10_000 }).toBe(true);
        await button(painted, 'Stop Monitoring').click({ timeout: 10_000 });
        await expect.poll(() => earlyRun(painted).isVisible(), { timeout: 10_000 }).toBe(false);
      },
      { storage: chosen },
    );
    await waitUntilLive(page);
    await expect.poll(() => earlyRun(page).count(), { timeout: 10_000 }).toBe(0);
    expect(await button(page, 'Start Monitoring').isVisible()).toBe(true);
    expect(sensor.promptCount + sensor.count('connection')).toBe(0);
  });

  it("in a browser without getDevices, is not answered early but kept, and the app opens the chooser within that tap", async () => {
    let kept: { taps: number; runLook: number } | undefined;
    const { page, sensor } = await openHeld(
      async (painted) => {
        await expect.poll(() => painted.getByText('Sensor: Emulated strap').isVisible(), { timeout: 10_000 }).toBe(true);
        await button(painted, 'Start Monitoring').click({ timeout: 10_000 });
        await expect.poll(() => painted.evaluate(() => window.kestovaEarlyTaps?.length ?? 0), { timeout: 10_000 }).toBe(1);
        kept = { taps: 1, runLook: await earlyRun(painted).count() };
      },
      { storage: chosen, initScripts: [withoutGetDevices] },
    );
    expect(kept).toEqual({ taps: 1, runLook: 0 });
    // The one tap, made again by the app as it takes over, opens the chooser: no second tap.
    await sensor.waitForPrompt();
    await expectHeartRateShown(page, '0');
    expect(sensor.promptCount).toBe(1);
    expect(await snackBar(page).count()).toBe(0);
  });
});

describe('a start that fails', () => {
  it('shows the failure screen and ends the capture of input', async () => {
    const app = await openHeld(
      async (page) => {
        await button(page, 'Start Monitoring').click({ timeout: 10_000 });
        await expect.poll(() => earlyAnswer(page).isVisible(), { timeout: 10_000 }).toBe(true);
      },
      {
        // The page's head reads the appearance as the page is parsed; the app's own read fails.
        initScripts: [
          `{ const query = window.matchMedia.bind(window);
             window.matchMedia = (media) => {
               if (document.readyState !== 'loading') throw new Error('Appearance unknown');
               return query(media);
             }; }`,
        ],
      },
    );
    const { page } = app;
    const failure = page.getByText('kestova could not start');
    await expect.poll(() => failure.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.locator('[data-early-answer]').count()).toBe(0);
    await page.evaluate(() => {
      Reflect.set(window, '__clicks', 0);
      document.body.addEventListener('click', () => Reflect.set(window, '__clicks', Number(Reflect.get(window, '__clicks')) + 1));
    });
    await failure.click();
    await expect.poll(() => page.evaluate(() => Reflect.get(window, '__clicks') as number), { timeout: 10_000 }).toBe(1);
  });
});

describe('a start-up script that cannot be fetched', () => {
  it.each([
    { part: 'the entry', chunk: /\/assets\/index-[\w-]+\.js$/ },
    { part: 'a part the entry imports', chunk: /\/assets\/main-[\w-]+\.js$/ },
  ])('($part) ends the capture of input: taps reach the page again', async ({ chunk }) => {
    let tapped = false;
    const { page } = await pages.open({
      serviceWorkers: 'block',
      beforeLoad: async (page) => {
        await page.route(chunk, async (route) => {
          if (!tapped) {
            // Kept by the page while it waits for its script, as a tap on the painted screen is.
            await button(page, 'Start Monitoring').click({ timeout: 10_000 });
            await expect.poll(() => earlyAnswer(page).isVisible(), { timeout: 10_000 }).toBe(true);
            await page.evaluate(() => {
              Reflect.set(window, '__clicks', 0);
              document.body.addEventListener('click', () => Reflect.set(window, '__clicks', Number(Reflect.get(window, '__clicks')) + 1));
            });
            tapped = true;
          }
          await route.fulfill({ status: 404, body: 'Not found' });
        });
      },
    });
    await expect.poll(() => tapped, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => window.kestovaEarlyTaps), { timeout: 20_000 }).toBeUndefined();
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => page.evaluate(() => Reflect.get(window, '__clicks') as number), { timeout: 10_000 }).toBe(1);
  });
});
