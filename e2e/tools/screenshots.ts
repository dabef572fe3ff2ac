/*
 * Drives the built app in Chromium with a user's clicks and saves pictures along the way. The
 * top-level code builds, serves and launches, runs the two tours, everyScreen and screensInGerman,
 * and then takes the manifest's own shots. Each tour works in browser contexts of its own, so
 * stored choices and saved sessions pass from one theme to the next but not between tours. The
 * steps follow the order in which the app's state builds up: no sensor, sensor chosen, running,
 * stopped, session saved.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { button, heartRateFigure, preferenceKeys, sensorRow } from '../harness/app-screens';
import { buildAll, buildDir, projectRoot } from '../harness/builds';
import { launchChromium } from '../harness/chromium';
import { serveBuild } from '../harness/static-server';
import { seededRandom } from '../../test/seeded-random';

// Makes the web manifest's screenshots from the simulated-sensor build: the monitoring
// screen with a live figure, as a phone and as a wide window. `npm run screenshots` writes
// them to e2e/.artifacts/manifest-screenshots/ (not committed) to look at;
// `npm run screenshots:manifest` (--manifest) replaces the committed ones in
// public/screenshots/. The sizes must match those in public/manifest.webmanifest.
// Without --manifest it also draws every screen, as a phone (390 × 844) and as a desktop
// window (1280 × 800), in both themes, to e2e/.artifacts/screens/, to be looked at.

const shots = [
  { file: 'phone.png', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 },
  { file: 'wide.png', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
] as const;

await buildAll({ ...process.env, E2E_BUILDS: 'demo' });
const server = await serveBuild(buildDir('demo'));
const browser = await launchChromium();
const outFolder = process.argv.includes('--manifest') ? 'public/screenshots' : 'e2e/.artifacts/manifest-screenshots';
const outDir = join(projectRoot, outFolder);
// The simulated sensor draws its walk from Math.random: a fixed seed shows the same
// figures from one run to the next, so remade images differ only where the app did.
const seededPage = `Math.random = (${seededRandom.toString()})(19);`;
await mkdir(outDir, { recursive: true });
// Closing in `finally` matters when a wait times out: a browser or server left open could keep the
// process from ending. A context that a failed tour leaves behind goes with the browser.
try {
  if (!process.argv.includes('--manifest')) {
    // Both tours are function declarations further down and can be called here, but they read the
    // constant seededPage, so these calls must stay below its assignment.
    await everyScreen(browser);
    await screensInGerman(browser);
  }
  for (const shot of shots) {
    // A fresh context has empty storage, so each shot chooses the sensor again. The picture's size
    // is the viewport times the scale: 412 × 915 at 2 gives 824 × 1830 pixels.
    const context = await browser.newContext({ viewport: shot.viewport, deviceScaleFactor: shot.deviceScaleFactor });
    // Registered before the page loads, since an init script runs ahead of the page's own scripts;
    // it runs again on each reload and restarts the sequence. The function travels as source text,
    // so seededRandom may not refer to anything outside its own body.
    await context.addInitScript({ content: seededPage });
    const page = await context.newPage();
    await page.goto(server.origin);
    // Outside the test runner: Playwright's own waits instead of polls.
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Device Selection' }).click();
    await button(page, 'Scan For New Devices').click();
    await sensorRow(page, 'Simulated heart-rate sensor').click({ timeout: 15_000 });
    await button(page, 'Back').click();
    await button(page, 'Start Monitoring').click();
    // Holds the shot until a reading from 60 to 199 stands there: "72" passes, "0" or "59" does
    // not.
    await heartRateFigure(page).filter({ hasText: /^([6-9]\d|1\d\d)$/ }).waitFor({ timeout: 15_000 });
    await page.screenshot({ path: join(outDir, shot.file) });
    console.log(`${outFolder}/${shot.file}: ${shot.viewport.width * shot.deviceScaleFactor}x${shot.viewport.height * shot.deviceScaleFactor}`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

/** Taps and waits with Playwright's own waits: this runs outside the test runner. */
async function everyScreen(browser: Browser): Promise<void> {
  const dir = join(projectRoot, 'e2e/.artifacts/screens');
  await mkdir(dir, { recursive: true });
  const sizes = [
    { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
    { name: 'desktop', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  ] as const;
  // One context per size with two passes in it: the sensor chosen and the run saved in the light
  // pass are still stored in the dark one.
  for (const size of sizes) {
    const context = await browser.newContext({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
    await context.addInitScript({ content: seededPage });
    // Zones and an alarm set, so that the screens show what they draw from them.
    await context.addInitScript({
      content: `localStorage.setItem('CapacitorStorage.max_heart_rate_setting_pref', '150');`,
    });
    const page = await context.newPage();
    const shoot = async (theme: string, screen: string) => {
      const file = `${size.name}-${theme}-${screen}.png`;
      await page.screenshot({ path: join(dir, file) });
      console.log(`e2e/.artifacts/screens/${file}`);
    };
    // Reloads after writing, because the browser sends a storage event to other tabs and not to
    // the one that wrote. Key and value go in as an argument, as the callback runs in the page and
    // cannot see this scope.
    const setTheme = async (stored: string) => {
      await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [preferenceKeys.theme, stored]);
      await page.reload();
      await button(page, 'Menu').waitFor();
    };
    await page.goto(server.origin);
    for (const [theme, stored] of [['light', '1'], ['dark', '2']] as const) {
      await setTheme(stored);
      // Light comes first and takes these pictures alone, because they need an empty storage:
      // later in this pass a sensor is chosen and a run saved, and neither is undone.
      if (theme === 'light') {
        await openChild(page, 'History');
        await page.getByText(/Start Monitoring/).first().waitFor({ timeout: 15_000 });
        await transitionsDone(page);
        await shoot(theme, 'history-empty');
        await button(page, 'Back').click();
        await shoot(theme, 'idle-no-sensor');
        await button(page, 'Start Monitoring').click();
        await page.getByRole('alert').waitFor();
        await transitionsDone(page);
        await shoot(theme, 'idle-no-sensor-start-pressed');
        await page.reload();
        await button(page, 'Menu').waitFor();
      }
      await openChild(page, 'Device Selection');
      if (theme === 'light') {
        await button(page, 'Scan For New Devices').click();
        await sensorRow(page, 'Simulated heart-rate sensor').click({ timeout: 15_000 });
        await shoot(theme, 'device-selection-chosen-row');
        // Left and reopened, so that the next picture shows the screen as the dark pass finds it:
        // newly entered, with the sensor already chosen.
        await button(page, 'Back').click();
        await openChild(page, 'Device Selection');
      }
      await shoot(theme, 'device-selection');
      await button(page, 'Back').click();
      await shoot(theme, 'idle-with-sensor');
      await button(page, 'Start Monitoring').click();
      await heartRateFigure(page).filter({ hasText: /^([6-9]\d|1\d\d)$/ }).waitFor({ timeout: 15_000 });
      // Some seconds of the run, so that its chart shows a line.
      await page.getByRole('timer').filter({ hasText: /0:(0[89]|[1-5]\d)/ }).waitFor({ timeout: 30_000 });
      await transitionsDone(page);
      await shoot(theme, 'monitoring');
      await button(page, 'Stop Monitoring').click();
      await page.getByText(/^Session saved/).waitFor({ timeout: 15_000 });
      await transitionsDone(page);
      await shoot(theme, 'stopped');
      await openChild(page, 'Settings');
      await page.getByRole('textbox', { name: 'Age' }).focus();
      await shoot(theme, 'settings');
      await page.locator('[data-child-page] main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
      // Scrolls whatever has more content than height to its end, without having to know which
      // element is the scroller; on elements that do not scroll the call has no effect.
      await page.evaluate(() => document.querySelectorAll('*').forEach((element) => element.scrollHeight > element.clientHeight && element.scrollTo(0, element.scrollHeight)));
      await shoot(theme, 'settings-end');
      await button(page, 'Back').click();
      await openChild(page, 'History');
      // By the dark pass two sessions are saved, one from each theme, and Playwright refuses to
      // act on a locator that matches several; `first()` keeps it to one.
      await page.getByRole('list', { name: 'Sessions' }).getByRole('link').first().waitFor({ timeout: 15_000 });
      await shoot(theme, 'history');
      await page.getByRole('list', { name: 'Sessions' }).getByRole('link').first().click();
      await page.getByRole('heading', { name: 'Session', level: 1 }).waitFor();
      await page.getByRole('group', { name: 'Heart rate chart' }).waitFor({ timeout: 15_000 });
      await transitionsDone(page);
      await shoot(theme, 'session');
      await page.evaluate(() => document.querySelectorAll('*').forEach((element) => element.scrollHeight > element.clientHeight && element.scrollTo(0, element.scrollHeight)));
      await shoot(theme, 'session-end');
      await page.evaluate(() => document.querySelectorAll('*').forEach((element) => element.scrollTop > 0 && element.scrollTo(0, 0)));
      await button(page, 'Export').click();
      await page.getByRole('menu').waitFor();
      await transitionsDone(page);
      await shoot(theme, 'session-export-menu');
      await page.keyboard.press('Escape');
      await button(page, 'Delete').click();
      await page.getByRole('dialog').waitFor();
      await transitionsDone(page);
      await shoot(theme, 'session-delete-dialog');
      await page.keyboard.press('Escape');
      // setTheme reloads whatever address is open, so the next pass has to begin from the start
      // screen, where openChild finds the Menu button.
      await page.goto(server.origin);
      await button(page, 'Menu').waitFor();
    }
    await context.close();
  }
}

/**
 * The screens whose figures, times and units the language writes, in German as a phone in
 * both themes (`phone-de-…`): the run, the saved run, History and a session.
 */
async function screensInGerman(browser: Browser): Promise<void> {
  const dir = join(projectRoot, 'e2e/.artifacts/screens');
  // The locale is what brings up the German texts: no language is stored here, and the names
  // looked up below are already the German ones.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'de-DE' });
  await context.addInitScript({ content: seededPage });
  const page = await context.newPage();
  const shoot = async (theme: string, screen: string) => {
    const file = `phone-de-${theme}-${screen}.png`;
    await page.screenshot({ path: join(dir, file) });
    console.log(`e2e/.artifacts/screens/${file}`);
  };
  await page.goto(server.origin);
  await button(page, 'Menü').click();
  await page.getByRole('menuitem', { name: 'Sensor wählen' }).click();
  await button(page, 'Nach neuen Sensoren suchen').click();
  // Chosen once, before the loop: the choice is stored and survives the reloads. The list's name
  // is translated, the sensor's own name is not.
  await page.getByRole('list', { name: 'Sensoren' }).getByRole('button', { name: 'Simulated heart-rate sensor', exact: true }).click({ timeout: 15_000 });
  await button(page, 'Zurück').click();
  for (const [theme, stored] of [['light', '1'], ['dark', '2']] as const) {
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [preferenceKeys.theme, stored]);
    await page.reload();
    await button(page, 'Messung starten').click();
    // Passes from 0:08 to 0:59 and not yet at "0:07", so the chart has at least eight seconds of
    // the run to draw.
    await page.getByRole('timer').filter({ hasText: /0:(0[89]|[1-5]\d)/ }).waitFor({ timeout: 30_000 });
    await transitionsDone(page);
    await shoot(theme, 'monitoring');
    await button(page, 'Messung beenden').click();
    await page.getByText(/^Training gespeichert/).waitFor({ timeout: 15_000 });
    await transitionsDone(page);
    await shoot(theme, 'stopped');
    await button(page, 'Menü').click();
    await page.getByRole('menuitem', { name: 'Verlauf' }).click();
    await page.getByRole('list', { name: 'Trainings' }).getByRole('link').first().waitFor({ timeout: 15_000 });
    await transitionsDone(page);
    await shoot(theme, 'history');
    await page.getByRole('list', { name: 'Trainings' }).getByRole('link').first().click();
    await page.getByRole('group', { name: 'Herzfrequenz-Diagramm' }).waitFor({ timeout: 15_000 });
    await transitionsDone(page);
    await shoot(theme, 'session');
    await page.evaluate(() => document.querySelectorAll('*').forEach((element) => element.scrollHeight > element.clientHeight && element.scrollTo(0, element.scrollHeight)));
    await shoot(theme, 'session-end');
    await page.goto(server.origin);
  }
  await context.close();
}

/** Once no transition that ends runs on the page (a menu's or a dialog's fade, a snack bar's slide); a spinner's goes on for ever. */
async function transitionsDone(page: Page): Promise<void> {
  // A page with nothing running passes at once, so call this after the menu, dialog or message in
  // question has appeared. The `undefined` fills the place of the page function's argument;
  // without it the options would be taken for that argument and the time limit lost.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 15_000 },
  );
}

/**
 * Needs a screen with the Menu button and the English texts; the German tour clicks its entries
 * itself. Waiting for a child of `main`, not for `main`, keeps an empty frame from counting as the
 * opened page.
 */
async function openChild(page: Page, entry: 'Device Selection' | 'Settings' | 'History'): Promise<void> {
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: entry }).click();
  await page.locator('[data-child-page] main > *').first().waitFor({ timeout: 15_000 });
}
