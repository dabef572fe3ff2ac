/*
 * Builds the app's scopes over a fake platform and checks what analytics and the crash reporter
 * were told about collecting data. The outcome depends on the stored preference, the answer of the
 * consent form and whether the platform has an ad service with such a form. The form's answer may
 * still be on its way when the scopes are ready, so the phone tests poll for it.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fakes/fake-platform';
import { NoAdService } from '../platform/ads/ad-service';
import { buildAppScopes } from './app-scopes';

const granted = { analyticsStorage: true, adStorage: true, adUserData: true, adPersonalization: true };

describe('the privacy switches at start-up', () => {
  it('on the phone: off until the consent form has answered, then as it answered, signals too', async () => {
    const platform = fakePlatform();
    platform.ads.consentState = { required: true, granted: true, privacyOptionsRequired: true };

    await buildAppScopes(platform.ports);

    // Looks at the first entry of the log, not the final state: collection has to be off before
    // the answer can turn it on.
    expect(platform.analytics.settings[0]).toEqual({ collection: false });
    await expect.poll(() => platform.analytics.consent, { timeout: 5_000 }).toEqual(granted);
    await expect.poll(() => platform.analytics.collectionEnabled, { timeout: 5_000 }).toBe(true);
    expect(platform.crashReporter.collectionEnabled).toBe(true);
  });

  it('on the phone: a switch the user turned off stays off whatever the form answers', async () => {
    const platform = fakePlatform({ share_usage_statistics_pref: '0' });
    platform.ads.consentState = { required: true, granted: true, privacyOptionsRequired: false };

    await buildAppScopes(platform.ports);

    // Waiting for the consent first makes sure the form's answer has arrived before the log of
    // switches is read.
    await expect.poll(() => platform.analytics.consent, { timeout: 5_000 }).toEqual(granted);
    // Never on, not even for a moment.
    const switches = platform.analytics.settings.flatMap((setting) => ('collection' in setting ? [setting.collection] : []));
    // `every` is true for an empty list, so the next check means something only if at least one
    // switch was logged.
    expect(switches.length).toBeGreaterThan(0);
    expect(switches.every((on) => !on)).toBe(true);
    expect(platform.crashReporter.collectionEnabled).toBe(true);
  });

  it('on the web: both on at once where nothing is stored, with no consent step and no controller loaded', async () => {
    const platform = fakePlatform();
    const ports = { ...platform.ports, adService: new NoAdService() };

    await buildAppScopes(ports);

    // Compares the whole log, so a start that turned collection off first and on afterwards would
    // fail.
    expect(platform.analytics.settings).toEqual([{ collection: true }]);
    expect(platform.crashReporter.collectionEnabled).toBe(true);
  });
});
