/*
 * Checks how `applyStoredPrivacyChoices` turns stored strings and the consent flag into what the
 * two SDK fakes are told, first at start-up and then when a key changes elsewhere. Each test
 * builds its own store and fakes, so no stored value carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeAnalytics } from '../../test/fakes/fake-analytics';
import { FakeCrashReporter } from '../../test/fakes/fake-crash-reporter';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { applyStoredPrivacyChoices, privacySettingKeys } from './privacy-keys';

describe('the stored privacy switches at start-up', () => {
  // Each row holds a name, the stored entries, `consentMayDecide`, then the expected usage and
  // crash collection. A key that reads as neither 1 nor 0 falls back to `!consentMayDecide`: 'yes'
  // with false gives on, just as an empty store does.
  it.each([
    ['nothing stored, no consent step', {}, false, true, true],
    ['nothing stored, a consent step to wait for', {}, true, false, false],
    ['both off', { [privacySettingKeys.usageStatistics]: '0', [privacySettingKeys.crashReports]: '0' }, false, false, false],
    ['set by the user before a consent step', { [privacySettingKeys.usageStatistics]: '1', [privacySettingKeys.crashReports]: '0' }, true, true, false],
    ['a value never written', { [privacySettingKeys.usageStatistics]: 'yes' }, false, true, true],
  ])('%s', async (_case, stored: Record<string, string>, consentMayDecide, usage, crashes) => {
    const store = new FakePreferenceStore(stored);
    const analytics = new FakeAnalytics();
    const crashReporter = new FakeCrashReporter();

    await applyStoredPrivacyChoices(await store.source(), { analytics, crashReporter, consentMayDecide, reportError: () => undefined });

    expect(analytics.collectionEnabled).toBe(usage);
    expect(crashReporter.collectionEnabled).toBe(crashes);
  });

  it('follows a switch another tab changes', async () => {
    const store = new FakePreferenceStore();
    const analytics = new FakeAnalytics();
    const crashReporter = new FakeCrashReporter();
    await applyStoredPrivacyChoices(await store.source(), { analytics, crashReporter, consentMayDecide: false, reportError: () => undefined });

    store.changeElsewhere(privacySettingKeys.usageStatistics, '0');
    // Polled, because the change listener starts the SDK call without anyone waiting for it.
    await expect.poll(() => analytics.collectionEnabled, { timeout: 5_000 }).toBe(false);
    store.changeElsewhere(privacySettingKeys.crashReports, '0');
    await expect.poll(() => crashReporter.collectionEnabled, { timeout: 5_000 }).toBe(false);
    // Null removes the entry, so the choice is unset again and usage falls back to on, as no
    // consent step decides here.
    store.changeElsewhere(privacySettingKeys.usageStatistics, null);
    await expect.poll(() => analytics.collectionEnabled, { timeout: 5_000 }).toBe(true);
  });
});
