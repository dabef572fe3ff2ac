/// <reference types="node" />
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { readBuildSettings, type BuildSettings } from '../src/app/build-settings-check';

// The app's build settings are the build's own: it checks them here (a setting that makes
// no sense stops the build) and writes them into the app as one literal, so that the app's
// start neither carries nor runs the reading and checking.

const settingsModule = fileURLToPath(new URL('../src/app/build-settings.ts', import.meta.url));
/** The one call in `settingsModule` that the literal takes the place of. */
export const settingsCall = 'readBuildSettings(import.meta.env)';

/** The settings as a JavaScript literal, a setting that is not set written as `undefined`. */
export function settingsLiteral(settings: BuildSettings): string {
  const entries = Object.entries(settings).map(([key, value]) => `${JSON.stringify(key)}: ${value === undefined ? 'undefined' : JSON.stringify(value)}`);
  return `{ ${entries.join(', ')} }`;
}

/** The settings module with its call replaced by `literal`; anything but one such call stops the build. */
export function withSettingsLiteral(code: string, literal: string): string {
  const parts = code.split(settingsCall);
  if (parts.length !== 2) throw new Error(`src/app/build-settings.ts must call ${settingsCall} once: see build/checked-build-settings.ts`);
  return parts.join(`(${literal})`);
}

/** Checks the build's settings (Vite's resolved `import.meta.env`) and writes them into the app. */
export function checkedBuildSettingsPlugin(): Plugin {
  let literal = '';
  return {
    name: 'kestova-checked-build-settings',
    apply: 'build',
    configResolved(config) {
      literal = settingsLiteral(readBuildSettings(config.env));
    },
    transform(code, id) {
      if (id.replace(/\?.*$/, '') !== settingsModule) return null;
      return { code: withSettingsLiteral(code, literal), map: null };
    },
  };
}
