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
    expect(styles).toMatch(/<style data-prerendered="" data-emotion="css-global [^"]+" data-s="">[^<]*body\{[^}]*background-color:#e0e0e0/);
  });

  it("carries a rule for every class it uses, each marked for the app's style cache to take over", async () => {
    const { html, styles } = await prerenderIdleScreen();
    const classes = [...html.matchAll(/class="([^"]*)"/g)].flatMap(([, names = '']) => names.split(' '));
    const used = new Set(classes.filter((name) => name.startsWith('css-')).map((name) => name.slice('css-'.length)));
    const marked = /data-emotion="css-drawn ([^"]*)"/.exec(styles)?.[1]?.split(' ') ?? [];
    expect(used.size).toBeGreaterThan(5);
    for (const id of used) {
      expect(marked).toContain(id);
      expect(styles).toContain(`.css-${id}`);
    }
  });

  it('holds, hidden in its slot, the snack bar a tap on Start shows, with the rules of its classes', async () => {
    const { html, styles } = await prerenderIdleScreen();
    const slot = /<div data-early-answer="" style="display:contents"><div style="display:none">(.*?)<\/div><\/div><\/div><\/div><\/div>/.exec(html);
    const drawing = slot?.[1] ?? '';
    expect(drawing).toContain('role="alert"');
    expect(drawing).toContain('>No device selected<');
    expect(drawing).toContain('>Choose a sensor</button>');
    // Shown at once when the page shows it, as the app's bar is when it takes it over.
    expect(drawing).toContain('opacity:1;transform:none');
    const marked = /data-emotion="css-drawn ([^"]*)"/.exec(styles)?.[1]?.split(' ') ?? [];
    for (const [, id = ''] of drawing.matchAll(/\bcss-([\w-]+)/g)) expect(marked).toContain(id);
  });
});

