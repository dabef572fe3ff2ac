/*
 * Pins down what the page's head scripts decide before the app has loaded. Each case prepares the
 * address, the stored entries and the system appearance, runs a script's text, and reads the
 * result from the document's `style` or `meta` elements. For the plain start, the app's services
 * then load the same entries and `isPlainStart` has to give the same answer. The last test ties
 * the list of copied preference keys to the keys named in the scripts' text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { currentDeviceKey, currentDeviceNameKey, DeviceSelectionService } from '../device-selection/device-selection-service';
import { AppThemeMode, appThemeModeIndex } from '../settings/app-theme-mode';
import { SettingsService, themeSettingKey } from '../settings/settings-service';
import { colourSchemeScript, firstFramePreferenceKeys, isPlainStart, startCheckScript } from './first-frame-contract';

/** Runs one of the head scripts in this document, as the page's head would. */
function runHeadScript(script: string): void {
  // The build's own fixed text, run as the browser runs the page's script.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(script) as () => void;
  run();
}

/**
 * Answers true only for a query that mentions "dark", and only when `dark` is set, so a query for
 * light gets false either way. It has to be in place before the head script runs.
 */
function appearance(dark: boolean): void {
  window.matchMedia = (query: string) => ({ matches: dark && query.includes('dark'), media: query }) as MediaQueryList;
}

/**
 * Takes bare preference keys and adds the prefix under which the head scripts look them up in
 * localStorage.
 */
function store(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}

// The document, address and storage are shared by the tests. An early-taps array left by a plain
// start, for instance, would make the next case that is not plain fail.
afterEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  window.kestovaEarlyTaps = undefined;
  document.head.innerHTML = '';
});

const light = String(appThemeModeIndex(AppThemeMode.light));
const dark = String(appThemeModeIndex(AppThemeMode.dark));
const system = String(appThemeModeIndex(AppThemeMode.system));

// One table for both sides of the plain start: the head script, which decides from
// localStorage whether the drawn screen is painted, and the app, which decides from what it
// has loaded whether React takes that screen over. They must never disagree.
describe('the plain start', () => {
  // Plain needs the path `/`, readable storage, no sensor id and a light result. A stored light
  // theme wins over a dark system, while System and the unknown index 7 both follow the system, so
  // each appears once with either outcome.
  it.each<{ start: string; path?: string; stored?: Record<string, string>; darkSystem?: boolean; refused?: boolean; plain: boolean }>([
    { start: 'nothing stored, light system', plain: true },
    { start: 'light stored, dark system', stored: { [themeSettingKey]: light }, darkSystem: true, plain: true },
    { start: 'System stored, light system', stored: { [themeSettingKey]: system }, plain: true },
    { start: 'a theme never written, light system', stored: { [themeSettingKey]: '7' }, plain: true },
    { start: 'a sensor name without its id', stored: { [currentDeviceNameKey]: 'Strap' }, plain: true },
    { start: 'nothing stored, dark system', darkSystem: true, plain: false },
    { start: 'System stored, dark system', stored: { [themeSettingKey]: system }, darkSystem: true, plain: false },
    { start: 'a theme never written, dark system', stored: { [themeSettingKey]: '7' }, darkSystem: true, plain: false },
    { start: 'dark stored, light system', stored: { [themeSettingKey]: dark }, plain: false },
    { start: 'a sensor stored', stored: { [currentDeviceKey]: 'AA:01' }, plain: false },
    { start: 'a deep link', path: '/settings', plain: false },
    { start: 'storage refused', refused: true, plain: false },
  ])('$start: plain is $plain, in the head and in the app', async ({ path = '/', stored = {}, darkSystem = false, refused = false, plain }) => {
    window.history.replaceState(null, '', path);
    store(stored);
    appearance(darkSystem);
    // Two styles, because the script treats them differently when the start is not plain: the
    // first becomes the rule that hides the drawn screen, the second is emptied, and both lose
    // `data-emotion`.
    document.head.innerHTML =
      '<style data-prerendered="" data-emotion="css-global g1">body{}</style><style data-prerendered="" data-emotion="css a1">.css-a1{}</style>';
    // Only reading is refused, and only from here on, after the entries were stored.
    if (refused) {
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new Error('refused');
      });
    }

    runHeadScript(startCheckScript);

    const styles = [...document.querySelectorAll('style[data-prerendered]')];
    expect(styles.map((style) => style.hasAttribute('data-emotion'))).toEqual([plain, plain]);
    expect(styles.map((style) => style.textContent)).toEqual(plain ? ['body{}', '.css-a1{}'] : ['#root>*{display:none}', '']);
    // An empty array shows that tap collecting was set up, which is expected on a plain start
    // only.
    expect(window.kestovaEarlyTaps).toEqual(plain ? [] : undefined);

    // The app reads the same entries through its own services; a store it cannot read
    // leaves it with the defaults and the message that choices are not remembered.
    const loaded = new FakePreferenceStore(refused ? {} : stored).source;
    const facts = {
      pathname: path,
      themeMode: await new SettingsService(loaded).themeMode(),
      systemPrefersDark: () => darkSystem,
      hasSensor: (await new DeviceSelectionService(loaded).currentDevice()) !== null,
      hasMessage: refused,
    };
    // Compared with the same `plain` as the head script's result above, so a change to one side
    // alone fails here.
    expect(isPlainStart(facts)).toBe(plain);
  });
});

describe('the colour scheme of the first frames', () => {
  it.each([
    { stored: dark, scheme: 'dark' },
    { stored: light, scheme: 'light' },
    { stored: system, scheme: 'light dark' },
    { stored: null, scheme: 'light dark' },
    { stored: '7', scheme: 'light dark' },
  ])('stored $stored → colour scheme "$scheme"', ({ stored: theme, scheme }) => {
    // With null the entry stays absent, which is a different case from an unknown value such as 7,
    // though both leave "light dark".
    if (theme !== null) store({ [themeSettingKey]: theme });
    document.head.innerHTML = '<meta name="color-scheme" content="light dark" />';
    runHeadScript(colourSchemeScript);
    expect(document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe(scheme);
  });

  it('stays as the page says where storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('refused');
    });
    // The script has to catch the refusal itself: an error leaving it would fail the test at the
    // run, before the content is compared.
    document.head.innerHTML = '<meta name="color-scheme" content="light dark" />';
    runHeadScript(colourSchemeScript);
    expect(document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe('light dark');
  });
});

describe('the entries the phones copy for the head scripts', () => {
  it('are every entry the head scripts read, and no other', () => {
    // The set drops a key that both scripts read, but the exported list is compared as it is, so a
    // duplicate there fails. Only keys written out in full after the prefix are found.
    const read = new Set(
      [colourSchemeScript, startCheckScript].flatMap((script) => [...script.matchAll(/CapacitorStorage\.(\w+)/g)].map(([, key]) => key)),
    );
    expect([...firstFramePreferenceKeys].sort()).toEqual([...read].sort());
  });
});
