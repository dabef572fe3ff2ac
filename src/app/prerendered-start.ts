import { AppThemeMode } from '../settings/app-theme-mode';

declare global {
  interface Window {
    /** The taps on the prerendered screen's buttons before the script ran, by the button's place. */
    kestovaEarlyTaps?: number[];
  }
}

/** The build's style elements of the prerendered screen. */
const prerenderedStyles = (document: Document) => document.querySelectorAll('style[data-prerendered]');

/** What the first screen depends on, as start-up has loaded it. */
export interface StartFacts {
  readonly pathname: string;
  readonly themeMode: AppThemeMode;
  /** Asked only where the page holds a prerendered screen. */
  readonly systemPrefersDark: () => boolean;
  readonly hasSensor: boolean;
  /** Whether a message is to show from the start (storage not available): the screen has none. */
  readonly hasMessage: boolean;
}

/**
 * Whether the page holds the prerendered screen and the app's first screen is that one (at
 * "/", no sensor, no message, light), so that React can take it over; the page's head script has hidden
 * it already where it is not.
 */
export function canHydrate(document: Document, container: HTMLElement, facts: StartFacts): boolean {
  const styles = [...prerenderedStyles(document)];
  if (styles.length === 0 || styles.some((style) => !style.hasAttribute('data-emotion')) || !container.hasChildNodes()) {
    return false;
  }
  const dark = facts.themeMode === AppThemeMode.dark || (facts.themeMode === AppThemeMode.system && facts.systemPrefersDark());
  return facts.pathname === '/' && !facts.hasSensor && !facts.hasMessage && !dark;
}

/**
 * Clears what the build prerendered where the app draws afresh. The rule that hides it goes
 * too; rules that Emotion has taken over stay, as it counts them as written.
 */
export function clearPrerendered(document: Document, container: HTMLElement): void {
  container.replaceChildren();
  for (const style of prerenderedStyles(document)) if (!style.hasAttribute('data-emotion')) style.remove();
}

/**
 * Taps the buttons that were tapped before the script ran, in order, once React has taken
 * the screen over: React hydrates the tapped part at once and answers each tap.
 */
export function replayEarlyTaps(target: Window, container: HTMLElement): void {
  const taps = target.kestovaEarlyTaps ?? [];
  target.kestovaEarlyTaps = undefined;
  for (const place of taps) container.querySelectorAll('button')[place]?.click();
}
