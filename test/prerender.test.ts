/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { inlineScripts } from '../build/content-security-policy';
import { withColourSchemeScript, withPrerenderedScreen } from '../build/prerender';

/**
 * Has the empty `#root` the build fills but no `color-scheme` meta, so the tests of that script
 * plant the meta themselves.
 */
const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>kestova</title>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

/**
 * Two buttons, so that a tap's place, 0 or 1, can be told apart.
 */
const plainHtml = '<div><button type="button">Start Monitoring</button><button type="button">Choose a sensor</button></div>';
const screen = {
  screens: [
    { look: 'plain', html: plainHtml },
    { look: 'dark', html: '<div class="dark"><button type="button">Start Monitoring</button></div>' },
  ],
  styles:
    '<style data-prerendered="" data-emotion="css-global g1">body{color:red}</style>' +
    '<style data-prerendered="" data-emotion="css-drawn a1">.css-a1{color:blue}</style>',
};

/** Runs the built page's start check in this document, as the page's head would. */
function runStartCheck(): void {
  const html = withPrerenderedScreen(page, screen);
  // The first inline script is the start check in the head; the one that shows the look comes
  // later, in the body.
  const [check] = inlineScripts(html);
  // Scripts set through `innerHTML` do not run, which is why the check is run by hand below.
  document.head.innerHTML = /<head>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
  if (check === undefined) throw new Error('The page has no start check');
  // The check is the build's own fixed text, run as the page's script would run it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(check) as () => void;
  run();
  // Filled only after the check has run, as when a browser parses the page, so the buttons do not
  // exist yet when the check starts. The script in the body stays unrun.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
}

function appearance(dark: boolean): void {
  // Only a query that mentions 'dark' can match; any other gets false whatever `dark` is.
  window.matchMedia = (query: string) => ({ matches: dark && query.includes('dark'), media: query }) as MediaQueryList;
}

// The tests share one window and document, so taps or markup left behind would reach the next
// test.
afterEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  window.kestovaEarlyTaps = undefined;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the built page with the prerendered screen', () => {
  it('holds the plain screen in #root, the other looks in comments after it, and the rules before the start check, in the head', () => {
    const html = withPrerenderedScreen(page, screen);
    // One exact string: nothing, not even a space, may come between the end of `#root` and the
    // first look's comment.
    expect(html).toContain(`<div id="root" data-drawn="plain">${plainHtml}</div><!--kestova-look:dark:<div class="dark">`);
    expect(html.indexOf(screen.styles)).toBeLessThan(html.indexOf('<script>'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('</head>'));
    // The start check in the head; the script that shows the start's look right after the templates.
    expect(inlineScripts(html)).toHaveLength(2);
    expect(html).toMatch(/-->\s*<script>\(function\(\)\{var w=window\.kestovaDrawnStart/);
  });

  it('refuses screens that do not begin with the plain one, and a screen that would end its comment', () => {
    // Reversed, the list begins with 'dark'. The copy is needed because `reverse` works in place
    // and `screen` is shared by the tests.
    expect(() => withPrerenderedScreen(page, { ...screen, screens: [...screen.screens].reverse() })).toThrow(/plain/);
    // The `-->` inside this markup would close the comment early and spill the rest into the page.
    const ending = { look: 'dark', html: '<p>--></p>' };
    expect(() => withPrerenderedScreen(page, { ...screen, screens: [screen.screens[0]!, ending] })).toThrow(/comment/);
  });

  it('refuses a page with no empty #root', () => {
    expect(() => withPrerenderedScreen(page.replace('<div id="root"></div>', ''), screen)).toThrow(/#root/);
  });

  it('sets the colour scheme from a head script right after its meta, before the screen\'s rules', () => {
    const withMeta = page.replace('<title>', '<meta name="color-scheme" content="light dark" />\n    <title>');
    const html = withPrerenderedScreen(withColourSchemeScript(withMeta), screen);
    // The colour scheme script, the start check and the script that shows the look.
    expect(inlineScripts(html)).toHaveLength(3);
    expect(html).toMatch(/<meta name="color-scheme" content="light dark" \/>\s*<script>[^<]*color-scheme/);
    expect(html.indexOf('color-scheme')).toBeLessThan(html.indexOf(screen.styles));
    expect(() => withColourSchemeScript(page)).toThrow(/color-scheme/);
  });

  it('starts from a page that holds no script of its own but the app module', () => {
    // Found from this file's own location, so the test does not depend on the working directory.
    const source = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../index.html'), 'utf8');
    expect(inlineScripts(source)).toEqual([]);
    expect(source).toContain('<meta name="color-scheme" content="light dark" />');
  });
});

describe('the start check', () => {
  it('keeps each tap on a button of the screen by its place, until the app takes them', () => {
    appearance(false);
    runStartCheck();
    const [start, choose] = document.querySelectorAll<HTMLButtonElement>('#root button');
    // The second button is clicked first, so [1, 0] proves both the places and the order. The
    // click on the body hits no button and adds nothing.
    choose?.click();
    start?.click();
    document.body.click();
    expect(window.kestovaEarlyTaps).toEqual([1, 0]);

    const taken = window.kestovaEarlyTaps;
    // The app takes the taps by keeping the array and clearing the property; a click after that
    // must not grow the array already taken.
    window.kestovaEarlyTaps = undefined;
    start?.click();
    expect(taken).toEqual([1, 0]);
  });
});
