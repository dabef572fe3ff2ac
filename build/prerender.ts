/// <reference types="node" />
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

/** What the app's prerender module draws: the markup of `#root`, and the style element of its rules. */
interface PrerenderedScreen {
  readonly html: string;
  readonly styles: string;
}

/**
 * Runs in the head, before the page's modules: the prerendered screen is the one of a start
 * at "/" with no sensor stored and a light theme. Where the start differs, its rules are
 * taken out of Emotion's reach and replaced by one that hides it, so that no wrong frame is
 * painted and the script draws afresh. Where it holds, taps on its buttons are kept (by the
 * button's place among them) until the script has made them live.
 */
const startCheck =
  'try{var s=localStorage,p="CapacitorStorage.",t=s.getItem(p+"theme_setting_pref");' +
  'if(location.pathname!=="/"||s.getItem(p+"current_device_setting_pref")!==null||t==="2"||' +
  't!=="1"&&matchMedia("(prefers-color-scheme: dark)").matches)throw 0;var q=window.kestovaEarlyTaps=[];' +
  'document.addEventListener("click",function(e){var b=e.target instanceof Element&&e.target.closest("#root button");' +
  'if(b&&window.kestovaEarlyTaps===q)q.push([].indexOf.call(document.querySelectorAll("#root button"),b))},true)' +
  '}catch(e){document.querySelectorAll("style[data-prerendered]").forEach(function(c,i){c.removeAttribute("data-emotion");' +
  'c.textContent=i?"":"#root>*{display:none}"})}';

/** Puts the prerendered screen into `#root`, and its rules and the start check into the head. */
export function withPrerenderedScreen(html: string, screen: PrerenderedScreen): string {
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>')) throw new Error('The page has no empty #root or no </head>');
  return html
    .replace('</head>', `  ${screen.styles}\n    <script>${startCheck}</script>\n  </head>`)
    .replace(root, `<div id="root">${screen.html}</div>`);
}

/**
 * Prerenders the monitoring screen into the built page at build time (React's server
 * renderer under Vite's module runner), so that it is painted before the script has run;
 * the script then hydrates it. Goes before the Content-Security-Policy, which allows the
 * start check by its hash.
 */
export function prerenderPlugin(): Plugin {
  // The app's own module, whichever page of the project is being built.
  const module = fileURLToPath(new URL('../src/app/prerender.tsx', import.meta.url));
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The app's page only: the benchmark's pages share this configuration but draw their own.
  const appPage = fileURLToPath(new URL('../index.html', import.meta.url));
  return {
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
  };
}
