import type { Analytics } from '../platform/firebase/analytics';
import type { CrashReporter } from '../platform/firebase/crash-reporter';
import type { PreferenceStore } from '../platform/preferences/preference-store';

// The part of the privacy choices that start-up needs, kept apart from their controller so
// that the start-up script carries only this.

/** The two things the user may allow to be sent. */
export type PrivacySwitch = 'usageStatistics' | 'crashReports';

export const privacySettingKeys: Readonly<Record<PrivacySwitch, string>> = {
  usageStatistics: 'share_usage_statistics_pref',
  crashReports: 'send_crash_reports_pref',
};

/** 1 (on) or 0 (off); nothing stored, or a value we never write, is no choice yet. */
export function storedPrivacyChoice(store: PreferenceStore, which: PrivacySwitch): boolean | undefined {
  const value = store.getInt(privacySettingKeys[which]);
  return value === 1 ? true : value === 0 ? false : undefined;
}

export interface StoredPrivacyPorts {
  readonly analytics: Pick<Analytics, 'setCollectionEnabled'>;
  readonly crashReporter: Pick<CrashReporter, 'setCollectionEnabled'>;
  /**
   * Whether a consent step may decide a switch the user has not set (the phone's consent
   * form): such a switch stays off until the privacy controller has its answer.
   */
  readonly consentMayDecide: boolean;
}

/**
 * At start-up, before the first screen view: each SDK as its stored switch says. A switch
 * not set stays on where no consent step decides it, else off for the moment.
 */
export async function applyStoredPrivacyChoices(store: PreferenceStore, ports: StoredPrivacyPorts): Promise<void> {
  const effective = (which: PrivacySwitch) => storedPrivacyChoice(store, which) ?? !ports.consentMayDecide;
  await Promise.all([
    ports.analytics.setCollectionEnabled(effective('usageStatistics')),
    ports.crashReporter.setCollectionEnabled(effective('crashReports')),
  ]);
}
