/*
 * Checks how the app's style cache starts from a head that already holds prerendered rules. Each
 * test writes the shared document's head, calls `appStyleCache`, then compares the DOM with the
 * cache's own record: an id counted as written without its rule on the page would leave elements
 * unstyled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStyleCache } from './style-cache';

/**
 * The first word of `data-emotion` is the mark the lookup matches; the rest are ids, so `css-drawn
 * a1 b2` yields `a1` and `b2`, one for each rule.
 */
const drawnClasses = '<style data-prerendered="" data-emotion="css-drawn a1 b2" data-s="">.css-a1{color:red}.css-b2{color:blue}</style>';

afterEach(() => {
  document.head.innerHTML = '';
});

describe("the app's style cache", () => {
  it("counts the build's class rules as written and leaves their element where it stands", () => {
    document.head.innerHTML = `${drawnClasses}<link rel="modulepreload" href="/a.js">`;
    const drawn = document.head.firstElementChild;
    const moves = new MutationObserver(() => undefined);
    moves.observe(document.head, { childList: true });

    const cache = appStyleCache(document);

    // `takeRecords` hands over the queued changes synchronously, so an element taken out and put
    // back in the same place would still show here.
    expect(moves.takeRecords()).toEqual([]);
    expect(document.head.firstElementChild).toBe(drawn);
    expect(cache.inserted).toMatchObject({ a1: true, b2: true });
    expect(drawn?.textContent).toBe('.css-a1{color:red}.css-b2{color:blue}');
  });

  it('writes new rules in an element of its own right after the drawn one, leaving that one as it is', () => {
    document.head.innerHTML = `${drawnClasses}<link rel="modulepreload" href="/a.js">`;
    const drawn = document.head.firstElementChild as HTMLStyleElement;
    const cache = appStyleCache(document);

    cache.sheet.insert('.css-c3{color:green}');

    const next = drawn.nextElementSibling as HTMLStyleElement;
    expect(next.tagName).toBe('STYLE');
    expect(next.getAttribute('data-emotion')).toBe('css');
    // Emotion writes a rule either as a text node or through `insertRule`, which leaves the text
    // empty; joining both accepts either way.
    expect([...(next.sheet?.cssRules ?? [])].map((rule) => rule.cssText).join('') + next.textContent).toContain('.css-c3');
    expect(drawn.sheet?.cssRules).toHaveLength(2);
  });

  it.each([
    ['no drawn screen', ''],
    // The head's start check takes the marks out where the start is not the drawn one.
    ['the drawn rules taken out of reach', '<style data-prerendered="">#root>*{display:none}</style>'],
    ["only Emotion's global rule sets", '<style data-prerendered="" data-emotion="css-global g1" data-s="">body{}</style>'],
  ])('takes nothing over where the page holds %s', (_case, head) => {
    document.head.innerHTML = head;

    const cache = appStyleCache(document);

    expect(cache.inserted).toEqual({});
    expect(cache.sheet.tags).toEqual([]);
  });
});
