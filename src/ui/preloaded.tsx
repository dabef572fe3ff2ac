import { Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { LazyPart } from '../platform/loading/lazy-part';

/** The part once loaded (undefined before); re-renders when it arrives. */
function usePreloaded<T>(code: LazyPart<T>): T | undefined {
  const current = () => code.current;
  // Never loaded while the screen is prerendered, nor yet when it is hydrated.
  return useSyncExternalStore(code.subscribe, current, () => undefined);
}

export interface PreloadedProps<P extends object> {
  readonly code: LazyPart<ComponentType<P>>;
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
 * Draws the component that `code` loads, with `props`, once it has loaded (read
 * synchronously, with no Suspense boundary that would hold its first showing back); before
 * that `placeholder` (or nothing), or `fallback` while the piece is needed.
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
