import { currentDeviceKey } from '../device-selection/device-selection-service';
import { languageSettingKey, otherLanguageHeadExpression, sourceLanguage, type AppLanguage } from '../l10n/languages';
import { answeredEarly, earlyAnswerSelector } from './early-answer';
import { webPreferencePrefix } from '../platform/preferences/preference-store-web';
import { AppThemeMode, appThemeModeIndex } from '../settings/app-theme-mode';
import { themeSettingKey } from '../settings/settings-service';

// What the frames before the app's script depend on, in one place: the stored entries the
// page's head scripts read, the theme values they know, and the one start the build draws
// into the page. The build writes the head scripts from here; start-up decides here
// whether React takes the drawn screen over; phones copy these entries for the head.
// Plain data and text only: the build imports this module as it is. The head scripts are
// functions, so that the app's bundle leaves their text out.

/** The entries the head scripts read (the theme, whether a sensor is chosen, the language); phones copy them for them. */
export const firstFramePreferenceKeys: readonly string[] = [themeSettingKey, currentDeviceKey, languageSettingKey];

/** The languages the build draws the first screen in: English alone; a start in another is drawn afresh. */
export const drawnLanguages: readonly AppLanguage[] = [sourceLanguage];

/** The screen the build draws into the page: the markup of `#root`, and the style elements of its rules. */
export interface PrerenderedScreen {
  readonly html: string;
  readonly styles: string;
}

/** What the first screen depends on, as start-up has loaded it. */
export interface StartFacts {
  readonly pathname: string;
  readonly themeMode: AppThemeMode;
  /** Asked only where the page holds a prerendered screen. */
  readonly systemPrefersDark: () => boolean;
  readonly hasSensor: boolean;
  /** Whether a message is to show from the start (storage not available): the drawn screen has none. */
  readonly hasMessage: boolean;
  /** The language the first screen is shown in. */
  readonly language: AppLanguage;
}

/** The path of the start the build draws. */
export const drawnStartPath = '/';

/** The global the start check keeps early taps in, by the button's place among the screen's buttons. */
export const earlyTapsGlobal = 'kestovaEarlyTaps';

/** Ends the start check's capture of early input (below), for a page script to run where no app will take it. */
export const releaseEarlyInputScript = `window.${earlyTapsGlobal}=void 0`;

/** The build's style elements of the prerendered screen. */
export const prerenderedStyles = 'style[data-prerendered]';

/** The key of the app's style cache: its class names are `css-<id>`, in the drawing as in the live screen. */
export const styleCacheKey = 'css';

/**
 * What the build's element of class rules is marked with, before the ids of its rules. Not
 * Emotion's own mark (the key and a space): every cache Emotion makes moves the elements it
 * finds with that one, and the browser parses a moved element's rules afresh. The app's
 * cache takes these over where they stand.
 */
export const drawnClassesMark = `${styleCacheKey}-drawn`;

const darkAppearance = '(prefers-color-scheme: dark)';
const stored = (key: string) => JSON.stringify(webPreferencePrefix + key);
const lightValue = JSON.stringify(String(appThemeModeIndex(AppThemeMode.light)));
const darkValue = JSON.stringify(String(appThemeModeIndex(AppThemeMode.dark)));

/** One way a start can differ from the drawn one, as the head script and the app each tell it. */
interface StartDifference {
  /**
   * The same, as a JavaScript expression for the head script, where `s` is localStorage and
   * `t` the stored theme's text; null where the head tells it otherwise.
   */
  readonly head: string | null;
  readonly app: (facts: StartFacts) => boolean;
}

