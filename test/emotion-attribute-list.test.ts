// @vitest-environment node
/// <reference types="node" />
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { emotionWithoutAttributeList, knownUnruled, standInSource, unruledElements } from '../build/emotion-attribute-list';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * An ES module has no `require` of its own; this one resolves packages as seen from this file.
 */
const require = createRequire(import.meta.url);
/**
 * Joining paths onto the package's folder on disk reaches its `.mjs` files as text, without
 * passing through the package's exports map.
 */
const muiFolder = dirname(require.resolve('@mui/material/package.json'));
const mui = (path: string) => join(muiFolder, path);

describe("Emotion's attribute list, left out of the build", () => {
  it('gives the one answer asked for at start as the real list does, and stops on any other question', async () => {
    const { default: isPropValid } = await import('@emotion/is-prop-valid');
    // A script may not contain `export`, so the keywords are cut; the parentheses then make the
    // function an expression, whose value the call returns.
    const standIn = runInThisContext(`(${standInSource.replace('export default function', 'function')})`) as (prop: string) => boolean;
    expect(standIn('as')).toBe(isPropValid('as'));
    expect(() => standIn('children')).toThrow(`asked whether "children" is an attribute`);
  });

  // Each row holds a title, a module's source and the elements expected. A name alone does not
  // count as a rule: the `svg` with a name but no slot is still reported.
  it.each([
    ['an element with a slot', "const Root = styled('div', {\n  name: 'MuiThing',\n  slot: 'Root'\n})({});", []],
    ['an element with a rule of its own', "const Root = styled('span', { shouldForwardProp: (prop) => prop !== 'ownerState' })({});", []],
    ['a component', 'const Root = styled(ButtonBase)({});', []],
    ['an element without either', "const Root = styled('div')({});\nconst Icon = styled('svg', { name: 'MuiThing' })({});", ["styled('div')", "styled('svg')"]],
    ['an example in a comment', "/**\n * const Component = styled('div')(({ theme }) => []);\n */", []],
  ])('tells where a module styles an element without a rule of its own: %s', (_what, code, found) => {
    expect(unruledElements(code)).toEqual(found);
  });

  it("finds MUI's native select's two, and none in the app's first screen's components", () => {
    // A length is never -1, so a missing entry in the known list fails the test instead of
    // passing.
    expect(unruledElements(readFileSync(mui('NativeSelect/NativeSelectInput.mjs'), 'utf8'))).toHaveLength(knownUnruled['NativeSelect/NativeSelectInput.mjs'] ?? -1);
    for (const path of ['Button/Button.mjs', 'ButtonBase/TouchRipple.mjs', 'Typography/Typography.mjs', 'Select/SelectInput.mjs']) {
      expect(unruledElements(readFileSync(mui(path), 'utf8'))).toEqual([]);
    }
  });

  it('stops the build where a bundled module styles an element without a rule of its own', () => {
    const buildEnd = emotionWithoutAttributeList().buildEnd as Hook;
    // The context hands the hook module ids but no source, so the modules below have to exist as
    // files on disk.
    const context = (ids: string[]) => ({
      environment: { name: 'client' },
      getModuleIds: () => ids,
      // Rollup's own `this.error` never returns either; throwing keeps the hook from running on
      // past a problem and gives `toThrow` a message to match.
      error: (message: string): never => {
        throw new Error(message);
      },
    });
    expect(() => buildEnd.call(context([mui('NativeSelect/NativeSelectInput.mjs'), mui('Button/Button.mjs')]))).not.toThrow();
    const folder = join(mkdtempSync(join(tmpdir(), 'kestova-')), 'src');
    mkdirSync(folder);
    const unruled = join(folder, 'panel.tsx');
    writeFileSync(unruled, "export const Panel = styled('section')({ padding: 8 });\n");
    // The button module passes in the call above, so the error here can come only from the panel.
    expect(() => buildEnd.call(context([mui('Button/Button.mjs'), unruled]))).toThrow(`${unruled} styles styled('section') without a shouldForwardProp of its own`);
    // A module with more such elements than the known ones of the native select.
    const nativeSelect = readFileSync(mui('NativeSelect/NativeSelectInput.mjs'), 'utf8');
    const more = join(folder, 'node_modules', '@mui', 'material', 'NativeSelect');
    mkdirSync(more, { recursive: true });
    writeFileSync(join(more, 'NativeSelectInput.mjs'), `${nativeSelect}\nexport const Extra = styled('div')({});\n`);
    expect(() => buildEnd.call(context([join(more, 'NativeSelectInput.mjs')]))).toThrow("styled('div')");
  });
});
