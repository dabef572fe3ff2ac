import { memo, useEffect } from 'react';
import { LazyPart } from '../platform/loading/lazy-part';
import { adServiceProvider } from '../platform/platform-providers';
import { useStateScope } from '../state/use-provider';
import { Preloaded } from '../ui/preloaded';
import { EmptyBannerSpace } from './banner-space';

// The banner's code (its state, the size requests) loads only where the ad service can give
// banners, once the screen is up; on the web it is never fetched.
const bannerCode = new LazyPart(async () => (await import('./banner-ad')).BannerAD);

/**
 * The adaptive banner's slot on the monitoring screen: the empty space until the banner's
 * code is there (the same as the banner draws before it has a size), then the banner.
 * Memoised, as the banner is: the screen around it re-renders on every heartbeat.
 */
export const BannerSlot = memo(function BannerSlot() {
  const givesBanners = useStateScope().read(adServiceProvider).givesBanners;
  useEffect(() => {
    if (!givesBanners) return;
    // No banner is no fault of the app: the screen works without one.
    bannerCode.load().catch((error: unknown) => console.warn('ads: the banner could not be loaded', error));
  }, [givesBanners]);
  if (!givesBanners) return <EmptyBannerSpace />;
  return <Preloaded code={bannerCode} props={{}} placeholder={<EmptyBannerSpace />} />;
});
