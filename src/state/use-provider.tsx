import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Provider, StateScope } from './state-scope';

const ScopeContext = createContext<StateScope | null>(null);

export function StateScopeProvider({ scope, children }: { scope: StateScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useStateScope(): StateScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useStateScope needs a StateScopeProvider above it');
  return scope;
}

function useSubscription(scope: StateScope, target: Provider<unknown>): (onChange: () => void) => () => void {
  return useCallback((onChange: () => void) => scope.watch(target, onChange), [scope, target]);
}

/** Reads a provider and re-renders on each of its value's announcements and re-creations. */
export function useWatch<T>(target: Provider<T>): T {
  const scope = useStateScope();
  const version = () => scope.version(target);
  // The same on the server: the prerendered screen is drawn from a scope of its own.
  useSyncExternalStore(useSubscription(scope, target), version, version);
  return scope.read(target);
}

/**
 * Reads part of a provider's value and re-renders only when that part changes (by
 * `Object.is`), after an announcement or a re-creation of the value. `select` must
 * return a primitive or an object the value keeps, never a new object on each call.
 */
export function useWatchSelect<T, S>(target: Provider<T>, select: (value: T) => S): S {
  const scope = useStateScope();
  const selected = () => select(scope.read(target));
  return useSyncExternalStore(useSubscription(scope, target), selected, selected);
}
