/*
 * Drives the banner through a scripted ad service whose size answers arrive only when a test gives
 * them, so each test decides what happens before, between and after them. Most tests mount the
 * component under a router, change the window's size or the route, and then look at the requests,
 * the banners made and the box on the page. One test works on the state object directly, because a
 * component that has left the page shows nothing of its state. The order of steps matters
 * throughout: the window gets its size before mounting or before an event, and an answer is let
 * through before anything is expected of it.
 */
import { act, screen } from '@testing-library/react';
import { Outlet } from 'react-router';
import { renderUnderAppRouter } from '../../test/render-screen';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAdService } from '../../test/fakes/fake-ad-service';
import { adServiceProvider, bannerAdUnitIdProvider, reportErrorProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { BannerAD } from './banner-ad';
import { BannerADState, sizeRequestFor } from './banner-ad-controller';

/**
 * The two properties are redefined rather than assigned; `configurable` lets every later call
 * define them again.
 */
function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
}

/**
 * The size is set before the event, because the banner's listener reads the window while the event
 * is being dispatched. Set afterwards, the metrics would look unchanged and no request would
 * follow.
 */
function resizeWindow(width: number, height: number, event: 'resize' | 'orientationchange' = 'resize'): void {
  setWindowSize(width, height);
  act(() => {
    window.dispatchEvent(new Event(event));
  });
}

// The window outlives a single test, so its size is put back for the next one.
afterEach(() => {
  setWindowSize(1024, 768);
});

/**
 * Mounts the banner in a window of the given size. The size comes first because the mount effect
 * reads it at once for the first request. Reported errors are collected in `errors` for the test
 * to compare.
 */
function renderBanner(width = 411.4, height = 914.3) {
  setWindowSize(width, height);
  const ads = new FakeAdService();
  const errors: unknown[] = [];
  const scope = new StateScope([
    override(adServiceProvider, ads),
    override(bannerAdUnitIdProvider, 'unit-under-test'),
    override(reportErrorProvider, (error: unknown) => {
      errors.push(error);
    }),
  ]);
  // The banner sits in a parent route with an outlet, so going to `/settings` draws a child screen
  // while the banner stays mounted. That is what makes `useOutlet()` non-null and the banner
  // covered.
  const { router, view } = renderUnderAppRouter(scope, [
    {
      path: '/',
      element: (
        <>
          <BannerAD />
          <Outlet />
        </>
      ),
      children: [{ path: 'settings', element: <p>Settings page</p> }],
    },
  ]);
  return { ads, errors, router, view };
}

/**
 * Answers the newest request unless an index picks an older one. The size request goes on in a
 * microtask after its answer, so the extra await keeps that continuation, and the re-render it
 * causes, inside `act`. An index without a request does nothing.
 */
async function answer(ads: FakeAdService, size: { width: number; height: number } | null, index = ads.requests.length - 1) {
  await act(async () => {
    ads.requests[index]?.answer(size);
    await Promise.resolve();
  });
}

/**
 * The empty space has no role, so null here means that no place is reserved for a banner.
 */
function bannerBox(): HTMLElement | null {
  return screen.queryByRole('complementary', { name: 'Advertisement' });
}

describe('sizeRequestFor', () => {
  // A comparison with NaN is false, so either side being NaN gives portrait. The width is cut, not
  // rounded: 359.99 asks for 359, since 360 would be wider than the screen.
  it.each([
    ['portrait', 411.4, 914.3, 'portrait', 411],
    ['landscape', 914.3, 411.4, 'landscape', 914],
    ['square', 600, 600, 'portrait', 600],
    ['width not a number', Number.NaN, 600, 'portrait', Number.NaN],
    ['height not a number', 600, Number.NaN, 'portrait', 600],
    ['fraction just below a whole width', 359.99, 640, 'portrait', 359],
  ])('%s: %d × %d asks %s %d', (_case, width, height, orientation, askedWidth) => {
    expect(sizeRequestFor({ width, height })).toEqual({ orientation, width: askedWidth });
  });
});

