import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  bodyBackground,
  button,
  luminance,
  preferenceKeys,
  snackBarText,
  waitForMonitoringScreen,
} from './harness/app-screens';
import { largestPixelDifference, sameLook } from './harness/pixels';
import { pagesOf } from './harness/page-lifecycle';

// The frames the browser draws before the app's script has run follow the stored theme,
// so that a dark theme never starts with a light frame (nor a light one with a dark frame);
// and what the first taps show is loaded right after the first frame, before any tap.

const pages = pagesOf('app', (page) => {
  expect(page.consoleLines.filter((line) => line.startsWith('error:'))).toEqual([]);
});

interface Frame {
  /** Whether the screen was shown by this frame: drawn by the app, or the build's prerendered one. */
  readonly app: boolean;
  /** Whether the app's start-up script had not yet loaded by this frame. */
  readonly beforeScript: boolean;
  /** Whether this frame names the stored sensor on the idle screen. */
  readonly named: boolean;
  /** The root's text colour: the browser's own, light on a dark canvas, until the app styles it. */
  readonly text: string;
  readonly background: string;
}

declare global {
  interface Window {
    __frames?: Frame[];
    /** The page's record of taps on the prerendered screen before its script ran. */
    kestovaEarlyTaps?: number[];
  }
}

/** In the page from its first script on: the colours of every frame until the app has drawn two. */
function recordFrames(): void {
  const frames: Frame[] = [];
  window.__frames = frames;
  const record = () => {
    const app = [...document.querySelectorAll('button')].some(
      (button) => button.textContent.includes('Monitoring') && button.checkVisibility(),
    );
    const beforeScript = !performance.getEntriesByType('resource').some((entry) => /\/assets\/index-[^/]*\.js$/.test(entry.name));
    const named = [...document.querySelectorAll('#root p')].some(
      (line) => line.textContent === 'Sensor: Emulated strap' && line.checkVisibility(),
    );
    frames.push({
      app,
      beforeScript,
      named,
      text: getComputedStyle(document.documentElement).color,
      background: (document.body as HTMLElement | null) ? getComputedStyle(document.body).backgroundColor : 'rgba(0, 0, 0, 0)',
    });
    if (frames.filter((frame) => frame.app && !frame.beforeScript).length < 2) requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
}

/** Records the frames, and holds the app's start-up script back until one frame without it is drawn. */
async function beforeLoad(page: Page): Promise<void> {
  await page.addInitScript(recordFrames);
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await expect
      .poll(() => page.evaluate(() => window.__frames?.length ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await route.continue();
  });
}

function look(frame: Frame): 'dark' | 'light' {
  if (frame.app) return luminance(frame.background) < 0.2 ? 'dark' : 'light';
  // Before the app's styles the canvas is the browser's, with its text colour set against it.
  return luminance(frame.text) > 0.5 ? 'dark' : 'light';
}

const strap = { [preferenceKeys.deviceId]: 'qZ3f0Jr+ZcbXnP9c7VQ1sw==', [preferenceKeys.deviceName]: 'Emulated strap' };

describe('the first frames', () => {
  it.each([
    { theme: 'dark', stored: '2', system: 'light', expected: 'dark', sensor: false },
    { theme: 'light', stored: '1', system: 'dark', expected: 'light', sensor: false },
    { theme: 'system', stored: '0', system: 'dark', expected: 'dark', sensor: false },
    { theme: 'system', stored: '0', system: 'light', expected: 'light', sensor: false },
    { theme: 'dark', stored: '2', system: 'light', expected: 'dark', sensor: true },
    { theme: 'light', stored: '1', system: 'dark', expected: 'light', sensor: true },
    { theme: 'system', stored: '0', system: 'dark', expected: 'dark', sensor: true },
  ] as const)('$theme stored, system $system, a sensor stored $sensor: every frame is $expected, drawn before the script', async ({ stored, system, expected, sensor }) => {
    const storage = { [preferenceKeys.theme]: stored, ...(sensor ? strap : {}) };
    const { page } = await pages.open({ storage, colorScheme: system, beforeLoad });
    await waitForMonitoringScreen(page);
    await expect
      .poll(() => page.evaluate(() => window.__frames?.filter((frame) => frame.app && !frame.beforeScript).length ?? 0), { timeout: 10_000 })
      .toBe(2);
    const frames = await page.evaluate(() => window.__frames ?? []);
    // The screen is painted, in its theme, before the script has loaded: the build drew it.
    expect(frames.filter((frame) => frame.beforeScript).map((frame) => frame.app)).toContain(true);
    expect(frames.map(look)).toEqual(frames.map(() => expected));
    // The stored sensor is named from the first painted screen on.
    expect(frames.filter((frame) => frame.app).every((frame) => frame.named)).toBe(sensor);
    expect(luminance(await bodyBackground(page)) < 0.2 ? 'dark' : 'light').toBe(expected);
  });
});

describe('right after the first frame', () => {
  it('loads the menu and the snack bar with no tap, and answers the first tap with the snack bar', async () => {
    const loaded: string[] = [];
    const { page } = await pages.open({
      beforeLoad: (page) => {
        page.on('requestfinished', (request) => loaded.push(new URL(request.url()).pathname));
      },
    });
    await waitForMonitoringScreen(page);
    const chunk = (name: string) => loaded.some((path) => new RegExp(`/assets/${name}-[^/]*\\.js$`).test(path));
    await expect.poll(() => chunk('notice-snackbar') && chunk('main-menu-popup'), { timeout: 10_000 }).toBe(true);
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => snackBarText(page), { timeout: 10_000 }).toBe('No device selected');
    await button(page, 'Menu').click();
    await expect.poll(() => page.getByRole('menuitem').count(), { timeout: 10_000 }).toBe(3);
  });
});

