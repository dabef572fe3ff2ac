/*
 * Builds the app's adapters from chosen settings and platform facts, then reads them back through
 * a `StateScope` to see which one answers for a port. The facts are passed in, not detected, so
 * one test environment plays the web, Android and iOS. Plugin packages are replaced by fakes that
 * write to hoisted records, and the assertions read those records. The records live as long as the
 * module, so a test that needs them empty clears them itself or relies on no earlier test having
 * filled them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { portOverrides } from '../platform/app-ports';
import * as ports from '../platform/platform-providers';
import { StateScope, type Provider } from '../state/state-scope';
import { appAdapters, loadAppAdapters, type PlatformFacts } from './adapters';
import type { BuildSettings } from './build-settings';
import { WebSpeech } from '../platform/speech/speech-web';
import { WebVibration } from '../platform/vibration/vibration-web';
import { noBackButton } from '../platform/back-button/back-button';
import { CapacitorBackButton } from '../platform/back-button/back-button-capacitor';

/** The entries the phone's store copies for the page's head scripts, as the start hands them in. */
const headEntries = ['theme_setting_pref'];

// The phone's settings plugin, as a store in memory; loaded only when the app first asks.
const platformStore = vi.hoisted(() => ({ loaded: false, values: new Map<string, string>() }));
// The factory runs when the package is first imported, not when the mock is declared, so `loaded`
// tells whether anything has asked for the plugin yet. Nothing sets it back to false.
vi.mock('@capacitor/preferences', () => {
  platformStore.loaded = true;
  const values = platformStore.values;
  return {
    Preferences: {
      keys: () => Promise.resolve({ keys: [...values.keys()] }),
      // A key that was never stored answers null, not undefined, as the plugin itself does.
      get: ({ key }: { key: string }) => Promise.resolve({ value: values.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void values.set(key, value)),
      remove: ({ key }: { key: string }) => Promise.resolve(void values.delete(key)),
    },
  };
});

// The analytics plugin as Capacitor registers it: a proxy that answers every property,
// `then` among them, with a plugin call. Its screen views are recorded here.
const loggedEvents = vi.hoisted((): { name: string }[] => []);
// `registerPlugin` is the real one, so the fake keeps the proxy's `then`. Resolving a promise with
// such a proxy calls that `then` as a plugin method, and the promise never settles.
vi.mock('@capacitor-firebase/analytics', async () => {
  const { registerPlugin } = await import('@capacitor/core');
  return {
    FirebaseAnalytics: registerPlugin('AdaptersTestAnalytics', {
      web: {
        // The whole event is kept, `params` included, though the type names only `name`. `void`
        // drops the new length that `push` returns.
        logEvent: (event: { name: string }) => Promise.resolve(void loggedEvents.push(event)),
        setEnabled: () => Promise.resolve(),
      },
    }),
  };
});

/**
 * Taken from the module's exports, so a port added there joins the checks below by itself. Every
 * runtime export must therefore be a provider.
 */
const tokens = Object.values(ports) as Provider<unknown>[];

const settings: BuildSettings = {
  bleBackend: 'real',
  admobBannerId: undefined,
  privacyPolicyUrl: undefined,
  firebaseWeb: undefined,
  production: true,
  baseUrl: '/',
};
const web: PlatformFacts = { native: false, platform: 'web', webBluetooth: true, listsPermittedDevices: true, userAgent: 'Chrome' };
/**
 * Only the facts say Android. Capacitor still sees a browser page here, so the plugin proxies call
 * their `web` implementations in the phone tests too.
 */
const android: PlatformFacts = { native: true, platform: 'android', webBluetooth: false, listsPermittedDevices: false, userAgent: 'Android 14' };

// Puts `console.info` back even when the test spying on it fails. The hoisted records are plain
// data and stay as they are.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the port tokens', () => {
  it.each(tokens.map((token) => [token.name, token] as const))('%s fails loudly in a scope without its adapter', (name, token) => {
    expect(() => new StateScope().read(token)).toThrow(`${name} has no adapter in this scope`);
  });
});