describe('BannerAD', () => {
  it('asks for a portrait banner of width 411 and reserves the 411 × 60 box it answers', async () => {
    const { ads } = renderBanner(411.4, 914.3);

    // Picks out the two asked values, as the recorded requests also carry the means to answer
    // them.
    expect(ads.requests.map(({ orientation, width }) => ({ orientation, width }))).toEqual([
      { orientation: 'portrait', width: 411 },
    ]);
    expect(bannerBox()).toBeNull();

    await answer(ads, { width: 411, height: 60 });

    expect(ads.banners.map((banner) => banner.settings)).toEqual([
      { adUnitId: 'unit-under-test', size: { width: 411, height: 60 } },
    ]);
    expect(bannerBox()).toHaveStyle({ width: '411px', height: '60px' });
  });

  it.each([
    ['landscape', 914.3, 411.4, 'landscape', 914],
    ['square', 500, 500, 'portrait', 500],
  ])('asks a %s screen for its orientation and width', (_case, width, height, orientation, askedWidth) => {
    const { ads } = renderBanner(width, height);

    expect(ads.lastRequest).toMatchObject({ orientation, width: askedWidth });
  });

  // Leaving the screen does not make the request outdated: its number is still the newest, so the
  // answer is stored as the size. Only the on-screen check after that stops a banner from being
  // made.
  it('makes no banner when it leaves the screen before the answer, but keeps the answer as its size', async () => {
    setWindowSize(411.4, 914.3);
    const ads = new FakeAdService();
    const state = new BannerADState({ adService: ads, adUnitId: 'unit', reportError: () => undefined });
    // The metrics never announce a change here, so `attach` makes exactly one request.
    const metrics = { read: () => ({ width: window.innerWidth, height: window.innerHeight }), watch: () => () => undefined };
    const detach = state.attach(metrics);

    detach();
    ads.lastRequest.answer({ width: 411, height: 60 });
    // `requestSize` resumes in a microtask after the answer; without waiting, the size would still
    // be null.
    await Promise.resolve();
    await Promise.resolve();

    expect(state.currentSize).toEqual({ width: 411, height: 60 });
    expect(state.currentBanner).toBeNull();
    expect(ads.banners).toEqual([]);
  });

  it('makes no banner after the component is unmounted before the answer', async () => {
    const { ads, view } = renderBanner();

    view.unmount();
    await answer(ads, { width: 411, height: 60 });

    expect(ads.banners).toEqual([]);
  });

  // The window source listens to both events, and either one alone must lead to a new request.
  // Here 914.3 × 411.4 is wider than high, so it asks for landscape and 914.
  it.each(['resize', 'orientationchange'] as const)(
    'asks again on %s and replaces the banner by one of the new size',
    async (event) => {
      const { ads } = renderBanner(411.4, 914.3);
      await answer(ads, { width: 411, height: 60 });
      const [first] = ads.banners;

      resizeWindow(914.3, 411.4, event);
      expect(ads.lastRequest).toMatchObject({ orientation: 'landscape', width: 914 });
      await answer(ads, { width: 914, height: 50 });

      expect(ads.liveBanners.map((banner) => banner.settings.size)).toEqual([{ width: 914, height: 50 }]);
      expect(first?.removed).toBe(true);
      expect(bannerBox()).toHaveStyle({ width: '914px', height: '50px' });
    },
  );

  // The event does reach the listener, which finds width and height equal to the last ones read
  // and returns before asking.
  it('does not ask again when an event leaves the metrics as they were', () => {
    const { ads } = renderBanner(411.4, 914.3);

    resizeWindow(411.4, 914.3);

    expect(ads.requests).toHaveLength(1);
  });

  // The size asked for was 64 high and the banner reports 62. The reported size wins, and its
  // arrival alone must redraw the box, with no new size request.
  it('reserves the size the displayed banner reports once its ad has loaded', async () => {
    const { ads } = renderBanner(411.4, 914.3);
    await answer(ads, { width: 411, height: 64 });

    act(() => ads.banners[0]?.report({ width: 411, height: 62 }));

    expect(bannerBox()).toHaveStyle({ width: '411px', height: '62px' });
  });

  it('releases its banner when it leaves the screen', async () => {
    const { ads, view } = renderBanner();
    await answer(ads, { width: 411, height: 60 });

    view.unmount();

    expect(ads.liveBanners).toEqual([]);
  });

  // Covering only hides: the same banner is shown again on return. The single request proves that
  // the round trip neither remounted the banner nor asked for a size again.
  it('hides the banner while a child screen is drawn over it and shows it again after', async () => {
    const { ads, router } = renderBanner();
    await answer(ads, { width: 411, height: 60 });
    const [banner] = ads.banners;

    await act(() => router.navigate('/settings'));
    expect(banner?.hidden).toBe(true);
    await act(() => router.navigate(-1));

    expect(banner?.hidden).toBe(false);
    expect(banner?.removed).toBe(false);
    expect(ads.requests).toHaveLength(1);
  });

  // When the child screen opens there is no banner to hide, so only the covered flag is kept. The
  // banner made later must be hidden on account of that flag, or it would float over the settings.
  it('hides at once a banner made while covered', async () => {
    const { ads, router } = renderBanner();
    await act(() => router.navigate('/settings'));

    await answer(ads, { width: 411, height: 60 });

    expect(ads.banners[0]?.hidden).toBe(true);
  });

  // The failure ends that request before it touches the current size or banner. The box therefore
  // stays 411 × 60, although the screen is now landscape.
  it('passes a failed size request to the error zone and keeps the banner it has', async () => {
    const { ads, errors } = renderBanner();
    await answer(ads, { width: 411, height: 60 });
    const failure = new Error('No ad service');

    resizeWindow(914.3, 411.4);
    await act(async () => {
      ads.lastRequest.fail(failure);
      await Promise.resolve();
    });

    expect(errors).toEqual([failure]);
    expect(ads.liveBanners).toHaveLength(1);
    expect(bannerBox()).toHaveStyle({ width: '411px', height: '60px' });
  });
});

