/*
 * Opens the built app in a real browser under a chosen locale, walks through its screens and
 * compares what they show with tables of expected words and patterns. The tables are keyed by
 * language code, and the same words also find the buttons, headings and lists, so a wrong
 * translation can surface as a control that never appears. Tests that need a recorded session make
 * one with the setting stored as English, then store `device` and reload, so that the same data is
 * shown again in the browser's language. Most reads are polled, since screens, storage and sensor
 * readings change some time after the click that causes them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, chooseSimulatedSensor, preferenceKeys, shownHeartRate, snackBar, snackBarText, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import type { AppPage, AppPageOptions } from './harness/browser-run';
import { pagesOf } from './harness/page-lifecycle';

// The app in the browser's language, in the production build: the texts already in the
// catalogues in German, Spanish or French, the page's lang, and the Language setting.

const pages = pagesOf('app', (page) => {
  // A page handed to this callback must have logged no line that starts with `error:`. Comparing
  // the filtered list with an empty array, and not its length with 0, makes a failure print the
  // offending lines.
  expect(page.consoleLines.filter((line) => line.startsWith('error:'))).toEqual([]);
  expect(zoneErrors(page)).toEqual([]);
});

/**
 * The localStorage key under which the Language setting is kept. The tests use the values `en`,
 * `fr` and `device`, the last meaning that the app follows the browser.
 */
const languageKey = 'CapacitorStorage.language_setting_pref';
/**
 * A sensor stored as already chosen, so that pressing Start gets as far as the message about
 * Bluetooth. With none stored the app would answer that no device is selected.
 */
const chosen: AppPageOptions['storage'] = {
  [preferenceKeys.deviceId]: 'qZ3f0Jr+ZcbXnP9c7VQ1sw==',
  [preferenceKeys.deviceName]: 'Emulated strap',
};

/** A few of the app's own texts in each language, as the screens show them. */
const texts = {
  de: { start: 'Messung starten', stop: 'Messung beenden', menu: 'Menü', settings: 'Einstellungen', history: 'Verlauf', display: 'Anzeige', rate: 'Herzfrequenz', sessions: 'Trainings', thisWeek: 'Diese Woche', today: 'Heute', session: 'Training', export: 'Exportieren', chart: 'Herzfrequenz-Diagramm', duration: 'Dauer' },
  es: { start: 'Iniciar medición', stop: 'Detener medición', menu: 'Menú', settings: 'Ajustes', history: 'Historial', display: 'Pantalla', rate: 'Frecuencia cardíaca', sessions: 'Sesiones', thisWeek: 'Esta semana', today: 'Hoy', session: 'Sesión', export: 'Exportar', chart: 'Gráfico de frecuencia cardíaca', duration: 'Duración' },
  fr: { start: 'Démarrer la mesure', stop: 'Arrêter la mesure', menu: 'Menu', settings: 'Réglages', history: 'Historique', display: 'Affichage', rate: 'Fréquence cardiaque', sessions: 'Séances', thisWeek: 'Cette semaine', today: "Aujourd'hui", session: 'Séance', export: 'Exporter', chart: 'Graphique de fréquence cardiaque', duration: 'Durée' },
  en: { start: 'Start Monitoring', stop: 'Stop Monitoring', menu: 'Menu', settings: 'Settings', history: 'History', display: 'Display', rate: 'Heart rate', sessions: 'Sessions', thisWeek: 'This week', today: 'Today', session: 'Session', export: 'Export', chart: 'Heart rate chart', duration: 'Duration' },
} as const;

/**
 * Taken from the keys of `texts`, so a language added there makes the compiler ask for its row in
 * `figures` as well.
 */
type Shown = keyof typeof texts;

/**
 * Rates, durations and times as each language writes them: the run's line, the saved run's
 * notice, a session's figures and its chart's axis. Outside English a figure keeps to its
 * unit and its word on one line (no-break spaces).
 */
