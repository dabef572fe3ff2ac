// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawnSensorName, type DrawnScreen } from './first-frame-contract';
import { prerenderIdleScreen } from './prerender';

/** The drawing hidden in a screen's early-answer slot, with the wrapper's attributes. */
function earlyAnswerOf(screen: DrawnScreen): { attributes: string; drawing: string } {
  // The group for the drawing is greedy: it runs to the last pair of closing divs in the screen,
  // so divs nested in the drawing don't cut it short. Without a match both fields come back empty,
  // which fails the callers' checks on the drawing.
  const slot = /<div data-early-answer="" style="display:contents"><div style="display:none"([^>]*)>(.*)<\/div><\/div>/.exec(screen.html);
  return { attributes: slot?.[1] ?? '', drawing: slot?.[2] ?? '' };
}

/**
 * Emotion lists the ids of an element's rules in `data-emotion` without the `css-` prefix. A theme
 * with no such element gives an empty list, so the caller's check fails on the missing id instead
 * of throwing here.
 */
const markedIds = (styles: string, theme: string): string[] =>
  new RegExp(`data-drawn-theme="${theme}" data-emotion="css-drawn ([^"]*)"`).exec(styles)?.[1]?.split(' ') ?? [];

// Drawn as the build draws it: where there is no window.
describe('the prerendered monitoring screens', () => {
  it('are the idle screen in every drawn look, the plain one first: no sensor or a named place for one, light or dark', async () => {
    const { screens, styles } = await prerenderIdleScreen();
    expect(screens.map((screen) => screen.look)).toEqual(['plain', 'sensor', 'dark', 'dark sensor']);
    for (const { look, html } of screens) {
      expect(html).toContain('Start Monitoring');
      expect(html).toContain('aria-label="Menu"');
      // Comparing two booleans checks both directions: the text has to be there in 'plain' and
      // 'dark', and absent in 'sensor' and 'dark sensor'.
      expect(html.includes('No sensor chosen yet.')).toBe(!look.includes('sensor'));
      expect(html.includes(`Sensor: ${drawnSensorName}`)).toBe(look.includes('sensor'));
    }
    // `[^<]*` keeps the match inside one style element and `[^}]*` inside one rule, so the colour
    // has to belong to `body` in the light theme's global rules.
    expect(styles).toMatch(/<style data-prerendered="" data-drawn-theme="light" data-emotion="css-global [^"]+" data-s="">[^<]*body\{[^}]*background-color:#e0e0e0/);
    // The dark rules in a comment of their own, which the start check puts in place on a dark start.
    expect(styles).toMatch(
      /<!--kestova-dark-rules:(<style [^>]*>[^<]*<\/style>)*<style data-prerendered="" data-drawn-theme="dark" data-emotion="css-global [^"]+" data-s="">[^<]*body\{[^}]*background-color:#121212/,
    );
    expect(styles.endsWith('</style>-->')).toBe(true);
    // With no comment in the styles `indexOf` gives -1 and this fails, before the slice below
    // could take -1 as an offset from the end.
    expect(styles.indexOf('data-drawn-theme="light"')).toBeLessThan(styles.indexOf('<!--'));
    expect(styles.slice(styles.indexOf('<!--'))).not.toContain('data-drawn-theme="light"');
  });

  it("carry a rule for every class they use in their theme's element, each marked for the app's style cache to take over", async () => {
    const { screens, styles } = await prerenderIdleScreen();
    for (const { look, html } of screens) {
      const theme = look.includes('dark') ? 'dark' : 'light';
      const classes = [...html.matchAll(/class="([^"]*)"/g)].flatMap(([, names = '']) => names.split(' '));
      // For example, `class="css-a1 wide"` leaves `a1`, the form in which the style elements list
      // it.
      const used = new Set(classes.filter((name) => name.startsWith('css-')).map((name) => name.slice('css-'.length)));
      // Keeps the loop below from passing on an empty set should the class names no longer be
      // found.
      expect(used.size).toBeGreaterThan(5);
      for (const id of used) expect(markedIds(styles, theme)).toContain(id);
    }
    // The themes differ: a screen's classes are its theme's.
    const [plain, , dark] = screens;
    expect(plain?.html).not.toBe(dark?.html.replace(/css-[\w-]+/g, ''));
  });

  it('hold, hidden in the slot, the snack bar a tap on Start shows with no sensor: no action of its own', async () => {
    const { screens } = await prerenderIdleScreen();
    for (const screen of screens.filter(({ look }) => !look.includes('sensor'))) {
      const { attributes, drawing } = earlyAnswerOf(screen);
      // A slot that isn't found gives an empty string too; the checks on the drawing below tell
      // the two cases apart.
      expect(attributes).toBe('');
      expect(drawing).toContain('role="alert"');
      expect(drawing).toContain('>No device selected<');
      expect(drawing).not.toContain('<button');
      // Shown at once when the page shows it, as the app's bar is when it takes it over.
      expect(drawing).toContain('opacity:1;transform:none');
    }
  });

  it("hold, hidden in the slot, the run's first look a tap on Start shows with a sensor: Stop, the spinner, the sensor looked for", async () => {
    const { screens } = await prerenderIdleScreen();
    for (const screen of screens.filter(({ look }) => look.includes('sensor'))) {
      const { attributes, drawing } = earlyAnswerOf(screen);
      // The leading space is part of the mark as `withEarlyAnswer` writes it, between the style
      // attribute and the closing bracket.
      expect(attributes).toBe(' data-early-run=""');
      expect(drawing).toContain('Stop Monitoring</button>');
      expect(drawing).toContain(`role="progressbar"`);
      expect(drawing).toContain(`aria-label="Looking for ${drawnSensorName}…"`);
      expect(drawing).toContain(`>Looking for ${drawnSensorName}…<`);
      expect(drawing).not.toContain('Start Monitoring');
    }
  });
});
