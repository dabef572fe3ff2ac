import type { AdBanner, AdService, AdSize, BannerSettings, ConsentState, ScreenOrientation } from './ad-service';

/**
 * An ad service whose adapter is loaded on first use, so that the ads plugin and its
 * adapter stay out of the start-up script. A failed load fails that call; the next call
 * tries again.
 */
export class LazyAdService implements AdService {
  readonly givesBanners = true;
  readonly #load: () => Promise<AdService>;
  #loading: Promise<AdService> | undefined;
  #loaded: AdService | undefined;

  constructor(load: () => Promise<AdService>) {
    this.#load = load;
  }

  async initialize(): Promise<void> {
    await (await this.#service()).initialize();
  }

  async bannerSize(orientation: ScreenOrientation, width: number): Promise<AdSize | null> {
    return (await this.#service()).bannerSize(orientation, width);
  }

  /** A banner is made for a size that `bannerSize` gave, so the adapter is loaded by then. */
  createBanner(settings: BannerSettings): AdBanner {
    if (!this.#loaded) throw new Error('No banner before the ad service has given a banner size');
    return this.#loaded.createBanner(settings);
  }

  async consent(): Promise<ConsentState> {
    return (await this.#service()).consent();
  }

  async showPrivacyOptions(): Promise<ConsentState> {
    return (await this.#service()).showPrivacyOptions();
  }

  #service(): Promise<AdService> {
    this.#loading ??= this.#load().then(
      (service) => (this.#loaded = service),
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }
}
