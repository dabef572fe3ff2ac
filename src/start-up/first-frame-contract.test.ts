/*
 * Checks that the scripts in the page's head and body and the app's own functions come to the same
 * answer about the first screen. Each test prepares localStorage, the path, the system's
 * appearance and the markup, then runs the generated script text in the test's document and looks
 * at what it left in the DOM and in the `kestova…` globals. The preparation has to come first,
 * because the scripts read all of it once, as they run. The start check also has to run before the
 * drawing script, which takes the look and the sensor's name from the global the check sets. What
 * the scripts leave behind is shared by all tests here, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { currentDeviceKey, currentDeviceNameKey, DeviceSelectionService } from '../device-selection/device-selection-service';
import { languageSettingKey, chosenLanguage } from '../l10n/languages';
import { LanguageService } from '../l10n/language-service';
import { AppThemeMode, appThemeModeIndex } from '../settings/app-theme-mode';
import { SettingsService, themeSettingKey } from '../settings/settings-service';
import { shownSensorName } from '../ui/sensor-name';
import {
  colourSchemeScript,
  drawnLook,
  drawnLooks,
  drawnScreenScript,
  firstFramePreferenceKeys,
  isDrawnStart,
  lookName,
  startCheckScript,
} from './first-frame-contract';

/** Runs one of the head scripts in this document, as the page's head would. */
function runHeadScript(script: string): void {
  // The build's own fixed text, run as the browser runs the page's script.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(script) as () => void;
  // As a function's body, the script keeps its `var`s to itself, so nothing but the globals it
  // sets on `window` carries over to the next run.
  run();
}

function appearance(dark: boolean): void {
  // Only `matches` and `media` are there, which is enough for the scripts: they read `matches`
  // once and never listen for changes. It holds until the next call, not just for one test.
  window.matchMedia = (query: string) => ({ matches: dark && query.includes('dark'), media: query }) as MediaQueryList;
}

function store(entries: Record<string, string>): void {
  // The prefix is written out here rather than imported, so a change to `webPreferencePrefix`
  // makes these tests fail instead of passing unnoticed while entries stored earlier are no longer
  // found.
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
}

/** One theme's rules, as the build writes them. */
const themeStyles = (theme: string) =>
  `<style data-prerendered="" data-drawn-theme="${theme}" data-emotion="css-global g-${theme}">body{}</style>` +
  `<style data-prerendered="" data-drawn-theme="${theme}" data-emotion="css-drawn a-${theme}">.css-a-${theme}{}</style>`;

/** Both themes' rules, as the build puts them into the head: the dark ones in a comment. */
const drawnStyles = `${themeStyles('light')}<!--kestova-dark-rules:${themeStyles('dark')}-->`;

afterEach(() => {
  localStorage.clear();
  window.kestovaDrawnStart = undefined;
  window.history.replaceState(null, '', '/');
  // This does more than tidy up. The start check's listeners stay on the document for good, and
  // each one acts only while the global still holds the very array it made. Without this line, a
  // listener from an earlier test could go on stopping events in a later one.
  window.kestovaEarlyTaps = undefined;
  document.head.innerHTML = '';
});

const light = String(appThemeModeIndex(AppThemeMode.light));
const dark = String(appThemeModeIndex(AppThemeMode.dark));
const system = String(appThemeModeIndex(AppThemeMode.system));

