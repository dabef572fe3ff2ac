/*
 * Drives the training settings end to end: what is typed on the settings screen is compared with
 * the browser's storage, and values preset in storage are compared with what the monitoring screen
 * shows or speaks. Storage and init scripts are handed over when a page is opened, so the app
 * finds them as it starts. The monitoring tests choose the simulated sensor before they press
 * Start. Screen and storage change asynchronously, so a check polls for the first sign of a change
 * and reads directly once that has shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, chooseSimulatedSensor, goBack, heartRateFigure, openFromMenu, shownHeartRate, waitForMonitoringScreen, zoneErrors } from './harness/app-screens';
import { pagesOf } from './harness/page-lifecycle';

// Zones and cues in the simulated-sensor build: the settings kept over a reload, the zone
// beside the figure, and what the app says through a stand-in for the browser's speech.

const pages = pagesOf('demo', (page) => {
  // No error line is tolerated here, so a refused entry or a missing speech API has to be handled
  // without logging one.
  expect(page.consoleLines.filter((line) => line.startsWith('error:'))).toEqual([]);
  expect(zoneErrors(page)).toEqual([]);
});

/**
 * The web form of Capacitor's Preferences puts this prefix before each key: `age_setting_pref` is
 * kept as `CapacitorStorage.age_setting_pref`.
 */
const stored = (key: string) => `CapacitorStorage.${key}`;

/** Records every utterance handed to `speechSynthesis`, in `window.spoken`, instead of speaking it. */
const speechStandIn = `(() => {
  const spoken = [];
  class Utterance { constructor(text) { this.text = text; this.lang = ''; } }
  Object.defineProperty(window, 'spoken', { value: spoken });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true, writable: true });
  Object.defineProperty(window, 'speechSynthesis', {
    value: { speak: (utterance) => spoken.push(utterance.text), cancel: () => undefined },
    configurable: true,
  });
})();`;

/** Takes the Web Speech API away, as in a browser that has none. */
const noSpeech = `delete window.speechSynthesis; delete window.SpeechSynthesisUtterance;
Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });`;

/**
 * Exact, because Playwright otherwise matches any part of a name in either case, and a label as
 * short as "Age" could then find other fields too.
 */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Types `text` into a field and leaves it with Enter, as a user commits an entry. */
async function enter(page: Page, label: string, text: string): Promise<void> {
  const box = field(page, label);
  await box.fill(text);
  await box.press('Enter');
}

/**
 * Returns only when the drop-down itself shows the item, so the next step cannot run ahead of the
 * choice.
 */
async function choose(page: Page, dropDown: string, item: string): Promise<void> {
  await page.getByRole('combobox', { name: dropDown }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
  await expect.poll(() => page.getByRole('combobox', { name: dropDown }).innerText()).toBe(item);
}

/**
 * Needs a page opened with `speechStandIn`: without it `window.spoken` is undefined and the spread
 * throws. The result is a snapshot, so poll this function to see later utterances.
 */
function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(Reflect.get(window, 'spoken') as string[])]);
}

