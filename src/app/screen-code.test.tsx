/*
 * Drives `ScreenCode` and `Screen` through an app router with loads that the test answers by hand.
 * `chunk` builds a code whose loads stay pending until `answer` is called, `table` puts such codes
 * in route handles, and `render` mounts the routes. The first suite covers when the route changes
 * in relation to its code, the second what happens when loads fail. `answer` reaches only loads
 * already asked, so a test must wait for the second try before failing it too.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, type ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderUnderAppRouter } from '../../test/render-screen';
import { settle } from '../../test/settle';
import { appReloadProvider } from '../platform/platform-providers';
import { StateScope, override } from '../state/state-scope';
import { Screen, ScreenCode, type ScreenHandle } from './screen-code';

// A navigation waits for its screen's code, so that the screen comes in the commit that
// shows its route, never after an empty page (React would hold it back some 300 ms).

interface Chunk {
  readonly code: ScreenCode<object>;
  readonly calls: () => number;
  /** Answers the loads asked so far: with the screen, or with a failed fetch. */
  readonly answer: (outcome: 'loaded' | 'failed') => void;
  readonly reported: unknown[];
}

/** A screen's chunk whose loads answer when the test says, each a task later, as a fetch does. */
function chunk(text: string): Chunk {
  function Content() {
    return <p data-content="">{text}</p>;
  }
  const waiting: ((outcome: 'loaded' | 'failed') => void)[] = [];
  let calls = 0;
  const reported: unknown[] = [];
  const load = () =>
    new Promise<ComponentType<object>>((resolve, reject) => {
      calls += 1;
      // Fixes the number of this try for its error text, so that the second failure of `Settings`
      // reads `Failed to fetch Settings (2)`.
      const call = calls;
      waiting.push((outcome) =>
        setTimeout(() => (outcome === 'loaded' ? resolve(Content) : reject(new TypeError(`Failed to fetch ${text} (${call})`))), 0),
      );
    });
  const code = new ScreenCode(load, (error) => reported.push(error));
  return {
    code,
    calls: () => calls,
    answer: (outcome) => {
      // `splice(0)` empties the list first, so each load is answered once and a retry asked later
      // stays pending until the next `answer`.
      for (const answer of waiting.splice(0)) answer(outcome);
    },
    reported,
  };
}

/** Whether each screen's content was in the page in the commit that first showed its route. */
const contentAtFirstCommit: string[] = [];

function FirstCommit({ route }: { route: string }) {
  // A layout effect runs after the DOM is updated and before the browser paints, so a fallback
  // standing in for the screen is recorded as `empty`. Only `Content` carries `data-content`.
  useLayoutEffect(() => {
    contentAtFirstCommit.push(`${route}: ${document.querySelector('[data-content]') === null ? 'empty' : 'drawn'}`);
  }, [route]);
  return null;
}

function table(routes: Readonly<Record<string, { readonly chunk: Chunk; readonly ahead?: readonly string[] }>>): RouteObject[] {
  return [
    { path: '/', element: <p>Home</p> },
    ...Object.entries(routes).map(([path, { chunk: { code }, ahead }]) => ({
      path,
      handle: { code: [code], ahead } satisfies ScreenHandle,
      element: (
        <>
          <Screen code={code} props={{}} />
          <FirstCommit route={path} />
        </>
      ),
    })),
  ];
}

function render(routes: Parameters<typeof table>[0], entries: readonly string[] = ['/']) {
  // The array outlives each test; entries left from an earlier one would fail the `toEqual`
  // checks.
  contentAtFirstCommit.length = 0;
  const scope = new StateScope([override(appReloadProvider, () => undefined)]);
  return renderUnderAppRouter(scope, table(routes), entries).router;
}

/** Fetches the chunk ahead of need and has both tries fail. */
async function failAhead(failing: Chunk) {
  failing.code.prefetch();
  failing.answer('failed');
  await waitFor(() => expect(failing.calls()).toBe(2));
  failing.answer('failed');
  // True here through the kept failure: `part.current` is still undefined, and nothing has been
  // shown or reported.
  await waitFor(() => expect(failing.code.settled).toBe(true));
}

const reloadNotice = () => screen.queryByText('The app needs to be reloaded to show this.');