describe('BannerAD answers out of order', () => {
  // The order lists request indexes: 0 is the portrait request, 1 the landscape one made by the
  // resize. Both are open before any answer arrives, so the older one is outdated even when it is
  // answered first.
  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('keeps only the newest request when %s', async (_case, order) => {
    const { ads } = renderBanner(411.4, 914.3);
    resizeWindow(914.3, 411.4);
    const sizes = [
      { width: 411, height: 60 },
      { width: 914, height: 50 },
    ];

    // One at a time, so that each answer is fully dealt with before the next is given.
    for (const index of order) await answer(ads, sizes[index] ?? null, index);

    // A single banner was made in either order: the outdated answer did not even make one that was
    // then replaced.
    expect(ads.banners.map((banner) => banner.settings.size)).toEqual([{ width: 914, height: 50 }]);
    expect(bannerBox()).toHaveStyle({ width: '914px', height: '50px' });
  });
});

describe('BannerAD with no size', () => {
  it('stays an empty box when the first answer is no size (the web)', async () => {
    const { ads } = renderBanner();

    await answer(ads, null);

    expect(ads.banners).toEqual([]);
    expect(bannerBox()).toBeNull();
  });

  // The box must go together with the banner; the 411 × 60 place would otherwise stay reserved
  // with nothing to fill it.
  it('releases the banner it has when a later answer is no size', async () => {
    const { ads } = renderBanner(411.4, 914.3);
    await answer(ads, { width: 411, height: 60 });

    resizeWindow(200, 914.3);
    await answer(ads, null);

    expect(ads.liveBanners).toEqual([]);
    expect(bannerBox()).toBeNull();
  });
});