const figures: Record<Shown, { line: RegExp; saved: RegExp; view: string; rate: RegExp; start: RegExp; clock: RegExp }> = {
  de: {
    line: /^Aufzeichnung · \d+:\d\d · Ø\u00a0\d+\u00a0S\/min · max\.\u00a0\d+\u00a0S\/min$/,
    saved: /^Training gespeichert · \d+:\d\d · Ø\u00a0\d+\u00a0S\/min$/,
    view: 'Ansehen',
    rate: /^\d+\u00a0S\/min$/,
    start: /^Heute, \d{1,2}:\d\d:\d\d/,
    clock: /^\d{1,2}:\d\d(:\d\d)?$/,
  },
  es: {
    line: /^Grabando · \d+:\d\d · media\u00a0\d+\u00a0ppm · máx\.\u00a0\d+\u00a0ppm$/,
    saved: /^Sesión guardada · \d+:\d\d · media\u00a0\d+\u00a0ppm$/,
    view: 'Ver',
    rate: /^\d+\u00a0ppm$/,
    start: /^Hoy, \d{1,2}:\d\d:\d\d/,
    clock: /^\d{1,2}:\d\d(:\d\d)?$/,
  },
  fr: {
    line: /^Enregistrement · \d+:\d\d · moy\.\u00a0\d+\u00a0bpm · max\.\u00a0\d+\u00a0bpm$/,
    saved: /^Séance enregistrée · \d+:\d\d · moy\.\u00a0\d+\u00a0bpm$/,
    view: 'Voir',
    rate: /^\d+\u00a0bpm$/,
    start: /^Aujourd'hui, \d{1,2}:\d\d:\d\d/,
    clock: /^\d{1,2}:\d\d(:\d\d)?$/,
  },
  en: {
    line: /^Recording · \d+:\d\d · avg \d+ bpm · max \d+ bpm$/,
    saved: /^Session saved · \d+:\d\d · avg \d+ bpm$/,
    view: 'View',
    rate: /^\d+ bpm$/,
    start: /^Today, \d{1,2}:\d\d:\d\d\s?[AP]M/,
    clock: /^\d{1,2}:\d\d(:\d\d)?\s?[AP]M$/,
  },
};

/** The run's line under the heart, in the language shown. */
const runLine = (page: Page) => page.getByRole('timer');

/** The session screen's figures as their labels name them (Average, Maximum, Minimum: rates). */
async function sessionFigures(page: Page): Promise<Record<string, string>> {
  // Runs inside the page because DOM elements cannot be handed back to the test. The selector
  // covers every direct child of the list; one that holds no `dt` gets an empty label and is
  // dropped. A label without a `dd` gives an empty string, and if two items share a label the
  // later one wins.
  return page.evaluate((): Record<string, string> =>
    Object.fromEntries<string>(
      [...document.querySelectorAll('[data-child-page] dl > div, [data-child-page] dl > *')]
        .map((item): [string, string] => [item.querySelector('dt')?.textContent ?? '', item.querySelector('dd')?.textContent ?? ''])
        .filter(([label]) => label !== ''),
    ),
  );
}

/** The times on the session chart's axis. */
function chartClocks(page: Page, chart: string): Promise<string[]> {
  // The colon tells times from the axis's other labels: "17:05" is kept, "120" is dropped. Nothing
  // here waits for the chart, so a chart that is not drawn yet gives an empty list, and callers
  // have to wait or poll first.
  return page
    .getByRole('group', { name: chart })
    .locator('svg text')
    .allTextContents()
    .then((labels) => labels.filter((label) => label.includes(':')));
}

/** The session screen's figures, its start and its chart's times in the language shown. */
async function expectSessionFigures(page: Page, shown: Shown, labels: { average: string; maximum: string; minimum: string; duration: string }): Promise<void> {
  // The patterns of the language expected on screen. The labels come in as an argument because
  // `texts` holds the word for the duration but not those for the average, maximum and minimum.
  const written = figures[shown];
  // The screen can be open before its figures are filled in. Four labelled items are awaited, one
  // for the duration and three for the rates, before the values are read for checking.
  await expect.poll(async () => Object.keys(await sessionFigures(page)).length, { timeout: waitMs }).toBeGreaterThanOrEqual(4);
  const stats = await sessionFigures(page);
  expect(stats[labels.duration]).toMatch(/^\d+:\d\d$/);
  // A label missing from the screen yields undefined here, which fails the match, so this line
  // checks the translated labels as well as the way the rates are written.
  for (const rate of [labels.average, labels.maximum, labels.minimum]) expect(stats[rate]).toMatch(written.rate);
  await expect.poll(() => page.getByText(written.start).count(), { timeout: waitMs }).toBeGreaterThanOrEqual(1);
  const clocks = await chartClocks(page, texts[shown].chart);
  // Without this minimum the loop below would pass on an empty list without checking a single
  // time.
  expect(clocks.length).toBeGreaterThanOrEqual(2);
  // Any white space, a no-break space included, becomes a plain space before the match. An English
  // label has to end in AM or PM, while the other three languages must end at the minutes or the
  // seconds.
  for (const clock of clocks) expect(clock.replace(/\s/gu, ' ')).toMatch(written.clock);
}

