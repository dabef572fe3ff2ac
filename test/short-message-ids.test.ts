// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogueIds, shortIds, withShortCatalogueIds, withShortDescriptorIds } from '../build/short-message-ids';

/**
 * Checks the functions that swap the long message ids of the source texts for short ones at build
 * time. The small catalogue below feeds the tests: catalogueIds reads its ids, shortIds maps them
 * to short names, and that map then goes to the rewriter of source files and to the rewriter of
 * compiled catalogues. Both have to use the same map, or a text would ask for an id its catalogue
 * does not hold.
 */
const po = `msgid ""
msgstr ""
"Language: en\\n"

#: src/main-page/main-view.tsx
msgid "main.start"
msgstr "Start Monitoring"

msgid "main.stop"
msgstr "Stop"

msgid "app.say \\"hi\\""
msgstr "Hi"
`;

describe('short message ids', () => {
  it('are given to every id of the source catalogue, each its own', () => {
    // The ids come back sorted, not in file order, with the header's empty msgid left out and the
    // escaped quotes undone. In the tests below main.start, at index 1 here, becomes 1, and
    // main.stop, at index 2, becomes 2.
    expect(catalogueIds(po)).toEqual(['app.say "hi"', 'main.start', 'main.stop']);
    const real = catalogueIds(readFileSync(new URL('../src/l10n/catalogues/en.po', import.meta.url), 'utf8'));
    expect(real.length).toBeGreaterThan(100);
    const short = shortIds(real);
    expect(new Set(short.values()).size).toBe(real.length);
    // Plain decimal numbers from 0 would break this limit at the 101st id, which would be 100.
    expect(Math.max(...[...short.values()].map((id) => id.length))).toBeLessThanOrEqual(2);
  });

  it('replace the ids of the marked descriptors, every other place in the file keeping its line and column', () => {
    const short = shortIds(catalogueIds(po));
    const code = [
      "const texts = { start: /*i18n*/ { id: 'main.start', message: 'Start Monitoring' },",
      '  stop: /*i18n*/ {',
      '    id: "main.stop",',
      "    message: 'Stop',",
      '  },',
      "  plain: { id: 'main.start' } };",
    ].join('\n');
    const shortened = withShortDescriptorIds(code, short, 'texts.ts');
    expect(shortened).toContain("/*i18n*/ { id: '1'");
    expect(shortened).toContain('id: "2"');
    // An object not marked for the extraction is left alone.
    expect(shortened).toContain("plain: { id: 'main.start' }");
    // With its quotes main.start takes 12 characters and 1 takes 3, so the 9 left over have to be
    // filled on the same line.
    expect(shortened.split('\n').map((line) => line.length)).toEqual(code.split('\n').map((line) => line.length));
    expect(shortened.indexOf("message: 'Start Monitoring'")).toBe(code.indexOf("message: 'Start Monitoring'"));
  });

  it('stop the build on a marked id that no catalogue has', () => {
    expect(() => withShortDescriptorIds("/*i18n*/ { id: 'main.new', message: 'New' }", shortIds(catalogueIds(po)), 'new.ts')).toThrow(
      'The text main.new (new.ts) is in no catalogue: run npm run messages:extract',
    );
  });

  it("rename a compiled catalogue's messages to the same short ids, the messages unchanged", () => {
    const short = shortIds(catalogueIds(po));
    const messages = { 'main.start': ['Überwachung starten'], 'main.stop': ['Stopp ', ['name']] };
    // Stringified twice: once to JSON, and once more to the string literal that JSON.parse is
    // given in the compiled module.
    const compiled = `/*eslint-disable*/import type{Messages}from"@lingui/core";export const messages=JSON.parse(${JSON.stringify(JSON.stringify(messages))})as Messages;`;
    const renamed = withShortCatalogueIds(compiled, short, 'de.ts');
    const text = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(renamed)?.[1] ?? '""';
    expect(JSON.parse(JSON.parse(text) as string)).toEqual({ 1: ['Überwachung starten'], 2: ['Stopp ', ['name']] });
    expect(renamed.startsWith('/*eslint-disable*/import type{Messages}from"@lingui/core";export const messages=JSON.parse(')).toBe(true);
    expect(() => withShortCatalogueIds(compiled.replace('main.stop', 'main.gone'), short, 'de.ts')).toThrow('The catalogue de.ts has main.gone');
  });

  it('read the compiler\'s \\x escapes (a no-break space) as the characters they stand for', () => {
    const short = shortIds(catalogueIds(po));
    // As the compiler writes a no-break space, and a backslash before an x that is not an escape.
    const compiled = 'export const messages=JSON.parse("{\\"main.start\\":[\\"72\\xA0S/min\\"],\\"main.stop\\":[\\"a\\\\\\\\xA0\\"]}")as Messages;';
    // In the module's text the first message holds \xA0, an escape that JavaScript strings allow
    // and JSON does not. The second holds four backslashes before xA0, which the two parses reduce
    // to one plain backslash.
    const renamed = withShortCatalogueIds(compiled, short, 'de.ts');
    const text = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(renamed)?.[1] ?? '""';
    expect(JSON.parse(JSON.parse(text) as string)).toEqual({ 1: ['72\u00a0S/min'], 2: ['a\\xA0'] });
  });
});
