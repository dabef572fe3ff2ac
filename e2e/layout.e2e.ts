/*
 * Measures where the app puts its parts in a phone-sized and a desktop-sized window, and takes
 * pictures of its screens in both themes. `openApp` prepares the window, the banner and the
 * insets, and `box` turns an element into a rectangle whose edges the tests compare as numbers in
 * pixels. The last suite goes through the app once for each size and theme, holding the sensor's
 * answers back where a passing state has to stay on screen for its picture.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  expectHeartRateShown,
  goBack,
  openFromMenu,
  preferenceKeys,
  sensorRow,
  shownCurrentDevice,
  snackBar,
  waitForMonitoringScreen,
  themeDropDown,
} from './harness/app-screens';
import type { AppPage } from './harness/browser-run';
import { projectRoot } from './harness/builds';
import { pagesOf } from './harness/page-lifecycle';

// The production app with a stand-in for the phone's native banner (drawn over the page at
// the bottom, as the ads plugin lays its view over the web view), in a phone-sized window
// with a notch and a home indicator (the DevTools safe-area override).

const pages = pagesOf('banner');
const screenshots = join(projectRoot, 'e2e/.artifacts/screenshots');
const phone = { width: 411, height: 914 };
const desktop = { width: 1280, height: 800 };
/**
 * Heights in pixels that the simulated notch and home indicator take from the window. The tests
 * compute their expected positions from these same values.
 */
const insets = { top: 32, bottom: 24, left: 0, right: 0 };
const bannerHeight = 60;

async function openApp(options: { theme?: '1' | '2'; size?: { width: number; height: number }; notch?: boolean } = {}) {
  const { theme = '1', size = phone, notch = true } = options;
  // Compares by identity, so only the `phone` object itself brings the banner; an equal copy of it
  // would not.
  const banner = size === phone ? `?banner=${bannerHeight}` : '';
  const app = await pages.open({ storage: { [preferenceKeys.theme]: theme } }, `/${banner}`);
  // The window gets its size after the page has opened, so the layout has to adapt to the change
  // before anything is measured.
  await app.page.setViewportSize(size);
  if (notch) {
    // The insets are set through a DevTools session, which Playwright offers on Chromium only.
    const session = await app.context.newCDPSession(app.page);
    // Newer than the protocol types that the driver ships.
    await (session.send as (method: string, params: object) => Promise<unknown>)('Emulation.setSafeAreaInsetsOverride', {
      insets,
    });
  }
  await waitForMonitoringScreen(app.page);
  return app;
}

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible, so visibility is awaited first.
  // The check below then covers an element that disappears in between, and spares callers a null.
  await locator.waitFor();
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('The element has no box');
  return rect;
}

/**
 * Two separate elements: this one is drawn over the page, the next is the space that the page
 * itself leaves free. The tests check that they coincide.
 */
const nativeBanner = (page: Page) => page.locator('[data-fake-native-banner]');
const reservedBox = (page: Page) => page.getByRole('complementary', { name: 'Advertisement' });

