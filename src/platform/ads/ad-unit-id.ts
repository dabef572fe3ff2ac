/** The ad network's public sample banner units: they always serve test ads. */
export const testBannerAdUnitIds = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
} as const;

/** The build's banner unit, or the platform's test unit when the build sets none. */
export function bannerAdUnitId(platform: string, configured: string | undefined): string {
  const id = configured?.trim();
  if (id) return id;
  return platform === 'ios' ? testBannerAdUnitIds.ios : testBannerAdUnitIds.android;
}
