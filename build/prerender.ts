/// <reference types="node" />
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import {
  colourSchemeScript,
  drawnComment,
  drawnLookAttribute,
  drawnLookComment,
  drawnScreenScript,
  plainLook,
  startCheckScript,
  type PrerenderedScreen,
} from '../src/start-up/first-frame-contract';

/** Puts the head script that sets the stored theme's colour scheme after the page's `color-scheme` meta. */
export function withColourSchemeScript(html: string): string {
  const meta = /<meta\s+name="color-scheme"[^>]*>/i.exec(html);
  if (!meta) throw new Error('The page has no color-scheme meta for its head script');
  const at = meta.index + meta[0].length;
  return `${html.slice(0, at)}\n    <script>${colourSchemeScript()}</script>${html.slice(at)}`;
}

/**
 * Puts the plain start's screen into `#root`, the other looks' screens in comments after
 * it with the script that shows the start's own, and their rules and the start check into
 * the head.
 */
export function withPrerenderedScreen(html: string, { screens, styles }: PrerenderedScreen): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>')) throw new Error('The page has no empty #root or no </head>');
  const [plain, ...others] = screens;
  if (plain?.look !== plainLook) throw new Error('The plain start is not the first screen drawn');
  const looks = others.map(({ look, html: screen }) => drawnComment(drawnLookComment, `${look}:${screen}`)).join('');
  return html
    .replace('</head>', `  ${styles}\n    <script>${startCheckScript()}</script>\n  </head>`)
    .replace(
      root,
      `<div id="root" ${drawnLookAttribute}="${plain.look}">${plain.html}</div>${looks}\n    <script>${drawnScreenScript()}</script>`,
    );
}

/**
 * The app page's head scripts, written from the first-frame contract (the page holds none
 * of its own), and at build time the prerendered monitoring screen (React's server
 * renderer under Vite's module runner), so that it is painted before the script has run;
 * the script then hydrates it. Both go before the Content-Security-Policy, which allows
 * each head script by its hash.
 */
export function prerenderPlugin(): Plugin[] {
  // The app's own module, whichever page of the project is being built.
  const module = fileURLToPath(new URL('../src/start-up/prerender.tsx', import.meta.url));
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The app's page only: the benchmark's pages share this configuration but draw their own.
  const appPage = fileURLToPath(new URL('../index.html', import.meta.url));
  return [
    {
      name: 'kestova:colour-scheme',
      transformIndexHtml: {
        order: 'pre',
        handler: (html, context) => (context.filename === appPage ? withColourSchemeScript(html) : html),
      },
    },
    {
      name: 'kestova:prerender',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        async handler(html, context) {
          if (context.filename !== appPage) return html;
          const { module: prerender } = await runnerImport<{ prerenderIdleScreen: () => Promise<PrerenderedScreen> }>(
            module,
            { configFile: false, root, logLevel: 'error', mode: 'production' },
          );
          return withPrerenderedScreen(html, await prerender.prerenderIdleScreen());
        },
      },
    },
  ];
}