describe('appAdapters', () => {
  // With a web project configured, `appAdapters` picks the plugin's reporter; without one the web
  // gets `ConsoleAnalytics`.
  const withFirebase: BuildSettings = { ...settings, firebaseWeb: { apiKey: 'key', projectId: 'project', appId: 'app' } };

  it("reaches the analytics plugin, loaded on the first screen view, through a stand-in (a plugin handed through a promise would never arrive)", async () => {
    // Emptied in place, since the fake plugin pushes to this same array.
    loggedEvents.length = 0;
    await appAdapters(withFirebase, web).analytics.logScreenView('settings', 'SettingsView');
    expect(loggedEvents).toEqual([{ name: 'screen_view', params: { screen_name: 'settings', screen_class: 'SettingsView' } }]);
  });

  it('logs no screen view asked for just before collection is switched off, while the reporter loads', async () => {
    loggedEvents.length = 0;
    const analytics = appAdapters(withFirebase, web).analytics;
    // Both calls start before either is awaited, so the switch-off arrives while the first view
    // still waits for the reporter to load.
    await Promise.all([analytics.logScreenView('/', 'MainView'), analytics.setCollectionEnabled(false)]);
    await analytics.logScreenView('settings', 'SettingsView');
    expect(loggedEvents).toEqual([]);
    await analytics.setCollectionEnabled(true);
    await analytics.logScreenView('history', 'HistoryView');
    // Only the view after switching on arrives; the two from before are dropped, not sent late.
    expect(loggedEvents).toEqual([{ name: 'screen_view', params: { screen_name: 'history', screen_class: 'HistoryView' } }]);
  });

  it.each([
    ['the web', web],
    ['Android', android],
  ])('gives every port exactly one adapter on %s', async (_where, facts) => {
    const adapters = portOverrides(await loadAppAdapters(settings, headEntries, facts));
    // Sorted lists, not sets, are compared: a port given two adapters makes the list one longer,
    // and a forgotten one makes it shorter.
    expect(adapters.map((adapter) => adapter.provider.name).sort()).toEqual(tokens.map((token) => token.name).sort());
  });

  it("builds the web's adapters at once, and a phone's only with their own chunk", () => {
    expect(portOverrides(appAdapters(settings, web))).toHaveLength(tokens.length);
    // Without the third argument, native facts throw before any phone adapter is built.
    expect(() => appAdapters(settings, android)).toThrow("The phone's adapters are not loaded");
  });

  it('builds each adapter once: every scope given the list reads the same one', async () => {
    const adapters = portOverrides(await loadAppAdapters(settings, headEntries, web));
    const first = new StateScope(adapters);
    const second = new StateScope(adapters);
    for (const token of tokens) expect(second.read(token)).toBe(first.read(token));
  });

  it.each([
    ['Android', android, 'ca-app-pub-3940256099942544/6300978111'],
    ['iOS', { ...android, platform: 'ios' }, 'ca-app-pub-3940256099942544/2934735716'],
  ])('uses the test banner on %s when the build sets none', async (_where, facts, unit) => {
    const scope = new StateScope(portOverrides(await loadAppAdapters(settings, headEntries, facts)));
    expect(scope.read(ports.bannerAdUnitIdProvider)).toBe(unit);
  });

  it('uses the build banner when it is set', async () => {
    const scope = new StateScope(portOverrides(await loadAppAdapters({ ...settings, admobBannerId: 'ca-app-pub-1/2' }, headEntries, android)));
    expect(scope.read(ports.bannerAdUnitIdProvider)).toBe('ca-app-pub-1/2');
  });

  it('says in the console when auto falls back to the simulated sensor', async () => {
    // The spy must be in place before loading, because the note is written while the central is
    // being built, not on its first use.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await loadAppAdapters({ ...settings, bleBackend: 'auto' }, headEntries, { ...web, webBluetooth: false });
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/using the simulated heart-rate sensor/));
  });
});

