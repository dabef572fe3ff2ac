import type { ComponentType } from 'react';
import { LazyPart } from '../platform/loading/lazy-part';
import { raiseUnhandled, type ReportError } from '../platform/stream';
import { Preloaded } from '../ui/preloaded';
import { lazyOrReloadNotice } from '../ui/reload-notice';

/**
 * A screen's code, or a piece of a screen, loaded ahead of the navigation that shows it:
 * the router waits for it before changing the route, so the screen is drawn in the same
 * commit, with no Suspense fallback shown first (React holds back the content of a boundary
 * that has just shown its fallback for some 300 ms).
 *
 * Shown before its code is there (its address opened directly, a step back to it), it loads
 * then, behind a boundary. A failed load is tried once more at once (`LazyPart`); a load
 * ahead of need that still fails is kept, so that the screen shows the reload notice at the
 * tap rather than asking the server twice more; once the notice is shown, nothing here asks
 * again until the page is reloaded.
 */
export class ScreenCode<P extends object> {
  readonly part: LazyPart<ComponentType<P>>;
  /** Drawn while the code is missing: loads it, or stands for it with the reload notice. */
  readonly onDemand: ComponentType<P>;
  #failure: { readonly error: unknown } | undefined;
  #gaveUp = false;

  /** `report` hears a failure shown as the reload notice (the app's error zone unless told). */
  constructor(load: () => Promise<ComponentType<P>>, report: ReportError = raiseUnhandled) {
    this.part = new LazyPart(load);
    this.onDemand = lazyOrReloadNotice(async () => ({ default: await this.#loadShown() }), report);
  }

  /** Whether a navigation to the screen can change the route at once. */
  get settled(): boolean {
    return this.part.current !== undefined || this.#failure !== undefined || this.#gaveUp;
  }

  /** Starts the load ahead of need (again, when an earlier one failed and its screen was not shown). */
  readonly prefetch = (): void => {
    if (this.part.current !== undefined || this.#gaveUp) return;
    this.#failure = undefined;
    void this.ready();
  };

  /** Completes once the code is there, or could not be loaded; never fails. */
  readonly ready = (): Promise<void> => {
    if (this.settled) return Promise.resolve();
    return this.part.load().then(
      () => undefined,
      (error: unknown) => {
        this.#failure = { error };
      },
    );
  };

  async #loadShown(): Promise<ComponentType<P>> {
    // Kept, not taken: the reload notice's own loader asks twice, and the second must not fetch.
    if (this.#failure) {
      this.#gaveUp = true;
      throw this.#failure.error;
    }
    try {
      return await this.part.load();
    } catch (error) {
      this.#failure = { error };
      this.#gaveUp = true;
      throw error;
    }
  }
}

/** The component `code` loads, drawn synchronously once loaded; before that, loaded on demand. */
export function Screen<P extends object>({ code, props }: { code: ScreenCode<P>; props: P }) {
  return <Preloaded code={code.part} props={props} needed fallback={code.onDemand} />;
}

/** What a route of the app says of its code: what a navigation to it waits for, and what to load once it shows. */
export interface ScreenHandle {
  readonly code: readonly Pick<ScreenCode<never>, 'settled' | 'ready' | 'prefetch'>[];
  /** Where the screen leads: their code is loaded once it has been painted. */
  readonly ahead?: readonly string[];
}
