import type { MessageDescriptor } from '@lingui/core';
import { screenTitles } from '../l10n/screen-titles';
import {
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Navigate,
  Router,
  matchRoutes,
  parsePath,
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  useOutlet,
  useRoutes,
  type Location,
  type NavigationType,
  type Navigator,
  type RouteObject,
  type To,
} from 'react-router';
import { BannerSlot } from '../banner-ad/banner-slot';
import { MainView } from '../main-page/main-view';
import type { SampleColumns } from '../platform/sessions/sample-columns';
import type { SessionSummary } from '../platform/sessions/session-store';
import { analyticsProvider, reportErrorProvider } from '../platform/platform-providers';
import { provider, type StateScope } from '../state/state-scope';
import { useStateScope } from '../state/use-provider';
import { afterNextPaint } from '../platform/loading/tasks';
import { Preloaded } from '../ui/preloaded';
import { lazyOrReloadNotice } from '../ui/reload-notice';
import { PrefetchScreenContext } from '../ui/screen-prefetch';
import { Screen, ScreenCode, type ScreenHandle } from './screen-code';
import { ScreenBoundary } from './screen-boundary';
import { AppRouterContext, useAppRouter } from './app-router-context';
import { ScreenViewReporter } from './screen-views';
import { AlarmsUnavailableNotice, NotRecordedNotice } from './part-unavailable';
import { liveAlarmCode, liveZoneCode, zoneAnnouncementCode } from './later-parts';

// The child screens' code is split off: their components (the theme drop-down and its inputs,
// the sensor list, the sessions) are not needed to show the monitoring screen. It is loaded
// ahead of the tap that opens them (when the menu opens, when History's list shows), and a
// navigation waits for it. A chunk that cannot be loaded shows the reload notice over the page.
// First the child pages' frame (app bar, way back), drawn around each of those screens.
const childPageCode = new ScreenCode(async () => (await import('./child-page')).ChildPage);
const settingsCode = new ScreenCode(async () => (await import('../settings/settings-view')).SettingsView);
// The zone and cue settings come in a chunk of their own, and so do the privacy settings.
const trainingSettingsCode = new ScreenCode(async () => (await import('../training/training-settings-sections')).default);
const privacySettingsCode = new ScreenCode(async () => (await import('./privacy-settings')).PrivacySettings);
const privacyCode = new ScreenCode(async () => (await import('../settings/privacy-view')).PrivacyView);
const deviceSelectionCode = new ScreenCode(async () => (await import('../device-selection/device-selection-view')).DeviceSelectionView);
let historyModule: typeof import('../sessions/history-view') | undefined;
const historyCode = new ScreenCode(async () => {
  const history = await import('../sessions/history-view');
  historyModule = history;
  whenIdle(history.prepareHistoryView);
  return history.HistoryView;
});

/**
 * History's code fetched ahead, and its list read as soon as the code is there: a tap on
 * History then draws the list in the commit that shows the screen, with no spinner first.
 */
function prefetchHistory(scope: StateScope): void {
  // A store that cannot be read says so on the screen that takes the read; a scope without
  // a store (a screen's test) has nothing to read ahead.
  historyCode
    .ready()
    .then(() => historyModule?.readHistoryAhead(scope))
    .catch(() => undefined);
}
const sessionCode = new ScreenCode(async () => (await import('../sessions/session-view')).SessionView);
// A session's time in zones and HRV, with its screen.
const sessionFiguresCode = new ScreenCode(async () => (await import('../training/session-training-figures')).SessionTrainingFigures);

/** Runs `work` when the page is idle (a task later where the browser cannot say). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 0);
}
const sessionFigures = (samples: SampleColumns, summary: SessionSummary) => (
  <Screen code={sessionFiguresCode} props={{ samples, zones: summary.zones }} />
);

const LiveRunView = lazyOrReloadNotice(async () => ({ default: (await import('./live-run-composition')).AppLiveRun }));
const RunLaps = lazyOrReloadNotice(async () => ({ default: (await import('../sessions/live-laps-view')).RunLaps }));

/**
 * What the monitoring screen loads once it has shown its first frame: the run under the
 * heart, the Lap button. At a transition's priority: a tap's update is not held up by it (React
 * renders the pending updates of every other priority with a tap's), and it renders in
 * slices of its own.
 */
function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setShown(true))), []);
  return shown ? <Suspense fallback={null}>{children}</Suspense> : null;
}

/** The session screen's content; once its session is deleted, back to the list it was opened from. */
function SessionScreen() {
  const router = useAppRouter();
  const reportError = useStateScope().read(reportErrorProvider);
  return <Screen code={sessionCode} props={{ onDeleted: () => void router.back().catch(reportError), figures: sessionFigures }} />;
}

