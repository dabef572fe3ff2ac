/*
 * Drives registerOfflineCache with a fake service-worker container and a fake window, both passed
 * in as options, so no real browser page is needed. The ready state given to the window decides
 * whether registration has to wait for the load event, and the container's record shows whether
 * and with what values it took place.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineCache } from './offline-cache';

/** A service-worker container that records registrations and completes them later, like the browser's. */
function fakeContainer(failure?: Error) {
  const registered: { url: string; scope: string | undefined }[] = [];
  const container = {
    register: (url: string, options?: RegistrationOptions) => {
      registered.push({ url, scope: options?.scope });
      // The outcome arrives in a timer, after the call has been recorded, so a refusal reaches the
      // code as an asynchronous rejection.
      return new Promise((resolve, reject) => setTimeout(() => (failure ? reject(failure) : resolve({})), 0));
    },
  } as unknown as ServiceWorkerContainer;
  return { container, registered };
}

function pageIn(readyState: DocumentReadyState): Window {
  const target = new EventTarget();
  // An EventTarget with a document attached covers what the function uses of a window: the ready
  // state and the load listener.
  return Object.assign(target, { document: { readyState } }) as unknown as Window;
}

const options = { scriptUrl: '/sw.js', scope: '/' };

describe('registerOfflineCache', () => {
  it('registers the worker once the page has loaded', async () => {
    const { container, registered } = fakeContainer();
    const target = pageIn('interactive');

    const done = registerOfflineCache({ ...options, enabled: true, container, window: target });
    // One microtask turn is enough for a registration that did not wait for load to show up in the
    // record.
    await Promise.resolve();
    expect(registered).toEqual([]);

    target.dispatchEvent(new Event('load'));
    await done;
    expect(registered).toEqual([{ url: '/sw.js', scope: '/' }]);
  });

  it('registers at once on a page that has loaded already', async () => {
    const { container, registered } = fakeContainer();
    await registerOfflineCache({ ...options, enabled: true, container, window: pageIn('complete') });
    expect(registered).toEqual([{ url: '/sw.js', scope: '/' }]);
  });

  it.each([
    { why: 'disabled (native shell, dev server)', enabled: false, hasContainer: true },
    { why: 'a browser without service workers', enabled: true, hasContainer: false },
  ])('registers nothing when $why', async ({ enabled, hasContainer }) => {
    const { container, registered } = fakeContainer();
    await registerOfflineCache({ ...options, enabled, container: hasContainer ? container : undefined, window: pageIn('complete') });
    expect(registered).toEqual([]);
  });

  it('logs a refused registration and leaves the app running', async () => {
    const refusal = new Error('The operation is insecure.');
    const { container } = fakeContainer(refusal);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // The refusal must end in the warning and not in the returned promise, or a caller that does
    // not catch it would get an unhandled rejection.
    await expect(registerOfflineCache({ ...options, enabled: true, container, window: pageIn('complete') })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('offline cache: the service worker was not registered', refusal);
  });
});
