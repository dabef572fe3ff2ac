import { describe, expect, it } from 'vitest';
import { button, openFromMenu, preferenceKeys, snackBar, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import type { AppPage, AppPageOptions } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';

// The app in the browser's language, in the production build: the texts already in the
// catalogues in German, Spanish or French, the page's lang, and the Language setting.

const pages = pagesOf('app', (page) => {
  expect(page.consoleLines.filter((line) => line.startsWith('error:'))).toEqual([]);
  expect(zoneErrors(page)).toEqual([]);
});

const languageKey = 'CapacitorStorage.language_setting_pref';
const chosen: AppPageOptions['storage'] = {
  [preferenceKeys.deviceId]: 'qZ3f0Jr+ZcbXnP9c7VQ1sw==',
  [preferenceKeys.deviceName]: 'Emulated strap',
};

async function openApp(options: AppPageOptions): Promise<AppPage> {
  const app = await pages.open(options);
  await waitForMonitoringScreen(app.page);
  return app;
}

const pageLanguage = (app: AppPage) => app.page.evaluate(() => document.documentElement.lang);

describe("the browser's language", () => {
  it.each([
    { locale: 'de-DE', lang: 'de', noBluetooth: 'Bluetooth ist auf diesem Gerät nicht verfügbar', label: 'Sprache', device: 'Sprache des Geräts' },
    { locale: 'es-ES', lang: 'es', noBluetooth: 'Este dispositivo no tiene Bluetooth disponible', label: 'Idioma', device: 'Idioma del dispositivo' },
    { locale: 'fr-FR', lang: 'fr', noBluetooth: "Le Bluetooth n'est pas disponible sur cet appareil", label: 'Langue', device: "Langue de l'appareil" },
    { locale: 'en-US', lang: 'en', noBluetooth: 'Bluetooth is not available on this device', label: 'Language', device: 'Device language' },
  ])('$locale: the page is "$lang" and the converted texts are in it', async ({ locale, lang, noBluetooth, label, device }) => {
    const app = await openApp({ locale, adapter: 'absent', storage: chosen });
    const { page } = app;

    await expect.poll(() => pageLanguage(app)).toBe(lang);
    expect(await page.title()).toBe('kestova');
    await button(page, 'Start Monitoring').click();
    await expect.poll(() => snackBar(page).innerText()).toBe(noBluetooth);

    await openFromMenu(page, 'Settings');
    await expect.poll(() => page.getByRole('combobox', { name: label }).innerText()).toBe(device);
  });
});

describe('the Language setting', () => {
  it('applies at once, is kept, and wins over the browser\'s language', async () => {
    const app = await openApp({ locale: 'de-DE' });
    const { page } = app;
    await openFromMenu(page, 'Settings');

    await page.getByRole('combobox', { name: 'Sprache' }).click();
    await page.getByRole('option', { name: 'Français' }).click();

    await expect.poll(() => page.getByRole('combobox', { name: 'Langue' }).innerText()).toBe('Français');
    expect(await pageLanguage(app)).toBe('fr');
    await expect.poll(() => app.storedValue(languageKey)).toBe('fr');

    // A new start, at the monitoring screen.
    await app.goto('/');
    await waitForMonitoringScreen(page);
    await expect.poll(() => pageLanguage(app)).toBe('fr');
    await openFromMenu(page, 'Settings');
    await page.getByRole('combobox', { name: 'Langue' }).click();
    await page.getByRole('option', { name: 'English' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'Language' }).innerText()).toBe('English');
    expect(await pageLanguage(app)).toBe('en');
  });
});
