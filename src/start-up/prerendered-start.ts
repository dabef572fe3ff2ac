import { earlyAnswerSelector, earlyAnswerSlot, isShown } from '../ui/early-answer';
import { releaseEarlyInput } from './early-input-release';
import { drawnLookAttribute, drawnSensorAttribute, isDrawnStart, prerenderedStyles, type StartFacts } from './first-frame-contract';

export { releaseEarlyInput };

const prerenderedStyleElements = (document: Document) => document.querySelectorAll(prerenderedStyles);

/**
 * Whether the page holds a prerendered screen and the app's first screen is the one it
 * shows (the drawn start, in the look and with the sensor name `#root` names), so that React
 * can take it over; the page's head script has hidden it already where it is not.
 */
export function canHydrate(document: Document, container: HTMLElement, facts: StartFacts): boolean {
  const styles = [...prerenderedStyleElements(document)];
  if (styles.length === 0 || styles.some((style) => !style.hasAttribute('data-emotion')) || !container.hasChildNodes()) {
    return false;
  }
  return isDrawnStart(facts, {
    look: container.getAttribute(drawnLookAttribute),
    sensorName: container.getAttribute(drawnSensorAttribute),
  });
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
 * The live button a kept tap is made on: the tapped one, or for the action of the page's
 * early answer (a drawing, not live) the screen's own button of the same name, which goes
 * the same way.
 */
function liveButton(tapped: HTMLButtonElement, container: HTMLElement): HTMLButtonElement | undefined {
  if (!tapped.closest(`[${earlyAnswerSlot}]`)) return tapped;
  const name = tapped.textContent.trim();
  return [...container.querySelectorAll('button')].find(
    (button) => !button.closest(`[${earlyAnswerSlot}]`) && button.textContent.trim() === name,
  );
}

/**
 * Ends the page's capture of early input once React has taken the screen over, and taps
 * again the buttons that were tapped before, in order. Only taps the live screen could have
 * taken are made: once a tap has opened a menu or another screen, the later ones were aimed
 * at a screen that is no longer on top, and are dropped. The page's early answer that no
 * tap left showing goes with the capture.
 */
export function replayEarlyTaps(target: Window, container: HTMLElement): void {
  const taps = target.kestovaEarlyTaps ?? [];
  releaseEarlyInput(target);
  // Found before any tap is made: a tap may change the screen's buttons.
  const buttons = [...container.querySelectorAll('button')];
  const tapped = taps.flatMap((place) => buttons[place] ?? []).flatMap((button) => liveButton(button, container) ?? []);
  const drawing = container.querySelector<HTMLElement>(earlyAnswerSelector);
  if (!isShown(drawing)) drawing?.remove();
  for (const button of tapped) {
    const address = target.location.href;
    button.click();
    if (button.hasAttribute('aria-haspopup') || target.location.href !== address) return;
  }
}
