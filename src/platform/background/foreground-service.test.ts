/*
 * Checks, without a browser, which visibility changes count as the page being shown again and
 * which platforms lose a run when the page is hidden.
 */
import { describe, expect, it } from 'vitest';
import { hiddenPageStopsRun, pageShownEvents } from './foreground-service';

describe('pageShownEvents', () => {
  it('tells each time the page is shown again, not when it is hidden', () => {
    let state: DocumentVisibilityState = 'visible';
    const page = new EventTarget();
    // A bare event target has no `visibilityState`; the getter reads the variable, so each
    // assignment below takes effect at the next event.
    Object.defineProperty(page, 'visibilityState', { get: () => state });
    const shown: unknown[] = [];
    pageShownEvents(page as Document).listen({ onData: (event) => shown.push(event) });

    state = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));

    expect(shown).toHaveLength(1);
  });
});

describe('hiddenPageStopsRun', () => {
  // The second row also has `Android` in its user agent, so `native` alone makes it false; the
  // third is false for lack of that word.
  it.each([
    ['Chrome on Android', false, 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', true],
    ['the installed app on Android', true, 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', false],
    ['desktop Chrome', false, 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', false],
  ])('%s: %s', (_case, native, userAgent, expected) => {
    expect(hiddenPageStopsRun({ native, userAgent })).toBe(expected);
  });
});