describe('the zone and cue settings', () => {
  it('are stored under their keys and shown again after a reload; a bad entry is refused and nothing stored changes', async () => {
    const app = await pages.open();
    const { page } = app;
    await waitForMonitoringScreen(page);
    await openFromMenu(page, 'Settings');
    await expect.poll(() => page.getByText('Set a maximum heart rate or your age to see zones.').isVisible()).toBe(true);

    await enter(page, 'Maximum heart rate', '190');
    await enter(page, 'Age', '40');
    await enter(page, 'Resting heart rate', '55');
    await choose(page, 'Zones by', 'Heart-rate reserve');
    await choose(page, 'Speak the heart rate', 'Every 2 minutes');
    await enter(page, 'Alarm above', '170');
    await enter(page, 'Alarm below', '45');
    // Storage holds strings, and for the two drop-downs a short code instead of the label:
    // "Heart-rate reserve" is kept as 1. The same object serves again below to show that refused
    // entries changed nothing.
    const expected = {
      max_heart_rate_setting_pref: '190',
      age_setting_pref: '40',
      resting_heart_rate_setting_pref: '55',
      zone_model_setting_pref: '1',
      speak_heart_rate_setting_pref: '2',
      alarm_above_setting_pref: '170',
      alarm_below_setting_pref: '45',
    };
    for (const [key, value] of Object.entries(expected)) {
      await expect.poll(() => app.storedValue(stored(key))).toBe(value);
    }
    // Reserve 135: 55 + 67.5, 81, 94.5, 108, 121.5.
    await expect.poll(() => page.getByRole('list', { name: 'Zones' }).innerText()).toContain('Zone 1: 123–135 bpm');

    // Three kinds of refusal: 300 is out of range, "forty" is no number, and 180 conflicts with
    // the 170 already stored for the other alarm. Waiting for each message makes sure the entry
    // was handled before storage is compared.
    await enter(page, 'Maximum heart rate', '300');
    await expect
      .poll(() => page.getByText('Maximum heart rate must be a whole number from 100 to 240.').isVisible())
      .toBe(true);
    await enter(page, 'Age', 'forty');
    await expect.poll(() => page.getByText('Age must be a whole number from 10 to 100.').isVisible()).toBe(true);
    await enter(page, 'Alarm below', '180');
    await expect.poll(() => page.getByText('Alarm below must be lower than Alarm above (170 bpm).').isVisible()).toBe(true);
    for (const [key, value] of Object.entries(expected)) expect(await app.storedValue(stored(key))).toBe(value);

    // Emptied, an alarm is off: its entry goes.
    await enter(page, 'Alarm below', '');
    await expect.poll(() => app.storedValue(stored('alarm_below_setting_pref'))).toBeNull();

    // The page reloads where it was: on the settings screen.
    await app.reload();
    // Only the first field is polled, as it tells when the reloaded screen has its values. It
    // shows 190, so the refused 300 did not survive.
    await expect.poll(() => field(page, 'Maximum heart rate').inputValue()).toBe('190');
    expect(await field(page, 'Age').inputValue()).toBe('40');
    expect(await field(page, 'Resting heart rate').inputValue()).toBe('55');
    expect(await field(page, 'Alarm above').inputValue()).toBe('170');
    expect(await field(page, 'Alarm below').inputValue()).toBe('');
    expect(await page.getByRole('combobox', { name: 'Zones by' }).innerText()).toBe('Heart-rate reserve');
    expect(await page.getByRole('combobox', { name: 'Speak the heart rate' }).innerText()).toBe('Every 2 minutes');
  });

  it('say beside the spoken cue when the browser cannot speak, and the app goes on', async () => {
    const { page } = await pages.open({ initScripts: [noSpeech], storage: { [stored('alarm_above_setting_pref')]: '60' } });
    await waitForMonitoringScreen(page);
    await openFromMenu(page, 'Settings');
    await expect
      .poll(() => page.getByText('This device cannot speak: spoken cues and warnings stay silent.').isVisible())
      .toBe(true);
    // `choose` fails unless the drop-down takes the item, which shows the setting still works
    // without speech.
    await choose(page, 'Speak the heart rate', 'On zone change');
  });
});

describe('on the monitoring screen', () => {
  it('shows the zone beside the figure within a few seconds of the first reading', async () => {
    // A maximum this low puts the simulated sensor's ordinary readings inside a zone.
    const app = await pages.open({ storage: { [stored('max_heart_rate_setting_pref')]: '100' } });
    const { page } = app;
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await button(page, 'Start Monitoring').click();
    // Waiting for the figure first keeps the time spent connecting out of the zone's own 10
    // seconds.
    await expect.poll(() => heartRateFigure(page).count(), { timeout: 20_000 }).toBe(1);
    // Anchored at both ends so that the live region's "Heart-rate zone 3" does not match as well;
    // `isVisible` throws when a locator finds several elements.
    const zone = page.getByText(/^Zone [1-5]$/);
    await expect.poll(() => zone.isVisible(), { timeout: 10_000 }).toBe(true);
    // The live region says it.
    await expect.poll(() => page.getByRole('status').filter({ hasText: /^Heart-rate zone [1-5]$/ }).count()).toBe(1);

    await button(page, 'Stop Monitoring').click();
    await expect.poll(() => zone.count()).toBe(0);
  });

  it('shows no zone while neither a maximum nor an age is set, and one as soon as it is', async () => {
    const { page } = await pages.open();
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await button(page, 'Start Monitoring').click();
    // A few readings in, each of which would have shown a zone.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          // Counts distinct figures: 71, 71, 72 makes two. The 0 shown before a real reading, and
          // no figure at all, do not count.
          const shown = await shownHeartRate(page);
          if (shown !== null && shown !== '0') seen.add(shown);
          return seen.size;
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBeGreaterThanOrEqual(3);
    // Absence cannot be waited for, so this single look relies on the three figures seen before
    // it.
    expect(await page.locator('[data-zone]').count()).toBe(0);

    await openFromMenu(page, 'Settings');
    await enter(page, 'Maximum heart rate', '100');
    // Start is not pressed again: the new maximum alone has to bring the zone up.
    await goBack(page);
    await expect.poll(() => page.getByText(/^Zone [1-5]$/).isVisible(), { timeout: 10_000 }).toBe(true);
  });

  it('speaks a warning within 20 s with "Alarm above" at 60', async () => {
    const app = await pages.open({ initScripts: [speechStandIn], storage: { [stored('alarm_above_setting_pref')]: '60' } });
    const { page } = app;
    await waitForMonitoringScreen(page);
    await chooseSimulatedSensor(page);
    await button(page, 'Start Monitoring').click();
    // Exactly one: a warning repeated for each reading above 60 would push the count past 1. Other
    // spoken texts are filtered out, and the 20 seconds include connecting.
    await expect
      .poll(async () => (await spoken(page)).filter((text) => /^Warning: heart rate \d+, above 60$/.test(text)).length, {
        timeout: 20_000,
      })
      .toBe(1);
  });
});
