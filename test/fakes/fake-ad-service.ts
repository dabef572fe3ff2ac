import {
  BaseAdBanner,
  consentNotRequired,
  type AdService,
  type AdSize,
  type BannerSettings,
  type ConsentState,
  type ScreenOrientation,
} from '../../src/platform/ads/ad-service';

/** One pending size request; the test answers it, in any order. */
export interface FakeSizeRequest {
  readonly orientation: ScreenOrientation;
  readonly width: number;
  answer(size: AdSize | null): void;
  fail(error: Error): void;
}

export class FakeAdBanner extends BaseAdBanner {
  readonly calls: ('show' | 'hide' | 'remove')[] = [];
  hidden = false;
  removed = false;

  /** The platform reports the displayed banner's size (its ad has loaded). */
  override report(size: AdSize): void {
    if (!this.removed) super.report(size);
  }

  async show(): Promise<void> {
    this.calls.push('show');
    await Promise.resolve();
    if (!this.removed) this.hidden = false;
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
    await Promise.resolve();
    if (!this.removed) this.hidden = true;
  }

  async remove(): Promise<void> {
    this.calls.push('remove');
    this.removed = true;
    this.endReports();
    await Promise.resolve();
  }
}

/** An ad service whose size answers arrive when the test gives them; banners are recorded. */
export class FakeAdService implements AdService {
  readonly givesBanners = true;
  readonly requests: FakeSizeRequest[] = [];
  readonly banners: FakeAdBanner[] = [];
  initializeCalls = 0;
  /** What the consent step answers; the privacy options form answers `privacyFormAnswer`. */
  consentState: ConsentState = consentNotRequired;
  privacyFormAnswer: ConsentState | undefined;
  privacyOptionsShown = 0;

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    await Promise.resolve();
  }

  bannerSize(orientation: ScreenOrientation, width: number): Promise<AdSize | null> {
    return new Promise((resolve, reject) => {
      this.requests.push({ orientation, width, answer: resolve, fail: reject });
    });
  }

  createBanner(settings: BannerSettings): FakeAdBanner {
    const banner = new FakeAdBanner(settings);
    this.banners.push(banner);
    return banner;
  }

  async consent(): Promise<ConsentState> {
    await Promise.resolve();
    return this.consentState;
  }

  async showPrivacyOptions(): Promise<ConsentState> {
    this.privacyOptionsShown += 1;
    await Promise.resolve();
    if (this.privacyFormAnswer) this.consentState = this.privacyFormAnswer;
    return this.consentState;
  }

  /** Banners made and not yet released. */
  get liveBanners(): FakeAdBanner[] {
    return this.banners.filter((banner) => !banner.removed);
  }

  get lastRequest(): FakeSizeRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No size was requested');
    return request;
  }
}
