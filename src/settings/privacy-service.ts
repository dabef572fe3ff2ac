import type { PreferenceStore, PreferenceStoreSource } from '../platform/preferences/preference-store';
import type { StreamSubscription } from '../platform/stream';

/** The two things the user may allow to be sent. */
export type PrivacySwitch = 'usageStatistics' | 'crashReports';

export const privacySettingKeys: Readonly<Record<PrivacySwitch, string>> = {
  usageStatistics: 'share_usage_statistics_pref',
  crashReports: 'send_crash_reports_pref',
};

/** 1 (on) or 0 (off); nothing stored, or a value we never write, is no choice yet. */
function stored(store: PreferenceStore, key: string): boolean | undefined {
  const value = store.getInt(key);
  return value === 1 ? true : value === 0 ? false : undefined;
}

/** Reads and writes the privacy switches, each under a preference key of its own. */
export class PrivacyService {
  readonly #store: PreferenceStoreSource;

  constructor(store: PreferenceStoreSource) {
    this.#store = store;
  }

  async choice(which: PrivacySwitch): Promise<boolean | undefined> {
    return stored(await this.#store(), privacySettingKeys[which]);
  }

  async updateChoice(which: PrivacySwitch, on: boolean): Promise<void> {
    await (await this.#store()).setInt(privacySettingKeys[which], on ? 1 : 0);
  }

  /** Calls `onChange` with the stored choice whenever someone else (another tab) changes it. */
  async watchChoice(which: PrivacySwitch, onChange: (on: boolean | undefined) => void): Promise<StreamSubscription> {
    const store = await this.#store();
    const key = privacySettingKeys[which];
    return store.changes.listen({
      onData: (changed) => {
        if (changed === key) onChange(stored(store, key));
      },
    });
  }
}
