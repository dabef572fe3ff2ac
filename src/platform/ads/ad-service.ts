import { StreamController, type Stream } from '../stream';

export type ScreenOrientation = 'portrait' | 'landscape';

/** A banner size in whole logical (density-independent) pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerSettings {
  /** The ad network's ad-unit identifier of the banner slot. */
  readonly adUnitId: string;
  /** The anchored adaptive size the banner was asked for. */
  readonly size: AdSize;
}

/**
 * One banner made by `AdService.createBanner`. On the phone the ad itself is drawn
 * natively, floating over the web view at the bottom of the window, so whoever shows a
 * banner must reserve the space that it reports.
 */
export interface AdBanner {
  readonly settings: BannerSettings;
  /**
   * The size the platform last reported for the displayed banner, in logical pixels, or
   * null until it has reported one. Reports of an empty size (hidden, removed or failed
   * banners report 0 × 0) are not kept here.
   */
  readonly reportedSize: AdSize | null;
  /** An event after each change of `reportedSize`. */
  readonly sizeChanges: Stream<AdSize>;
  /** Brings a hidden banner back. */
  show(): Promise<void>;
  /** Hides the banner without releasing it (for a screen drawn over it). */
  hide(): Promise<void>;
  /** Releases the banner; afterwards nothing of it is shown and its handle does nothing. */
  remove(): Promise<void>;
}

/** What the consent step has made of this user's consent (for ads, analytics and crash reports). */
export interface ConsentState {
  /** Whether the consent rules apply to this user: the consent SDK asks, or has asked, for an answer. */
  readonly required: boolean;
  /** Whether the user's answer in the consent form gave consent; false while unanswered. */
  readonly granted: boolean;
  /** Whether the user must be offered a control that opens the consent form again. */
  readonly privacyOptionsRequired: boolean;
}

/** Where no consent SDK runs (the web): nothing to ask, nothing to offer. */
export const consentNotRequired: ConsentState = { required: false, granted: false, privacyOptionsRequired: false };

/** The advertising facility the app uses: one anchored adaptive banner at a time. */
export interface AdService {
  /**
   * Whether this service can ever give a banner: false where ads are never shown (the web),
   * so that the screens need not load the banner's code there.
   */
  readonly givesBanners: boolean;
  /** Starts the ad service (including any consent step). Start-up does not wait for it. */
  initialize(): Promise<void>;
  /**
   * The anchored adaptive banner size for the orientation and a width in whole logical
   * pixels: its width is the given width. Null when there is no size for it, including
   * wherever ads may not be requested.
   */
  bannerSize(orientation: ScreenOrientation, width: number): Promise<AdSize | null>;
  /** Makes a banner and starts loading it at once; loading is never awaited. */
  createBanner(settings: BannerSettings): AdBanner;
  /**
   * The answer of the consent step, once it has one (after the consent form, where that is
   * shown). A consent step that failed counts as required and not granted.
   */
  consent(): Promise<ConsentState>;
  /** Opens the consent form again (the privacy options); resolves with the new answer. */
  showPrivacyOptions(): Promise<ConsentState>;
}

/** What every banner handle shares: its settings and the sizes the platform reports for it. */
export abstract class BaseAdBanner implements AdBanner {
  readonly settings: BannerSettings;
  #reportedSize: AdSize | null = null;
  readonly #sizes = new StreamController<AdSize>();

  constructor(settings: BannerSettings) {
    this.settings = settings;
  }

  get reportedSize(): AdSize | null {
    return this.#reportedSize;
  }

  get sizeChanges(): Stream<AdSize> {
    return this.#sizes.stream;
  }

  /** The platform reports the displayed banner's size; a repeat of the same size is no change. */
  report(size: AdSize): void {
    if (this.#reportedSize?.width === size.width && this.#reportedSize.height === size.height) return;
    this.#reportedSize = size;
    this.#sizes.add(size);
  }

  /** No more size reports: the banner has been released. */
  protected endReports(): void {
    this.#sizes.close();
  }

  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
  abstract remove(): Promise<void>;
}

/** A banner that never shows anything. */
class InertBanner extends BaseAdBanner {
  show(): Promise<void> {
    return Promise.resolve();
  }

  hide(): Promise<void> {
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.endReports();
    return Promise.resolve();
  }
}

/** Where there is no ad service (the web app): no size for anything, so no banner is ever made. */
export class NoAdService implements AdService {
  readonly givesBanners = false;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  bannerSize(): Promise<AdSize | null> {
    return Promise.resolve(null);
  }

  createBanner(settings: BannerSettings): AdBanner {
    return new InertBanner(settings);
  }

  consent(): Promise<ConsentState> {
    return Promise.resolve(consentNotRequired);
  }

  showPrivacyOptions(): Promise<ConsentState> {
    return Promise.resolve(consentNotRequired);
  }
}
