/*
 * Checks both analytics implementations by what reaches their output. The Firebase reporter drives
 * a fake plugin that keeps its calls in one ordered list, and the console one writes to a spied
 * `console.info`. Each list is compared whole, so a missing, extra or misplaced call fails the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleAnalytics } from './analytics-console';
import { FirebaseAnalyticsReporter, type AnalyticsClient } from './analytics-firebase';

class FakeAnalyticsPlugin implements AnalyticsClient {
  readonly calls: unknown[] = [];

  async logEvent(options: { name: string; params?: Record<string, string> }): Promise<void> {
    // Recording only after a microtask makes the fake truly asynchronous: a reporter that did not
    // wait for its plugin calls could be compared too early.
    await Promise.resolve();
    this.calls.push(['logEvent', options]);
  }

  async setEnabled(options: { enabled: boolean }): Promise<void> {
    await Promise.resolve();
    this.calls.push(['setEnabled', options.enabled]);
  }

  async setConsent(options: { type: string; status: string }): Promise<void> {
    await Promise.resolve();
    this.calls.push(['setConsent', options.type, options.status]);
  }
}

describe('FirebaseAnalyticsReporter', () => {
  it('gives the plugin each consent-mode signal', async () => {
    const plugin = new FakeAnalyticsPlugin();
    const reporter = new FirebaseAnalyticsReporter(() => Promise.resolve(plugin));

    await reporter.setConsent({ analyticsStorage: true, adStorage: false, adUserData: false, adPersonalization: true });

    expect(plugin.calls).toEqual([
      ['setConsent', 'ANALYTICS_STORAGE', 'GRANTED'],
      ['setConsent', 'AD_STORAGE', 'DENIED'],
      ['setConsent', 'AD_USER_DATA', 'DENIED'],
      ['setConsent', 'AD_PERSONALIZATION', 'GRANTED'],
    ]);
  });

  it('switches the plugin off and logs no screen view meanwhile, also one asked for while it loaded', async () => {
    const plugin = new FakeAnalyticsPlugin();
    let release = (): void => undefined;
    // The executor runs at once, so `release` is already this promise's own resolve when it is
    // called below; the empty function it starts with is never run.
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const reporter = new FirebaseAnalyticsReporter(async () => {
      await loaded;
      return plugin;
    });

    // Neither call is awaited yet, since both wait for the held load and would hang. The screen
    // view passes its first check while collection is still on; the switch then clears the flag
    // synchronously, so the check after the load stops the event.
    const early = reporter.logScreenView('/', 'MainView');
    const off = reporter.setCollectionEnabled(false);
    release();
    await Promise.all([early, off]);
    await reporter.logScreenView('/history', 'HistoryView');
    await reporter.setCollectionEnabled(true);
    await reporter.logScreenView('/settings', 'SettingsView');

    expect(plugin.calls).toEqual([
      ['setEnabled', false],
      ['setEnabled', true],
      ['logEvent', { name: 'screen_view', params: { screen_name: '/settings', screen_class: 'SettingsView' } }],
    ]);
  });
});

describe('ConsoleAnalytics', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes screen views to the console only while collection is on', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const analytics = new ConsoleAnalytics();

    await analytics.logScreenView('/', 'MainView');
    await analytics.setCollectionEnabled(false);
    await analytics.logScreenView('/history', 'HistoryView');

    expect(info.mock.calls).toEqual([['analytics: screen_view', { screen_name: '/', screen_class: 'MainView' }]]);
  });
});
