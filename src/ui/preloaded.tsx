import { Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

/**
 * Code split off from the start-up script that is loaded once, ahead of need, and then read
 * synchronously: a screen draws it as soon as it is there, with no Suspense boundary that
 * would hold its first showing back. A failed load is forgotten, so a later `load` tries again.
 */
export class Preloadable<T> {
  readonly #load: () => Promise<T>;
  readonly #listeners = new Set<() => void>();
  #value: T | undefined;
  #loading: Promise<T> | undefined;

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  /** The loaded value, or undefined until it has loaded. */
  get current(): T | undefined {
    return this.#value;
  }

  /** Starts the load unless it has started; completes with the value. */
  load(): Promise<T> {
    this.#loading ??= this.#load().then(
      (value) => {
        this.#value = value;
        for (const listener of [...this.#listeners]) listener();
        return value;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** The value of `code` once loaded (undefined before); re-renders when it arrives. */
function usePreloaded<T>(code: Preloadable<T>): T | undefined {
  const current = () => code.current;
  // Never loaded while the screen is prerendered, nor yet when it is hydrated.
  return useSyncExternalStore(code.subscribe, current, () => undefined);
}

export interface PreloadedProps<P extends object> {
  readonly code: Preloadable<ComponentType<P>>;
  readonly props: P;
  /**
   * Whether the piece must show now. Until `code` has loaded it then shows `fallback`, a
   * lazily loaded stand-in (behind a Suspense boundary) that loads it on demand.
   */
  readonly needed?: boolean;
  readonly fallback?: ComponentType<P>;
  /** Drawn instead of nothing until `code` has loaded (and while the page is taken over). */
  readonly placeholder?: ReactNode;
}

/**
 * Draws the component that `code` loads, with `props`, once it has loaded; before that
 * `placeholder` (or nothing), or `fallback` while the piece is needed.
 */
export function Preloaded<P extends object>({ code, props, needed = false, fallback: Fallback, placeholder = null }: PreloadedProps<P>) {
  const Component = usePreloaded(code);
  // The component is the loaded module's own, the same on every render: nothing remounts.
  // eslint-disable-next-line react-hooks/static-components
  if (Component) return <Component {...props} />;
  if (!needed || !Fallback) return placeholder;
  return (
    <Suspense fallback={null}>
      <Fallback {...props} />
    </Suspense>
  );
}

/** Completes in a task of its own, after what is already queued (a tap, a frame). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `work` in a task of its own after the next frame has been drawn, so that it never
 * delays the frame; returns the function that cancels it.
 */
export function afterNextPaint(work: () => void, target: Window = window): () => void {
  let timer: number | undefined;
  const frame = target.requestAnimationFrame(() => {
    timer = target.setTimeout(work, 0);
  });
  return () => {
    target.cancelAnimationFrame(frame);
    if (timer !== undefined) target.clearTimeout(timer);
  };
}
