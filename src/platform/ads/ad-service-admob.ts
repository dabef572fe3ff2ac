import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobBannerSize,
  type AdMobError,
  type AdmobConsentInfo,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BaseAdBanner,
  type AdBanner,
  type AdService,
  type AdSize,
  type BannerSettings,
  type ConsentState,
  type ScreenOrientation,
} from './ad-service';
import { SerialQueue } from '../serial-queue';
import type { ReportError } from '../stream';

/**
 * What the app uses of the ads plugin. The plugin drives a single native banner: showing a
 * second one reloads the first in its old size, so a new size needs remove, then show.
 */
export interface AdMobClient {
  initialize(): Promise<void>;
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  /** Opens the consent form again; the answer is read with `requestConsentInfo` afterwards. */
  showPrivacyOptionsForm(): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(
    eventName: BannerAdPluginEvents.SizeChanged,
    listener: (info: AdMobBannerSize) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: BannerAdPluginEvents.FailedToLoad,
    listener: (info: AdMobError) => void,
  ): Promise<PluginListenerHandle>;
}

export interface AdMobAdServiceOptions {
  readonly client: AdMobClient;
  /** Errors of work nobody awaits (consent, native banner calls) go here. */
  readonly reportError: ReportError;
  /** The window's size in logical pixels; the banner height is bounded by the screen's height. */
  readonly viewport?: () => { width: number; height: number };
}

const minBannerHeight = 50;
const maxBannerHeight = 90;

/**
 * The anchored adaptive height the ad network documents: it grows with the width, never
 * below 50 and never above 90 or 15 % of the screen's height in that orientation. The
 * displayed banner reports its real size once loaded, and that report is what counts.
 */
export function anchoredAdaptiveHeight(width: number, screenHeight: number): number {
  const cap = Math.max(minBannerHeight, Math.min(maxBannerHeight, Math.floor(screenHeight * 0.15)));
  return Math.min(cap, Math.max(minBannerHeight, Math.round((width * 50) / 320)));
}

/** A failed consent request: the rules may apply, and nothing may be assumed granted. */
const consentUnknown: ConsentState = { required: true, granted: false, privacyOptionsRequired: false };

/**
 * What the consent SDK's answer means for the app. The SDK tells no purposes apart, so an
 * obtained consent under which ads may be requested counts as the user's yes.
 */
export function consentStateOf(info: AdmobConsentInfo | null): ConsentState {
  if (!info) return consentUnknown;
  const required = info.status === AdmobConsentStatus.REQUIRED || info.status === AdmobConsentStatus.OBTAINED;
  return {
    required,
    granted: required && info.status === AdmobConsentStatus.OBTAINED && info.canRequestAds,
    // The plugin declares this enum but exports it neither as a type nor at run time.
    privacyOptionsRequired: (info.privacyOptionsRequirementStatus as string) === 'REQUIRED',
  };
}

/**
 * Consent first: the plugin's consent information is requested once per run, the consent
 * form is shown when the user's consent is required, and ads are requested only when the
 * answer says they may be. Only then is the ad SDK started.
 */
export class AdMobAdService implements AdService {
  readonly givesBanners = true;
  readonly #client: AdMobClient;
  readonly #reportError: ReportError;
  readonly #viewport: () => { width: number; height: number };
  #ready: Promise<boolean> | undefined;
  /** The newest consent answer; null when the request failed. */
  #answer: Promise<AdmobConsentInfo | null> | undefined;
  #listening: Promise<void> | undefined;
  /** Native banner calls run one after another, in the order they were asked for. */
  readonly #queue = new SerialQueue();
  /** The newest handle that has not been removed: the one the plugin is to show. */
  #current: AdMobBanner | undefined;
  /** The handle whose banner the plugin holds now. */
  #shown: AdMobBanner | undefined;

  constructor(options: AdMobAdServiceOptions) {
    this.#client = options.client;
    this.#reportError = options.reportError;
    this.#viewport = options.viewport ?? (() => ({ width: window.innerWidth, height: window.innerHeight }));
  }

  async initialize(): Promise<void> {
    await this.#adsAllowed();
  }

