/// <reference types="node" />
import { fileURLToPath } from 'node:url';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { releaseEarlyInputScript } from '../src/start-up/first-frame-contract';

type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;
type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * Every chunk the entry needs to start: its static imports, and the parts of start-up it
 * imports one after another (src/entry.ts) with theirs, in the order they are needed.
 */
export function startUpChunks(entry: OutputChunk, bundle: OutputBundle): string[] {
  const found: string[] = [];
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName];
    // The entry itself is fetched by its script, once.
    if (!chunk || chunk.type !== 'chunk' || found.includes(fileName) || fileName === entry.fileName) return;
    found.push(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const imported of entry.imports) visit(imported);
  for (const part of entry.dynamicImports) visit(part);
  return found;
}

/**
 * The script at the end of the body: once the first frame (the drawn screen) is on its way,
 * it has every start-up chunk fetched, then the entry run. Each request is a task of its
 * own (starting a fetch costs the page several milliseconds, more on a slow phone), so that
 * a tap on the drawn screen is not held up behind all of them at once. A hidden page draws
 * no frame and takes no taps, so there it asks for everything at once. Where the entry (or
 * a chunk it imports) cannot be had, `onFailure` runs: no app will come to take what the
 * page holds for it.
 */
export function startUpLoaderScript(entry: string, preloads: readonly string[], onFailure: string): string {
  return (
    `(function(){var h=document.head,p=${JSON.stringify(preloads)},i=0;` +
    // Adds the next element; says whether one is left after it.
    'function a(){if(p.length>i){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=p[i++];h.appendChild(l);return 1}' +
    `var s=document.createElement("script");s.type="module";s.crossOrigin="";s.onerror=function(){${onFailure}};s.src=${JSON.stringify(entry)};h.appendChild(s);return 0}` +
    // A message to itself is the next task at once (a timer set from a timer waits at least 4 ms
    // once nested deep enough).
    'function t(){if(a())c.port2.postMessage(0)}' +
    'if(document.visibilityState!=="visible")while(a());else{var c=new MessageChannel();c.port1.onmessage=t;requestAnimationFrame(function(){setTimeout(t,0)})}})()'
  );
}

/** Takes the build's module script and module preloads out of the page and puts the loader at the end of its body. */
export function withStartUpLoader(html: string, entry: string, preloads: readonly string[], onFailure = releaseEarlyInputScript): string {
  const entryTag = new RegExp(`\\s*<script type="module"[^>]*\\ssrc="${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);
  if (!entryTag.test(html)) throw new Error(`The page has no module script of ${entry}`);
  if (!html.includes('</body>')) throw new Error('The page has no </body> for its loader');
  return html
    .replace(entryTag, '')
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
    .replace('</body>', `  <script>${startUpLoaderScript(entry, preloads, onFailure)}</script>\n  </body>`);
}

/**
 * The app page parses without a script in its way: its module script and preloads go, and
 * a small loader at the end of the body fetches every start-up chunk once the first frame
 * is drawn. Before the Content-Security-Policy, which allows the loader by its hash.
 */
export function startUpLoaderPlugin(): Plugin {
  // The app's page only: the benchmark's pages share this configuration but load their own way.
  const appPage = fileURLToPath(new URL('../index.html', import.meta.url));
  let base = '/';
  return {
    name: 'kestova:start-up-loader',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.filename !== appPage) return html;
        const { chunk, bundle } = context;
        if (!chunk || !bundle) throw new Error('The page is built without its entry chunk');
        const address = (fileName: string) => `${base}${fileName}`;
        return withStartUpLoader(html, address(chunk.fileName), startUpChunks(chunk, bundle).map(address));
      },
    },
  };
}
