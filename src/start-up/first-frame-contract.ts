import { currentDeviceKey, currentDeviceNameKey } from '../device-selection/device-selection-service';
import { languageSettingKey, otherLanguageHeadExpression, sourceLanguage, type AppLanguage } from '../l10n/languages';
import { answeredEarly, earlyAnswerSelector, earlyRunSelector } from '../ui/early-answer';
import { webPreferencePrefix } from '../platform/preferences/preference-store-web';
import { AppThemeMode, appThemeModeIndex } from '../settings/app-theme-mode';
import { themeSettingKey } from '../settings/settings-service';
import { unknownSensorName } from '../ui/sensor-name';

// What the frames before the app's script depend on, in one place: the stored entries the
// page's head scripts read, the theme values they know, and the starts the build draws
// into the page. The build writes the head scripts from here; start-up decides here
// whether React takes the drawn screen over; phones copy these entries for the head.
// Plain data and text only: the build imports this module as it is. The head scripts are
// functions, so that the app's bundle leaves their text out.

/** The entries the head scripts read (the theme, the chosen sensor, the language); phones copy them for them. */
export const firstFramePreferenceKeys: readonly string[] = [themeSettingKey, currentDeviceKey, currentDeviceNameKey, languageSettingKey];

/** The languages the build draws the first screen in: English alone; a start in another is drawn afresh. */
export const drawnLanguages: readonly AppLanguage[] = [sourceLanguage];

/** One of the screens the build draws into the page, by its look (`lookName`). */
export interface DrawnScreen {
  readonly look: string;
  /** The markup of `#root` in that look. */
  readonly html: string;
}

/** The screens the build draws into the page, the plain one first, and the style elements of their rules. */
export interface PrerenderedScreen {
  readonly screens: readonly DrawnScreen[];
  readonly styles: string;
}

/** What the first screen depends on, as start-up has loaded it. */
export interface StartFacts {
  readonly pathname: string;
  readonly themeMode: AppThemeMode;
  /** Asked only where the page holds a prerendered screen. */
  readonly systemPrefersDark: () => boolean;
  /** The chosen sensor's name as the screen shows it; null where none is chosen. */
  readonly sensorName: string | null;
  /** Whether a message is to show from the start (storage not available): the drawn screen has none. */
  readonly hasMessage: boolean;
  /** The language the first screen is shown in. */
  readonly language: AppLanguage;
}

/** The path of the start the build draws. */
export const drawnStartPath = '/';

/** The global the start check keeps early taps in, by the button's place among the screen's buttons. */
export const earlyTapsGlobal = 'kestovaEarlyTaps';

declare global {
  interface Window {
    /** What the start check found of a drawn start: its look, the stored sensor name, whether Start opens the chooser in its tap. */
    kestovaDrawnStart?: { readonly look: string; readonly name: string; readonly chooser: boolean };
  }
}

/** The global the start check leaves the drawn start's look and sensor name in, for the page's drawing script. */
export const drawnStartGlobal = 'kestovaDrawnStart';

/** Ends the start check's capture of early input (below), for a page script to run where no app will take it. */
export const releaseEarlyInputScript = `window.${earlyTapsGlobal}=void 0`;

/** The build's style elements of the prerendered screen. */
export const prerenderedStyles = 'style[data-prerendered]';

/** The attribute of the build's style elements of one theme's rules: `light` or `dark`. */
export const drawnThemeAttribute = 'data-drawn-theme';

/** The attribute of `#root` (left alone by React) that names the look of the screen the page shows. */
export const drawnLookAttribute = 'data-drawn';

/**
 * What begins the text of the page's comments that hold the other looks' screens (then the
 * look's name and a colon, then its markup), and the dark theme's rules. Comments rather than
 * elements: the browser only scans past a comment, so a start that needs neither parses
 * none of their markup or rules; the page's scripts parse the one a start needs.
 */
export const drawnLookComment = 'kestova-look:';
export const darkRulesComment = 'kestova-dark-rules:';

/** `text` as the page's comment of `prefix`; refused where it would end the comment early. */
export function drawnComment(prefix: string, text: string): string {
  if (/--!?>/.test(text)) throw new Error(`A drawing held in a comment may not contain its end: ${prefix}`);
  return `<!--${prefix}${text}-->`;
}

/** The attribute of `#root` that holds the sensor name the page filled in. */
export const drawnSensorAttribute = 'data-drawn-sensor';

/** What the build draws where the chosen sensor's name goes; the page puts the name in its place, as text. */
export const drawnSensorName = '\u2063sensor\u2063';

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

/** One way a start can differ from the plain one, as the head script and the app each tell it. */
interface StartDifference {
  /**
   * The same, as a JavaScript expression for the head script, where `s` is localStorage, `t`
   * the stored theme's text and `n` the stored sensor name; null where the head tells it otherwise.
   */
  readonly head: string | null;
  readonly app: (facts: StartFacts) => boolean;
}

