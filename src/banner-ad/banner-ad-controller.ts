import type { AdBanner, AdService, AdSize, ScreenOrientation } from '../platform/ads/ad-service';
import type { StreamSubscription, ReportError } from '../platform/stream';
import { Observable } from '../state/observable';

/** The screen's logical size, as real numbers. */
export interface DisplayMetrics {
  readonly width: number;
  readonly height: number;
}

export interface DisplayMetricsSource {
  read(): DisplayMetrics;
  /** Calls `onChange` whenever the metrics may have changed; returns the function that stops it. */
  watch(onChange: () => void): () => void;
}

export interface BannerADPorts {
  readonly adService: AdService;
  readonly adUnitId: string;
  /** A failed size request or banner call goes here; nothing else handles it. */
  readonly reportError: ReportError;
}

/** Landscape only when wider than high; a square screen, or one that is not a number, is portrait. */
export function sizeRequestFor(metrics: DisplayMetrics): { orientation: ScreenOrientation; width: number } {
  return {
    orientation: metrics.width > metrics.height ? 'landscape' : 'portrait',
    width: Math.trunc(metrics.width),
  };
}

function sameMetrics(a: DisplayMetrics, b: DisplayMetrics): boolean {
  return Object.is(a.width, b.width) && Object.is(a.height, b.height);
}

/**
 * The adaptive banner's state: asks for a banner size that fits the screen when placed
 * and whenever the display metrics change (never on a re-render of the screen around it),
 * and makes a banner of each size answer while on screen.
 *
 * Choices where the obvious order of events does not hold:
 * - Only the answer of the newest request counts; an older request answering late is
 *   dropped, so the banner always fits the newest metrics.
 * - An answer of "no size" releases the current banner, so the box never stays at a size
 *   that nobody vouches for any more.
 */
export class BannerADState extends Observable {
  readonly #ports: BannerADPorts;
  #currentBanner: AdBanner | null = null;
  #currentSize: AdSize | null = null;
  #bannerSizes: StreamSubscription | null = null;
  #onScreen = false;
  #covered = false;
  #newestRequest = 0;

  constructor(ports: BannerADPorts) {
    super();
    this.#ports = ports;
  }

  get currentBanner(): AdBanner | null {
    return this.#currentBanner;
  }

  /** The newest size answer; none until one arrives. */
  get currentSize(): AdSize | null {
    return this.#currentSize;
  }

  /**
   * The space to reserve at the bottom of the screen, or null for an empty box. The
   * native banner floats over the web view, so once it reports its displayed size that
   * size is reserved, not the one it was asked for.
   */
  get boxSize(): AdSize | null {
    if (!this.#currentBanner) return null;
    return this.#currentBanner.reportedSize ?? this.#currentSize;
  }

  /** The component is placed on screen: asks for a size now and on every change of the metrics. */
  attach(metrics: DisplayMetricsSource): () => void {
    this.#onScreen = true;
    let last = metrics.read();
    this.#request(last);
    const stopWatching = metrics.watch(() => {
      const next = metrics.read();
      if (sameMetrics(next, last)) return;
      last = next;
      this.#request(next);
    });
    return () => {
      stopWatching();
      this.#onScreen = false;
      // The native banner floats over everything; it must not outlive its place.
      this.#replaceBanner(null);
    };
  }

  /** A screen is drawn over the banner's place: hide the banner meanwhile (it stays loaded). */
  setCovered(covered: boolean): void {
    if (covered === this.#covered) return;
    this.#covered = covered;
    const banner = this.#currentBanner;
    if (banner) (covered ? banner.hide() : banner.show()).catch(this.#ports.reportError);
  }

  /** One size request for the given metrics. */
  async requestSize(metrics: DisplayMetrics): Promise<void> {
    const request = ++this.#newestRequest;
    const { orientation, width } = sizeRequestFor(metrics);
    const size = await this.#ports.adService.bannerSize(orientation, width);
    if (request !== this.#newestRequest) return;
    this.#currentSize = size;
    if (!this.#onScreen) return;
    if (size) {
      const banner = this.#ports.adService.createBanner({ adUnitId: this.#ports.adUnitId, size });
      if (this.#covered) banner.hide().catch(this.#ports.reportError);
      this.#replaceBanner(banner);
    } else {
      this.#replaceBanner(null);
    }
  }

  #request(metrics: DisplayMetrics): void {
    this.requestSize(metrics).catch(this.#ports.reportError);
  }

  #replaceBanner(banner: AdBanner | null): void {
    const previous = this.#currentBanner;
    if (!previous && !banner) return;
    this.#bannerSizes?.cancel();
    this.#bannerSizes = banner ? banner.sizeChanges.listen({ onData: () => this.notifyListeners() }) : null;
    this.#currentBanner = banner;
    previous?.remove().catch(this.#ports.reportError);
    this.notifyListeners();
  }
}