  async bannerSize(orientation: ScreenOrientation, width: number): Promise<AdSize | null> {
    if (!Number.isInteger(width) || width <= 0) return null;
    if (!(await this.#adsAllowed())) return null;
    const { width: w, height: h } = this.#viewport();
    const screenHeight = orientation === 'portrait' ? Math.max(w, h) : Math.min(w, h);
    return { width, height: anchoredAdaptiveHeight(width, screenHeight) };
  }

  createBanner(settings: BannerSettings): AdBanner {
    const banner = new AdMobBanner(this, settings);
    this.#current = banner;
    this.#enqueue(async () => {
      if (!(await this.#adsAllowed())) return;
      await this.#listenToBanner();
      if (this.#current !== banner) return;
      if (this.#shown) {
        this.#shown = undefined;
        await this.#client.removeBanner();
      }
      this.#shown = banner;
      await this.#client.showBanner({
        adId: settings.adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      });
    }).catch(this.#reportError);
    return banner;
  }

  /** @internal */
  hideBanner(banner: AdMobBanner): Promise<void> {
    return this.#enqueue(async () => {
      if (this.#shown !== banner || banner.hidden) return;
      banner.hidden = true;
      await this.#client.hideBanner();
    });
  }

  /** @internal */
  showBanner(banner: AdMobBanner): Promise<void> {
    return this.#enqueue(async () => {
      if (this.#shown !== banner || !banner.hidden) return;
      banner.hidden = false;
      await this.#client.resumeBanner();
    });
  }

  /** @internal */
  removeBanner(banner: AdMobBanner): Promise<void> {
    // At once, so that a show still waiting in the queue for this banner never happens.
    if (this.#current === banner) this.#current = undefined;
    return this.#enqueue(async () => {
      if (this.#shown !== banner) return;
      this.#shown = undefined;
      await this.#client.removeBanner();
    });
  }

  #enqueue(work: () => Promise<void>): Promise<void> {
    return this.#queue.run(work);
  }

  async consent(): Promise<ConsentState> {
    return consentStateOf(await this.#consentInfo());
  }

  /**
   * The privacy options form, after the first answer; the SDK's state is read again after
   * it. Ads not allowed at the start of the run stay off until the next run.
   */
  async showPrivacyOptions(): Promise<ConsentState> {
    await this.#consentInfo();
    await this.#client.showPrivacyOptionsForm();
    // A form or a request that fails leaves the previous answer standing, and rejects.
    const info = await this.#client.requestConsentInfo();
    this.#answer = Promise.resolve(info);
    return consentStateOf(info);
  }

  #consentInfo(): Promise<AdmobConsentInfo | null> {
    this.#answer ??= this.#askConsent().catch((error: unknown) => {
      // Without an answer we may not assume consent: no ads for this run.
      this.#reportError(error);
      return null;
    });
    return this.#answer;
  }

  #adsAllowed(): Promise<boolean> {
    this.#ready ??= this.#consentInfo().then(async (info) => {
      if (!info?.canRequestAds) return false;
      await this.#client.initialize();
      return true;
    });
    return this.#ready;
  }

  async #askConsent(): Promise<AdmobConsentInfo> {
    const info = await this.#client.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
      return this.#client.showConsentForm();
    }
    return info;
  }

  #listenToBanner(): Promise<void> {
    this.#listening ??= Promise.all([
      this.#client.addListener(BannerAdPluginEvents.SizeChanged, (info) => this.#onSizeChanged(info)),
      this.#client.addListener(BannerAdPluginEvents.FailedToLoad, () => {
        // The plugin has already destroyed the failed native banner.
        this.#shown = undefined;
      }),
    ]).then(() => undefined);
    return this.#listening;
  }

  #onSizeChanged(info: AdMobBannerSize): void {
    const banner = this.#shown;
    // Empty sizes come from hiding, removing or a failed load; the box keeps its place.
    if (!banner || info.width <= 0 || info.height <= 0) return;
    banner.report({ width: info.width, height: info.height });
    // A banner hidden before its ad arrived may be put on screen when the ad arrives.
    if (banner.hidden) this.#enqueue(() => this.#client.hideBanner()).catch(this.#reportError);
  }
}

class AdMobBanner extends BaseAdBanner {
  hidden = false;
  readonly #service: AdMobAdService;

  constructor(service: AdMobAdService, settings: BannerSettings) {
    super(settings);
    this.#service = service;
  }

  show(): Promise<void> {
    return this.#service.showBanner(this);
  }

  hide(): Promise<void> {
    return this.#service.hideBanner(this);
  }

  remove(): Promise<void> {
    this.endReports();
    return this.#service.removeBanner(this);
  }
}
