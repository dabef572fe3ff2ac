import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * MUI's CSS-variables theme path, by file in `@mui/material/styles`, with the names each
 * exports. The app's themes are made without CSS variables and without colour schemes, so
 * `createTheme` and `ThemeProvider` only ever take their plain path; these modules are
 * still imported by them and would weigh on the start-up script. With them goes the
 * theme's serialiser for zero-runtime styling (`theme.toRuntimeSource`), which only such a
 * build step calls, never the app.
 */
export const cssVariablesModules: Readonly<Record<string, readonly string[]>> = {
  'createThemeWithVars.mjs': ['default', 'createGetCssVar'],
  'ThemeProviderWithVars.mjs': ['CssVarsProvider', 'useColorScheme', 'getInitColorSchemeScript', 'Experimental_CssVarsProvider'],
  'stringifyTheme.mjs': ['stringifyTheme'],
};

const stubPrefix = '\0kestova-mui-without-css-variables:';

/** The folder of MUI's styles modules, as this project resolves it. */
export function muiStylesFolder(root: string): string {
  const require = createRequire(join(root, 'package.json'));
  return join(dirname(require.resolve('@mui/material/package.json')), 'styles');
}

/**
 * Throws unless every replaced module is where the build expects it and exports what the
 * stand-in exports: when MUI moves or renames them, the build stops instead of quietly
 * shipping the whole path again (or a stand-in missing a name).
 */
export function checkCssVariablesModules(stylesFolder: string): void {
  for (const [file, names] of Object.entries(cssVariablesModules)) {
    const path = join(stylesFolder, file);
    if (!existsSync(path)) throw new Error(`MUI's CSS-variables module ${path} is gone: update build/mui-without-css-variables.ts`);
    const code = readFileSync(path, 'utf8');
    for (const name of names) {
      const exported =
        name === 'default' ? /\bexport default\b/.test(code) : new RegExp(`\\bexport\\b[^;]*\\b${name}\\b`).test(code);
      if (!exported) throw new Error(`MUI's ${file} no longer exports ${name}: update build/mui-without-css-variables.ts`);
    }
  }
}

function standIn(file: string): string {
  const fail = `() => { throw new Error('The CSS-variables theme path of MUI (${file}) is left out of this build'); }`;
  return (cssVariablesModules[file] ?? [])
    .map((name) => (name === 'default' ? `export default ${fail};` : `export const ${name} = ${fail};`))
    .join('\n');
}

/**
 * Leaves MUI's CSS-variables theme path out of the client build: its modules are replaced
 * by stand-ins that throw if ever called. The build fails if they have moved, or if one
 * was bundled all the same (reached by a path the replacement no longer catches).
 */
export function muiWithoutCssVariables(): Plugin {
  let stylesFolder = '';
  return {
    name: 'kestova-mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      stylesFolder = muiStylesFolder(config.root);
      checkCssVariablesModules(stylesFolder);
    },
    async resolveId(source, importer, options) {
      if (this.environment.name !== 'client' || !importer) return null;
      const file = source.replace(/^\.\//, '');
      if (!(file in cssVariablesModules)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved?.id.split('?')[0] !== join(stylesFolder, file)) return null;
      return stubPrefix + file;
    },
    load(id) {
      return id.startsWith(stubPrefix) ? standIn(id.slice(stubPrefix.length)) : null;
    },
    buildEnd(error) {
      if (error || this.environment.name !== 'client') return;
      const bundled = Object.keys(cssVariablesModules).filter((file) => this.getModuleInfo(join(stylesFolder, file)) !== null);
      if (bundled.length > 0) {
        this.error(`MUI's ${bundled.join(', ')} was bundled in spite of its stand-in: update build/mui-without-css-variables.ts`);
      }
    },
  };
}