/**
 * The monitoring screen with the child page above it. While a child page is open the
 * monitoring screen is inert (out of the tab order and of the accessibility tree), so one
 * screen is live at a time; on closing it the focus returns to the menu button.
 */
function MainPage() {
  const outlet = useOutlet();
  const covered = outlet !== null;
  const main = useRef<HTMLDivElement>(null);
  const wasCovered = useRef(covered);

  useLayoutEffect(() => {
    if (wasCovered.current && !covered) main.current?.querySelector<HTMLElement>('[aria-haspopup="menu"]')?.focus();
    wasCovered.current = covered;
  }, [covered]);

  return (
    <>
      <div ref={main} inert={covered}>
        <ScreenBoundary>
          {/* Inside the "/" route, so the banner sees from its place when a child screen covers it. */}
          <MainView
            banner={<BannerSlot />}
            covered={covered}
            besideFigure={<Preloaded code={liveZoneCode} props={{}} />}
            alarm={<Preloaded code={liveAlarmCode} props={{}} />}
            trend={<AfterFirstPaint><LiveRunView /></AfterFirstPaint>}
            laps={<AfterFirstPaint><RunLaps /></AfterFirstPaint>}
            runNotice={<NotRecordedNotice />}
          />
          <Preloaded code={zoneAnnouncementCode} props={{}} />
        </ScreenBoundary>
      </div>
      {outlet}
    </>
  );
}

const settingsSections = (
  <>
    <AlarmsUnavailableNotice />
    <Screen code={trainingSettingsCode} props={{}} />
    <Screen code={privacySettingsCode} props={{}} />
  </>
);

/** A child route's page around `screen`: its code comes with the screens', after the start. */
const childPage = (title: MessageDescriptor, screen: ReactNode) => <Screen code={childPageCode} props={{ title, children: screen }} />;

/** A child route: its screen's code (what a navigation to it waits for), and where it leads. */
const screenHandle = (code: ScreenHandle['code'], ahead?: readonly string[]): ScreenHandle => ({ code: [childPageCode, ...code], ahead });

export const routes: RouteObject[] = [
  {
    path: '/',
    element: <MainPage />,
    children: [
      {
        path: 'settings',
        handle: screenHandle([settingsCode, trainingSettingsCode, privacySettingsCode], ['/settings/privacy']),
        element: childPage(screenTitles.settings, <Screen code={settingsCode} props={{ sections: settingsSections }} />),
      },
      { path: 'settings/privacy', handle: screenHandle([privacyCode]), element: childPage(screenTitles.privacy, <Screen code={privacyCode} props={{}} />) },
      {
        path: 'deviceSelection',
        handle: screenHandle([deviceSelectionCode]),
        element: childPage(screenTitles.deviceSelection, <Screen code={deviceSelectionCode} props={{}} />),
      },
      { path: 'history', handle: screenHandle([historyCode]), element: childPage(screenTitles.history, <Screen code={historyCode} props={{}} />) },
      // Opened by its address, the way back leads to History.
      { path: 'history/:id', handle: screenHandle([sessionCode, sessionFiguresCode], ['/history']), element: childPage(screenTitles.session, <SessionScreen />) },
    ],
  },
  // No other screens: an unknown path shows the monitoring screen.
  { path: '*', element: <Navigate to="/" replace /> },
];

/** The code of the screens a path shows (the handles of its matching routes). */
function screenCodesAt(table: RouteObject[], pathname: string): ScreenHandle[] {
  return (matchRoutes(table, pathname) ?? []).flatMap((match) => (match.route.handle ? [match.route.handle as ScreenHandle] : []));
}

type History = ReturnType<typeof createBrowserHistory>;

export interface AppRouterState {
  readonly historyAction: NavigationType;
  readonly location: Location;
}

/**
 * The app's routes over one history (the browser's, or an in-memory one). The app has no
 * loaders or actions, so it routes with the library's history-driven router rather than
 * its data router, which would put some 18 kB (gzipped) more into the start-up script.
 *
 * A navigation to a screen whose code is not loaded yet waits for it before it changes the
 * route (see `ScreenCode`); one overtaken meanwhile by another navigation (a second tap, a
 * step back) is dropped.
 */
export class AppRouter {
  readonly #history: History;
  readonly #isFirstEntry: () => boolean;
  readonly #listeners = new Set<() => void>();
  #state: AppRouterState;
  /** Counts the navigations begun, so that one waiting for code can tell it was overtaken. */
  #navigations = 0;