/** English texts of the app's own that none of the other languages shares: none may be on their screens. */
const englishOnly = [
  'Start Monitoring', 'Stop Monitoring', 'Settings', 'History', 'Display', 'Theme:', 'Keep the screen on', 'Heart-rate zones', 'Cues',
  'Speak the heart rate', 'Test voice', 'Delete all data', 'Sessions', 'This week', 'Today', 'Yesterday', 'Export', 'Delete', 'Duration',
  'Average', 'Zoom in', 'Show all', 'Time in zones', 'Heart rate', 'Looking for', 'No sensor chosen', 'Choose a sensor', 'Back',
  'Recording', 'avg ', 'Session saved', 'Session deleted', 'Undo', 'Export all sessions',
];

/** The English unit of a rate, which French shares: none may be on the German or the Spanish screens. */
const englishRateUnit = /\d\sbpm\b/;

/** The page's words: its text and the names given to its controls and images. */
function pageWords(page: Page): Promise<string> {
  // `innerText` gives only rendered text, so hidden elements do not count. Names in `aria-label`
  // are added because they are not part of that text, though a screen reader speaks them.
  return page.evaluate(() => {
    const names = [...document.querySelectorAll('[aria-label]')].map((element) => element.getAttribute('aria-label') ?? '');
    return [document.body.innerText, ...names].join('\n');
  });
}

async function expectNoEnglish(page: Page, shown: Shown): Promise<void> {
  const words = await pageWords(page);
  expect(englishOnly.filter((english) => words.includes(english))).toEqual([]);
  // French is left out because it writes its rates in bpm too. `\s` also matches a no-break space,
  // so "72 bpm" is found whichever space stands before the unit.
  if (shown !== 'fr') expect(words).not.toMatch(englishRateUnit);
}

/**
 * Has to be called where the menu button is on screen, as on the monitoring screen. `shown` must
 * be the language the app is in at that moment, since the button, the menu item and the heading
 * are all found by their translated names.
 */
async function openInLanguage(page: Page, shown: Shown, entry: 'settings' | 'history'): Promise<void> {
  const names = texts[shown];
  await button(page, names.menu).click();
  await page.getByRole('menuitem', { name: names[entry] }).click();
  await expect.poll(() => page.getByRole('heading', { name: names[entry] }).isVisible(), { timeout: waitMs }).toBe(true);
  // The heading can be there before the content below it. Waiting for the first element of the
  // child screen's `main` keeps a caller from checking a screen that is still empty.
  await page.locator('[data-child-page] main > *').first().waitFor({ timeout: waitMs });
}

/**
 * Declared below helpers that use it. That works because they run only once the tests start, after
 * the whole module has been evaluated; calling one while the module loads, above this line, would
 * throw.
 */
const waitMs = 30_000;

/**
 * `shown` is the language the caller expects, not one that it sets: the app counts as started when
 * the Start button bears that language's text. A test that passes `de-DE` and leaves out `de`
 * would wait for the English button.
 */
async function openApp(options: AppPageOptions, shown: Shown = 'en'): Promise<AppPage> {
  const app = await pages.open(options);
  await waitForMonitoringScreen(app.page, texts[shown].start);
  return app;
}

/**
 * Reads the `lang` attribute of the root element, which tells screen readers and the browser which
 * language the page is in.
 */
const pageLanguage = (app: AppPage) => app.page.evaluate(() => document.documentElement.lang);

