/*
 * Runs the lazy wrapper against loaders that fail a set number of times, then looks at what is on
 * screen. A piece ends either as its greeting or, after a second failure, as an alert beside the
 * rest of the screen, with the error handed to the report callback. Loads settle on later timer
 * ticks and React draws after that, so the tests wait for the outcome before they count calls or
 * notices.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { appReloadProvider } from '../platform/platform-providers';
import { StateScope, override } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import { lazyOrReloadNotice } from './reload-notice';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A chunk loader that fails its first `failures` loads, each one later, as a fetch does. */
function chunk(failures: number) {
  let calls = 0;
  const load = () => {
    calls += 1;
    // Decided when the load is called: with `failures` 1, call 1 fails (1 <= 1) and call 2
    // resolves.
    const failing = calls <= failures;
    return new Promise<{ default: typeof Greeting }>((resolve, reject) =>
      setTimeout(() => (failing ? reject(new TypeError(`Failed to fetch dynamically imported module (${calls})`)) : resolve({ default: Greeting })), 0),
    );
  };
  return { load, calls: () => calls };
}

function renderLazy(failures: number) {
  const { load, calls } = chunk(failures);
  const reported: unknown[] = [];
  const reloads: string[] = [];
  const Lazy = lazyOrReloadNotice(load, (error) => reported.push(error));
  // The overriding value is the function the notice gives its button as `onClick`, so a click adds
  // an entry here instead of reloading.
  const scope = new StateScope([override(appReloadProvider, () => reloads.push('reload'))]);
  render(
    <StateScopeProvider scope={scope}>
      <p>The monitoring screen</p>
      <Suspense fallback={null}>
        <Lazy name="Ada" />
      </Suspense>
    </StateScopeProvider>,
  );
  return { calls, reported, reloads };
}

describe('lazyOrReloadNotice', () => {
  it.each([0, 1])('shows the component when at most the first load fails (%i failures)', async (failures) => {
    const { calls, reported } = renderLazy(failures);

    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(calls()).toBe(failures + 1);
    expect(reported).toEqual([]);
  });

  it('after a second failure shows the reload notice beside the screen, reports the failure once, and reloads on request', async () => {
    const { calls, reported, reloads } = renderLazy(2);

    expect(await screen.findByRole('alert')).toHaveTextContent('The app needs to be reloaded to show this.');
    expect(screen.getByText('The monitoring screen')).toBeInTheDocument();
    expect(calls()).toBe(2);
    // The (2) is the loader's call count, so this is the second load's error; the first one is
    // never reported.
    expect(reported).toEqual([new TypeError('Failed to fetch dynamically imported module (2)')]);

    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reloads).toEqual(['reload']);
  });
});

describe('several pieces that failed to load', () => {
  it('show one reload notice between them, which stays while any of them is on screen', async () => {
    const reported: unknown[] = [];
    const First = lazyOrReloadNotice(chunk(2).load, (error) => reported.push(error));
    const Second = lazyOrReloadNotice(chunk(2).load, (error) => reported.push(error));
    const scope = new StateScope([override(appReloadProvider, () => undefined)]);
    const screenWith = (pieces: { first: boolean; second: boolean }) => (
      <StateScopeProvider scope={scope}>
        <Suspense fallback={null}>
          {pieces.first && <First name="Ada" />}
          {pieces.second && <Second name="Bo" />}
        </Suspense>
      </StateScopeProvider>
    );
    const { rerender } = render(screenWith({ first: true, second: true }));

    // Both pieces must have failed before the alerts are counted, or a single alert could just
    // mean that the other piece was still loading.
    await waitFor(() => expect(reported).toHaveLength(2));
    expect(await screen.findAllByRole('alert')).toHaveLength(1);

    // Unmounting First takes its holder off the shared list. If its notice was the one drawn, the
    // next holder moves up and listeners are told, so Second draws instead.
    rerender(screenWith({ first: false, second: true }));
    expect(await screen.findAllByRole('alert')).toHaveLength(1);
  });
});
