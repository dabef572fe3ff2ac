/// <reference types="node" />
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkCssVariablesModules, cssVariablesModules, muiStylesFolder } from '../build/mui-without-css-variables';

const folders: string[] = [];

/**
 * Writes the given modules into a folder of their own, so that cases with missing or altered files
 * cannot affect each other.
 */
function stylesFolder(files: Readonly<Record<string, string>>): string {
  const folder = mkdtempSync(join(tmpdir(), 'mui-styles-'));
  folders.push(folder);
  for (const [file, code] of Object.entries(files)) writeFileSync(join(folder, file), code);
  return folder;
}

/**
 * Minimal modules with the exports the check looks for, in several forms: a constant, a function,
 * a default and an export list. The check has to recognise each form.
 */
const complete = {
  'createThemeWithVars.mjs': 'export const createGetCssVar = () => {};\nexport default function createThemeWithVars() {}',
  'ThemeProviderWithVars.mjs':
    'export const CssVarsProvider = x;\nexport { useColorScheme, getInitColorSchemeScript, Experimental_CssVarsProvider };',
  'stringifyTheme.mjs': 'export function stringifyTheme(baseTheme = {}) {}',
};

// Runs after failed tests too, so their folders do not pile up in the system's temporary
// directory.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the check of the MUI modules the build replaces', () => {
  it('passes on the installed MUI', () => {
    expect(() => checkCssVariablesModules(muiStylesFolder(process.cwd()))).not.toThrow();
  });

  it('passes where every module exports what its stand-in does', () => {
    expect(() => checkCssVariablesModules(stylesFolder(complete))).not.toThrow();
  });

  // The names come from the build's own table, so a module added there gets a case here by itself;
  // `complete` then needs an entry for it too.
  it.each(Object.keys(cssVariablesModules))('fails loudly when %s has moved', (file) => {
    const rest = Object.fromEntries(Object.entries(complete).filter(([name]) => name !== file));
    expect(() => checkCssVariablesModules(stylesFolder(rest))).toThrow(new RegExp(`${file} is gone`));
  });

  // Each row takes away one export and keeps the module's others: a named constant, the default,
  // one name out of an export list. The error must name exactly the missing one.
  it.each([
    ['createThemeWithVars.mjs', 'createGetCssVar', 'export default function createThemeWithVars() {}'],
    ['createThemeWithVars.mjs', 'default', 'export const createGetCssVar = () => {};'],
    ['ThemeProviderWithVars.mjs', 'useColorScheme', 'export const CssVarsProvider = x;\nexport { getInitColorSchemeScript, Experimental_CssVarsProvider };'],
  ])('fails loudly when %s no longer exports %s', (file, name, code) => {
    expect(() => checkCssVariablesModules(stylesFolder({ ...complete, [file]: code }))).toThrow(
      `no longer exports ${name}`,
    );
  });
});
