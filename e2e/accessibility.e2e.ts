/*
 * Walks the built app through its screens by keyboard and by accessibility scan, in the light and
 * dark themes, and checks what happens when an address is opened directly. Tests open the app
 * through one helper that hands over the stored theme, then move from screen to screen, each step
 * relying on the state the step before left behind. Scan results split in two: findings on the
 * theme's own colours collect in a record shared by the scans and written to disk at the end,
 * while other findings fail the test at once. The focus helpers press Tab from wherever the focus
 * stands, so where the starting point matters a test first focuses the body or a heading.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { exposedLandmarks, focusRing, scanPage, type AxeFinding } from './harness/accessibility';
import {
  button,
  chooseSensor,
  expectHeartRateShown,
  goBack,
  openFromMenu,
  preferenceKeys,
  screenViews,
  sensorRow,
  shownCurrentDevice,
  snackBar,
  waitForMonitoringScreen,
  themeDropDown,
} from './harness/app-screens';
import type { AppPage } from './harness/browser-run';
import { projectRoot } from './harness/builds';
import { pagesOf } from './harness/page-lifecycle';

// The production build as a keyboard and a screen reader meet it.

const pages = pagesOf('app');
const artifacts = join(projectRoot, 'e2e/.artifacts');
/**
 * The literal types kept by `as const` let `stored` pass as the '1' | '2' that openApp takes; with
 * plain strings the call would not type-check.
 */
const themes = [
  { theme: 'light', stored: '1' },
  { theme: 'dark', stored: '2' },
] as const;

/**
 * Only "/" is waited for here, because another path opens a different screen or redirects. A
 * caller that passes a path has to wait for its own sign that the page is ready.
 */
async function openApp(theme: '1' | '2' = '1', path = '/'): Promise<AppPage> {
  const app = await pages.open({ storage: { [preferenceKeys.theme]: theme } }, path);
  if (path === '/') await waitForMonitoringScreen(app.page);
  return app;
}

/** The theme's own red, found by the scans: kept for the record, written out after the run. */
const themeColourFindings: Record<string, AxeFinding[]> = {};

afterAll(() => {
  // With `recursive`, a directory left by an earlier run is no error, and the file in it is
  // overwritten.
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, 'axe-theme-colour-findings.json'), `${JSON.stringify(themeColourFindings, null, 2)}\n`);
});

async function expectNoFinding(page: Page, screen: string): Promise<void> {
  const { themeColours, others } = await scanPage(page);
  // Stored before the assertion, so a screen that fails still has its colour findings in the
  // written record. The label is the key: a repeated label would replace the earlier entry, which
  // is why labels start with the theme.
  themeColourFindings[screen] = themeColours;
  expect(others, screen).toEqual([]);
}

/** Tabs until `name` has the focus, at most `limit` times. */
async function tabTo(page: Page, name: string, limit = 15): Promise<void> {
  // The press comes before the check, so an element that already has the focus does not count
  // until Tab comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // The label wins over the text, and `??` falls through only on null or undefined: an empty
      // aria-label yields an empty name, not the inner text. The match is exact after trimming.
      return element?.getAttribute('aria-label') ?? element?.innerText.trim() ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** Every focus stop of `count` presses of Tab, from where the focus stands. */
async function tabStops(page: Page, count: number) {
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    // A press that yields no ring is left out, so the result can hold fewer entries than `count`.
    if (ring) stops.push(ring);
  }
  return stops;
}

function expectRings(stops: Awaited<ReturnType<typeof tabStops>>): void {
  // Without this check an empty list would pass, since the loop below would have nothing to test.
  expect(stops.length).toBeGreaterThan(0);
  for (const stop of stops) {
    expect(stop.contrast, `${stop.element}: ${stop.outline} on ${stop.background}`).toBeGreaterThanOrEqual(3);
    // Both contrasts must reach the limit: a stop with 4.5 in one and 2.9 in the other fails.
    expect(stop.contrastBehind, `${stop.element}: ${stop.outline} on ${stop.background}`).toBeGreaterThanOrEqual(3);
  }
}

