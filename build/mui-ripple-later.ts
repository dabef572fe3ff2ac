import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** How MUI's button base imports its ripple, the one import this build replaces. */
export const rippleImport = 'import TouchRipple from "./TouchRipple.mjs";';

const standInId = '\0kestova-touch-ripple-later';

/** MUI's button base and ripple modules, as this project resolves them. */
export function rippleModules(root: string): { readonly buttonBase: string; readonly touchRipple: string } {
  const require = createRequire(join(root, 'package.json'));
  const folder = join(dirname(require.resolve('@mui/material/package.json')), 'ButtonBase');
  return { buttonBase: join(folder, 'ButtonBase.mjs'), touchRipple: join(folder, 'TouchRipple.mjs') };
}

/**
 * Throws unless MUI's button base imports its ripple as this build expects, and the ripple
 * is there with a default export: when MUI changes them, the build stops instead of quietly
 * shipping the ripple in the start-up script again.
 */
export function checkRippleModules(modules: ReturnType<typeof rippleModules>): void {
  for (const path of [modules.buttonBase, modules.touchRipple]) {
    if (!existsSync(path)) throw new Error(`MUI's ${path} is gone: update build/mui-ripple-later.ts`);
  }
  if (!readFileSync(modules.buttonBase, 'utf8').includes(rippleImport)) {
    throw new Error(`MUI's ${modules.buttonBase} no longer has ${rippleImport}: update build/mui-ripple-later.ts`);
  }
  if (!/\bexport default\b/.test(readFileSync(modules.touchRipple, 'utf8'))) {
    throw new Error(`MUI's ${modules.touchRipple} no longer has a default export: update build/mui-ripple-later.ts`);
  }
}

/**
 * Takes MUI's ripple (with its keyframes, its ripple pieces and its reduced-motion hook)
 * out of the start-up script: the button base gets the app's stand-in in its place, which
 * loads the real one by a dynamic import. The build fails if MUI's files have moved, if
 * the stand-in was not put in, or if the ripple is still imported statically.
 */
export function muiRippleLater(): Plugin {
  // The app's stand-in, which draws MUI's ripple once its split-off code has loaded.
  const standIn = fileURLToPath(new URL('../src/ui/touch-ripple-later.tsx', import.meta.url));
  let modules = { buttonBase: '', touchRipple: '' };
  let replaced = false;
  return {
    name: 'kestova-mui-ripple-later',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      modules = rippleModules(config.root);
      checkRippleModules(modules);
    },
    buildStart() {
      replaced = false;
    },
    resolveId(source, importer) {
      if (this.environment.name !== 'client' || source !== './TouchRipple.mjs' || importer?.split('?')[0] !== modules.buttonBase) return null;
      replaced = true;
      return standInId;
    },
    load(id) {
      return id === standInId ? `export { TouchRippleLater as default } from ${JSON.stringify(standIn)};` : null;
    },
    buildEnd(error) {
      if (error || this.environment.name !== 'client' || this.getModuleInfo(modules.buttonBase) === null) return;
      if (!replaced) this.error(`MUI's ripple was not replaced in ${modules.buttonBase}: update build/mui-ripple-later.ts`);
      const importers = this.getModuleInfo(modules.touchRipple)?.importers ?? [];
      if (importers.length > 0) {
        this.error(`MUI's ripple is imported statically by ${importers.join(', ')}: update build/mui-ripple-later.ts`);
      }
    },
  };
}