/** A difference the build draws too: the drawing of a start with it is named after it. */
interface DrawnDifference extends StartDifference {
  readonly head: string;
  readonly look: DrawnLookPart;
}

/** The parts of a drawn look's name, in the order they are named. */
export type DrawnLookPart = 'dark' | 'sensor';

/** The look of the drawn start that differs in none of the drawn differences. */
export const plainLook = 'plain';

/**
 * The starts the build draws: every one that differs from the plain start (path "/", no
 * sensor chosen, the light theme, English) in these alone, each combination drawn as a
 * screen of its own.
 */
const drawnDifferences: readonly DrawnDifference[] = [
  {
    look: 'dark',
    // Dark stored, or nothing light stored on a dark system (System, or a value never written).
    head: `t===${darkValue}||t!==${lightValue}&&matchMedia(${JSON.stringify(darkAppearance)}).matches`,
    app: (facts) =>
      facts.themeMode === AppThemeMode.dark || (facts.themeMode === AppThemeMode.system && facts.systemPrefersDark()),
  },
  // A name without its id is no choice, for the app as for the head.
  { look: 'sensor', head: `s.getItem(${stored(currentDeviceKey)})!==null`, app: (facts) => facts.sensorName !== null },
];

/** The starts drawn afresh, the app's script drawing the first frame: a start with any of these. */
const undrawnDifferences: readonly StartDifference[] = [
  { head: `location.pathname!==${JSON.stringify(drawnStartPath)}`, app: (facts) => facts.pathname !== drawnStartPath },
  // A sensor chosen without a name (none stored or a blank one, or on a phone one not yet
  // copied for the head): shown as "Unknown" by the app, the first frame leaves it to it
  // rather than guess (`n` is the stored name).
  {
    head: `s.getItem(${stored(currentDeviceKey)})!==null&&(n===null||!n.trim())`,
    app: (facts) => facts.sensorName === unknownSensorName,
  },
  // The chosen language, or the device's where none is chosen; the head's test is long, so
  // only `startCheckScript` writes it (`languageHead`), and the app's bundle leaves it out.
  { head: null, app: (facts) => !drawnLanguages.includes(facts.language) },
  // The message says that storage cannot be used; in the head, the read that fails says so.
  { head: null, app: (facts) => facts.hasMessage },
];

/** The name of the look with these parts: the plain look without any. */
export function lookName(parts: readonly DrawnLookPart[]): string {
  return parts.length === 0 ? plainLook : parts.join(' ');
}

/** Every look the build draws, the plain one first. */
export function drawnLooks(): DrawnLookPart[][] {
  return drawnDifferences.reduce<DrawnLookPart[][]>(
    (looks, { look }) => [...looks, ...looks.map((parts) => [...parts, look])],
    [[]],
  );
}

/** The look the build drew the app's first screen in, or null where it is drawn afresh. */
export function drawnLook(facts: StartFacts): string | null {
  if (undrawnDifferences.some((difference) => difference.app(facts))) return null;
  return lookName(drawnDifferences.flatMap(({ look, app }) => (app(facts) ? [look] : [])));
}

/**
 * Whether the screen the page shows (its look and sensor name, as `#root` names them) is
 * the app's first screen, so that React can take it over.
 */