// One table for both sides of the drawn start: the head script, which decides from
// localStorage which drawn screen is painted (if any), and the app, which decides from what
// it has loaded whether React takes that screen over. They must never disagree.
describe('the drawn start', () => {
  const sensor = { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap' };
  // `look` is the name of the drawn screen, or null where the app has to draw afresh. What a row
  // leaves out takes the defaults of the test below: path "/", nothing stored, a light system, and
  // the languages the test's own navigator reports.
  it.each<{
    start: string;
    path?: string;
    stored?: Record<string, string>;
    darkSystem?: boolean;
    refused?: boolean;
    device?: string[];
    look: string | null;
  }>([
    { start: 'nothing stored, light system', look: 'plain' },
    { start: 'light stored, dark system', stored: { [themeSettingKey]: light }, darkSystem: true, look: 'plain' },
    { start: 'System stored, light system', stored: { [themeSettingKey]: system }, look: 'plain' },
    { start: 'a theme never written, light system', stored: { [themeSettingKey]: '7' }, look: 'plain' },
    { start: 'a sensor name without its id', stored: { [currentDeviceNameKey]: 'Strap' }, look: 'plain' },
    { start: 'nothing stored, dark system', darkSystem: true, look: 'dark' },
    { start: 'System stored, dark system', stored: { [themeSettingKey]: system }, darkSystem: true, look: 'dark' },
    { start: 'a theme never written, dark system', stored: { [themeSettingKey]: '7' }, darkSystem: true, look: 'dark' },
    { start: 'dark stored, light system', stored: { [themeSettingKey]: dark }, look: 'dark' },
    { start: 'a sensor stored', stored: sensor, look: 'sensor' },
    { start: 'a sensor id without its name', stored: { [currentDeviceKey]: 'AA:01' }, look: null },
    { start: 'a sensor with a blank name', stored: { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: '  ' }, look: null },
    { start: 'a sensor stored, dark stored', stored: { ...sensor, [themeSettingKey]: dark }, look: 'dark sensor' },
    { start: 'a sensor stored, light stored on a dark system', stored: { ...sensor, [themeSettingKey]: light }, darkSystem: true, look: 'sensor' },
    { start: 'a deep link', path: '/settings', look: null },
    { start: 'a deep link with a sensor, dark', path: '/history', stored: { ...sensor, [themeSettingKey]: dark }, look: null },
    { start: 'storage refused', refused: true, look: null },
    { start: 'a British device', device: ['en-GB', 'de'], look: 'plain' },
    { start: 'a German device', device: ['de-DE', 'en'], look: null },
    { start: 'a German device with a sensor, dark', device: ['de-DE'], stored: { ...sensor, [themeSettingKey]: dark }, look: null },
    { start: 'a Dutch device that reads French next', device: ['nl-NL', 'fr'], look: null },
    { start: 'a device in a language the app does not speak', device: ['nl-NL'], look: 'plain' },
    { start: 'English chosen on a German device', device: ['de-DE'], stored: { [languageSettingKey]: 'en' }, look: 'plain' },
    { start: 'Spanish chosen on an English device', stored: { [languageSettingKey]: 'es' }, look: null },
    { start: 'the device language chosen on a French device', device: ['fr-CA'], stored: { [languageSettingKey]: 'device' }, look: null },
    { start: 'a language never written, English device', stored: { [languageSettingKey]: 'xx' }, look: 'plain' },
  ])('$start: drawn as $look, in the head and in the app', async ({ path = '/', stored = {}, darkSystem = false, refused = false, device, look }) => {
    window.history.replaceState(null, '', path);
    if (device) vi.spyOn(navigator, 'languages', 'get').mockReturnValue(device);
    // Taken after the mock is in place, so the app's side below is given the same list that the
    // head script reads from the navigator.
    const deviceLanguages = device ?? navigator.languages;
    store(stored);
    appearance(darkSystem);
    document.head.innerHTML = drawnStyles;
    if (refused) {
      // The script's first read then throws, which takes it to the same `catch` as a start that it
      // finds undrawn by itself.
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new Error('refused');
      });
    }

    runHeadScript(startCheckScript());

    const styles = [...document.querySelectorAll('style[data-prerendered]')];
    const theme = look?.includes('dark') ? 'dark' : 'light';
    if (look === null) {
      // The check gives up before it reaches the dark rules, so these are the light elements. The
      // first now holds the rule that hides the screen, and the rest are emptied. All lose
      // `data-emotion`, so that the app's style cache does not adopt rules that are gone.
      expect(styles.map((style) => [style.hasAttribute('data-emotion'), style.textContent])).toEqual([
        [false, '#root>*{display:none}'],
        ...styles.slice(1).map(() => [false, '']),
      ]);
    } else {
      // The start's theme's rules alone, left to the app's cache.
      expect(styles.map((style) => [style.getAttribute('data-drawn-theme'), style.hasAttribute('data-emotion')])).toEqual([
        [theme, true],
        [theme, true],
      ]);
      // On a dark start these texts come out of the head's comment: the script removes the light
      // elements, parses what follows `kestova-dark-rules:` and puts it where the comment stood.
      // On a light start the comment stays a comment, so its elements are not found here.
      expect(styles.map((style) => style.textContent)).toEqual(['body{}', `.css-a-${theme}{}`]);
    }
    // An empty array means that the capture is running and has kept no tap yet. It is set up after
    // the check for undrawn starts, so such a start never gets one.
    expect(window.kestovaEarlyTaps).toEqual(look === null ? undefined : []);
    expect(window.kestovaDrawnStart?.look ?? null).toBe(look);

    // The app reads the same entries through its own services; a store it cannot read
    // leaves it with the defaults and the message that choices are not remembered.
    const loaded = new FakePreferenceStore(refused ? {} : stored).source;
    const chosen = await new DeviceSelectionService(loaded).currentDevice();
    const facts = {
      pathname: path,
      themeMode: await new SettingsService(loaded).themeMode(),
      systemPrefersDark: () => darkSystem,
      sensorName: chosen === null ? null : shownSensorName(chosen.name),
      hasMessage: refused,
      language: chosenLanguage(await new LanguageService(loaded).languageChoice(), deviceLanguages),
    };
    expect(drawnLook(facts)).toBe(look);
    // Where the page draws that start, React takes it over, with the name the page filled in.
    const shown = { look: window.kestovaDrawnStart?.look ?? null, sensorName: window.kestovaDrawnStart?.name ?? null };
    // Compares what the page really shows with the loaded facts. It fails if the look is right but
    // the page was given another sensor name than the one the app would show.
    expect(isDrawnStart(facts, shown)).toBe(look !== null);
  });

  it.each(['Polar H10', '<img src=x onerror=alert(1)>', 'Unknown'])('names a sensor stored as "%s" as the app shows it', async (name) => {
    const entries = { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: name };
    store(entries);
    appearance(false);
    runHeadScript(startCheckScript());
    const chosen = await new DeviceSelectionService(new FakePreferenceStore(entries).source).currentDevice();
    // The head script passes the stored text on as it is, markup included. That it is also shown
    // as text is tested with the drawing script further down.
    expect(window.kestovaDrawnStart?.name).toBe(shownSensorName(chosen?.name));
  });

  it('is no start of the page it shows where its look or its sensor differs', () => {
    // Dark is chosen outright, so the light system does not count and the expected look is "dark
    // sensor". Each later line changes one thing about the page: its look, then its sensor's name,
    // and at last it shows no drawn look at all.
    const facts = { pathname: '/', themeMode: AppThemeMode.dark, systemPrefersDark: () => false, sensorName: 'Strap', hasMessage: false, language: 'en' } as const;
    expect(isDrawnStart(facts, { look: 'dark sensor', sensorName: 'Strap' })).toBe(true);
    expect(isDrawnStart(facts, { look: 'sensor', sensorName: 'Strap' })).toBe(false);
    expect(isDrawnStart(facts, { look: 'dark sensor', sensorName: 'Other strap' })).toBe(false);
    expect(isDrawnStart(facts, { look: null, sensorName: null })).toBe(false);
  });

  it('draws every combination of its looks, the plain one first', () => {
    // Each difference doubles the list by adding itself to every look so far: plain, then plain
    // and dark, then those two again with the sensor. The plain look has to stay first, since it
    // is the one the build puts into `#root`.
    expect(drawnLooks().map(lookName)).toEqual(['plain', 'dark', 'sensor', 'dark sensor']);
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
    // Null means no entry at all, which the script has to treat like System or an unknown value:
    // it changes the meta element only for the exact texts of light and dark.
    if (theme !== null) store({ [themeSettingKey]: theme });
    document.head.innerHTML = '<meta name="color-scheme" content="light dark" />';
    runHeadScript(colourSchemeScript());
    expect(document.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe(scheme);
  });

  // The read throws before the meta element is touched, and the script swallows the error, so the
  // page's own value remains.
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
    // The keys are taken from the scripts' text, so a new read in either script is noticed without
    // a list to maintain here. The set is needed because the theme's key is in both scripts and
    // the sensor's appears more than once in the start check.
    const read = new Set(
      [colourSchemeScript(), startCheckScript()].flatMap((script) => [...script.matchAll(/CapacitorStorage\.(\w+)/g)].map(([, key]) => key)),
    );
    // A key missing from the list would leave the head on a phone without that entry, and the page
    // could draw a start that the app does not take over. Both sides are sorted because the order
    // carries no meaning.
    expect([...firstFramePreferenceKeys].sort()).toEqual([...read].sort());
  });
});

