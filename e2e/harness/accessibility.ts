import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Material red 500, the theme's primary: its text and bars fall short of 4.5 : 1 by design. */
const themeRed = '#f44336';

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly summary: string;
  readonly colours?: { readonly foreground: string; readonly background: string; readonly ratio: number };
}

interface AxeNode {
  readonly impact?: string | null;
  readonly target: readonly unknown[];
  readonly failureSummary?: string;
  readonly any: readonly { readonly id: string; readonly data?: unknown }[];
}

interface AxeResult {
  readonly violations: readonly { readonly id: string; readonly nodes: readonly AxeNode[] }[];
}

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

/**
 * The serious and critical findings of an axe-core scan of the page as it stands, split
 * into those the theme's own red causes (text or background red 500: the app bar, the
 * start/stop label, the snack bar) and all others.
 */
export async function scanPage(page: Page): Promise<{ themeColours: AxeFinding[]; others: AxeFinding[] }> {
  // Evaluated through DevTools rather than added as an inline script, which the app's own
  // Content-Security-Policy refuses (as it should).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )) as AxeResult;
  const themeColours: AxeFinding[] = [];
  const others: AxeFinding[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? 'none';
      if (impact !== 'serious' && impact !== 'critical') continue;
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
      const finding: AxeFinding = {
        rule: violation.id,
        impact,
        target: node.target.map(String).join(' '),
        summary: node.failureSummary ?? '',
        ...(data?.fgColor && data.bgColor
          ? { colours: { foreground: data.fgColor, background: data.bgColor, ratio: data.contrastRatio ?? 0 } }
          : {}),
      };
      const red = finding.colours && [finding.colours.foreground, finding.colours.background].includes(themeRed);
      (violation.id === 'color-contrast' && red ? themeColours : others).push(finding);
    }
  }
  return { themeColours, others };
}

export interface FocusRing {
  /** What has the focus: its role or tag and its accessible text. */
  readonly element: string;
  readonly outline: string;
  /** The background under the ring, as rgb(). */
  readonly background: string;
  /** The ring's contrast against the control's own background (0 when there is no ring). */
  readonly contrast: number;
  /** The ring's contrast against the page around the control, where its outer edge lies (0 when there is no ring). */
  readonly contrastBehind: number;
  /** Whether the focused element lies inside an inert subtree. */
  readonly inert: boolean;
  readonly insideChildPage: boolean;
}

/** The focused element's ring and its contrast against the background it is drawn on. */
export function focusRing(page: Page): Promise<FocusRing | null> {
  return page.evaluate(async () => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    // The colours once the focus styles' transitions have run.
    const transitions = element.getAnimations().filter((animation) => animation instanceof CSSTransition);
    await Promise.all(transitions.map((transition) => transition.finished.catch(() => undefined)));
    const parse = (colour: string): [number, number, number, number] => {
      const match = /rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)/.exec(colour);
      if (!match) return [0, 0, 0, 0];
      return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
    };
    type Rgb = [number, number, number];
    // The colour under a node: its own background laid over those of its ancestors.
    const backgroundOf = (start: Element | null): Rgb => {
      const layers: [number, number, number, number][] = [];
      for (let node: Element | null = start; node; node = node.parentElement) {
        const layer = parse(getComputedStyle(node).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 1) break;
      }
      let colour: Rgb = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse()) {
        colour = [r * a + colour[0] * (1 - a), g * a + colour[1] * (1 - a), b * a + colour[2] * (1 - a)];
      }
      return colour;
    };
    const over = ([r, g, b, a]: [number, number, number, number], under: Rgb): Rgb => [
      r * a + under[0] * (1 - a),
      g * a + under[1] * (1 - a),
      b * a + under[2] * (1 - a),
    ];
    const background = backgroundOf(element);
    const behind = backgroundOf(element.parentElement);
    const style = getComputedStyle(element);
    // The outline is the outer band, drawn inside the control's edge; an inset shadow
    // within it is the inner band, which meets the control's background.
    const outer = over(parse(style.outlineColor), background);
    const shadow = /^(rgba?\([^)]*\))(?=.*\binset\b)/.exec(style.boxShadow);
    const inner = shadow?.[1] ? over(parse(shadow[1]), background) : outer;
    const luminance = ([red, green, blue]: Rgb) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
    };
    const contrastOf = (x: Rgb, y: Rgb) => {
      const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
      return (light + 0.05) / (dark + 0.05);
    };
    const hasRing = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    const name = element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 40);
    return {
      element: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`,
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}, shadow ${style.boxShadow}`,
      background: `rgb(${background.map(Math.round).join(', ')}) behind rgb(${behind.map(Math.round).join(', ')}) ${element.className}`,
      contrast: hasRing ? contrastOf(inner, background) : 0,
      contrastBehind: hasRing ? contrastOf(outer, behind) : 0,
      inert: element.closest('[inert]') !== null,
      insideChildPage: element.closest('[data-child-page]') !== null,
    };
  });
}

interface AxNode {
  readonly ignored: boolean;
  readonly role?: { readonly value?: unknown };
  readonly name?: { readonly value?: unknown };
  readonly properties?: readonly { readonly name: string; readonly value: { readonly value?: unknown } }[];
}

/**
 * The banner landmarks and top-level headings that assistive technology is given: the
 * browser's own accessibility tree, in which inert content is left out.
 */
export async function exposedLandmarks(page: Page): Promise<{ banners: number; topHeadings: string[] }> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as unknown as { nodes: AxNode[] };
    const exposed = nodes.filter((node) => !node.ignored);
    return {
      banners: exposed.filter((node) => node.role?.value === 'banner').length,
      topHeadings: exposed
        .filter(
          (node) =>
            node.role?.value === 'heading' &&
            node.properties?.some((property) => property.name === 'level' && property.value.value === 1),
        )
        .map((node) => (typeof node.name?.value === 'string' ? node.name.value : '')),
    };
  } finally {
    await session.detach();
  }
}