describe('an accessibility scan (axe-core)', () => {
  it.each(themes)('finds nothing serious on any screen in the $theme theme beyond the theme\'s red', async ({ theme, stored }) => {
    const app = await openApp(stored);
    const { page, sensor } = app;
    await expectNoFinding(page, `${theme}: monitoring, no sensor`);

    // Pressed while no sensor is chosen, which is what brings up the message scanned next.
    // Choosing a sensor earlier would lose this state.
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => snackBar(page).innerText()).toContain('No device selected');
    await expectNoFinding(page, `${theme}: monitoring, snack bar`);

    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).waitFor();
    await expectNoFinding(page, `${theme}: monitoring, menu open`);
    await page.keyboard.press('Escape');
    // The menu has to be gone before the next step opens it afresh.
    await expect.poll(() => page.getByRole('menuitem').count()).toBe(0);

    await openFromMenu(page, 'Settings');
    await expectNoFinding(page, `${theme}: settings`);
    await goBack(page);

    await openFromMenu(page, 'Device Selection');
    await expectNoFinding(page, `${theme}: device selection, idle`);
    // Set before the click, so the chooser stays open and the scanning state lasts long enough to
    // be scanned; the prompt is answered further down.
    sensor.answerChooser('hold');
    await button(page, 'Scan For New Devices').click();
    await sensor.waitForPrompt();
    await expect.poll(() => page.getByText("Choose your sensor in the browser's list").isVisible()).toBe(true);
    await expectNoFinding(page, `${theme}: device selection, scanning, nothing yet`);
    await sensor.answerOpenPrompt('select');
    const row = sensorRow(page, sensor.name);
    await row.click();
    await expect.poll(() => row.getAttribute('aria-current')).toBe('true');
    await expectNoFinding(page, `${theme}: device selection, chosen row`);
    // The chosen sensor's panel, as the screen opens again.
    await goBack(page);
    await openFromMenu(page, 'Device Selection');
    await expect.poll(() => shownCurrentDevice(page)).toBe(sensor.name);
    await expectNoFinding(page, `${theme}: device selection, chosen sensor`);
    await goBack(page);

    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');
    await expectNoFinding(page, `${theme}: monitoring, subscribed`);
    // 0x06 is binary 110: bit 0 is clear, so the rate fits in the single byte that follows, and
    // bits 1 and 2 are set for sensor contact. The recording state scanned next depends on this
    // reading.
    await sensor.push(page, [0x06, 72]); // flags: 8-bit rate, contact detected; rate
    await expect.poll(() => page.getByRole('timer').count()).toBe(1);
    await expectNoFinding(page, `${theme}: monitoring, recording`);

    await button(page, 'Stop Monitoring').click();
    const saved = page.getByRole('alert').filter({ hasText: 'Session saved' });
    await expect.poll(() => saved.count()).toBe(1);
    await expectNoFinding(page, `${theme}: monitoring, session saved`);

    await openFromMenu(page, 'History');
    const rows = page.getByRole('list', { name: 'Sessions' }).getByRole('link');
    await expect.poll(() => rows.count()).toBe(1);
    await expectNoFinding(page, `${theme}: history`);
    await rows.first().click();
    await page.getByRole('heading', { name: 'Session', level: 1 }).waitFor();
    await expectNoFinding(page, `${theme}: session`);
    await button(page, 'Export').click();
    await page.getByRole('menuitem', { name: 'FIT' }).waitFor();
    await expectNoFinding(page, `${theme}: session, export menu`);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menuitem').count()).toBe(0);
    await button(page, 'Delete').click();
    await page.getByRole('dialog', { name: 'Delete this session?' }).waitFor();
    await expectNoFinding(page, `${theme}: session, delete dialog`);
    // Looked up inside the dialog, because the session page has a Delete button of its own.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('heading', { name: 'History', level: 1 }).waitFor();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Session deleted' }).count()).toBe(1);
    await expectNoFinding(page, `${theme}: history, empty, undo offered`);
  });
});

