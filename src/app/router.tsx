import Box from '@mui/material/Box';
import { Suspense, useSyncExternalStore, type ReactNode } from 'react';
import {
  Outlet,
  Router,
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  useRoutes,
  type Location,
  type NavigationType,
  type RouteObject,
} from 'react-router';
import { BannerAD } from '../banner-ad/banner-ad';
import { MainView } from '../main-page/main-view';
import { lazyOrReloadNotice } from '../main-page/reload-notice';
import { analyticsProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { ScreenBoundary } from './screen-boundary';
import { ScreenViewReporter } from './screen-views';

// The child screens load on first use: their components (the theme drop-down and its inputs,
// the sensor list) are not needed to show the monitoring screen.
// A chunk that cannot be loaded shows the reload notice over the page instead.
const SettingsView = lazyOrReloadNotice(async () => ({ default: (await import('../settings/settings-view')).SettingsView }));
const DeviceSelectionView = lazyOrReloadNotice(async () => ({
  default: (await import('../device-selection/device-selection-view')).DeviceSelectionView,
}));

/** A child route's page, drawn above the monitoring screen, which stays mounted beneath. */
function ChildPage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        overflow: 'auto',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ScreenBoundary>
        <Suspense fallback={null}>{children}</Suspense>
      </ScreenBoundary>
    </Box>
  );
}

function MainPage() {
  return (
    <>
      <ScreenBoundary>
        {/* Inside the "/" route, so the banner sees from its place when a child screen covers it. */}
        <MainView banner={<BannerAD />} />
      </ScreenBoundary>
      <Outlet />
    </>
  );
}

export const routes: RouteObject[] = [
  {
    path: '/',
    element: <MainPage />,
    children: [
      { path: 'settings', element: <ChildPage><SettingsView /></ChildPage> },
      { path: 'deviceSelection', element: <ChildPage><DeviceSelectionView /></ChildPage> },
    ],
  },
];

type History = ReturnType<typeof createBrowserHistory>;

export interface AppRouterState {
  readonly historyAction: NavigationType;
  readonly location: Location;
}

/**
 * The app's routes over one history (the browser's, or an in-memory one). The app has no
 * loaders or actions, so it routes with the library's history-driven router rather than
 * its data router, which would put some 18 kB (gzipped) more into the start-up script.
 */
export class AppRouter {
  readonly #history: History;
  readonly #listeners = new Set<() => void>();
  #state: AppRouterState;

  constructor(history: History) {
    this.#history = history;
    this.#state = { historyAction: history.action, location: history.location };
    // A history takes one listener; this one fans out to the subscribers.
    history.listen(({ action, location }) => {
      this.#state = { historyAction: action, location };
      for (const listener of [...this.#listeners]) listener();
    });
  }

  get state(): AppRouterState {
    return this.#state;
  }

  /** What the routed components navigate with. */
  get navigator(): History {
    return this.#history;
  }

  /** Calls `listener` after every navigation; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Pushes `to`, or moves through the history by `to` entries (-1 is back). */
  navigate(to: string | number): Promise<void> {
    if (typeof to === 'number') this.#history.go(to);
    else this.#history.push(to);
    return Promise.resolve();
  }
}

function RouteTable({ table }: { table: RouteObject[] }) {
  return useRoutes(table);
}

/**
 * Shows the page of the router's location; re-renders on every navigation. A screen's
 * test passes its own route table, so that the screen runs under the app's router.
 */
export function AppRoutes({ router, table = routes }: { router: AppRouter; table?: RouteObject[] }) {
  const { historyAction, location } = useSyncExternalStore(router.subscribe, () => router.state);
  return (
    <Router location={location} navigationType={historyAction} navigator={router.navigator}>
      <RouteTable table={table} />
    </Router>
  );
}

/** Reports a screen view for the first page and after every navigation. */
export function observeScreenViews(router: AppRouter, reporter: ScreenViewReporter): void {
  const report = () => {
    const { historyAction, location } = router.state;
    reporter.observe({ action: historyAction, pathname: location.pathname, key: location.key });
  };
  report();
  router.subscribe(report);
}

/** The route table of the running app: browser history, screen views reported. */
export const routerProvider = provider<AppRouter>((ref) => {
  const router = new AppRouter(createBrowserHistory({ v5Compat: true }));
  observeScreenViews(router, new ScreenViewReporter(ref.read(analyticsProvider)));
  return router;
}, 'routerProvider');

/** For tests and tools: the app's router over an in-memory history, at its last entry unless told. */
export function createAppMemoryRouter(entries: string | readonly string[] = '/', index?: number): AppRouter {
  const initialEntries = typeof entries === 'string' ? [entries] : [...entries];
  return new AppRouter(
    createMemoryHistory({ initialEntries, initialIndex: index ?? initialEntries.length - 1, v5Compat: true }),
  );
}
