import { createContext, useContext } from 'react';

/** What the routed screens ask of the app's router. */
export interface ScreenNavigation {
  /** Back from a child screen, never out of the app. */
  back(): Promise<void>;
}

/** Set by the app's routes. */
export const AppRouterContext = createContext<ScreenNavigation | null>(null);

export function useAppRouter(): ScreenNavigation {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter needs AppRoutes above it');
  return router;
}
