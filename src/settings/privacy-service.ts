import type { PreferenceStoreSource } from '../platform/preferences/preference-store';
import type { StreamSubscription } from '../platform/stream';
import { privacySettingKeys, storedPrivacyChoice, type PrivacySwitch } from './privacy-keys';

/** Reads and writes the privacy switches, each under a preference key of its own. */
export class PrivacyService {
  readonly #store: PreferenceStoreSource;

  constructor(store: PreferenceStoreSource) {
    this.#store = store;
  }

  async choice(which: PrivacySwitch): Promise<boolean | undefined> {
    return storedPrivacyChoice(await this.#store(), which);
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
        if (changed === key) onChange(storedPrivacyChoice(store, which));
      },
    });
  }
}
