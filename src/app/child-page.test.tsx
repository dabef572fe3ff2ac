/*
 * Drives the app through its real start-up and router, then follows what a user does to open and
 * leave the settings and selection pages. Each test begins with start, which stubs the media
 * query, mounts main on a fresh host element and hands back the fakes with a user. openFromMenu
 * then opens a page by its menu entry, and the assertions read the screen, the router's location
 * and the fakes' records. The last group skips the menu and starts at an address, where no earlier
 * entry of the app lies beneath the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeApp } from '../../test/fake-app';
import { settle } from '../../test/settle';
import { main } from '../main';
import { screenClass } from './screen-views';

// The child pages around the settings and selection screens: their app bar, the ways back,
// and one live screen at a time. The whole app runs over the fakes.

async function start(initialPath = '/', stored: Record<string, string> = {}) {
  // Every query answers no match, so the system counts as light. Both the current and the older
  // listener methods are there, since a caller may use either pair.
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
  const platform = fakeApp(stored, initialPath);
  const host = document.createElement('div');
  document.body.append(host);
  // A new event target for each start, with the real document, keeps listeners that the app puts
  // on its window from hearing events meant for another test's app.
  const target = Object.assign(new EventTarget(), { document }) as unknown as Window;
  await main({ ...platform.start, container: host, window: target });
  await screen.findByText('Kestova');
  return { ...platform, user: userEvent.setup() };
}

type Started = Awaited<ReturnType<typeof start>>;

const screenNames = (platform: Started) => platform.analytics.screenViews.map((view) => view.screenName);
/** Whether the monitoring screen (its app bar holds "Kestova") lies in an inert subtree. */
const isInert = () => screen.getByText('Kestova').closest('[inert]') !== null;

async function openFromMenu(platform: Started, entry: 'Settings' | 'Device Selection') {
  await platform.user.click(screen.getByRole('button', { name: 'Menu' }));
  await platform.user.click(await screen.findByRole('menuitem', { name: entry }));
  return screen.findByRole('heading', { name: entry, level: 1 });
}

// The host is appended by hand, not through Testing Library's render, so the library's own cleanup
// does not remove it. Left in place, a second "Kestova" would make the single-element queries
// throw.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a child page', () => {
  it.each(['Settings', 'Device Selection'] as const)(
    '%s: the app bar names the screen, takes the focus, and leaves the monitoring screen inert',
    async (entry) => {
      const platform = await start();
      expect(isInert()).toBe(false);

      const heading = await openFromMenu(platform, entry);

      await waitFor(() => expect(heading).toHaveFocus());
      expect(isInert()).toBe(true);
      expect(screen.getByRole('button', { name: 'Start Monitoring' }).closest('[inert]')).not.toBeNull();
      // The search is limited to the header around the title, so a Back button elsewhere on the
      // page could not satisfy it.
      expect(within(heading.closest('header')!).getByRole('button', { name: 'Back' })).toBeInTheDocument();
    },
  );

  it.each(['Settings', 'Device Selection'] as const)(
    '%s: the back arrow returns to the monitoring screen, live again, with the focus on the menu button',
    async (entry) => {
      const platform = await start();
      await openFromMenu(platform, entry);

      await platform.user.click(screen.getByRole('button', { name: 'Back' }));

      await waitFor(() => expect(screen.queryByRole('heading', { name: entry })).toBeNull());
      expect(platform.router.state.location.pathname).toBe('/');
      expect(isInert()).toBe(false);
      expect(screen.getByRole('button', { name: 'Menu' })).toHaveFocus();
      // Returning counts as a new view of the monitoring screen, hence the second "/" at the end.
      expect(screenNames(platform)).toEqual(['/', entry === 'Settings' ? '/settings' : '/deviceSelection', '/']);
    },
  );

  it.each(['Settings', 'Device Selection'] as const)("%s: Android's back button goes back too", async (entry) => {
    const platform = await start();
    await openFromMenu(platform, entry);
    // One handler is registered while the page is open and none after it closes. A handler left
    // behind would still take the button's presses on the monitoring screen.
    expect(platform.backButton.handlerCount).toBe(1);

    act(() => platform.backButton.press());

    await waitFor(() => expect(platform.router.state.location.pathname).toBe('/'));
    expect(platform.backButton.handlerCount).toBe(0);
  });

  // The second way wraps its press in a promise so that act runs asynchronously and both ways can
  // be awaited alike.
  it.each([
    { way: 'the app bar back button', goBack: (platform: Started) => platform.user.click(screen.getByRole('button', { name: 'Back' })) },
    { way: "Android's back button", goBack: (platform: Started) => act(() => Promise.resolve(platform.backButton.press())) },
  ])('$way from the selection screen stops its scan before it closes', async ({ goBack }) => {
    const platform = await start();
    platform.radio.add({ id: 'AA:01', name: 'Strap A', services: {}, advertising: true });
    await openFromMenu(platform, 'Device Selection');
    await platform.user.click(screen.getByRole('button', { name: 'Scan For New Devices' }));
    await act(() => settle());
    await screen.findByRole('button', { name: 'Stop Scanning' });

    await goBack(platform);
    await act(() => settle());

    expect(platform.router.state.location.pathname).toBe('/');
    expect(screen.queryByRole('button', { name: 'Stop Scanning' })).toBeNull();
    // The radio is asked as well as the screen: the Stop Scanning button would also vanish if the
    // page closed with its scan still running.
    expect(platform.radio.isScanning).toBe(false);
  });
});

describe('an address opened directly', () => {
  it.each([
    ['/settings', 'Settings'],
    ['/deviceSelection', 'Device Selection'],
  ])('%s: the back arrow puts "/" in place of the entry and reports it', async (path, title) => {
    const platform = await start(path);
    await screen.findByRole('heading', { name: title });

    await platform.user.click(screen.getByRole('button', { name: 'Back' }));

    await waitFor(() => expect(platform.router.state.location.pathname).toBe('/'));
    // A replaced entry, unlike a pushed one, leaves no page behind "/" that a further step back
    // would reopen.
    expect(platform.router.state.historyAction).toBe('REPLACE');
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
    await waitFor(() =>
      expect(platform.analytics.screenViews).toEqual([
        { screenName: path, screenClass },
        { screenName: '/', screenClass },
      ]),
    );
  });

  it('an unknown path shows the monitoring screen at "/"', async () => {
    const platform = await start('/nowhere/at/all');

    await waitFor(() => expect(platform.router.state.location.pathname).toBe('/'));
    expect(screen.getByRole('button', { name: 'Start Monitoring' })).toBeInTheDocument();
    expect(isInert()).toBe(false);
    // The list holds "/" alone, so the unknown path must not be reported as a screen before the
    // redirect.
    await waitFor(() => expect(screenNames(platform)).toEqual(['/']));
  });
});
