import { choiceNotSavedText } from '../l10n/common-texts';
import type { AdService, ConsentState } from '../platform/ads/ad-service';
import type { Analytics } from '../platform/firebase/analytics';
import type { CrashReporter } from '../platform/firebase/crash-reporter';
import type { ReportError } from '../platform/stream';
import type { Notice } from '../state/notice';
import { Observable } from '../state/observable';
import { PersistedChoice } from '../state/persisted-choice';
import type { PrivacySwitch } from './privacy-keys';
import type { PrivacyService } from './privacy-service';

export interface PrivacyPorts {
  readonly service: PrivacyService;
  /** The consent step: the ad plugin's consent form on the phone, none on the web. */
  readonly consent: Pick<AdService, 'consent' | 'showPrivacyOptions'>;
  readonly analytics: Pick<Analytics, 'setCollectionEnabled' | 'setConsent'>;
  readonly crashReporter: Pick<CrashReporter, 'setCollectionEnabled'>;
  /** Where a failed switch of an SDK, or a failed consent step, goes. */
  readonly reportError: ReportError;
  /** Hears of every write the store refuses (logged and reported by the app). */
  readonly onRefusedWrite?: (error: unknown) => void;
}

/**
 * "Share usage statistics" and "Send crash reports": each applied at once to its SDK, then
 * stored. Until the user has set a switch, it follows the consent step: on where no consent
 * is required, the user's answer in the consent form where it is, and off while that answer
 * is awaited. The consent-mode signals follow the answer as well.
 */
export class PrivacyController extends Observable {
  readonly #ports: PrivacyPorts;
  readonly #choices: Readonly<Record<PrivacySwitch, PersistedChoice<boolean | undefined, boolean>>>;
  /** Unknown until the consent step has answered. */
  #consent: ConsentState | undefined;
  #consentAsked: Promise<void> | undefined;
  #loading: Promise<void> | undefined;
  /** What the SDKs were last told, so that each is told of a change only. */
  readonly #applied: Partial<Record<PrivacySwitch, boolean>> = {};

  constructor(ports: PrivacyPorts) {
    super();
    this.#ports = ports;
    const choice = (which: PrivacySwitch) =>
      new PersistedChoice<boolean | undefined, boolean>({
        notSavedText: choiceNotSavedText,
        store: {
          read: () => ports.service.choice(which),
          write: (on) => ports.service.updateChoice(which, on),
          watch: (onChange) => ports.service.watchChoice(which, onChange),
        },
        matches: (held, stored) => held === stored,
        rewritesSameValue: true,
        onChange: () => this.#changed(),
        ...(ports.onRefusedWrite ? { onRefusedWrite: ports.onRefusedWrite } : {}),
        reportError: ports.reportError,
        name: `_${which}`,
      });
    this.#choices = { usageStatistics: choice('usageStatistics'), crashReports: choice('crashReports') };
  }

  get usageStatistics(): boolean {
    return this.#effective('usageStatistics');
  }

  get crashReports(): boolean {
    return this.#effective('crashReports');
  }

  /** Whether `load` has read the stored switches: until then the switches are not to be shown. */
  get loaded(): boolean {
    return this.#choices.usageStatistics.loaded && this.#choices.crashReports.loaded;
  }

  /** Whether the "Privacy options" control is to be shown: the consent SDK says so. */
  get privacyOptionsRequired(): boolean {
    return this.#consent?.privacyOptionsRequired ?? false;
  }

  /** The choices' notices that a switch could not be stored. */
  saveNotice(which: PrivacySwitch): Notice {
    return this.#choices[which].saveNotice;
  }

  /**
   * Reads the stored switches and applies them, once; the consent step is asked without
   * being waited for (it may show its form), and applied once it answers (`consentAnswered`).
   */
  load(): Promise<void> {
    this.#loading ??= (async () => {
      await Promise.all([this.#choices.usageStatistics.load(), this.#choices.crashReports.load()]);
      this.#consentAsked = this.#ports.consent.consent().then(
        (state) => this.#consentKnown(state),
        (error: unknown) => this.#ports.reportError(error),
      );
    })();
    return this.#loading;
  }

  /** Completes once the stored switches are read and the consent step's answer is applied. */
  async consentAnswered(): Promise<void> {
    await this.load();
    await this.#consentAsked;
  }

  /** Applies the switch at once and stores it; a refused write brings back what is stored. */
  async update(which: PrivacySwitch, on: boolean): Promise<void> {
    await this.#choices[which].choose(on);
  }

  /** Opens the consent form again; its answer is applied like the first. */
  async showPrivacyOptions(): Promise<void> {
    this.#consentKnown(await this.#ports.consent.showPrivacyOptions());
  }

  override dispose(): void {
    this.#choices.usageStatistics.dispose();
    this.#choices.crashReports.dispose();
    super.dispose();
  }

  #effective(which: PrivacySwitch): boolean {
    const choice = this.#choices[which];
    const stored = choice.loaded ? choice.value : undefined;
    if (stored !== undefined) return stored;
    if (!this.#consent) return false;
    return this.#consent.required ? this.#consent.granted : true;
  }

  #consentKnown(state: ConsentState): void {
    this.#consent = state;
    const granted = !state.required || state.granted;
    this.#ports.analytics
      .setConsent({ analyticsStorage: granted, adStorage: granted, adUserData: granted, adPersonalization: granted })
      .catch(this.#ports.reportError);
    this.#changed();
  }

  #changed(): void {
    if (this.loaded) {
      this.#apply('usageStatistics', (on) => this.#ports.analytics.setCollectionEnabled(on));
      this.#apply('crashReports', (on) => this.#ports.crashReporter.setCollectionEnabled(on));
    }
    this.notifyListeners();
  }

  #apply(which: PrivacySwitch, tell: (on: boolean) => Promise<void>): void {
    const on = this.#effective(which);
    if (this.#applied[which] === on) return;
    this.#applied[which] = on;
    tell(on).catch(this.#ports.reportError);
  }
}
