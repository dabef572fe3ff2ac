/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// A text's id is written for people (`main.start`), and the code carries it beside the
// English text in every descriptor, the start-up script's among them. The build gives each
// id a short one (its place among all ids, in base 36), the same in the code and in every
// compiled catalogue, so the texts shown stay as they are. The extraction and the
// catalogues' files keep the ids as written.

const sourceCatalogue = fileURLToPath(new URL('../src/l10n/catalogues/en.po', import.meta.url));

/** The ids of the source catalogue (a `.po` file), sorted. */
export function catalogueIds(po: string): string[] {
  const ids = [...po.matchAll(/^msgid "((?:[^"\\]|\\.)+)"$/gm)].map((match) => JSON.parse(`"${match[1] ?? ''}"`) as string);
  return [...new Set(ids)].sort();
}

/** Each id's short one: its place in `ids`, in base 36. */
export function shortIds(ids: readonly string[]): ReadonlyMap<string, string> {
  return new Map(ids.map((id, place) => [id, place.toString(36)]));
}

// A descriptor as the code writes it: marked for the extraction, its id first.
const descriptorId = /(\/\*i18n\*\/\s*\{\s*id:\s*)(['"`])((?:(?!\2)[^\\]|\\.)+)\2/g;

/**
 * The code with each descriptor's id replaced by its short one, padded with spaces after it
 * to the same length, so that every other place in the file keeps its line and column (no
 * source map to make); an id the catalogue lacks stops the build.
 */
export function withShortDescriptorIds(code: string, short: ReadonlyMap<string, string>, file: string): string {
  return code.replace(descriptorId, (_whole, start: string, quote: string, id: string) => {
    const replacement = short.get(id);
    if (replacement === undefined) throw new Error(`The text ${id} (${file}) is in no catalogue: run npm run messages:extract`);
    return `${start}${quote}${replacement}${quote}${' '.repeat(id.length - replacement.length)}`;
  });
}

// A compiled catalogue: `export const messages=JSON.parse("…")`.
const compiledMessages = /(JSON\.parse\()("(?:[^"\\]|\\.)*")(\))/;

/**
 * The compiler writes a JavaScript string literal, which may hold `\\xHH` escapes (a
 * no-break space comes out as `\\xA0`) that JSON does not know: spelt as `\\u00HH`, the
 * same characters.
 */
function asJsonString(literal: string): string {
  return literal.replace(/\\(\\|x([0-9A-Fa-f]{2}))/g, (escape: string, _what: string, hex: string | undefined) =>
    hex === undefined ? escape : `\\u00${hex}`,
  );
}

/** A compiled catalogue's module with its messages under the short ids; an id the source catalogue lacks stops the build. */
export function withShortCatalogueIds(code: string, short: ReadonlyMap<string, string>, file: string): string {
  const found = compiledMessages.exec(code);
  if (!found) throw new Error(`The catalogue ${file} is not a compiled one (JSON.parse of its messages)`);
  const messages = JSON.parse(JSON.parse(asJsonString(found[2] ?? '""')) as string) as Record<string, unknown>;
  const renamed: Record<string, unknown> = {};
  for (const [id, message] of Object.entries(messages)) {
    const replacement = short.get(id);
    if (replacement === undefined) throw new Error(`The catalogue ${file} has ${id}, which the source catalogue lacks: run npm run messages:extract`);
    renamed[replacement] = message;
  }
  return code.replace(compiledMessages, (_whole, open: string, _text: string, close: string) => `${open}${JSON.stringify(JSON.stringify(renamed))}${close}`);
}

const compiledCatalogue = /[\\/]src[\\/]l10n[\\/]catalogues[\\/][a-z]+\.ts$/;
const appSource = /[\\/]src[\\/].*\.tsx?$/;

/** The build's short ids, in the app's code and its compiled catalogues (not in the dev server or tests). */
export function shortMessageIdsPlugin(): Plugin {
  let short: ReadonlyMap<string, string> = new Map();
  return {
    name: 'kestova-short-message-ids',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      short = shortIds(catalogueIds(readFileSync(sourceCatalogue, 'utf8')));
    },
    transform(code, id) {
      const file = id.replace(/\?.*$/, '');
      if (compiledCatalogue.test(file)) return { code: withShortCatalogueIds(code, short, file), map: null };
      if (!appSource.test(file) || /\.test\.tsx?$/.test(file) || !code.includes('/*i18n*/')) return null;
      return { code: withShortDescriptorIds(code, short, file), map: null };
    },
  };
}
