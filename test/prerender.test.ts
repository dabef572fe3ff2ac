import { afterEach, describe, expect, it, vi } from 'vitest';
import { inlineScripts } from '../build/content-security-policy';
import { withPrerenderedScreen } from '../build/prerender';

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

const screen = {
  html: '<div><button type="button">Start Monitoring</button><button type="button">Choose a sensor</button></div>',
  styles:
    '<style data-prerendered="" data-emotion="css-global g1">body{color:red}</style>' +
    '<style data-prerendered="" data-emotion="css a1">.css-a1{color:blue}</style>',
};

/** Runs the built page's start check in this document, as the page's head would. */
function runStartCheck(): void {
  const html = withPrerenderedScreen(page, screen);
  const [check] = inlineScripts(html);
  document.head.innerHTML = /<head>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
  if (check === undefined) throw new Error('The page has no start check');
  // The check is the build's own fixed text, run as the page's script would run it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(check) as () => void;
  run();
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
}

function appearance(dark: boolean): void {
  window.matchMedia = (query: string) => ({ matches: dark && query.includes('dark'), media: query }) as MediaQueryList;
}

afterEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  window.kestovaEarlyTaps = undefined;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the built page with the prerendered screen', () => {
  it('holds the screen in #root and its rules before the start check, in the head', () => {
    const html = withPrerenderedScreen(page, screen);
    expect(html).toContain(`<div id="root">${screen.html}</div>`);
    expect(html.indexOf(screen.styles)).toBeLessThan(html.indexOf('<script>'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('</head>'));
    expect(inlineScripts(html)).toHaveLength(1);
  });

  it('refuses a page with no empty #root', () => {
    expect(() => withPrerenderedScreen(page.replace('<div id="root"></div>', ''), screen)).toThrow(/#root/);
  });
});

describe('the start check', () => {
  it.each<{ start: string; path: string; stored: Record<string, string>; dark: boolean; shown: boolean }>([
    { start: 'nothing stored, light system', path: '/', stored: {}, dark: false, shown: true },
    { start: 'light stored, dark system', path: '/', stored: { theme_setting_pref: '1' }, dark: true, shown: true },
    { start: 'System stored, light system', path: '/', stored: { theme_setting_pref: '0' }, dark: false, shown: true },
    { start: 'nothing stored, dark system', path: '/', stored: {}, dark: true, shown: false },
    { start: 'dark stored, light system', path: '/', stored: { theme_setting_pref: '2' }, dark: false, shown: false },
    { start: 'a sensor stored', path: '/', stored: { current_device_setting_pref: 'AA' }, dark: false, shown: false },
    { start: 'a deep link', path: '/settings', stored: {}, dark: false, shown: false },
  ])('$start: the prerendered screen shown is $shown', ({ path, stored, dark, shown }) => {
    window.history.replaceState(null, '', path);
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    appearance(dark);

    runStartCheck();

    const styles = [...document.querySelectorAll('style[data-prerendered]')];
    expect(styles.map((style) => style.hasAttribute('data-emotion'))).toEqual([shown, shown]);
    expect(styles.map((style) => style.textContent)).toEqual(
      shown ? ['body{color:red}', '.css-a1{color:blue}'] : ['#root>*{display:none}', ''],
    );
    expect(window.kestovaEarlyTaps).toEqual(shown ? [] : undefined);
  });

  it('hides the screen where storage cannot be read', () => {
    appearance(false);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('refused');
    });
    runStartCheck();
    expect(document.querySelector('style[data-prerendered]')?.textContent).toBe('#root>*{display:none}');
  });

  it('keeps each tap on a button of the screen by its place, until the app takes them', () => {
    appearance(false);
    runStartCheck();
    const [start, choose] = document.querySelectorAll<HTMLButtonElement>('#root button');
    choose?.click();
    start?.click();
    document.body.click();
    expect(window.kestovaEarlyTaps).toEqual([1, 0]);

    const taken = window.kestovaEarlyTaps;
    window.kestovaEarlyTaps = undefined;
    start?.click();
    expect(taken).toEqual([1, 0]);
  });
});