describe("the browser's language", () => {
  it.each([
    { locale: 'de-DE', lang: 'de', noBluetooth: 'Bluetooth ist auf diesem Gerät nicht verfügbar', label: 'Sprache', device: 'Sprache des Geräts' },
    { locale: 'es-ES', lang: 'es', noBluetooth: 'Este dispositivo no tiene Bluetooth disponible', label: 'Idioma', device: 'Idioma del dispositivo' },
    { locale: 'fr-FR', lang: 'fr', noBluetooth: "Le Bluetooth n'est pas disponible sur cet appareil", label: 'Langue', device: "Langue de l'appareil" },
    { locale: 'en-US', lang: 'en', noBluetooth: 'Bluetooth is not available on this device', label: 'Language', device: 'Device language' },
  ] as const)('$locale: the page is "$lang" and the converted texts are in it', async ({ locale, lang, noBluetooth, label, device }) => {
    // The absent adapter makes Start answer with a message, so one click shows whether the snack
    // bar's text is translated, with no sensor involved.
    const app = await openApp({ locale, adapter: 'absent', storage: chosen }, lang);
    const { page } = app;

    await expect.poll(() => pageLanguage(app)).toBe(lang);
    // The title is expected to be the same in all four languages.
    expect(await page.title()).toBe('kestova');
    await button(page, texts[lang].start).click();
    await expect.poll(() => snackBar(page).innerText()).toBe(noBluetooth);

    await openInLanguage(page, lang, 'settings');
    // No language is stored in this test, so the setting has to stand on the option for the
    // device's language, written in that language.
    await expect.poll(() => page.getByRole('combobox', { name: label }).innerText()).toBe(device);
  });
});

describe('the Language setting', () => {
  it('applies at once, is kept, and wins over the browser\'s language', async () => {
    // No setting is stored, so German can only come from the browser's locale.
    const app = await openApp({ locale: 'de-DE' }, 'de');
    const { page } = app;
    await openInLanguage(page, 'de', 'settings');

    // The setting is found by its German label, but the option by the language's own name for
    // itself.
    await page.getByRole('combobox', { name: 'Sprache' }).click();
    await page.getByRole('option', { name: 'Français' }).click();

    // Finding the box by its French label shows that the open screen was translated without a
    // reload.
    await expect.poll(() => page.getByRole('combobox', { name: 'Langue' }).innerText()).toBe('Français');
    expect(await pageLanguage(app)).toBe('fr');
    // Polled because the value may be written to storage after the screen has changed.
    await expect.poll(() => app.storedValue(languageKey)).toBe('fr');

    // A new start, at the monitoring screen.
    await app.goto('/');
    // The browser's locale is still `de-DE` here, so a French Start button shows that the stored
    // choice wins.
    await waitForMonitoringScreen(page, texts.fr.start);
    await expect.poll(() => pageLanguage(app)).toBe('fr');
    await openInLanguage(page, 'fr', 'settings');
    await page.getByRole('combobox', { name: 'Langue' }).click();
    await page.getByRole('option', { name: 'English' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'Language' }).innerText()).toBe('English');
    // Back to a third language without a reload, so the page's `lang` has to follow a later change
    // as well as the first one.
    expect(await pageLanguage(app)).toBe('en');
  });
});

/** The session screen's figures by their labels in each language. */
const sessionLabels = {
  de: { average: 'Durchschnitt', maximum: 'Maximum', minimum: 'Minimum', duration: 'Dauer' },
  es: { average: 'Media', maximum: 'Máximo', minimum: 'Mínimo', duration: 'Duración' },
  fr: { average: 'Moyenne', maximum: 'Maximum', minimum: 'Minimum', duration: 'Durée' },
} as const;

/**
 * These pages run the demo build, which offers the simulated sensor. Console lines are not checked
 * here, only zone errors.
 */
const demoPages = pagesOf('demo', (page) => {
  expect(zoneErrors(page)).toEqual([]);
});

