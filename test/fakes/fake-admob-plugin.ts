import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  type AdMobBannerSize,
  type AdMobError,
  type AdmobConsentInfo,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AdMobClient } from '../../src/platform/ads/ad-service-admob';

export type AdMobCall =
  | {
      readonly op:
        | 'initialize'
        | 'requestConsentInfo'
        | 'showConsentForm'
        | 'showPrivacyOptionsForm'
        | 'hideBanner'
        | 'resumeBanner'
        | 'removeBanner';
    }
  | { readonly op: 'showBanner'; readonly options: BannerAdOptions };

export function consentInfo(
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  isConsentFormAvailable = true,
  privacyOptions: 'REQUIRED' | 'NOT_REQUIRED' = 'NOT_REQUIRED',
): AdmobConsentInfo {
  return {
    status,
    canRequestAds,
    isConsentFormAvailable,
    // The plugin declares this enum but exports it neither as a type nor at run time.
    privacyOptionsRequirementStatus: privacyOptions as unknown as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/** Consent required and given in the form, where the user must be able to change it again. */
export const consentGivenWithPrivacyOptions = consentInfo(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED');
/** Consent required and refused in the form; the privacy options are offered still. */
export const consentRefusedWithPrivacyOptions = consentInfo(AdmobConsentStatus.OBTAINED, false, true, 'REQUIRED');

/**
 * The ads plugin as the app sees it: one native banner, calls that complete later, and
 * banner events that the test emits. Consent answers are set per test; like the SDK, the
 * consent information asked for after a form tells that form's answer.
 */
export class FakeAdMobPlugin implements AdMobClient {
  readonly calls: AdMobCall[] = [];
  consentAnswer: AdmobConsentInfo | Error = consentInfo(AdmobConsentStatus.NOT_REQUIRED, true, false);
  /** What the user's choice in the consent form leads to. */
  formAnswer: AdmobConsentInfo | Error = consentInfo(AdmobConsentStatus.OBTAINED, true);
  /** What the user's choice in the privacy options form leads to. */
  privacyFormAnswer: AdmobConsentInfo | Error = consentGivenWithPrivacyOptions;
  /** The native banner: none, or the options it was shown with. */
  banner: { options: BannerAdOptions; hidden: boolean } | null = null;
  readonly #sizeListeners = new Set<(info: AdMobBannerSize) => void>();
  readonly #failureListeners = new Set<(info: AdMobError) => void>();

  get ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  async initialize(): Promise<void> {
    await this.#call({ op: 'initialize' });
  }

  async requestConsentInfo(): Promise<AdmobConsentInfo> {
    await this.#call({ op: 'requestConsentInfo' });
    return answer(this.consentAnswer);
  }

  async showConsentForm(): Promise<AdmobConsentInfo> {
    await this.#call({ op: 'showConsentForm' });
    const info = answer(this.formAnswer);
    this.consentAnswer = info;
    return info;
  }

  async showPrivacyOptionsForm(): Promise<void> {
    await this.#call({ op: 'showPrivacyOptionsForm' });
    this.consentAnswer = answer(this.privacyFormAnswer);
  }

  async showBanner(options: BannerAdOptions): Promise<void> {
    await this.#call({ op: 'showBanner', options });
    // Like the plugin: a second show reloads the banner it already has.
    this.banner ??= { options, hidden: false };
  }

  async hideBanner(): Promise<void> {
    await this.#call({ op: 'hideBanner' });
    if (!this.banner) throw new Error('You tried to hide a banner that was never shown');
    this.banner.hidden = true;
    this.emitSize({ width: 0, height: 0 });
  }

  async resumeBanner(): Promise<void> {
    await this.#call({ op: 'resumeBanner' });
    if (this.banner) this.banner.hidden = false;
  }

  async removeBanner(): Promise<void> {
    await this.#call({ op: 'removeBanner' });
    if (!this.banner) return;
    this.banner = null;
    this.emitSize({ width: 0, height: 0 });
  }

  addListener(eventName: BannerAdPluginEvents.SizeChanged, listener: (info: AdMobBannerSize) => void): Promise<PluginListenerHandle>;
  addListener(eventName: BannerAdPluginEvents.FailedToLoad, listener: (info: AdMobError) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: BannerAdPluginEvents.SizeChanged | BannerAdPluginEvents.FailedToLoad,
    listener: ((info: AdMobBannerSize) => void) | ((info: AdMobError) => void),
  ): Promise<PluginListenerHandle> {
    if (eventName === BannerAdPluginEvents.SizeChanged) {
      const onSize = listener as (info: AdMobBannerSize) => void;
      this.#sizeListeners.add(onSize);
      return handle(() => this.#sizeListeners.delete(onSize));
    }
    const onFailure = listener as (info: AdMobError) => void;
    this.#failureListeners.add(onFailure);
    return handle(() => this.#failureListeners.delete(onFailure));
  }

  /** The native banner's ad has loaded at this size (or it was hidden or removed: 0 × 0). */
  emitSize(size: AdMobBannerSize): void {
    for (const listener of [...this.#sizeListeners]) listener(size);
  }

  /** The ad failed to load: the plugin destroys its banner and says so. */
  failLoad(): void {
    this.banner = null;
    this.emitSize({ width: 0, height: 0 });
    for (const listener of [...this.#failureListeners]) listener({ code: 3, message: 'No fill' });
  }

  async #call(call: AdMobCall): Promise<void> {
    this.calls.push(call);
    await Promise.resolve();
  }
}

function answer(value: AdmobConsentInfo | Error): AdmobConsentInfo {
  if (value instanceof Error) throw value;
  return value;
}

function handle(remove: () => void): Promise<PluginListenerHandle> {
  return Promise.resolve({
    remove: () => {
      remove();
      return Promise.resolve();
    },
  });
}