describe('the prerendered screen', () => {
  it('is painted before the script runs, and a tap on it then is answered by the page at once, then by the app', async () => {
    let early: { tapKept: boolean; answered: boolean } | undefined;
    const app = await pages.open({
      beforeLoad: async (page) => {
        // The start-up script is held back until the painted button has been tapped.
        await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
          await button(page, 'Start Monitoring').click({ timeout: 10_000 });
          // The tap reaches the page's handler once its main thread takes it: polled, not read once.
          const settled = (check: () => Promise<boolean>) =>
            expect
              .poll(check, { timeout: 10_000 })
              .toBe(true)
              .then(
                () => true,
                () => false,
              );
          // Both read before either is published: the test below must not see one without the other.
          const tapKept = await settled(() => page.evaluate(() => window.kestovaEarlyTaps?.length === 1));
          const answered = await settled(() => page.getByText('No device selected').isVisible());
          early = { tapKept, answered };
          await route.continue();
        });
      },
    });
    // The page's load does not wait for the script: the loader asks for it after the first frame.
    await expect.poll(() => early, { timeout: 25_000 }).toEqual({ tapKept: true, answered: true });
    await waitForMonitoringScreen(app.page);
    // The app's bar, once it has taken the page's answer over.
    await expect
      .poll(() => app.page.locator('.MuiSnackbar-root:not([data-early-answer] *)').textContent(), { timeout: 10_000 })
      .toBe('No device selected');
    expect(app.consoleLines.filter((line) => /hydrat|recoverable/i.test(line))).toEqual([]);
  });

  it('looks the same painted before the script runs as once the app has taken it over', async () => {
    let painted: Buffer | undefined;
    const app = await pages.open({
      colorScheme: 'light',
      beforeLoad: async (page) => {
        // The start-up script is held back until the prerendered screen has been captured.
        await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
          await expect.poll(() => button(page, 'Start Monitoring').isVisible(), { timeout: 10_000 }).toBe(true);
          painted = await page.screenshot({ animations: 'disabled' });
          await route.continue();
        });
      },
    });
    await waitForMonitoringScreen(app.page);
    expect(painted).toBeDefined();
    // Once the app is live the screen stays what was painted before it, pixel for pixel but
    // for an edge anti-aliased a few levels apart.
    await expect
      .poll(async () => largestPixelDifference(app.page, await app.page.screenshot({ animations: 'disabled' }), painted!), { timeout: 10_000 })
      .toBeLessThanOrEqual(sameLook);
  });

  it('is taken over with a stored sensor in the dark theme, with no fresh drawing', async () => {
    let drawn: string | null = null;
    const app = await pages.open({
      storage: { ...strap, [preferenceKeys.theme]: '2' },
      beforeLoad: async (page) => {
        await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
          await expect.poll(() => page.getByText('Sensor: Emulated strap').isVisible(), { timeout: 10_000 }).toBe(true);
          drawn = await page.evaluate(() => document.getElementById('root')?.getAttribute('data-drawn') ?? null);
          await page.evaluate(() => {
            Reflect.set(window, '__sameScreen', document.querySelector('#root p'));
          });
          await route.continue();
        });
      },
    });
    await waitForMonitoringScreen(app.page);
    await expect.poll(() => drawn, { timeout: 20_000 }).toBe('dark sensor');
    await expect
      .poll(() => app.page.evaluate(() => performance.getEntriesByName('kestova-live', 'mark').length), { timeout: 20_000 })
      .toBe(1);
    // React took the drawn line over: the same element, still on screen.
    expect(await app.page.evaluate(() => Reflect.get(window, '__sameScreen') === document.querySelector('#root p') && document.querySelector('#root p')?.isConnected)).toBe(true);
    expect(app.consoleLines.filter((line) => /hydrat|recoverable/i.test(line))).toEqual([]);
  });

  it.each<{ start: string; storage: Record<string, string>; path: string; shows: string }>([
    { start: 'a deep link', storage: {}, path: '/settings', shows: 'Settings' },
    { start: 'a deep link with a sensor stored, dark', storage: { ...strap, [preferenceKeys.theme]: '2' }, path: '/history', shows: 'History' },
  ])('gives way to a fresh drawing with $start', async ({ storage, path, shows }) => {
    const { page } = await pages.open({ storage }, path);
    await expect.poll(() => page.getByText(shows).first().isVisible(), { timeout: 10_000 }).toBe(true);
    // The monitoring screen beneath is the app's own drawing, once: no drawn one is left beside it.
    await expect.poll(() => page.locator('#root').getByText(/^(No sensor chosen yet\.|Sensor: Emulated strap)$/).count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator('#root [data-early-answer] > div').count()).toBe(0);
    // Nor the other looks' drawings the page held for a drawn start.
    expect(await page.evaluate(() => [...document.body.childNodes].filter((node) => node.nodeType === Node.COMMENT_NODE).length)).toBe(0);
  });
});
