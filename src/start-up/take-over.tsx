import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';
import type { StartFacts } from './first-frame-contract';
import { markLive } from './live-mark';
import { canHydrate, clearPrerendered, releaseEarlyInput, replayEarlyTaps } from './prerendered-start';

interface TakeOverProps {
  readonly target: Window;
  readonly container: HTMLElement;
  readonly onLive: () => void;
}

/**
 * Drawn after the app in the root: its effect runs once React has taken the whole first
 * screen over. A task later (`platform/loading/tasks.ts`), the page's capture of early input ends and its
 * taps are made again; then the app is live, before the screens load what they preload
 * after their first frame.
 */
function TakeOver({ target, container, onLive }: TakeOverProps): null {
  useEffect(() => {
    const timer = setTimeout(() => {
      replayEarlyTaps(target, container);
      markLive();
      onLive();
    }, 0);
    return () => clearTimeout(timer);
  }, [target, container, onLive]);
  return null;
}

export interface FirstScreen {
  readonly target: Window;
  readonly container: HTMLElement;
  /** The app's root element. */
  readonly app: ReactNode;
  readonly facts: StartFacts;
  readonly rootOptions: RootOptions;
}

/**
 * Takes over the screen the build drew into the page where the start is that one, and
 * draws afresh where it is not. Completes once the app is live (the first screen committed,
 * the early taps made again); what no first tap needs waits for that, a task each.
 */
export function takeOverFirstScreen({ target, container, app, facts, rootOptions }: FirstScreen): Promise<void> {
  let becomeLive = (): void => undefined;
  const live = new Promise<void>((resolve) => {
    becomeLive = resolve;
  });
  const root = (
    <>
      {app}
      <TakeOver target={target} container={container} onLive={becomeLive} />
    </>
  );
  // Outside the promise: a start that fails here (its facts cannot be read) fails the caller.
  if (canHydrate(target.document, container, facts)) {
    // At a transition's priority React takes the screen over in slices and yields to input
    // between them; a tap meanwhile hydrates its own part at once.
    startTransition(() => {
      hydrateRoot(container, root, rootOptions);
    });
  } else {
    // Taps on a screen that is not the one drawn afresh are dropped.
    releaseEarlyInput(target);
    clearPrerendered(target.document, container);
    createRoot(container, rootOptions).render(root);
  }
  return live;
}
