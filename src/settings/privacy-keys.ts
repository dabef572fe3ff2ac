import type { Analytics } from '../platform/firebase/analytics';
import type { CrashReporter } from '../platform/firebase/crash-reporter';
import type { PreferenceStore } from '../platform/preferences/preference-store';
import type { StreamSubscription } from '../platform/stream';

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
  /** Where a failed switch of an SDK goes. */
  readonly reportError: (error: unknown) => void;
}

/**
 * At start-up, before the first screen view: each SDK as its stored switch says, and again
 * whenever another tab changes a switch, for as long as the store lives (the process). A
 * switch not set stays on where no consent step decides it, else off for the moment.
 */
export async function applyStoredPrivacyChoices(store: PreferenceStore, ports: StoredPrivacyPorts): Promise<StreamSubscription> {
  const effective = (which: PrivacySwitch) => storedPrivacyChoice(store, which) ?? !ports.consentMayDecide;
  const apply = (which: PrivacySwitch): Promise<void> =>
    (which === 'usageStatistics' ? ports.analytics : ports.crashReporter).setCollectionEnabled(effective(which));
  await Promise.all([apply('usageStatistics'), apply('crashReports')]);
  return store.changes.listen({
    onData: (key) => {
      for (const which of ['usageStatistics', 'crashReports'] as const) {
        if (key === privacySettingKeys[which]) apply(which).catch(ports.reportError);
      }
    },
  });
}