describe('input before the app is live, on the drawn start', () => {
  /** The drawn screen: the menu, Start, the guidance's button, and the hidden early answer. */
  function drawnScreen(answer = '<div role="alert">No device selected</div>') {
    document.body.innerHTML =
      '<div id="root"><button type="button" aria-haspopup="menu">Menu</button><button type="button" data-answered-early="">Start Monitoring</button>' +
      `<button type="button">Choose a sensor</button><div data-early-answer="" style="display:contents"><div style="display:none">${answer}</div></div></div>`;
    // The order is the place by which taps are kept: Menu is 0, Start 1, the guidance's button 2,
    // and a button inside the answer 3. `drawn` is undefined where the answer has no button, as
    // with the default one.
    const [menu, start, choose, drawn] = document.querySelectorAll('button');
    const drawing = document.querySelector<HTMLElement>('[data-early-answer] > div');
    if (!menu || !start || !choose || !drawing) throw new Error('The screen is incomplete');
    // What would reach the screen's own handlers (React's, at its root) if the page let it.
    const reached: string[] = [];
    // These listen on the way up from the button, while the page's handler sits on the document in
    // the capture phase. It therefore runs first and can stop an event before it gets here.
    for (const type of ['click', 'pointerdown', 'keydown']) {
      document.getElementById('root')?.addEventListener(type, (event) => reached.push(event.type));
    }
    runHeadScript(startCheckScript());
    return { menu, start, choose, drawn, drawing, reached };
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
    // All four events were stopped, but only clicks are kept. A dispatched key press does not
    // cause a click by itself, which is why the menu is also clicked.
    expect(window.kestovaEarlyTaps).toEqual([1, 0]);

    // This is how the app ends the capture: the handler finds that the global is no longer its
    // array and lets the event through.
    window.kestovaEarlyTaps = undefined;
    start.click();
    expect(reached).toEqual(['click']);
  });

  it('answers a tap on Start at once with the drawn answer', () => {
    const { start, drawing } = drawnScreen();
    start.click();
    expect(drawing.style.display).toBe('contents');
  });

  // Menu has no drawn answer, so it switches off answering for good while taps are still kept.
  // Showing Start's answer after that would promise something the app is not going to do.
  it('answers Start no more once another tap has been kept (the app will not make the later ones)', () => {
    const { start, menu, drawing } = drawnScreen();
    menu.click();
    start.click();
    expect(drawing.style.display).toBe('none');
    expect(window.kestovaEarlyTaps).toEqual([0, 1]);
  });

  it("closes the run's drawn look on a tap on its Stop, which is kept instead of the Start taps it answered", () => {
    store({ [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap' });
    const { start, drawn, drawing } = drawnScreen('<button type="button" data-answered-early="">Stop Monitoring</button>');
    start.click();
    start.click();
    expect(drawing.style.display).toBe('contents');
    // By now the kept taps are 1 and 1. Stop lies inside the answer, so the handler hides the
    // drawing, empties the list and then keeps 3. It tests for that before it looks at
    // `data-answered-early`, which Stop carries too; the other way round, Stop would show the
    // drawing again.
    drawn?.click();
    expect(drawing.style.display).toBe('none');
    expect(window.kestovaEarlyTaps).toEqual([3]);
    // And Start is answered no more.
    start.click();
    expect(drawing.style.display).toBe('none');
  });

  // The path makes the start check give up before it adds any listener, so events reach the screen
  // as usual.
  it('is not stopped on a start drawn afresh', () => {
    window.history.replaceState(null, '', '/settings');
    const { start, reached } = drawnScreen();
    start.click();
    expect(reached).toEqual(['click']);
    expect(window.kestovaEarlyTaps).toBeUndefined();
  });
});

describe("the drawn start's screen", () => {
  // The same text as `drawnSensorName`. The invisible characters around the word set the place
  // apart from an ordinary "sensor" in the screen's own wording.
  const place = '\u2063sensor\u2063';

  /** The page's body as the build writes it: the plain screen in `#root`, the other looks in templates. */
  function page(): void {
    // The colon after the name matters: the script looks for the name with its colon, so "dark"
    // does not match the comment of "dark sensor".
    const look = (name: string, body: string) => `<!--kestova-look:${name}:${body}-->`;
    const run = `<div data-early-answer=""><div style="display:none" data-early-run=""><button>Stop Monitoring</button><p>Looking for ${place}…</p></div></div>`;
    document.body.innerHTML =
      '<div id="root" data-drawn="plain"><button>Start Monitoring</button><p>No sensor chosen yet.</p></div>' +
      look('dark', '<button class="dark">Start Monitoring</button><p>No sensor chosen yet.</p>') +
      look('sensor', `<button>Start Monitoring</button><p>Sensor: ${place}</p>${run}`) +
      look('dark sensor', `<button class="dark">Start Monitoring</button><p>Sensor: ${place}</p><span aria-label="Looking for ${place}…"></span>${run}`);
  }

  /** The comments of looks left in the body. */
  const lookComments = () => [...document.body.childNodes].filter((node) => node.nodeType === Node.COMMENT_NODE);

  // Follows the order of a real page: the start check runs before there is a body, then the body
  // is parsed, then the drawing script runs. The script replaces only what is inside `#root`, so
  // the element returned is the one the page began with.
  function show(): HTMLElement {
    runHeadScript(startCheckScript());
    page();
    runHeadScript(drawnScreenScript());
    const root = document.getElementById('root');
    if (!root) throw new Error('No #root');
    return root;
  }

  afterEach(() => {
    document.body.innerHTML = '';
    // Some tests below define `bluetooth` on the navigator itself. Left there, it would change
    // what the start check notes about the chooser in later tests, and it can be deleted only
    // because it was defined as configurable.
    Reflect.deleteProperty(navigator, 'bluetooth');
  });

  it('is the look the start check found, with the sensor named as text, and no comments of looks left', () => {
    // The name holds two traps. `<b>` would become an element if the name were parsed as markup,
    // and `$&` would turn into the matched text if it were put in with `replace`. The script
    // splits and joins the text and writes it to text nodes and attributes.
    store({ [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: '<b>Strap</b> $& H10', [themeSettingKey]: dark });
    appearance(false);
    const root = show();
    expect(root.getAttribute('data-drawn')).toBe('dark sensor');
    expect(root.getAttribute('data-drawn-sensor')).toBe('<b>Strap</b> $& H10');
    expect(root.querySelector('p')?.textContent).toBe('Sensor: <b>Strap</b> $& H10');
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('span')?.getAttribute('aria-label')).toBe('Looking for <b>Strap</b> $& H10…');
    // The place occurs in the hidden run's look as well, so the name has to be filled in there
    // before any tap shows it.
    expect(root.querySelector('[data-early-run]')?.textContent).toBe('Stop MonitoringLooking for <b>Strap</b> $& H10…');
    expect(root.querySelector('button')?.className).toBe('dark');
    expect(lookComments()).toEqual([]);
  });

  // On the plain start `#root` already has the right look, so the script replaces nothing. The
  // other two take their markup from their comments.
  it.each<{ stored: Record<string, string>; darkSystem: boolean; look: string; shows: string }>([
    { stored: {}, darkSystem: false, look: 'plain', shows: 'No sensor chosen yet.' },
    { stored: {}, darkSystem: true, look: 'dark', shows: 'No sensor chosen yet.' },
    { stored: { [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap' }, darkSystem: false, look: 'sensor', shows: 'Sensor: Strap' },
  ])('draws $look from what is stored', ({ stored, darkSystem, look, shows }) => {
    store(stored);
    appearance(darkSystem);
    const root = show();
    expect(root.getAttribute('data-drawn')).toBe(look);
    expect(root.querySelector('p')?.textContent).toBe(shows);
  });

  // The start check leaves no `kestovaDrawnStart` here. The drawing script then keeps the plain
  // markup as it is, still removes the comments, and stops before it would name a sensor.
  it('leaves the page to the app where the start is drawn afresh', () => {
    window.history.replaceState(null, '', '/settings');
    const root = show();
    expect(root.getAttribute('data-drawn')).toBe('plain');
    expect(root.hasAttribute('data-drawn-sensor')).toBe(false);
    expect(lookComments()).toEqual([]);
  });

  it("keeps the run's look out of a browser that opens the chooser within Start's tap (no getDevices)", () => {
    // Has to be in place before `show`, as the start check looks at it once. An object without
    // `getDevices` sets `chooser`, and the drawing script then removes the run's look.
    Object.defineProperty(navigator, 'bluetooth', { value: { requestDevice: () => undefined }, configurable: true });
    store({ [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap' });
    appearance(false);
    const root = show();
    expect(window.kestovaDrawnStart?.chooser).toBe(true);
    expect(root.querySelector('p')?.textContent).toBe('Sensor: Strap');
    // Only the run's look is gone. Its container stays, empty, so a tap on Start is still kept but
    // has nothing to show.
    expect(root.querySelector('[data-early-answer]')?.childElementCount).toBe(0);
  });

  it("keeps it where the browser can find the sensor by itself (getDevices)", () => {
    // The check asks only whether `getDevices` is a function and never calls it, so what it
    // returns does not matter.
    Object.defineProperty(navigator, 'bluetooth', { value: { getDevices: () => undefined }, configurable: true });
    store({ [currentDeviceKey]: 'AA:01', [currentDeviceNameKey]: 'Strap' });
    appearance(false);
    const root = show();
    expect(window.kestovaDrawnStart?.chooser).toBe(false);
    expect(root.querySelectorAll('[data-early-run]')).toHaveLength(1);
  });
});
