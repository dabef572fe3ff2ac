// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { checkedBuildSettingsPlugin, settingsCall, settingsLiteral, withSettingsLiteral } from '../build/checked-build-settings';
import type { BuildSettings } from '../src/app/build-settings-check';

/**
 * Vite's types let a hook be a function or an object with a handler; casting to this plain
 * function lets the tests call one directly with a `this` of their own.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;
const settingsModule = new URL('../src/app/build-settings.ts', import.meta.url);

describe("the build's settings, written into the app", () => {
  it('as a literal that gives every setting, one that is not set as undefined', () => {
    const settings: BuildSettings = {
      bleBackend: 'real',
      admobBannerId: undefined,
      privacyPolicyUrl: 'https://example.org/privacy',
      firebaseWeb: { apiKey: 'key', projectId: 'project', appId: 'app' },
      production: true,
      baseUrl: '/',
    };
    const literal = settingsLiteral(settings);
    // The parentheses make the braces an object, not a block. Evaluating in this context keeps the
    // same `Object.prototype`, which `toStrictEqual` compares; it also tells a key set to
    // undefined from a missing one.
    expect(runInThisContext(`(${literal})`)).toStrictEqual(settings);
    expect(literal).toContain('"admobBannerId": undefined');
  });

  it("in place of the settings module's one reading of the environment", () => {
    const code = readFileSync(settingsModule, 'utf8');
    const written = withSettingsLiteral(code, '{ "production": true }');
    expect(written).not.toContain(settingsCall);
    expect(written).toContain('return ({ "production": true });');
    // No call at all is refused here, and two calls below, so an edit to the settings module
    // cannot silently leave the environment read at run time.
    expect(() => withSettingsLiteral(code.replace(settingsCall, 'readBuildSettings({})'), '{}')).toThrow(`must call ${settingsCall} once`);
    expect(() => withSettingsLiteral(`${code}\n${settingsCall};`, '{}')).toThrow(`must call ${settingsCall} once`);
  });

  it("checked by the build: a setting that makes no sense stops it; other modules are left alone", () => {
    const plugin = checkedBuildSettingsPlugin();
    const configResolved = plugin.configResolved as Hook;
    const transform = plugin.transform as Hook;
    expect(() => configResolved.call({}, { env: { VITE_BLE_BACKEND: 'radio' } })).toThrow(/Unknown VITE_BLE_BACKEND "radio"/);
    // The values `transform` writes below come from this call, so it has to run first.
    configResolved.call({}, { env: { VITE_BLE_BACKEND: 'auto', PROD: true, BASE_URL: '/app/' } });
    const result = transform.call({}, readFileSync(settingsModule, 'utf8'), settingsModule.pathname) as { code: string };
    expect(result.code).toContain('"bleBackend": "auto"');
    expect(result.code).toContain('"baseUrl": "/app/"');
    // This code contains the call too, so only the path can exclude it; null tells Vite the module
    // is unchanged.
    expect(transform.call({}, `const x = ${settingsCall};`, '/project/src/app/adapters.ts')).toBeNull();
  });
});
