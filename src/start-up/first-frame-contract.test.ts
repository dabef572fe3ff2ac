import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { currentDeviceKey, currentDeviceNameKey, DeviceSelectionService } from '../device-selection/device-selection-service';
import { languageSettingKey, chosenLanguage } from '../l10n/languages';
import { LanguageService } from '../l10n/language-service';
import { AppThemeMode, appThemeModeIndex } from '../settings/app-theme-mode';
import { SettingsService, themeSettingKey } from '../settings/settings-service';
import { colourSchemeScript, firstFramePreferenceKeys, isDrawnStart, startCheckScript } from './first-frame-contract';

/** Runs one of the head scripts in this document, as the page's head would. */
function runHeadScript(script: string): void {
  // The build's own fixed text, run as the browser runs the page's script.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(script) as () => void;
  run();
}

function appearance(dark: boolean): void {
  window.matchMedia = (query: string) => ({ matches: dark && query.includes('dark'), media: query }) as MediaQueryList;
}

function store(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}

afterEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  window.kestovaEarlyTaps = undefined;
  document.head.innerHTML = '';
});

const light = String(appThemeModeIndex(AppThemeMode.light));
const dark = String(appThemeModeIndex(AppThemeMode.dark));
const system = String(appThemeModeIndex(AppThemeMode.system));

// One table for both sides of the drawn start: the head script, which decides from
// localStorage whether the drawn screen is painted, and the app, which decides from what it
// has loaded whether React takes that screen over. They must never disagree.
describe('the drawn start', () => {
  it.each<{
    start: string;
    path?: string;
    stored?: Record<string, string>;
    darkSystem?: boolean;
    refused?: boolean;
    device?: string[];
    plain: boolean;
  }>([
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
    { start: 'a British device', device: ['en-GB', 'de'], plain: true },
    { start: 'a German device', device: ['de-DE', 'en'], plain: false },
    { start: 'a Dutch device that reads French next', device: ['nl-NL', 'fr'], plain: false },
    { start: 'a device in a language the app does not speak', device: ['nl-NL'], plain: true },
    { start: 'English chosen on a German device', device: ['de-DE'], stored: { [languageSettingKey]: 'en' }, plain: true },
    { start: 'Spanish chosen on an English device', stored: { [languageSettingKey]: 'es' }, plain: false },
    { start: 'the device language chosen on a French device', device: ['fr-CA'], stored: { [languageSettingKey]: 'device' }, plain: false },
    { start: 'a language never written, English device', stored: { [languageSettingKey]: 'xx' }, plain: true },
  ])('$start: plain is $plain, in the head and in the app', async ({ path = '/', stored = {}, darkSystem = false, refused = false, device, plain }) => {
    window.history.replaceState(null, '', path);
    if (device) vi.spyOn(navigator, 'languages', 'get').mockReturnValue(device);
    const deviceLanguages = device ?? navigator.languages;
    store(stored);
    appearance(darkSystem);
    document.head.innerHTML =
      '<style data-prerendered="" data-emotion="css-global g1">body{}</style><style data-prerendered="" data-emotion="css-drawn a1">.css-a1{}</style>';
    if (refused) {
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new Error('refused');
      });
    }

    runHeadScript(startCheckScript());

    const styles = [...document.querySelectorAll('style[data-prerendered]')];
    expect(styles.map((style) => style.hasAttribute('data-emotion'))).toEqual([plain, plain]);
    expect(styles.map((style) => style.textContent)).toEqual(plain ? ['body{}', '.css-a1{}'] : ['#root>*{display:none}', '']);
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
      language: chosenLanguage(await new LanguageService(loaded).languageChoice(), deviceLanguages),
    };
    expect(isDrawnStart(facts)).toBe(plain);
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
    if (theme !== null) store({ [themeSettingKey]: theme });
    document.head.innerHTML = '<meta name="color-scheme" content="light dark" />';
    runHeadScript(colourSchemeScript());
    expect(document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe(scheme);
  });

  it('stays as the page says where storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('refused');
    });
    document.head.innerHTML = '<meta name="color-scheme" content="light dark" />';
    runHeadScript(colourSchemeScript());
    expect(document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe('light dark');
  });
});

describe('the entries the phones copy for the head scripts', () => {
  it('are every entry the head scripts read, and no other', () => {
    const read = new Set(
      [colourSchemeScript(), startCheckScript()].flatMap((script) => [...script.matchAll(/CapacitorStorage\.(\w+)/g)].map(([, key]) => key)),
    );
    expect([...firstFramePreferenceKeys].sort()).toEqual([...read].sort());
  });
});

describe('input before the app is live, on the drawn start', () => {
  /** The drawn screen: Start, the menu, the guidance's button, and the hidden early answer with its action. */
  function drawnScreen() {
    document.body.innerHTML =
      '<div id="root"><button type="button" aria-haspopup="menu">Menu</button><button type="button" data-answered-early="">Start Monitoring</button>' +
      '<button type="button">Choose a sensor</button><div data-early-answer="" style="display:contents"><div style="display:none">' +
      '<div role="alert">No device selected<button type="button">Choose a sensor</button></div></div></div></div>';
    const [menu, start, choose, action] = document.querySelectorAll('button');
    const drawing = document.querySelector<HTMLElement>('[data-early-answer] > div');
    if (!menu || !start || !choose || !action || !drawing) throw new Error('The screen is incomplete');
    // What would reach the screen's own handlers (React's, at its root) if the page let it.
    const reached: string[] = [];
    for (const type of ['click', 'pointerdown', 'keydown']) {
      document.getElementById('root')?.addEventListener(type, (event) => reached.push(event.type));
    }
    runHeadScript(startCheckScript());
    return { menu, start, choose, action, drawing, reached };
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('is stopped at the document and its taps kept, until the app takes them', () => {
    const { start, menu, reached } = drawnScreen();
    start.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    start.click();
    menu.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' }));
    menu.click();
    expect(reached).toEqual([]);
    expect(window.kestovaEarlyTaps).toEqual([1, 0]);

    window.kestovaEarlyTaps = undefined;
    start.click();
    expect(reached).toEqual(['click']);
  });

  it('answers a tap on Start at once with the drawn snack bar', () => {
    const { start, drawing } = drawnScreen();
    start.click();
    expect(drawing.style.display).toBe('contents');
  });

  it('answers Start no more once another tap has been kept (the app will not make the later ones)', () => {
    const { start, menu, drawing } = drawnScreen();
    menu.click();
    start.click();
    expect(drawing.style.display).toBe('none');
    expect(window.kestovaEarlyTaps).toEqual([0, 1]);
  });

  it('closes the answer on a tap on its action, which is kept instead of the taps it answered', () => {
    const { start, action, drawing } = drawnScreen();
    start.click();
    start.click();
    action.click();
    expect(drawing.style.display).toBe('none');
    expect(window.kestovaEarlyTaps).toEqual([3]);
  });

  it('is not stopped on another start', () => {
    store({ [currentDeviceKey]: 'AA:01' });
    const { start, reached } = drawnScreen();
    start.click();
    expect(reached).toEqual(['click']);
    expect(window.kestovaEarlyTaps).toBeUndefined();
  });
});