// The speech and haptics plugins as Capacitor makes them (proxies answering every
// property, `then` too), over a browser implementation that notes what it was asked.
const pluginCalls = vi.hoisted(() => ({ spoken: [] as string[], vibrated: [] as number[] }));
vi.mock('@capacitor-community/text-to-speech', async () => {
  const { registerPlugin } = await import('@capacitor/core');
  return {
    TextToSpeech: registerPlugin('TextToSpeech', {
      web: {
        getSupportedLanguages: () => Promise.resolve({ languages: ['en-US'] }),
        speak: ({ text }: { text: string }) => Promise.resolve(void pluginCalls.spoken.push(text)),
      },
    }),
  };
});
vi.mock('@capacitor/haptics', async () => {
  const { registerPlugin } = await import('@capacitor/core');
  return {
    Haptics: registerPlugin('Haptics', {
      web: { vibrate: ({ duration }: { duration: number }) => Promise.resolve(void pluginCalls.vibrated.push(duration)) },
    }),
  };
});

describe('the phone plugins', () => {
  it('reach the speech and haptics plugins on a phone (a plugin handed through a promise never arrives)', async () => {
    const scope = new StateScope(portOverrides(await loadAppAdapters(settings, headEntries, android)));
    const speech = await scope.read(ports.speechProvider)();
    const vibration = await scope.read(ports.vibrationProvider)();
    void speech.speak('Zone 3');
    void vibration.vibrate(200);
    // The calls above are not awaited and pass through a lazily loaded plugin, so the record may
    // still be empty here; polling retries until the text arrives or time runs out.
    await expect.poll(() => pluginCalls.spoken).toEqual(['Zone 3']);
    await expect.poll(() => pluginCalls.vibrated).toEqual([200]);
  });

  it('are not loaded to build the adapters; the settings store loads its plugin when first read', async () => {
    platformStore.values.set('theme_setting_pref', 'dark');
    const scope = new StateScope(portOverrides(await loadAppAdapters(settings, headEntries, android)));
    const source = scope.read(ports.preferenceStoreSourceProvider);
    // Holds only while no earlier test opens the phone's settings store, as the flag stays true
    // from then on.
    expect(platformStore.loaded).toBe(false);

    const store = await source();
    expect(platformStore.loaded).toBe(true);
    expect(store.getString('theme_setting_pref')).toBe('dark');
    // Reading the value back from the fake's map shows that the write reached the plugin, not just
    // the store's own memory.
    await store.setString('max_heart_rate_setting_pref', '180');
    expect(platformStore.values.get('max_heart_rate_setting_pref')).toBe('180');
    // A first-frame setting is copied where the page's head script reads it.
    expect(window.localStorage.getItem('CapacitorStorage.theme_setting_pref')).toBe('dark');
  });

  it.each([
    ['the web', false, web],
    ['Android', true, android],
  ])('on %s, listen for the back button: %s', async (_where, listens, facts) => {
    const backButton = new StateScope(portOverrides(await loadAppAdapters(settings, headEntries, facts))).read(ports.backButtonProvider);
    expect(backButton instanceof CapacitorBackButton).toBe(listens);
    if (!listens) expect(backButton).toBe(noBackButton);
  });
});

describe('speech and vibration', () => {
  it('load the browser adapters on first use, once', async () => {
    const scope = new StateScope(portOverrides(await loadAppAdapters(settings, headEntries, web)));
    const speech = await scope.read(ports.speechProvider)();
    expect(speech).toBeInstanceOf(WebSpeech);
    // Asking again must give the same object, not a second `WebSpeech`.
    expect(await scope.read(ports.speechProvider)()).toBe(speech);
    expect(await scope.read(ports.vibrationProvider)()).toBeInstanceOf(WebVibration);
  });
});
