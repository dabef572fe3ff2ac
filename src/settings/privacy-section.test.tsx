/*
 * Runs the privacy section against a real controller, service and consent adapter, with fakes only
 * at the edges: the ads plugin, the SDKs and the preference store. A test sets the plugin's
 * answers first, because `showPrivacy` takes the controller through the whole consent step before
 * it renders. The assertions then compare three results of the same state: the switches on screen,
 * the collection flags of the SDKs, and the consent signals. Errors from the adapter, the
 * controller and the section gather in one list.
 */
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  consentGivenWithPrivacyOptions,
  consentInfo,
  consentRefusedWithPrivacyOptions,
  FakeAdMobPlugin,
} from '../../test/fakes/fake-admob-plugin';
import { FakeAnalytics } from '../../test/fakes/fake-analytics';
import { FakeCrashReporter } from '../../test/fakes/fake-crash-reporter';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { renderUnderAppRouter } from '../../test/render-screen';
import { AdMobAdService } from '../platform/ads/ad-service-admob';
import { reportErrorProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { PrivacyController } from './privacy-controller';
import { PrivacySection, privacyTexts } from './privacy-section';
import { privacySettingKeys } from './privacy-keys';
import { PrivacyService } from './privacy-service';
import { privacyStateProvider } from './privacy-state-provider';

/**
 * The controller derives one `granted` value and sends it for all four signals, so they are
 * expected to move together; a signal left out would fail the comparison.
 */
const allGranted = { analyticsStorage: true, adStorage: true, adUserData: true, adPersonalization: true };
const allDenied = { analyticsStorage: false, adStorage: false, adUserData: false, adPersonalization: false };

/** The section over the real consent adapter on the fake ads plugin, as on a phone. */
async function showPrivacy(plugin: FakeAdMobPlugin, stored: Record<string, string> = {}) {
  const store = new FakePreferenceStore(stored);
  const analytics = new FakeAnalytics();
  const crashReporter = new FakeCrashReporter();
  const errors: unknown[] = [];
  const consent = new AdMobAdService({ client: plugin, reportError: (error) => errors.push(error) });
  // Built by hand and put in place of the provider's own controller, so that a test can wait for
  // it; the loading which the provider would start has to be started here.
  const controller = new PrivacyController({
    service: new PrivacyService(store.source),
    consent,
    analytics,
    crashReporter,
    reportError: (error) => errors.push(error),
  });
  await controller.load();
  // `load` completes without waiting for the consent step. Without this second wait the section
  // could render while the answer is still unknown, when unset switches read off whatever the
  // plugin is about to say.
  await controller.consentAnswered();
  const scope = new StateScope([
    override(privacyStateProvider, controller),
    override(reportErrorProvider, (error: unknown) => errors.push(error)),
  ]);
  const { router } = renderUnderAppRouter(
    scope,
    [
      { path: '/settings', element: <PrivacySection /> },
      { path: '/settings/privacy', element: <p>Privacy screen</p> },
    ],
    ['/settings'],
  );
  return { store, analytics, crashReporter, errors, plugin, router, user: userEvent.setup() };
}

/**
 * Finds a switch by its accessible name, which the row sets through `aria-label`; `getByRole`
 * throws when there is no match or more than one.
 */
function privacySwitch(name: string): HTMLInputElement {
  return screen.getByRole('switch', { name });
}

describe('the privacy settings where the consent SDK requires consent', () => {
  it('shows "Privacy options" and sets the signals and the switches from a yes in the form', async () => {
    const plugin = new FakeAdMobPlugin();
    plugin.consentAnswer = consentInfo(AdmobConsentStatus.REQUIRED, false, true, 'REQUIRED');
    plugin.formAnswer = consentGivenWithPrivacyOptions;

    const { analytics, crashReporter } = await showPrivacy(plugin);

    expect(screen.getByRole('button', { name: privacyTexts.privacyOptions })).toBeInTheDocument();
    expect(plugin.ops).toContain('showConsentForm');
    expect(analytics.consent).toEqual(allGranted);
    // Nothing is stored, so both switches take the answer: consent is required and granted, which
    // makes the effective value true.
    expect(privacySwitch(privacyTexts.usageStatistics)).toBeChecked();
    expect(privacySwitch(privacyTexts.crashReports)).toBeChecked();
    await waitFor(() => expect(analytics.collectionEnabled).toBe(true));
    expect(crashReporter.collectionEnabled).toBe(true);
  });

  it('turns collection and the signals off from a no in the form', async () => {
    const plugin = new FakeAdMobPlugin();
    plugin.consentAnswer = consentInfo(AdmobConsentStatus.REQUIRED, false, true, 'REQUIRED');
    plugin.formAnswer = consentRefusedWithPrivacyOptions;

    const { analytics, crashReporter } = await showPrivacy(plugin);

    expect(analytics.consent).toEqual(allDenied);
    expect(privacySwitch(privacyTexts.usageStatistics)).not.toBeChecked();
    expect(privacySwitch(privacyTexts.crashReports)).not.toBeChecked();
    expect(analytics.collectionEnabled).toBe(false);
    expect(crashReporter.collectionEnabled).toBe(false);
  });

  it('opens the form again from "Privacy options" and follows the new answer', async () => {
    const plugin = new FakeAdMobPlugin();
    plugin.consentAnswer = consentGivenWithPrivacyOptions;
    plugin.privacyFormAnswer = consentRefusedWithPrivacyOptions;
    const { analytics, crashReporter, user, errors } = await showPrivacy(plugin);
    expect(analytics.consent).toEqual(allGranted);

    await user.click(screen.getByRole('button', { name: privacyTexts.privacyOptions }));

    // The click does not wait for `showPrivacyOptions`, so the signals change some time after it
    // returns.
    await waitFor(() => expect(analytics.consent).toEqual(allDenied));
    // The order matters: consent information has to be requested after the options form, for the
    // new answer to exist by then.
    expect(plugin.ops.slice(-2)).toEqual(['showPrivacyOptionsForm', 'requestConsentInfo']);
    await waitFor(() => expect(privacySwitch(privacyTexts.usageStatistics)).not.toBeChecked());
    expect(analytics.collectionEnabled).toBe(false);
    expect(crashReporter.collectionEnabled).toBe(false);
    // The section and the controller report rejected calls instead of throwing them, so a failure
    // on the way would show up only in this list.
    expect(errors).toEqual([]);
  });

  it('keeps a switch the user has set, whatever the form answers', async () => {
    const plugin = new FakeAdMobPlugin();
    plugin.consentAnswer = consentGivenWithPrivacyOptions;

    // A stored '0' is returned before consent is looked at, so usage stays off although the form
    // granted it. Crash reports have no entry and follow the answer, which is on.
    const { analytics } = await showPrivacy(plugin, { [privacySettingKeys.usageStatistics]: '0' });

    expect(privacySwitch(privacyTexts.usageStatistics)).not.toBeChecked();
    expect(privacySwitch(privacyTexts.crashReports)).toBeChecked();
    expect(analytics.collectionEnabled).toBe(false);
  });

  it('counts a failed consent request as no consent, and offers no options', async () => {
    const plugin = new FakeAdMobPlugin();
    plugin.consentAnswer = new Error('Consent information unavailable');

    const { analytics, errors } = await showPrivacy(plugin);

    expect(screen.queryByRole('button', { name: privacyTexts.privacyOptions })).toBeNull();
    // An off switch alone would not tell a refusal from an unanswered step, as both read off. The
    // controller sends signals only once it holds a consent state, so the failure has to reach it
    // as a state without consent.
    expect(analytics.consent).toEqual(allDenied);
    expect(privacySwitch(privacyTexts.usageStatistics)).not.toBeChecked();
    // The adapter and the controller write to the same list, so a count of one also shows that the
    // failure is not reported twice.
    expect(errors).toHaveLength(1);
  });
});

describe('the privacy settings where no consent is required', () => {
  it('hides "Privacy options", grants the signals and has both switches on', async () => {
    const plugin = new FakeAdMobPlugin();
    plugin.consentAnswer = consentInfo(AdmobConsentStatus.NOT_REQUIRED, true, false);

    const { analytics, crashReporter } = await showPrivacy(plugin);

    expect(screen.queryByRole('button', { name: privacyTexts.privacyOptions })).toBeNull();
    // Where consent is not required, `granted` is true whatever the form would say, so the signals
    // are granted without an answer from the user.
    expect(analytics.consent).toEqual(allGranted);
    expect(privacySwitch(privacyTexts.usageStatistics)).toBeChecked();
    expect(privacySwitch(privacyTexts.crashReports)).toBeChecked();
    expect(analytics.collectionEnabled).toBe(true);
    expect(crashReporter.collectionEnabled).toBe(true);
  });

  // Run once for each switch, so that a mix-up of the two keys or the two SDKs would be noticed.
  it.each([
    ['usageStatistics', privacyTexts.usageStatistics],
    ['crashReports', privacyTexts.crashReports],
  ] as const)('switches %s off at once, then stores it', async (which, label) => {
    const plugin = new FakeAdMobPlugin();
    const { analytics, crashReporter, store, user } = await showPrivacy(plugin);

    await user.click(privacySwitch(label));

    // Checked without polling: the switch and its SDK must already have changed when the click
    // returns, while the write to the store may finish later and is waited for below.
    expect(privacySwitch(label)).not.toBeChecked();
    const sdk = which === 'usageStatistics' ? analytics : crashReporter;
    expect(sdk.collectionEnabled).toBe(false);
    // The service writes the number 0, which the store's entries hold as the string '0'.
    await waitFor(() => expect(store.entries.get(privacySettingKeys[which])).toBe('0'));
  });

  it('sends nothing while "Share usage statistics" is off, and again once it is on', async () => {
    const { analytics, user } = await showPrivacy(new FakeAdMobPlugin());

    await user.click(privacySwitch(privacyTexts.usageStatistics));
    await analytics.logScreenView('/history', 'HistoryView');
    await user.click(privacySwitch(privacyTexts.usageStatistics));
    await analytics.logScreenView('/settings', 'SettingsView');

    // The view of '/history' is logged between the two clicks, while collection is off, and must
    // be dropped rather than kept for later; only '/settings', logged after the switch is on
    // again, remains.
    expect(analytics.screenViews.map((view) => view.screenName)).toEqual(['/settings']);
  });

  it('leads to the Privacy screen', async () => {
    const { user, router } = await showPrivacy(new FakeAdMobPlugin());

    await user.click(screen.getByRole('button', { name: privacyTexts.aboutPrivacy }));

    // The path is written out instead of taken from `privacyScreenPath`, so changing that constant
    // alone makes this test fail.
    expect(router.state.location.pathname).toBe('/settings/privacy');
  });
});