describe('the phone layout, with a notch, a home indicator and a banner', () => {
  it('keeps the banner in the box reserved for it, above the home indicator', async () => {
    const { page } = await openApp();
    const banner = await box(nativeBanner(page));
    // Polled because the reserved space may still move while the layout settles. Once the tops
    // agree, the remaining sides are compared exactly.
    await expect.poll(async () => (await reservedBox(page).boundingBox())?.y).toBe(banner.y);
    const reserved = await box(reservedBox(page));

    expect(banner.height).toBe(bannerHeight);
    // The banner has to end at 914 - 24 = 890, which with its height of 60 puts its top at 830.
    expect(banner.y + banner.height).toBe(phone.height - insets.bottom);
    expect([reserved.y, reserved.height, reserved.width]).toEqual([banner.y, banner.height, banner.width]);
  });

  it('shows the snack bar above the banner, never under it', async () => {
    const { page } = await openApp();
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => snackBar(page).innerText()).toContain('No device selected');
    const banner = await box(nativeBanner(page));

    const bar = await box(snackBar(page));

    // Positions grow downwards, so the bar's lower edge may reach the banner's top, at 830, but
    // not pass it.
    expect(bar.y + bar.height).toBeLessThanOrEqual(banner.y);
    expect(bar.y).toBeGreaterThan(insets.top);
  });

  it.each(['Settings', 'Device Selection', 'History'] as const)(
    'pads the app bars for the notch, on the monitoring screen and on %s',
    async (screen) => {
      const { page } = await openApp();
      // Nothing that has to be read or pressed may start in the top 32 pixels, where the notch is.
      expect((await box(page.getByRole('heading', { name: 'Kestova' }))).y).toBeGreaterThanOrEqual(insets.top);
      expect((await box(button(page, 'Menu'))).y).toBeGreaterThanOrEqual(insets.top);

      await openFromMenu(page, screen);

      expect((await box(page.getByRole('heading', { name: screen }))).y).toBeGreaterThanOrEqual(insets.top);
      expect((await box(button(page, 'Back'))).y).toBeGreaterThanOrEqual(insets.top);
      // The native banner is hidden while a child screen covers its place.
      await expect.poll(() => nativeBanner(page).isVisible()).toBe(false);
      await goBack(page);
      await expect.poll(() => nativeBanner(page).isVisible()).toBe(true);
    },
  );
});

describe('a long sensor name', () => {
  it('wraps inside its row and its panel instead of being cut at the card edge', async () => {
    // The long stretches without a space can only fit by breaking inside a word. The name has 6 +
    // 120 + 1 + 100 = 227 characters, within the cap of 248.
    const name = `Strap-${'x'.repeat(120)} ${'y'.repeat(100)}`.slice(0, 248);
    // Opened directly and not through `openApp`, because the simulated sensor needs this name;
    // there is no banner and no notch here.
    const app = await pages.open({ storage: { [preferenceKeys.theme]: '1' }, sensor: { name } }, '/');
    const { page } = app;
    await page.setViewportSize(phone);
    await waitForMonitoringScreen(page);
    await openFromMenu(page, 'Device Selection');
    await button(page, 'Scan For New Devices').click();
    const row = sensorRow(page, name);
    await row.click();
    await expect.poll(() => row.getAttribute('aria-current')).toBe('true');

    // Content larger than the element's inner area, in either direction, counts as clipped. This
    // catches text that is cut off even though the element's own box lies within the window.
    const clipped = (locator: Locator) =>
      locator.evaluate((element) => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight);
    const rowBox = await box(row);
    expect(rowBox.x + rowBox.width).toBeLessThanOrEqual(phone.width);
    expect(rowBox.height).toBeGreaterThan(3 * 18);
    expect(await clipped(row)).toBe(false);

    // The chosen sensor's panel, as the screen opens again.
    await goBack(page);
    await openFromMenu(page, 'Device Selection');
    const panelText = page.getByText(name, { exact: true });
    const panelBox = await box(panelText);
    expect(panelBox.x + panelBox.width).toBeLessThanOrEqual(phone.width);
    expect(await clipped(panelText)).toBe(false);
  });
});

describe('a wide window', () => {
  it.each(['monitoring', 'Settings', 'Device Selection'] as const)(
    'keeps the %s content at a readable width, centred',
    async (screen) => {
      const { page } = await openApp({ size: desktop, notch: false });
      // The app opens on the monitoring screen, so only the other two need the menu.
      if (screen !== 'monitoring') await openFromMenu(page, screen);
      const control =
        screen === 'monitoring'
          ? button(page, 'Start Monitoring')
          : screen === 'Settings'
            ? themeDropDown(page)
            : button(page, 'Scan For New Devices');
      // The card that holds the screen's first control.
      const card = control.locator('xpath=ancestor::*[contains(@class, "MuiCard-root")][1]');

      const rect = await box(card);

      expect(rect.width).toBeLessThanOrEqual(600);
      // The card's middle may be at most one pixel off the window's: a card 600 wide at 340 has
      // its middle at 640, half of 1280. The pixel leaves room for rounding.
      expect(Math.abs(rect.x + rect.width / 2 - desktop.width / 2)).toBeLessThanOrEqual(1);
    },
  );
});

