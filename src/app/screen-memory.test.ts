/*
 * Runs `rememberScreen` on an in-memory router and a fake store, both ways: a path stored
 * beforehand is opened again with the right entries beneath it, and later navigations are written
 * to the store. Restoring goes through promises, so the tests poll for the path before stepping
 * back.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { createAppMemoryRouter } from './router';
import { lastScreenKey, rememberScreen } from './screen-memory';

describe('rememberScreen', () => {
  it.each(['/settings', '/deviceSelection', '/history'])('comes back on %s, above the monitoring screen', async (path) => {
    const store = new FakePreferenceStore({ [lastScreenKey]: path });
    const router = createAppMemoryRouter('/');

    rememberScreen(router, store);

    await expect.poll(() => router.state.location.pathname).toBe(path);
    await router.back();
    expect(router.state.location.pathname).toBe('/');
    await expect.poll(() => store.entries.get(lastScreenKey)).toBe('/');
  });

  it('comes back on a session screen above History, above the monitoring screen', async () => {
    const store = new FakePreferenceStore({ [lastScreenKey]: '/history/12' });
    const router = createAppMemoryRouter('/');

    rememberScreen(router, store);

    // `/history/12` is restored as two navigations, leaving the entries `/`, `/history` and
    // `/history/12`; hence the two steps back below.
    await expect.poll(() => router.state.location.pathname).toBe('/history/12');
    await router.back();
    expect(router.state.location.pathname).toBe('/history');
    await router.back();
    expect(router.state.location.pathname).toBe('/');
  });

  it.each([
    ['the monitoring screen', '/'],
    ['a path the app has no screen for', '/elsewhere'],
    ['a session path that names no session', '/history/garbage'],
    ['nothing', undefined],
  ])('stays on the monitoring screen after %s', (_case, stored) => {
    // With nothing stored the key is absent and no lookup is made; the three other paths get an
    // empty list from `screensFor`, `garbage` because the id must be digits.
    const store = new FakePreferenceStore(stored === undefined ? {} : { [lastScreenKey]: stored });
    const router = createAppMemoryRouter('/');

    rememberScreen(router, store);

    expect(router.state.location.pathname).toBe('/');
  });

  it('remembers each screen opened', async () => {
    const store = new FakePreferenceStore();
    const router = createAppMemoryRouter('/');
    rememberScreen(router, store);

    await router.navigate('/deviceSelection');
    await expect.poll(() => store.entries.get(lastScreenKey)).toBe('/deviceSelection');
    await router.back();
    await expect.poll(() => store.entries.get(lastScreenKey)).toBe('/');
  });
});