describe('a navigation to a screen', () => {
  it('waits for its code, then shows the screen in the commit that changes the route', async () => {
    const history = chunk('History');
    const router = render({ '/history': { chunk: history } });

    let arrived = false;
    // Not awaited yet: the promise waits for the load, which is answered further down, so awaiting
    // it here would hang.
    const arriving = router.navigate('/history').then(() => void (arrived = true));
    await settle();
    expect(router.state.location.pathname).toBe('/');
    expect(arrived).toBe(false);
    expect(screen.getByText('Home')).toBeInTheDocument();

    await act(async () => {
      history.answer('loaded');
      await arriving;
    });
    expect(router.state.location.pathname).toBe('/history');
    expect(screen.getByText('History')).toBeInTheDocument();
    expect(contentAtFirstCommit).toEqual(['/history: drawn']);
  });

  it('whose code was fetched ahead moves at once, in the same task', async () => {
    const history = chunk('History');
    const router = render({ '/history': { chunk: history } });
    history.code.prefetch();
    history.answer('loaded');
    await waitFor(() => expect(history.code.settled).toBe(true));

    // A synchronous `act` with no wait after it: the checks below pass only if the router moves at
    // once, without going through the promise of `ready`.
    act(() => router.navigator.push('/history'));

    expect(router.state.location.pathname).toBe('/history');
    expect(screen.getByText('History')).toBeInTheDocument();
    expect(contentAtFirstCommit).toEqual(['/history: drawn']);
    expect(history.calls()).toBe(1);
  });

  it('still waiting when another navigation comes first is dropped', async () => {
    const history = chunk('History');
    const settings = chunk('Settings');
    const router = render({ '/history': { chunk: history }, '/settings': { chunk: settings } });
    settings.code.prefetch();
    settings.answer('loaded');
    await waitFor(() => expect(settings.code.settled).toBe(true));

    // Stays pending on its unanswered load. The later push goes through because the settings code
    // is already there, and the history code arriving afterwards must not move the route back.
    const overtaken = router.navigate('/history');
    await settle();
    act(() => router.navigator.push('/settings'));
    await act(async () => {
      history.answer('loaded');
      await overtaken;
    });

    expect(router.state.location.pathname).toBe('/settings');
    expect(screen.getByText('Settings')).toBeInTheDocument();
    expect(screen.queryByText('History')).toBeNull();
  });

  it('opened by its address loads its code then, and shows it', async () => {
    const session = chunk('A session');
    render({ '/history/:id': { chunk: session } }, ['/history/7']);
    await waitFor(() => expect(session.calls()).toBe(1));

    act(() => session.answer('loaded'));
    // The answer lands in a timer after the `act` above has returned, so the text has to be waited
    // for.
    expect(await screen.findByText('A session')).toBeInTheDocument();
  });

  it('once painted, loads the code of the screens it leads to', async () => {
    const session = chunk('A session');
    const history = chunk('History');
    render({ '/history/:id': { chunk: session, ahead: ['/history'] }, '/history': { chunk: history } }, ['/history/7']);

    // No navigation goes to `/history`, so this call comes from the `ahead` list of the open
    // route.
    await waitFor(() => expect(history.calls()).toBe(1));
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('fetched ahead and failing twice: the tap shows the reload notice without asking again, and reports it once', async () => {
    const settings = chunk('Settings');
    const router = render({ '/settings': { chunk: settings } });
    await failAhead(settings);

    await act(() => router.navigate('/settings'));

    expect(router.state.location.pathname).toBe('/settings');
    await waitFor(() => expect(reloadNotice()).not.toBeNull());
    // Still the two calls of `failAhead`: the kept error is thrown again for the notice without a
    // third fetch.
    expect(settings.calls()).toBe(2);
    expect(settings.reported).toEqual([new TypeError('Failed to fetch Settings (2)')]);
  });

  it('once its notice has shown, asks nothing again: neither ahead of a tap nor at the next opening', async () => {
    const settings = chunk('Settings');
    const router = render({ '/settings': { chunk: settings } });
    const opening = router.navigate('/settings');
    settings.answer('failed');
    await waitFor(() => expect(settings.calls()).toBe(2));
    settings.answer('failed');
    await act(() => opening);
    await waitFor(() => expect(reloadNotice()).not.toBeNull());

    await act(() => router.navigate('/'));
    // With the notice shown, the code has given up, so this returns before it could drop the kept
    // failure and fetch a third time.
    settings.code.prefetch();
    await act(() => router.navigate('/settings'));

    expect(reloadNotice()).not.toBeNull();
    expect(settings.calls()).toBe(2);
    expect(settings.reported).toHaveLength(1);
  });

  it('fetched ahead and failing, then fetched ahead again: that second try can bring the screen', async () => {
    const settings = chunk('Settings');
    const router = render({ '/settings': { chunk: settings } });
    await failAhead(settings);

    // The failure was never shown, so the code has not given up: `prefetch` drops the kept error
    // and makes a third call.
    settings.code.prefetch();
    settings.answer('loaded');
    await waitFor(() => expect(settings.code.part.current).toBeDefined());
    act(() => router.navigator.push('/settings'));

    expect(screen.getByText('Settings')).toBeInTheDocument();
    expect(settings.reported).toEqual([]);
  });
});
