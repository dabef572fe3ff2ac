// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { prerenderIdleScreen } from './prerender';

// Drawn as the build draws it: where there is no window.
describe('the prerendered monitoring screen', () => {
  it('is the idle screen with no sensor chosen, in the light theme', async () => {
    const { html, styles } = await prerenderIdleScreen();
    expect(html).toContain('Start Monitoring');
    expect(html).toContain('No sensor chosen yet.');
    expect(html).toContain('aria-label="Menu"');
    expect(styles).toMatch(/<style data-prerendered="" data-emotion="css-global [^"]+">[^<]*body\{[^}]*background-color:#e0e0e0/);
  });

  it('carries a rule for every class it uses, each marked for Emotion to take over', async () => {
    const { html, styles } = await prerenderIdleScreen();
    // Splits each class attribute into its names, so an element with several classes has each one
    // checked.
    const classes = [...html.matchAll(/class="([^"]*)"/g)].flatMap(([, names = '']) => names.split(' '));
    const used = new Set(classes.filter((name) => name.startsWith('css-')).map((name) => name.slice('css-'.length)));
    // The space after `css` skips the `css-global` elements, leaving the one style element that
    // lists the class ids.
    const marked = /data-emotion="css ([^"]*)"/.exec(styles)?.[1]?.split(' ') ?? [];
    // Without this floor, a class pattern that matched nothing would leave the loop below empty
    // and the test would pass having compared no class with its rule.
    expect(used.size).toBeGreaterThan(5);
    for (const id of used) {
      expect(marked).toContain(id);
      expect(styles).toContain(`.css-${id}`);
    }
  });
});