describe('every screen in the browser\'s language', () => {
  it.each([
    { locale: 'de-DE', shown: 'de' },
    { locale: 'es-ES', shown: 'es' },
    { locale: 'fr-FR', shown: 'fr' },
  ] as const)('$locale: monitoring, Settings, History and a session show no English text of the app\'s own', async ({ locale, shown }) => {
    // The expected words once the page has switched. Until the reload below, controls are found by
    // their English texts, whatever the locale.
    const names = texts[shown];
    // A run recorded in English, then the browser's language.
    const app = await demoPages.open({ locale, storage: { [languageKey]: 'en' } });
    const { page } = app;
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await button(page, 'Start Monitoring').click();
    // The pattern refuses a leading zero, so the "0" shown before the first beat does not count as
    // a reading.
    await expect.poll(() => shownHeartRate(page), { timeout: 60_000 }).toMatch(/^[1-9]\d*$/);
    // English as it has always been written: the run's line, the saved run, the session screen.
    await expect.poll(() => runLine(page).innerText(), { timeout: waitMs }).toMatch(figures.en.line);
    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => snackBarText(page), { timeout: waitMs }).toMatch(figures.en.saved);
    await button(page, figures.en.view).click();
    await page.getByRole('heading', { name: texts.en.session, level: 1 }).waitFor({ timeout: waitMs });
    await expectSessionFigures(page, 'en', { average: 'Average', maximum: 'Maximum', minimum: 'Minimum', duration: texts.en.duration });
    // Leaves the session screen before the language is switched, so the reload starts from the
    // monitoring screen.
    await page.goBack();
    await waitForMonitoringScreen(page);
    // Written straight into localStorage, past the Language setting on screen. The reload that
    // follows starts the app afresh with `device` stored, and from then on the browser's locale
    // decides.
    await page.evaluate((key) => localStorage.setItem(key, 'device'), languageKey);
    await app.reload();

    // The monitoring screen, idle, then running.
    await waitForMonitoringScreen(page, names.start);
    expect(await pageLanguage(app)).toBe(shown);
    await expectNoEnglish(page, shown);
    await button(page, names.start).click();
    // Anchored at both ends, so "Herzfrequenz 72" matches while the chart,
    // "Herzfrequenz-Diagramm", does not. The backslash is doubled because the pattern is built
    // from a template string.
    const figure = page.getByRole('img', { name: new RegExp(`^${names.rate} \\d+$`) });
    await expect.poll(() => figure.count(), { timeout: 60_000 }).toBe(1);
    await expect.poll(() => button(page, names.stop).isVisible(), { timeout: waitMs }).toBe(true);
    // The run's time and rates under the heart, with the language's unit.
    await expect.poll(() => runLine(page).innerText(), { timeout: waitMs }).toMatch(figures[shown].line);
    await expectNoEnglish(page, shown);
    await button(page, names.stop).click();
    await expect.poll(() => snackBarText(page), { timeout: waitMs }).toMatch(figures[shown].saved);
    // The button is only looked for, not pressed: this session is opened from History further
    // down, which covers the list as well.
    expect(await button(page, figures[shown].view).isVisible()).toBe(true);
    // Checked again while the notice is up, since its text and its button are on screen only for
    // this step.
    await expectNoEnglish(page, shown);

    await openInLanguage(page, shown, 'settings');
    await expect.poll(() => page.getByRole('heading', { name: names.display }).isVisible(), { timeout: waitMs }).toBe(true);
    await expectNoEnglish(page, shown);
    await page.goBack();

    await openInLanguage(page, shown, 'history');
    const rows = page.getByRole('list', { name: names.sessions }).getByRole('link');
    // The English run and the one just stopped were both saved under this page's storage, so there
    // may be more than one row.
    await expect.poll(() => rows.count(), { timeout: waitMs }).toBeGreaterThanOrEqual(1);
    // Today's start, 24-hour as all three write it: "Heute, 17:05:09".
    expect(await rows.first().innerText()).toMatch(new RegExp(`^${names.today}, \\d{1,2}:\\d\\d:\\d\\d\\b`));
    // An exact match counts only elements whose whole text is this heading, so it must stand once
    // however many sessions the week has.
    await expect.poll(() => page.getByText(names.thisWeek, { exact: true }).count(), { timeout: waitMs }).toBe(1);
    expect(await rows.first().innerText()).not.toMatch(/AM|PM/);
    await expectNoEnglish(page, shown);

    await rows.first().click();
    await page.getByRole('heading', { name: names.session, level: 1 }).waitFor({ timeout: waitMs });
    // The chart is awaited by name before the figures are checked, because `chartClocks` reads its
    // axis without waiting.
    await page.getByRole('group', { name: names.chart }).waitFor({ timeout: waitMs });
    // The figures' Duration and the laps table's column both say it.
    await expect.poll(() => page.getByText(names.duration, { exact: true }).count(), { timeout: waitMs }).toBeGreaterThanOrEqual(1);
    expect(await button(page, names.export).isVisible()).toBe(true);
    await expectSessionFigures(page, shown, sessionLabels[shown]);
    await expectNoEnglish(page, shown);
  });
});