/** Every screen, once, written as `<size>-<theme>-<n>-<screen>.png`. */
async function shootEveryScreen(app: AppPage, prefix: string): Promise<string[]> {
  const { page, sensor } = app;
  const written: string[] = [];
  let n = 0;
  const shoot = async (name: string) => {
    // Raised before use, so the first picture is 01, as in
    // `phone-light-01-monitoring-no-sensor.png`. Two digits keep the files in the order of the
    // walk when sorted by name.
    n += 1;
    const file = join(screenshots, `${prefix}-${String(n).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    written.push(file);
  };

  await shoot('monitoring-no-sensor');
  await button(page, 'Start Monitoring').click();
  await expect.poll(() => snackBar(page).innerText()).toContain('No device selected');
  await shoot('monitoring-no-device-snack-bar');
  await page.keyboard.press('Escape');

  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Settings' }).waitFor();
  await shoot('monitoring-menu');
  await page.keyboard.press('Escape');
  // The menu has to be gone before the next step opens it again, or the old items could still be
  // found or cover the button.
  await expect.poll(() => page.getByRole('menuitem').count()).toBe(0);

  await openFromMenu(page, 'Settings');
  await themeDropDown(page).waitFor();
  await shoot('settings');
  await goBack(page);

  await openFromMenu(page, 'Device Selection');
  await shoot('device-selection-none-chosen');
  // Set before the scan starts, so that the chooser stays open and the scanning state lasts long
  // enough for its picture. `answerOpenPrompt` ends it afterwards.
  sensor.answerChooser('hold');
  await button(page, 'Scan For New Devices').click();
  await sensor.waitForPrompt();
  await page.getByText("Choose your sensor in the browser's list").waitFor();
  await shoot('device-selection-scanning');
  await sensor.answerOpenPrompt('select');
  const row = sensorRow(page, sensor.name);
  await row.click();
  await expect.poll(() => row.getAttribute('aria-current')).toBe('true');
  // Moves the pointer off the row just clicked, so that the picture does not show it in its hover
  // style.
  await page.mouse.move(0, 0);
  await shoot('device-selection-chosen-row');
  await goBack(page);
  // Opening the screen again shows the chosen sensor in its panel, a different picture from the
  // marked row in the scan's list.
  await openFromMenu(page, 'Device Selection');
  await expect.poll(() => shownCurrentDevice(page)).toBe(sensor.name);
  await shoot('device-selection-chosen-sensor');
  await goBack(page);

  // Holding the connection keeps the app searching until `release` lets it go on. It has to be set
  // before Start, or the connection could complete before the picture.
  sensor.answer('connection', 'hold');
  await button(page, 'Start Monitoring').click();
  await sensor.waitForOperation('connection');
  await expect.poll(() => page.getByRole('progressbar').isVisible()).toBe(true);
  await shoot('monitoring-searching');
  await sensor.release('connection');
  // After connecting, the app shows "0" until a first beat arrives, and that is the state pictured
  // here.
  await expectHeartRateShown(page, '0');
  await shoot('monitoring-waiting-for-first-beat');
  // Ends the run, so that the walk finishes on the idle monitoring screen.
  await button(page, 'Stop Monitoring').click();
  await button(page, 'Start Monitoring').waitFor();
  return written;
}

describe('screenshots for a person to look at (e2e/.artifacts/screenshots)', () => {
  mkdirSync(screenshots, { recursive: true });
  it.each([
    { size: 'phone', theme: 'light', stored: '1' },
    { size: 'phone', theme: 'dark', stored: '2' },
    { size: 'desktop', theme: 'light', stored: '1' },
    { size: 'desktop', theme: 'dark', stored: '2' },
  ] as const)('every screen, $size, $theme', async ({ size, theme, stored }) => {
    // Passes the `phone` constant itself, which `openApp` needs in order to add the banner.
    // Desktop pictures have neither banner nor notch.
    const app = await openApp({ theme: stored, size: size === 'phone' ? phone : desktop, notch: size === 'phone' });
    const written = await shootEveryScreen(app, `${size}-${theme}`);
    // One file for each call of `shoot`, so a screen added to the walk or taken out of it changes
    // this number.
    expect(written).toHaveLength(10);
  });
});