describe('the keyboard', () => {
  it('never reaches the monitoring screen under a child screen, and the focus moves in and out with it', async () => {
    const app = await openApp();
    const { page } = app;
    await chooseSensor(app);
    await button(page, 'Start Monitoring').click();
    await expectHeartRateShown(page, '0');

    // Settings, from the menu, by keyboard only.
    await page.locator('body').focus();
    await tabTo(page, 'Menu');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Device Selection' }).waitFor();
    // One step down from Device Selection, the menu's first entry, reaches Settings.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Settings');
    // The screen below its app bar loads on first use.
    await themeDropDown(page).waitFor();

    // One Tab and Enter act on the settings screen (its drop-down), never on the hidden
    // monitoring controls; Enter again keeps the theme as it was.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('option', { name: 'Light' }).waitFor();
    await page.keyboard.press('Enter');
    // The list must have left the page before the focus is checked, as it returns to the drop-down
    // on closing.
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('combobox');
    expect(await themeDropDown(page).innerText()).toBe('Light');

    // Round the whole screen (its theme, screen-on, zone, cue and privacy controls) and on to the app bar.
    const stops = await tabStops(page, 20);
    expect(stops.map((stop) => stop.element)).toContain('button "Back"');
    // Comparing the filtered stops with an empty list makes a failure print the offending
    // elements, not just a count.
    expect(stops.filter((stop) => stop.inert || !stop.insideChildPage)).toEqual([]);

    await page.getByRole('heading', { name: 'Settings' }).focus();
    await tabTo(page, 'Back', 25);
    await page.keyboard.press('Enter');
    // Closing the child screen hands the focus back to the button it was opened from, and the run
    // started earlier is still going.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Menu');
    expect(await button(page, 'Stop Monitoring').isVisible()).toBe(true);
    await expectHeartRateShown(page, '0');
  });

  it('finds one banner and one top-level heading at a time', async () => {
    const { page } = await openApp();
    expect(await exposedLandmarks(page)).toEqual({ banners: 1, topHeadings: ['Kestova'] });

    for (const screen of ['Settings', 'Device Selection', 'History'] as const) {
      await openFromMenu(page, screen);
      // The whole list is compared, so a monitoring screen still exposed underneath would add
      // "Kestova" as a second heading and fail. Polled because the screen change takes time.
      await expect.poll(() => exposedLandmarks(page)).toEqual({ banners: 1, topHeadings: [screen] });
      await goBack(page);
      await expect.poll(() => exposedLandmarks(page)).toEqual({ banners: 1, topHeadings: ['Kestova'] });
    }
  });

  it.each(themes)('shows a focus ring of at least 3 : 1 on every control in the $theme theme', async ({ stored }) => {
    const app = await openApp(stored);
    const { page } = app;
    await page.locator('body').focus();
    expectRings(await tabStops(page, 3));

    await tabTo(page, 'Menu');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Device Selection' }).waitFor();
    const menuStops = [];
    // Through Settings and History, round to Device Selection.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown']) {
      await page.keyboard.press(key);
      // An item without a ring is not skipped here as in tabStops: the missing value makes
      // expectRings throw.
      menuStops.push((await focusRing(page))!);
    }
    expectRings(menuStops);
    // The third arrow press wrapped round to Device Selection, so Enter opens that screen.
    await page.keyboard.press('Enter');
    await button(page, 'Scan For New Devices').click();
    await sensorRow(page, app.sensor.name).click();
    await expect.poll(() => sensorRow(page, app.sensor.name).getAttribute('aria-current')).toBe('true');
    // The click left the focus in the list; starting from the heading makes the next three stops
    // predictable.
    await page.getByRole('heading', { name: 'Device Selection' }).focus();
    // Back, Scan For New Devices and the chosen row.
    const rowStops = await tabStops(page, 3);
    expectRings(rowStops);

    await goBack(page);
    await openFromMenu(page, 'Settings');
    await themeDropDown(page).waitFor();
    await page.getByRole('heading', { name: 'Settings' }).focus();
    expectRings(await tabStops(page, 1));
  });
});

describe('addresses opened directly', () => {
  it.each([
    ['/settings', 'Settings'],
    ['/deviceSelection', 'Device Selection'],
  ])('%s: the back arrow shows the monitoring screen at "/" and reports it', async (path, title) => {
    const app = await openApp('1', path);
    const { page } = app;
    await page.getByRole('heading', { name: title }).waitFor();

    await button(page, 'Back').click();

    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await waitForMonitoringScreen(page);
    // The exact list also catches a view reported twice or a screen passed through on the way.
    expect(screenViews(app)).toEqual([path, '/']);
    // The entry was replaced: the history holds no second entry of the app.
    expect(await page.evaluate(() => (history.state as { idx?: number } | null)?.idx)).toBe(0);
  });

  it('an unknown path redirects to "/"', async () => {
    const app = await openApp('1', '/no/such/screen');
    await waitForMonitoringScreen(app.page);
    expect(new URL(app.page.url()).pathname).toBe('/');
    // The unknown path itself is not reported as a view, only the screen it ends on.
    expect(screenViews(app)).toEqual(['/']);
  });
});
