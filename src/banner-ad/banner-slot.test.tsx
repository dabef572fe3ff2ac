/*
 * Mounts the slot with an ad service that gives no banners and with one that does, and checks what
 * ends up on the page. The first case is compared with server-drawn markup; the second has to wait
 * for the banner's code, which loads only after mounting.
 */
import { screen } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FakeAdService } from '../../test/fakes/fake-ad-service';
import { renderUnderAppRouter } from '../../test/render-screen';
import { NoAdService, type AdService } from '../platform/ads/ad-service';
import { adServiceProvider, bannerAdUnitIdProvider, reportErrorProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { BannerSlot } from './banner-slot';
import { EmptyBannerSpace } from './banner-space';

function renderSlot(ads: AdService) {
  const scope = new StateScope([
    override(adServiceProvider, ads),
    override(bannerAdUnitIdProvider, 'unit-under-test'),
    override(reportErrorProvider, (error: unknown) => {
      // Neither test expects a report, so one is thrown instead of being collected.
      throw error;
    }),
  ]);
  return renderUnderAppRouter(scope, [{ path: '/', element: <BannerSlot /> }]).view;
}

describe('BannerSlot', () => {
  it('draws the empty space where the ad service gives no banners: the markup the build draws into the page', () => {
    const view = renderSlot(new NoAdService());
    // Equal markup means that the slot adds no wrapper of its own around the empty space.
    expect(view.container.innerHTML).toBe(emptySpaceMarkup());
    expect(screen.queryByRole('complementary', { name: 'Advertisement' })).toBeNull();
  });

  it('loads the banner where the ad service gives banners, which then asks for its size and keeps its place', async () => {
    const ads = new FakeAdService();
    renderSlot(ads);
    // The request comes only after the dynamic import has resolved and the banner has mounted, so
    // it is polled for.
    await expect.poll(() => ads.requests.length).toBe(1);
    ads.requests[0]?.answer({ width: 411, height: 60 });
    const banner = await screen.findByRole('complementary', { name: 'Advertisement' });
    expect(getComputedStyle(banner).height).toBe('60px');
  });
});

/** The empty space alone, drawn to markup as the build draws it. */
function emptySpaceMarkup(): string {
  // Parsing the string and reading it back puts it in the form the DOM itself writes, so it can be
  // compared with a container's `innerHTML`.
  const scratch = document.createElement('div');
  scratch.innerHTML = renderToString(<EmptyBannerSpace />);
  return scratch.innerHTML;
}