  /** `isFirstEntry` tells whether the current entry is the first of the app in its history. */
  constructor(
    history: History,
    isFirstEntry: () => boolean,
    /** The routes shown, whose handles say what code each screen needs. */
    readonly table: RouteObject[] = routes,
  ) {
    this.#history = history;
    this.#isFirstEntry = isFirstEntry;
    this.#state = { historyAction: history.action, location: history.location };
    // A history takes one listener; this one fans out to the subscribers.
    history.listen(({ action, location }) => {
      this.#navigations++;
      this.#state = { historyAction: action, location };
      for (const listener of [...this.#listeners]) listener();
    });
  }

  get state(): AppRouterState {
    return this.#state;
  }

  /** The state, as a function for React's store hook. */
  readonly getState = (): AppRouterState => this.#state;

  /** What the routed components navigate with: the history, each move waiting for its screen's code. */
  readonly navigator: Navigator = {
    createHref: (to) => this.#history.createHref(to),
    encodeLocation: (to) => this.#history.encodeLocation(to),
    go: (delta) => {
      this.#navigations++;
      this.#history.go(delta);
    },
    push: (to, state?: unknown) => void this.#whenReady(to, () => this.#history.push(to, state)),
    replace: (to, state?: unknown) => void this.#whenReady(to, () => this.#history.replace(to, state)),
  };

  /** Calls `listener` after every navigation; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Pushes `to` once its screen's code is there, or moves through the history by `to` entries (-1 is back). */
  navigate(to: string | number): Promise<void> {
    if (typeof to === 'number') {
      this.navigator.go(to);
      return Promise.resolve();
    }
    return this.#whenReady(to, () => this.#history.push(to));
  }

  /**
   * Back from a child screen: to the previous entry of the app, or, where there is none
   * (the screen was opened by its address), to "/" in place of this entry, so that going
   * back never leaves the app.
   */
  back(): Promise<void> {
    if (this.#isFirstEntry()) return this.#whenReady('/', () => this.#history.replace('/'));
    this.navigator.go(-1);
    return Promise.resolve();
  }

  /** Starts loading the code of the screens at `path` (a failure is left to the navigation there). */
  readonly prefetch = (path: string): void => {
    for (const handle of screenCodesAt(this.table, path)) for (const code of handle.code) code.prefetch();
  };

  /** Starts loading the code of the screens that the screen at `path` leads to. */
  prefetchAhead(path: string): void {
    for (const handle of screenCodesAt(this.table, path)) for (const next of handle.ahead ?? []) this.prefetch(next);
  }

  /**
   * Makes the move at once where the code it shows is there (in the tap's own task, so React
   * renders it at the tap's priority), else once it has loaded or failed to.
   */
  #whenReady(to: To, move: () => void): Promise<void> {
    const navigation = ++this.#navigations;
    const pathname = (typeof to === 'string' ? parsePath(to) : to).pathname ?? '/';
    const codes = screenCodesAt(this.table, pathname).flatMap((handle) => handle.code);
    if (codes.every((code) => code.settled)) {
      move();
      return Promise.resolve();
    }
    return Promise.all(codes.map((code) => code.ready())).then(() => {
      if (navigation === this.#navigations) move();
    });
  }
}

function RouteTable({ table }: { table: RouteObject[] }) {
  return useRoutes(table);
}

/**
 * Shows the page of the router's location; re-renders on every navigation. A screen's
 * test gives the router its own route table, so that the screen runs under the app's router.
 * Once a screen has been painted, the code of the screens it leads to is loaded.
 */
export function AppRoutes({ router }: { router: AppRouter }) {
  const { historyAction, location } = useSyncExternalStore(router.subscribe, router.getState, router.getState);
  const { pathname } = location;
  const scope = useStateScope();
  useEffect(() => afterNextPaint(() => router.prefetchAhead(pathname)), [router, pathname]);
  const prefetch = useCallback(
    (path: string) => {
      router.prefetch(path);
      if (path === '/history') prefetchHistory(scope);
    },
    [router, scope],
  );
  return (
    <AppRouterContext.Provider value={router}>
      <PrefetchScreenContext.Provider value={prefetch}>
        <Router location={location} navigationType={historyAction} navigator={router.navigator}>
          <RouteTable table={router.table} />
        </Router>
      </PrefetchScreenContext.Provider>
    </AppRouterContext.Provider>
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
  // The browser history numbers its entries from the app's first one (0) in `state.idx`.
  const router = new AppRouter(
    createBrowserHistory({ v5Compat: true }),
    () => (window.history.state as { idx?: unknown } | null)?.idx === 0,
  );
  observeScreenViews(router, new ScreenViewReporter(ref.read(analyticsProvider)));
  return router;
}, 'routerProvider');

/**
 * For tests and tools: the app's router over an in-memory history, at its last entry unless
 * told, showing the app's routes unless given others.
 */
export function createAppMemoryRouter(entries: string | readonly string[] = '/', index?: number, table: RouteObject[] = routes): AppRouter {
  const initialEntries = typeof entries === 'string' ? [entries] : [...entries];
  const history = createMemoryHistory({
    initialEntries,
    initialIndex: index ?? initialEntries.length - 1,
    v5Compat: true,
  });
  return new AppRouter(history, () => history.index === 0, table);
}