export function isDrawnStart(facts: StartFacts, shown: { readonly look: string | null; readonly sensorName: string | null }): boolean {
  const look = drawnLook(facts);
  return look !== null && look === shown.look && (facts.sensorName === null || facts.sensorName === shown.sensorName);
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
 * the build's drawing of what the app will show (the snack bar with no sensor chosen, the
 * run's first look with one). A tap on the drawing's own button (Stop on the run's look)
 * closes it, as the app's would end what it shows, and is kept instead of the taps it
 * answered (the app finds no such button on the idle screen, and makes none of them).
 */
function earlyInputCapture(): string {
  return (
    `var q=window.${earlyTapsGlobal}=[],o=1;function h(e){if(window.${earlyTapsGlobal}!==q)return;e.stopPropagation();` +
    'var b=e.type==="click"&&e.target instanceof Element&&e.target.closest("#root button");if(!b)return;' +
    `var d=document.querySelector(${JSON.stringify(earlyAnswerSelector)}),a=d&&d.contains(b);` +
    'if(o&&a){d.style.display="none";q.length=0;o=0}' +
    `else if(o&&b.hasAttribute(${JSON.stringify(answeredEarly)})){if(d)d.style.display="contents"}else o=0;` +
    'q.push([].indexOf.call(document.querySelectorAll("#root button"),b))}' +
    `${JSON.stringify(capturedInput)}.split(" ").forEach(function(n){document.addEventListener(n,h,true)});`
  );
}

/**
 * Runs in the head, before the page's modules, on a page that holds the prerendered
 * screens. Where the start is one the build drew, it keeps that start's look and the chosen
 * sensor's stored name (which the app shows as it is) for the drawing script (`drawnScreenScript`), takes
 * out the rules of the other theme, and captures early input (above); a browser that opens
 * the chooser within Start's tap (no `getDevices`) is noted, as the run's look is no answer
 * there. Where it is not (or storage cannot be read), the screen's rules are taken out of
 * Emotion's reach and replaced by one that hides it, so that no wrong frame is painted and
 * the script draws afresh.
 */
export function startCheckScript(): string {
  const languageHead = otherLanguageHeadExpression(webPreferencePrefix + languageSettingKey);
  const differs = [...undrawnDifferences.flatMap(({ head }) => (head === null ? [] : [head])), languageHead]
    .map((head) => `(${head})`)
    .join('||');
  const looks = drawnDifferences.map(({ look, head }) => `(${head})&&l.push(${JSON.stringify(look)});`).join('');
  const dark: DrawnLookPart = 'dark';
  const sensor: DrawnLookPart = 'sensor';
  return (
    `try{var s=localStorage,t=s.getItem(${stored(themeSettingKey)}),n=s.getItem(${stored(currentDeviceNameKey)}),l=[];` +
    `if(${differs})throw 0;${looks}` +
    // Whether Start opens the chooser in its tap matters with a sensor alone: no start without
    // one asks the browser for its Bluetooth object this early.
    `var g=l.indexOf(${JSON.stringify(sensor)})>=0&&navigator.bluetooth;` +
    `window.${drawnStartGlobal}={look:l.join(" ")||${JSON.stringify(plainLook)},name:n||"",chooser:!!g&&typeof g.getDevices!=="function"};` +
    // On a dark start, the dark rules (the head's comment) in place of the light ones.
    `if(l.indexOf(${JSON.stringify(dark)})>=0){var d=document.head.firstChild,R=${JSON.stringify(darkRulesComment)};` +
    'while(d&&!(d.nodeType===8&&d.data.indexOf(R)===0))d=d.nextSibling;' +
    `if(d){document.querySelectorAll("style[${drawnThemeAttribute}]").forEach(function(c){c.remove()});` +
    'var T=document.createElement("template");T.innerHTML=d.data.slice(R.length);d.replaceWith(T.content)}}' +
    earlyInputCapture() +
    `}catch(e){document.querySelectorAll(${JSON.stringify(prerenderedStyles)}).forEach(function(c,i){c.removeAttribute("data-emotion");` +
    'c.textContent=i?"":"#root>*{display:none}"})}'
  );
}

/**
 * Runs in the body right after `#root` and the build's comments of the other looks, before
 * the first frame: puts the screen of the start's look (as the start check found it) into
 * `#root` and names it there (the build's own markup, parsed from its comment), drops the
 * comments, and fills in the chosen sensor's name, as text, where the
 * build drew its place. Where the browser opens the chooser within Start's tap, the run's
 * look is taken out of the early answer: that tap is kept for the app, not answered.
 */
export function drawnScreenScript(): string {
  // A look without a sensor has no name to fill in, nor the run's look in its answer.
  const sensorLook: DrawnLookPart = 'sensor';
  const lookAttribute = JSON.stringify(drawnLookAttribute);
  const name = JSON.stringify(drawnSensorName);
  return (
    `(function(){var w=window.${drawnStartGlobal},r=document.getElementById("root"),P=${JSON.stringify(drawnLookComment)},b=[],m,x,e,a;` +
    'for(x=r.nextSibling;x;x=x.nextSibling)if(x.nodeType===8&&x.data.indexOf(P)===0)b.push(x);' +
    `if(w&&r.getAttribute(${lookAttribute})!==w.look){b.forEach(function(c){if(c.data.indexOf(P+w.look+":")===0)m=c});` +
    'if(m){x=document.createElement("template");x.innerHTML=m.data.slice(P.length+w.look.length+1);r.replaceChildren(x.content);' +
    `r.setAttribute(${lookAttribute},w.look)}else r.replaceChildren()}b.forEach(function(c){c.remove()});` +
    `if(!w||w.look.indexOf(${JSON.stringify(sensorLook)})<0)return;` +
    `r.setAttribute(${JSON.stringify(drawnSensorAttribute)},w.name);x=document.createTreeWalker(r,4);` +
    `while(e=x.nextNode())if(e.data.indexOf(${name})>=0)e.data=e.data.split(${name}).join(w.name);` +
    `r.querySelectorAll("[aria-label]").forEach(function(e){a=e.getAttribute("aria-label");` +
    `if(a.indexOf(${name})>=0)e.setAttribute("aria-label",a.split(${name}).join(w.name))});` +
    `if(w.chooser&&(e=r.querySelector(${JSON.stringify(earlyRunSelector)})))e.remove()})()`
  );
}
