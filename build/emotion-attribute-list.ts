/// <reference types="node" />
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// Emotion's list of the HTML and SVG attributes (`@emotion/is-prop-valid`, 1.6 kB gzip of the
// start-up script) decides which props an element styled with `styled('div')` passes on to
// the page, but only for an element styled without a rule of its own. Every element MUI
// styles for this app has its own rule (its slot's, or a `shouldForwardProp`), and the app
// styles none itself, so the list is only ever asked, at start, once for each of Emotion's
// ready-made tags (`styled.div`, which nothing uses), whether `as` is an attribute: it is
// not. The build puts a stand-in in its place that gives that answer and throws on any
// other question, and it stops where a module of the bundle styles an element without a
// rule of its own, so the list is never needed without the build saying so.

const listModule = '@emotion/is-prop-valid';
const standInId = '\0kestova-emotion-attribute-list';

/** The stand-in: the one answer asked for, and a loud stop for any other question. */
export const standInSource = `export default function isPropValid(prop) {
  if (prop === 'as') return false;
  throw new Error('An element styled without a shouldForwardProp of its own asked whether "' + prop + '" is an attribute: Emotion\\'s attribute list is left out of this build (build/emotion-attribute-list.ts)');
}
`;

/**
 * The two elements MUI styles without a rule of their own in the modules this app bundles:
 * the native select's, which MUI's `Select` styles again with its slot's rule; drawn as
 * they are only by `<Select native>`, which the app does not use.
 */
export const knownUnruled: Readonly<Record<string, number>> = { 'NativeSelect/NativeSelectInput.mjs': 2 };

/** Where `code` styles an HTML or SVG element (`styled('div', …)`) without a slot or a `shouldForwardProp` of its own. */
export function unruledElements(code: string): string[] {
  const withoutComments = code.replace(/\/\*[\s\S]*?\*\//g, '');
  const found: string[] = [];
  for (const call of withoutComments.matchAll(/=\s*styled\(\s*(['"])([a-zA-Z]+)\1\s*([,)])/g)) {
    let options = '';
    if (call[3] === ',') {
      const open = withoutComments.indexOf('{', call.index + call[0].length);
      let depth = 0;
      let end = open;
      for (; end < withoutComments.length; end += 1) {
        if (withoutComments[end] === '{') depth += 1;
        else if (withoutComments[end] === '}' && --depth === 0) break;
      }
      options = open < 0 ? '' : withoutComments.slice(open, end + 1);
    }
    if (!/\bslot\s*:/.test(options) && !/\bshouldForwardProp\b/.test(options)) found.push(`styled('${call[2] ?? ''}')`);
  }
  return found;
}

/** Emotion's attribute list left out of the client build, with the check that keeps that true. */
export function emotionWithoutAttributeList(): Plugin {
  return {
    name: 'kestova-emotion-attribute-list',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return this.environment.name === 'client' && source === listModule ? standInId : null;
    },
    load(id) {
      return id === standInId ? standInSource : null;
    },
    buildEnd(error) {
      if (error || this.environment.name !== 'client') return;
      for (const id of this.getModuleIds()) {
        const file = id.replace(/\?.*$/, '');
        if (!/[\\/](node_modules[\\/]@mui|src)[\\/].*\.(m?js|tsx?)$/.test(file)) continue;
        let code: string;
        try {
          code = readFileSync(file, 'utf8');
        } catch {
          continue;
        }
        const unruled = unruledElements(code);
        const known = Object.entries(knownUnruled).find(([path]) => file.replaceAll('\\', '/').endsWith(`@mui/material/${path}`))?.[1] ?? 0;
        if (unruled.length > known) {
          this.error(`${file} styles ${unruled.join(', ')} without a shouldForwardProp of its own, which needs Emotion's attribute list: see build/emotion-attribute-list.ts`);
        }
      }
    },
  };
}
