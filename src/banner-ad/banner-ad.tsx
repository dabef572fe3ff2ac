import Box from '@mui/material/Box';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { useOutlet } from 'react-router';
import { useI18n } from '../l10n/use-i18n';
import { adServiceProvider, bannerAdUnitIdProvider, reportErrorProvider } from '../platform/platform-providers';
import { useStateScope } from '../state/use-provider';
import { BannerADState, type DisplayMetricsSource } from './banner-ad-controller';
import { EmptyBannerSpace } from './banner-space';

/** The name of the banner's place, for screen readers. */
const advertisement = /*i18n*/ { id: 'banner.name', message: 'Advertisement' };

/** The window's size in CSS pixels, which are the logical pixels the ad network measures in. */
const windowMetrics: DisplayMetricsSource = {
  read: () => ({ width: window.innerWidth, height: window.innerHeight }),
  watch(onChange) {
    window.addEventListener('resize', onChange);
    window.addEventListener('orientationchange', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
      window.removeEventListener('orientationchange', onChange);
    };
  },
};

/**
 * The adaptive banner at the bottom of the monitoring screen. The ad is drawn natively over
 * the web view; this box keeps its place free. Memoised: the screen around it re-renders on
 * every heartbeat, which must not touch the banner.
 */
export const BannerAD = memo(function BannerAD() {
  const scope = useStateScope();
  const i18n = useI18n();
  // The state object belongs to this placement of the banner, as its lifetime does.
  const [state] = useState(
    () =>
      new BannerADState({
        adService: scope.read(adServiceProvider),
        adUnitId: scope.read(bannerAdUnitIdProvider),
        reportError: scope.read(reportErrorProvider),
      }),
  );
  const box = useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.boxSize,
    () => state.boxSize,
  );
  // A child screen drawn over this one must not have the floating banner on top of it.
  const covered = useOutlet() !== null;

  useEffect(() => state.attach(windowMetrics), [state]);
  useEffect(() => state.setCovered(covered), [state, covered]);

  if (!box) return <EmptyBannerSpace />;
  return (
    <Box
      role="complementary"
      aria-label={i18n._(advertisement)}
      sx={{ flex: 'none', alignSelf: 'center', width: `${box.width}px`, height: `${box.height}px` }}
    />
  );
});