/** The drawn start is the one that differs in none of these; the build draws that one. */
const startDifferences: readonly StartDifference[] = [
  { head: `location.pathname!==${JSON.stringify(drawnStartPath)}`, app: (facts) => facts.pathname !== drawnStartPath },
  { head: `s.getItem(${stored(currentDeviceKey)})!==null`, app: (facts) => facts.hasSensor },
  {
    // Dark stored, or nothing light stored on a dark system (System, or a value never written).
    head: `t===${darkValue}||t!==${lightValue}&&matchMedia(${JSON.stringify(darkAppearance)}).matches`,
    app: (facts) =>
      facts.themeMode === AppThemeMode.dark || (facts.themeMode === AppThemeMode.system && facts.systemPrefersDark()),
  },
  // The chosen language, or the device's where none is chosen; the head's test is long, so
  // only `startCheckScript` writes it (`languageHead`), and the app's bundle leaves it out.
  { head: null, app: (facts) => !drawnLanguages.includes(facts.language) },
  // The message says that storage cannot be used; in the head, the read that fails says so.
  { head: null, app: (facts) => facts.hasMessage },
];

/** Whether the app's first screen is the one the build drew, so that React can take it over. */
export function isDrawnStart(facts: StartFacts): boolean {
  return !startDifferences.some((difference) => difference.app(facts));
}

/**
 * Sets the colour scheme of the frames before the app's script has drawn to the stored
 * theme (light or dark; else the system's, as the page's `color-scheme` meta says).
 */
export function colourSchemeScript(): string {
  return (
    `try{var t=localStorage.getItem(${stored(themeSettingKey)});` +
    `if(t===${lightValue}||t===${darkValue})document.querySelector('meta[name="color-scheme"]').content=t===${darkValue}?"dark":"light"}catch(e){}`
  );
}


/** The input the page stops at the document until the app has taken the screen over. */
const capturedInput = 'pointerdown pointerup mousedown mouseup touchstart touchend click keydown keyup';

/**
 * On the drawn start, from the head on: input is stopped at the document (the drawn screen
 * is not live yet) and the taps on the screen's buttons are kept, by the button's place
 * among them, until the app takes them (setting the global to undefined ends the capture).
 * A tap on Start, while only such taps have been kept, is answered at once: the page shows
 * the build's drawing of the screen's snack bar. A tap on the drawing's action closes it,
 * as the app's own action closes its message, and is kept instead of the taps it answered.
 */
function earlyInputCapture(): string {
  return (
    `var q=window.${earlyTapsGlobal}=[],o=1;function h(e){if(window.${earlyTapsGlobal}!==q)return;e.stopPropagation();` +
    'var b=e.type==="click"&&e.target instanceof Element&&e.target.closest("#root button");if(!b)return;' +
    `var d=document.querySelector(${JSON.stringify(earlyAnswerSelector)}),a=d&&d.contains(b);` +
    `if(o&&b.hasAttribute(${JSON.stringify(answeredEarly)})){if(d)d.style.display="contents"}` +
    'else{if(o&&a){d.style.display="none";q.length=0}o=0}' +
    'q.push([].indexOf.call(document.querySelectorAll("#root button"),b))}' +
    `${JSON.stringify(capturedInput)}.split(" ").forEach(function(n){document.addEventListener(n,h,true)});`
  );
}

/**
 * Runs in the head, before the page's modules, on a page that holds the prerendered screen.
 * Where the start is not the plain one (or storage cannot be read), the screen's rules are
 * taken out of Emotion's reach and replaced by one that hides it, so that no wrong frame is
 * painted and the script draws afresh. Where it is, early input is captured (above).
 */
export function startCheckScript(): string {
  const languageHead = otherLanguageHeadExpression(webPreferencePrefix + languageSettingKey);
  const differs = [...startDifferences.flatMap(({ head }) => (head === null ? [] : [head])), languageHead]
    .map((head) => `(${head})`)
    .join('||');
  return (
    `try{var s=localStorage,t=s.getItem(${stored(themeSettingKey)});if(${differs})throw 0;${earlyInputCapture()}` +
    `}catch(e){document.querySelectorAll(${JSON.stringify(prerenderedStyles)}).forEach(function(c,i){c.removeAttribute("data-emotion");` +
    'c.textContent=i?"":"#root>*{display:none}"})}'
  );
}