/** Counts the page's date formatters as they are made, from before the app's first script. */
const countDateFormatters = `(() => {
  const made = { count: 0 };
  Reflect.set(window, 'kestovaDateFormattersMade', made);
  Intl.DateTimeFormat = new Proxy(Intl.DateTimeFormat, {
    construct(target, args, newTarget) { made.count += 1; return Reflect.construct(target, args, newTarget); },
    apply(target, self, args) { made.count += 1; return Reflect.apply(target, self, args); },
  });
})();`;

/** The date formatters made so far, read after a few of the page's idle periods. */
function dateFormattersAfterIdle(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Each callback is requested only after the one before has run, so five separate idle periods
    // go by. Work that is itself spread over idle periods gets its turn in between.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => requestIdleCallback(resolve));
    // Relies on `countDateFormatters` having run in this page; without it there is no counter to
    // read and the call throws.
    return (Reflect.get(window, 'kestovaDateFormattersMade') as { count: number }).count;
  });
}

describe('the formatters of dates', () => {
  it.each([
    { locale: 'en-US', shown: 'en' },
    { locale: 'de-DE', shown: 'de' },
  ] as const)('$locale: made in idle time once the app is live, none on the way to History and a session', async ({ locale, shown }) => {
    const names = texts[shown];
    // A run recorded in English, then the browser's language.
    const app = await demoPages.open({ locale, storage: { [languageKey]: 'en' }, initScripts: [countDateFormatters] });
    const { page } = app;
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await button(page, 'Start Monitoring').click();
    // The run's line is enough to know that monitoring is under way; this test does not look at
    // the heart rate.
    await expect.poll(() => runLine(page).count(), { timeout: 60_000 }).toBe(1);
    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => snackBarText(page), { timeout: waitMs }).toMatch(figures.en.saved);
    await page.evaluate((key) => localStorage.setItem(key, 'device'), languageKey);
    // The reload gives the page a new window and with it a new counter, so formatters made during
    // the English run are not in the count below.
    await app.reload();
    await waitForMonitoringScreen(page, names.start);

    // Warmed one at a time in idle periods: done once a few idle periods pass without a new one.
    let previous = -1;
    await expect
      .poll(
        async () => {
          const made = await dateFormattersAfterIdle(page);
          // The count has to be above zero, or two looks before the warming began would pass as
          // settled.
          const settled = made > 0 && made === previous;
          // Kept for the last check of the test: when the poll ends, this holds the settled count.
          previous = made;
          return settled;
        },
        { timeout: waitMs },
      )
      .toBe(true);

    await openInLanguage(page, shown, 'history');
    const rows = page.getByRole('list', { name: names.sessions }).getByRole('link');
    await expect.poll(() => rows.count(), { timeout: waitMs }).toBe(1);
    await rows.first().click();
    await page.getByRole('group', { name: names.chart }).waitFor({ timeout: waitMs });
    // Times on the axis mean that the chart's dates have been formatted, so the count read next
    // includes that work.
    await expect.poll(async () => (await chartClocks(page, names.chart)).length, { timeout: waitMs }).toBeGreaterThanOrEqual(2);

    // Equal to the settled count, so opening History and the session made no formatter. One made
    // late would raise the count by at least 1 and fail here.
    expect(await page.evaluate(() => (Reflect.get(window, 'kestovaDateFormattersMade') as { count: number }).count)).toBe(previous);
  });
});
