import { afterEach, describe, expect, it, vi } from 'vitest';
import { portOverrides } from '../platform/app-ports';
import * as ports from '../platform/platform-providers';
import { StateScope, type Provider } from '../state/state-scope';
import { appAdapters, type PlatformFacts } from './adapters';
import type { BuildSettings } from './build-settings';
import { WebSpeech } from '../platform/speech/speech-web';
import { WebVibration } from '../platform/vibration/vibration-web';

const tokens = Object.values(ports) as Provider<unknown>[];

const settings: BuildSettings = {
  bleBackend: 'real',
  admobBannerId: undefined,
  firebaseWeb: undefined,
  production: true,
  baseUrl: '/',
};
const web: PlatformFacts = { native: false, platform: 'web', webBluetooth: true, listsPermittedDevices: true, userAgent: 'Chrome' };
const android: PlatformFacts = { native: true, platform: 'android', webBluetooth: false, listsPermittedDevices: false, userAgent: 'Android 14' };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the port tokens', () => {
  it.each(tokens.map((token) => [token.name, token] as const))('%s fails loudly in a scope without its adapter', (name, token) => {
    expect(() => new StateScope().read(token)).toThrow(`${name} has no adapter in this scope`);
  });
});

describe('appAdapters', () => {
  it.each([
    ['the web', web],
    ['Android', android],
  ])('gives every port exactly one adapter on %s', (_where, facts) => {
    const adapters = portOverrides(appAdapters(settings, facts));
    expect(adapters.map((adapter) => adapter.provider.name).sort()).toEqual(tokens.map((token) => token.name).sort());
  });

  it('builds each adapter once: every scope given the list reads the same one', () => {
    const adapters = portOverrides(appAdapters(settings, web));
    const first = new StateScope(adapters);
    const second = new StateScope(adapters);
    for (const token of tokens) expect(second.read(token)).toBe(first.read(token));
  });

  it.each([
    ['Android', android, 'ca-app-pub-3940256099942544/6300978111'],
    ['iOS', { ...android, platform: 'ios' }, 'ca-app-pub-3940256099942544/2934735716'],
  ])('uses the test banner on %s when the build sets none', (_where, facts, unit) => {
    const scope = new StateScope(portOverrides(appAdapters(settings, facts)));
    expect(scope.read(ports.bannerAdUnitIdProvider)).toBe(unit);
  });

  it('uses the build banner when it is set', () => {
    const scope = new StateScope(portOverrides(appAdapters({ ...settings, admobBannerId: 'ca-app-pub-1/2' }, android)));
    expect(scope.read(ports.bannerAdUnitIdProvider)).toBe('ca-app-pub-1/2');
  });

  it('says in the console when auto falls back to the simulated sensor', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    appAdapters({ ...settings, bleBackend: 'auto' }, { ...web, webBluetooth: false });
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/using the simulated heart-rate sensor/));
  });
});

describe('speech and vibration', () => {
  it('load the browser adapters on first use, once', async () => {
    const scope = new StateScope(portOverrides(appAdapters(settings, web)));
    const speech = await scope.read(ports.speechProvider)();
    expect(speech).toBeInstanceOf(WebSpeech);
    expect(await scope.read(ports.speechProvider)()).toBe(speech);
    expect(await scope.read(ports.vibrationProvider)()).toBeInstanceOf(WebVibration);
  });
});
