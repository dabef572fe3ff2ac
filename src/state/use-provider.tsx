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

/** Reads a provider and re-renders on each of its value's announcements and re-creations. */
export function useWatch<T>(target: Provider<T>): T {
  const scope = useStateScope();
  const subscribe = useCallback((onChange: () => void) => scope.watch(target, onChange), [scope, target]);
  useSyncExternalStore(subscribe, () => scope.version(target));
  return scope.read(target);
}
