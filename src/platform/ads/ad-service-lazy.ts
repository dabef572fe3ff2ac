import { LazyPart } from '../loading/lazy-part';
import type { AdBanner, AdService, AdSize, BannerSettings, ConsentState, ScreenOrientation } from './ad-service';

/**
 * An ad service whose adapter is loaded on first use (a `LazyPart`), so that the ads plugin and its
 * adapter stay out of the start-up script. A failed load fails that call; the next call
 * tries again.
 */
export class LazyAdService implements AdService {
  readonly givesBanners = true;
  readonly #service: LazyPart<AdService>;

  constructor(load: () => Promise<AdService>) {
    this.#service = new LazyPart(load);
  }

  async initialize(): Promise<void> {
    await (await this.#service.load()).initialize();
  }

  async bannerSize(orientation: ScreenOrientation, width: number): Promise<AdSize | null> {
    return (await this.#service.load()).bannerSize(orientation, width);
  }

  /** A banner is made for a size that `bannerSize` gave, so the adapter is loaded by then. */
  createBanner(settings: BannerSettings): AdBanner {
    const loaded = this.#service.current;
    if (!loaded) throw new Error('No banner before the ad service has given a banner size');
    return loaded.createBanner(settings);
  }

  async consent(): Promise<ConsentState> {
    return (await this.#service.load()).consent();
  }

  async showPrivacyOptions(): Promise<ConsentState> {
    return (await this.#service.load()).showPrivacyOptions();
  }
}
