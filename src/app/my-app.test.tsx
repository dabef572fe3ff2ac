/*
 * Starts the whole app through `main` on a fake platform and checks what the page shows: the
 * theme's background, the document title and the screen views sent to analytics.
 * `installAppearance` has to run before `start`, because the app asks for the colour-scheme query
 * once, when it first draws. `start` then mounts the app in a host of its own and returns the
 * platform, whose router and analytics the tests use.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeApp } from '../../test/fake-app';
import { main } from '../main';
import { screenClass } from './screen-views';

/** A controllable `prefers-color-scheme` query, as the phone's appearance setting. */
function installAppearance(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  let prefersDark = dark;
  // Replaces the window's function for whatever is drawn afterwards; a query object handed out
  // earlier is not affected.
  window.matchMedia = (query: string) =>
    ({
      // A getter, because the app keeps one query object and reads `matches` again after each
      // change; a plain value would stay as it was at the first call.
      get matches() {
        // Queries about anything but a dark appearance never match, whatever the setting.
        return query.includes('dark') ? prefersDark : false;
      },
      media: query,
      onchange: null,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
      // The older pair of methods shares the same set, so a listener is told whichever way it was
      // added.
      addListener: (listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeListener: (listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
      dispatchEvent: () => true,
    }) as unknown as MediaQueryList;
  return (next: boolean) => {
    // Set before the listeners run, as they read `matches` back from the query rather than from
    // the event.
    prefersDark = next;
    // Goes over a copy, since a listener may add or remove listeners while it is being told.
    for (const listener of [...listeners]) listener({ matches: next } as MediaQueryListEvent);
  };
}

const bodyBackground = () => getComputedStyle(document.body).backgroundColor;
const lightBackground = 'rgb(224, 224, 224)';
const darkBackground = 'rgb(18, 18, 18)';

async function start(stored: Record<string, string>) {
  const platform = fakeApp(stored);
  const host = document.createElement('div');
  document.body.append(host);
  // An event target of its own with the real document: events sent to the test's real window do
  // not reach what `main` adds here.
  const target = Object.assign(new EventTarget(), { document }) as unknown as Window;
  await main({ ...platform.start, container: host, window: target });
  // The app's name on the monitoring screen shows that the first screen is drawn, so the tests
  // begin from there.
  await screen.findByText('Kestova');
  return platform;
}

// No clearing of the page here: this file's after-hook would run before the set-up's,
// which unmounts each root, and React then fails on removing a node (a closing menu's
// portal) that is already gone. The roots' own unmounting leaves only their empty hosts.

describe('the theme in force', () => {
  // Each setting is paired with the opposite system appearance: were the setting ignored, '1'
  // would give the dark background and '2' the light one.
  it.each([
    { stored: '1', systemDark: true, background: lightBackground },
    { stored: '2', systemDark: false, background: darkBackground },
  ])('setting $stored ignores the system appearance', async ({ stored, systemDark, background }) => {
    installAppearance(systemDark);
    await start({ theme_setting_pref: stored });
    expect(bodyBackground()).toBe(background);
  });

  it('follows the system appearance live while the setting is System', async () => {
    const setAppearance = installAppearance(false);
    await start({});
    expect(bodyBackground()).toBe(lightBackground);
    act(() => setAppearance(true));
    await waitFor(() => expect(bodyBackground()).toBe(darkBackground));
  });

  it('switches at once when the setting changes, keeping the settings page open above the monitoring screen', async () => {
    installAppearance(false);
    const platform = await start({ theme_setting_pref: '1' });
    await act(() => platform.router.navigate('/settings'));
    await userEvent.click(await screen.findByRole('combobox', { name: /Theme/ }));
    await userEvent.click(await screen.findByRole('option', { name: 'Dark' }));
    expect(bodyBackground()).toBe(darkBackground);
    // The page must still be on the settings route: a theme change that mounted the routes anew
    // could lose the place.
    expect(platform.router.state.location.pathname).toBe('/settings');
    expect(screen.getByText('Settings')).toBeInTheDocument();
    expect(screen.getByText('Kestova')).toBeInTheDocument();
  });
});

describe('title and screen views', () => {
  it('titles the document "kestova"', async () => {
    installAppearance(false);
    await start({});
    // Waited for, because the code that sets the title is loaded only after the first paint.
    await waitFor(() => expect(document.title).toBe('kestova'));
  });

  it('reports "/settings" on opening settings from the menu and "/" on going back, nothing for the menu', async () => {
    installAppearance(false);
    const platform = await start({});
    // The first view is awaited before the menu is touched, so the order of the later ones is
    // certain.
    await waitFor(() => expect(platform.analytics.screenViews).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The menu is opened and closed once without choosing anything; the exact list at the end
    // would show an extra entry if that were reported.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: /Settings/ }));
    // Waits for the settings screen to be drawn before going back, so that its view has its turn.
    await screen.findByRole('combobox', { name: 'Theme:' });
    await act(() => platform.router.navigate(-1));
    await waitFor(() =>
      expect(platform.analytics.screenViews).toEqual([
        { screenName: '/', screenClass },
        { screenName: '/settings', screenClass },
        { screenName: '/', screenClass },
      ]),
    );
  });
});
