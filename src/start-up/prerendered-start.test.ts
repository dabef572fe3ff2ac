/*
 * Checks the hand-over from the page the build drew to the running app: whether React may hydrate
 * the drawn screen, what is cleared when it is drawn afresh, and how taps recorded before the
 * script ran are made again. The tests build small pages by hand in one shared document and pass
 * their container to the function under test. Taps travel through `window.kestovaEarlyTaps` as
 * positions among the container's buttons, and click listeners note in `order` which buttons were
 * really clicked. Document and taps are reset after each test, while tests that change the address
 * put it back themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeMode } from '../settings/app-theme-mode';
import type { StartFacts } from './first-frame-contract';
import { canHydrate, clearPrerendered, replayEarlyTaps } from './prerendered-start';

/**
 * Light, because the theme follows the system and the system does not prefer dark; with no sensor
 * either, this fits the look that `data-drawn="plain"` names.
 */
const plain: StartFacts = { pathname: '/', themeMode: AppThemeMode.system, systemPrefersDark: () => false, sensorName: null, hasMessage: false, language: 'en' };

/** The page as the build writes it: the screen in `container`, its rules in the head (stripped by the start check, or not). */
function prerenderedPage(kept: boolean): HTMLElement {
  // Only the kept rules carry `data-emotion`; the stripped page has one rule that hides the screen
  // and one emptied element. The container has no id, so `#root` doesn't match it: the tests go by
  // the markup, not by what is visible.
  document.head.innerHTML = kept
    ? '<style data-prerendered="" data-emotion="css-global g1">body{}</style><style data-prerendered="" data-emotion="css-drawn a1">.css-a1{}</style>'
    : '<style data-prerendered="">#root>*{display:none}</style><style data-prerendered=""></style>';
  const container = document.createElement('div');
  container.innerHTML = '<button type="button">Start Monitoring</button><button type="button">Menu</button>';
  container.setAttribute('data-drawn', 'plain');
  document.body.append(container);
  return container;
}

// Style elements are counted over the whole document, so one left behind would spoil a later
// count.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  window.kestovaEarlyTaps = undefined;
});

describe('whether React takes the prerendered screen over', () => {
  // Which starts are the plain one is the first-frame contract's table.
  it('on the drawn start, where the start check has kept it', () => {
    expect(canHydrate(document, prerenderedPage(true), plain)).toBe(true);
  });

  it('not on a start of another look than the page shows, nor with another sensor', () => {
    expect(canHydrate(document, prerenderedPage(true), { ...plain, sensorName: 'Strap' })).toBe(false);
    const page = prerenderedPage(true);
    page.setAttribute('data-drawn', 'sensor');
    page.setAttribute('data-drawn-sensor', 'Strap');
    // The matching name is tried first, so that the refusal on the next line can only come from
    // the name.
    expect(canHydrate(document, page, { ...plain, sensorName: 'Strap' })).toBe(true);
    expect(canHydrate(document, page, { ...plain, sensorName: 'Other' })).toBe(false);
  });

  it('not where the start check has hidden it, nor where the page has none', () => {
    expect(canHydrate(document, prerenderedPage(false), plain)).toBe(false);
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

/** The places of the buttons of `screenWithEarlyAnswer`, as the page counts them. */
const places = { start: 0, menu: 1, choose: 2, answerAction: 3 } as const;

/**
 * A screen like the drawn one: Start, a menu button, a button that opens another screen,
 * and the early answer's slot with its action (a drawing: no handler of its own).
 */
function screenWithEarlyAnswer(shown = false) {
  const container = document.createElement('div');
  container.innerHTML =
    '<button type="button">Start</button><button type="button" aria-haspopup="menu">Menu</button><button type="button">Choose</button>' +
    `<div data-early-answer="" style="display:contents"><div style="display:${shown ? 'contents' : 'none'}"><div role="alert">No device selected<button type="button">Choose</button></div></div></div>`;
  document.body.append(container);
  const order: string[] = [];
  // The answer's own button, the fourth, gets no listener: a click on it leaves `order` as it was.
  const [start, menu, choose] = container.querySelectorAll('button');
  start?.addEventListener('click', () => order.push('start'));
  menu?.addEventListener('click', () => order.push('menu'));
  choose?.addEventListener('click', () => {
    order.push('choose');
    // The number makes each push a new address: a tap on Choose as the third click leads to
    // `/deviceSelection?3`.
    history.pushState(null, '', `/deviceSelection?${order.length}`);
  });
  return { container, order };
}

describe('the taps before the script ran', () => {
  it('are tapped again in order on the same buttons, once', () => {
    const container = prerenderedPage(true);
    const [start, menu] = container.querySelectorAll('button');
    const order: string[] = [];
    start?.addEventListener('click', () => order.push('start'));
    menu?.addEventListener('click', () => order.push('menu'));
    // Position 1 is Menu and 0 is Start; 5 lies past the page's two buttons and has to be skipped
    // without an error.
    window.kestovaEarlyTaps = [1, 0, 5];

    replayEarlyTaps(window, container);
    // The first call uses the list up. Were it kept, `order` would hold four entries instead of
    // two.
    replayEarlyTaps(window, container);

    expect(order).toEqual(['menu', 'start']);
    expect(window.kestovaEarlyTaps).toBeUndefined();
  });

  // In the third row both taps on Start go through, as they neither change the address nor open a
  // menu. Choose then changes the address, so the tap on Menu after it is dropped.
  it.each<{ taps: string[]; made: string[] }>([
    { taps: ['menu', 'choose'], made: ['menu'] },
    { taps: ['choose', 'choose'], made: ['choose'] },
    { taps: ['start', 'start', 'choose', 'menu'], made: ['start', 'start', 'choose'] },
    { taps: ['start', 'menu', 'start'], made: ['start', 'menu'] },
  ])('stop after a tap that opens a menu or another screen: $taps → $made', ({ taps, made }) => {
    const { container, order } = screenWithEarlyAnswer();
    window.kestovaEarlyTaps = taps.map((tap) => places[tap as keyof typeof places]);

    try {
      replayEarlyTaps(window, container);
    } finally {
      // In `finally`, so that a failing replay can't leave `/deviceSelection` as the address for
      // the tests that follow.
      history.replaceState(null, '', '/');
    }

    expect(order).toEqual(made);
  });

  it('make a tap on the early answer’s action on the screen’s button of the same name', () => {
    const { container, order } = screenWithEarlyAnswer(true);
    // The tapped button has no listener, so 'choose' in `order` can only come from the screen's
    // own Choose at position 2.
    window.kestovaEarlyTaps = [places.answerAction];

    try {
      replayEarlyTaps(window, container);
    } finally {
      history.replaceState(null, '', '/');
    }

    expect(order).toEqual(['choose']);
  });

  it.each([
    { shown: true, kept: 1 },
    { shown: false, kept: 0 },
  ])('keep the early answer for the app to take over only where it is shown (shown: $shown)', ({ shown, kept }) => {
    const { container } = screenWithEarlyAnswer(shown);
    // With no taps to make, what becomes of the slot depends only on whether its wrapper is
    // displayed.
    window.kestovaEarlyTaps = [];
    replayEarlyTaps(window, container);
    expect(container.querySelectorAll('[data-early-answer] > div')).toHaveLength(kept);
  });

  it('are none where the page recorded none', () => {
    // Spying on the prototype catches a `click()` on whichever button it is called.
    const click = vi.spyOn(HTMLElement.prototype, 'click');
    replayEarlyTaps(window, prerenderedPage(true));
    expect(click).not.toHaveBeenCalled();
  });
});
