/*
 * Checks how a page that arrives with its screen already drawn passes to the running app: the
 * screen is either taken over or cleared, and taps made before the script ran are repeated. The
 * decision rests on the marks of the style elements, the container's content and the facts of the
 * start, so the fixture builds a page with the marks or without them. All tests write to the same
 * global document and window, which are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeMode } from '../settings/app-theme-mode';
import type { StartFacts } from './first-frame-contract';
import { canHydrate, clearPrerendered, replayEarlyTaps } from './prerendered-start';

const plain: StartFacts = { pathname: '/', themeMode: AppThemeMode.system, systemPrefersDark: () => false, hasSensor: false, hasMessage: false };

/** The page as the build writes it: the screen in `container`, its rules in the head (stripped by the start check, or not). */
function prerenderedPage(kept: boolean): HTMLElement {
  // Kept, both style elements carry `data-emotion`; stripped, neither does. That attribute alone
  // tells the two pages apart, as the container gets the same two buttons either way.
  document.head.innerHTML = kept
    ? '<style data-prerendered="" data-emotion="css-global g1">body{}</style><style data-prerendered="" data-emotion="css a1">.css-a1{}</style>'
    : '<style data-prerendered="">#root>*{display:none}</style><style data-prerendered=""></style>';
  const container = document.createElement('div');
  container.innerHTML = '<button type="button">Start Monitoring</button><button type="button">Menu</button>';
  document.body.append(container);
  return container;
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  window.kestovaEarlyTaps = undefined;
});

describe('whether React takes the prerendered screen over', () => {
  // Which starts are the plain one is the first-frame contract's table.
  it('on the plain start, where the start check has kept it', () => {
    expect(canHydrate(document, prerenderedPage(true), plain)).toBe(true);
  });

  it('not on another start', () => {
    // The markup is the kept one, so only the facts of the start can turn the answer to false.
    expect(canHydrate(document, prerenderedPage(true), { ...plain, hasSensor: true })).toBe(false);
  });

  it('not where the start check has hidden it, nor where the page has none', () => {
    expect(canHydrate(document, prerenderedPage(false), plain)).toBe(false);
    // With the head emptied no style element is left, so this call is refused for having none,
    // whereas the one before it was refused for unmarked ones.
    document.head.innerHTML = '';
    expect(canHydrate(document, document.createElement('div'), plain)).toBe(false);
  });
});

describe('a fresh drawing over the prerendered page', () => {
  it('clears the screen and the rule that hid it', () => {
    const container = prerenderedPage(false);
    clearPrerendered(document, container);
    expect(container.childNodes).toHaveLength(0);
    expect(document.querySelectorAll('style')).toHaveLength(0);
  });

  it('keeps the rules Emotion has taken over', () => {
    const container = prerenderedPage(true);
    clearPrerendered(document, container);
    expect(container.childNodes).toHaveLength(0);
    expect(document.querySelectorAll('style[data-emotion]')).toHaveLength(2);
  });
});

describe('the taps before the script ran', () => {
  it('are tapped again in order on the same buttons, once', () => {
    const container = prerenderedPage(true);
    const [start, menu] = container.querySelectorAll('button');
    const order: string[] = [];
    start?.addEventListener('click', () => order.push('start'));
    menu?.addEventListener('click', () => order.push('menu'));
    // Places count the container's buttons from 0: 1 is Menu, 0 is Start Monitoring, and 5 matches
    // no button, so it is passed over without an error.
    window.kestovaEarlyTaps = [1, 0, 5];

    replayEarlyTaps(window, container);
    // The first call has cleared the recorded taps, so this one finds none and `order` stays at
    // two entries.
    replayEarlyTaps(window, container);

    expect(order).toEqual(['menu', 'start']);
    expect(window.kestovaEarlyTaps).toBeUndefined();
  });

  it('are none where the page recorded none', () => {
    // Spying on the prototype catches a click on whichever button it might land.
    const click = vi.spyOn(HTMLElement.prototype, 'click');
    replayEarlyTaps(window, prerenderedPage(true));
    expect(click).not.toHaveBeenCalled();
  });
});
