/// <reference types="node" />
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkRippleModules, rippleImport, rippleModules } from '../build/mui-ripple-later';

/**
 * Temporary folders still to be removed; `buttonBaseFolder` adds to it and `afterEach` empties it.
 */
const folders: string[] = [];

/**
 * The smallest pair of modules the check accepts. The import line comes from the build code
 * itself, so the fixture follows when that line changes.
 */
const complete = {
  'ButtonBase.mjs': `import * as React from 'react';\n${rippleImport}\nexport default function ButtonBase() {}`,
  'TouchRipple.mjs': 'const TouchRipple = forwardRef(() => null);\nexport default TouchRipple;',
};

/**
 * Returns both paths whether or not the files were given, so a file left out becomes a path to
 * nothing, as after a move inside the package.
 */
function buttonBaseFolder(files: Readonly<Record<string, string>>) {
  const folder = mkdtempSync(join(tmpdir(), 'mui-button-base-'));
  folders.push(folder);
  for (const [file, code] of Object.entries(files)) writeFileSync(join(folder, file), code);
  return { buttonBase: join(folder, 'ButtonBase.mjs'), touchRipple: join(folder, 'TouchRipple.mjs') };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed again
  // after the next test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the check of the ripple the build loads later', () => {
  it('passes on the installed MUI', () => {
    expect(() => checkRippleModules(rippleModules(process.cwd()))).not.toThrow();
  });

  it('passes where the button base imports the ripple as expected', () => {
    expect(() => checkRippleModules(buttonBaseFolder(complete))).not.toThrow();
  });

  it.each(Object.keys(complete))('fails loudly when %s has moved', (file) => {
    const rest = Object.fromEntries(Object.entries(complete).filter(([name]) => name !== file));
    expect(() => checkRippleModules(buttonBaseFolder(rest))).toThrow(new RegExp(`${file} is gone`));
  });

  it.each([
    ['the button base imports the ripple otherwise', { 'ButtonBase.mjs': 'import TouchRipple from "./TouchRipple.js";' }, 'no longer has import'],
    ['the ripple has no default export', { 'TouchRipple.mjs': 'export const TouchRipple = 1;' }, 'no longer has a default export'],
  ])('fails loudly when %s', (_name, changed, message) => {
    // The changed module overrides its entry in `complete` and the other stays intact, so the
    // error can only come from the change.
    expect(() => checkRippleModules(buttonBaseFolder({ ...complete, ...changed }))).toThrow(message);
  });
});
