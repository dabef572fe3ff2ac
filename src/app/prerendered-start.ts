import { isPlainStart, prerenderedStyles, type StartFacts } from './first-frame-contract';

declare global {
  interface Window {
    /** The taps on the prerendered screen's buttons before the script ran, by the button's place. */
    kestovaEarlyTaps?: number[];
  }
}

const prerenderedStyleElements = (document: Document) => document.querySelectorAll(prerenderedStyles);

/**
 * Whether the page holds the prerendered screen and the app's first screen is that one (the
 * plain start), so that React can take it over; the page's head script has hidden it
 * already where it is not.
 */
export function canHydrate(document: Document, container: HTMLElement, facts: StartFacts): boolean {
  const styles = [...prerenderedStyleElements(document)];
  if (styles.length === 0 || styles.some((style) => !style.hasAttribute('data-emotion')) || !container.hasChildNodes()) {
    return false;
  }
  return isPlainStart(facts);
}

/**
 * Clears what the build prerendered where the app draws afresh. The rule that hides it goes
 * too; rules that Emotion has taken over stay, as it counts them as written.
 */
export function clearPrerendered(document: Document, container: HTMLElement): void {
  container.replaceChildren();
  for (const style of prerenderedStyleElements(document)) if (!style.hasAttribute('data-emotion')) style.remove();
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
