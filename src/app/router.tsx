import Box from '@mui/material/Box';
import type { MessageDescriptor } from '@lingui/core';
import { screenTitles } from '../l10n/screen-titles';
import { useI18n } from '../l10n/use-i18n';
import {
  Suspense,
  createContext,
  startTransition,
  useContext,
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
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  useOutlet,
  useRoutes,
  type Location,
  type NavigationType,
  type RouteObject,
} from 'react-router';
import { BannerSlot } from '../banner-ad/banner-slot';
import { MainView } from '../main-page/main-view';
import type { SessionSample, SessionSummary } from '../platform/sessions/session-store';
import { analyticsProvider, backButtonProvider, reportErrorProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { useStateScope } from '../state/use-provider';
import { ChildAppBar } from '../ui/child-app-bar';
import { readableWidth, safeArea, screenColumn } from '../ui/layout';
import { afterNextPaint } from '../platform/loading/tasks';
import { Preloaded } from '../ui/preloaded';
import { lazyOrReloadNotice } from '../ui/reload-notice';
import { ScreenBoundary } from './screen-boundary';
import { ScreenViewReporter } from './screen-views';
import { AlarmsUnavailableNotice, NotRecordedNotice } from './part-unavailable';
import { liveAlarmCode, liveZoneCode, zoneAnnouncementCode } from './later-parts';

// The child screens load on first use: their components (the theme drop-down and its inputs,
// the sensor list) are not needed to show the monitoring screen.
// A chunk that cannot be loaded shows the reload notice over the page instead.
const SettingsView = lazyOrReloadNotice(async () => ({ default: (await import('../settings/settings-view')).SettingsView }));
// The zone and cue settings arrive with the settings screen, in a chunk of their own, and
// behind a boundary of their own: the theme is shown without waiting for them.
const TrainingSettingsSections = lazyOrReloadNotice(() => import('../training/training-settings-sections'));
// The privacy settings and the Privacy screen, each in a chunk of its own.
const PrivacySettings = lazyOrReloadNotice(async () => ({ default: (await import('./privacy-settings')).PrivacySettings }));
const PrivacyView = lazyOrReloadNotice(async () => ({ default: (await import('../settings/privacy-view')).PrivacyView }));
const DeviceSelectionView = lazyOrReloadNotice(async () => ({
  default: (await import('../device-selection/device-selection-view')).DeviceSelectionView,
}));
const HistoryView = lazyOrReloadNotice(async () => ({ default: (await import('../sessions/history-view')).HistoryView }));
const SessionView = lazyOrReloadNotice(async () => ({ default: (await import('../sessions/session-view')).SessionView }));
// A session's time in zones and HRV come with its screen, behind a boundary of their own.
const SessionFigures = lazyOrReloadNotice(async () => ({
  default: (await import('../training/session-training-figures')).SessionTrainingFigures,
}));
const sessionFigures = (samples: readonly SessionSample[], summary: SessionSummary) => (
  <Suspense fallback={null}>
    <SessionFigures samples={samples} zones={summary.zones} />
  </Suspense>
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

/** The session screen; once its session is deleted, back to the list it was opened from. */
function SessionPage() {
  const router = useAppRouter();
  const reportError = useStateScope().read(reportErrorProvider);
  return (
    <ChildPage title={screenTitles.session}>
      <SessionView onDeleted={() => void router.back().catch(reportError)} figures={sessionFigures} />
    </ChildPage>
  );
}

const AppRouterContext = createContext<AppRouter | null>(null);

function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter needs AppRoutes above it');
  return router;
}

/**
 * A child route's page, drawn above the monitoring screen, which stays mounted beneath:
 * its app bar, the screen's content at a readable width (scrolling beneath the bar), and
 * the way back (the arrow and Android's back button). Opening it moves the focus to its title.
 */
function ChildPage({ title, children }: { title: MessageDescriptor; children: ReactNode }) {
  const i18n = useI18n();
  const router = useAppRouter();
  const scope = useStateScope();
  const backButton = scope.read(backButtonProvider);
  const reportError = scope.read(reportErrorProvider);
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    heading.current?.focus();
  }, []);
  useEffect(() => backButton.onBack(() => void router.back().catch(reportError)), [backButton, router, reportError]);

  return (
    <Box
      data-child-page=""
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        // The content scrolls beneath the app bar, which keeps the notch covered.
        overflow: 'hidden',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ChildAppBar title={i18n._(title)} headingRef={heading} onBack={() => void router.back().catch(reportError)} />
      {/* Across the whole width, so that the sides of a wide window scroll it too. */}
      <Box data-screen-scroller="" sx={{ ...screenColumn, overflowY: 'auto' }}>
        <Box
          component="main"
          sx={{
            ...screenColumn,
            width: '100%',
            maxWidth: `calc(${readableWidth}px + ${safeArea('left')} + ${safeArea('right')})`,
            mx: 'auto',
            pl: safeArea('left'),
            pr: safeArea('right'),
            pb: safeArea('bottom'),
          }}
        >
          <ScreenBoundary>
            <Suspense fallback={null}>{children}</Suspense>
          </ScreenBoundary>
        </Box>
      </Box>
    </Box>
  );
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

export const routes: RouteObject[] = [
  {
    path: '/',
    element: <MainPage />,
    children: [
      { path: 'settings', element: <ChildPage title={screenTitles.settings}><SettingsView sections={<><AlarmsUnavailableNotice /><Suspense fallback={null}><TrainingSettingsSections /></Suspense><Suspense fallback={null}><PrivacySettings /></Suspense></>} /></ChildPage> },
      { path: 'settings/privacy', element: <ChildPage title={screenTitles.privacy}><PrivacyView /></ChildPage> },
      { path: 'deviceSelection', element: <ChildPage title={screenTitles.deviceSelection}><DeviceSelectionView /></ChildPage> },
      { path: 'history', element: <ChildPage title={screenTitles.history}><HistoryView /></ChildPage> },
      { path: 'history/:id', element: <SessionPage /> },
    ],
  },
  // No other screens: an unknown path shows the monitoring screen.
  { path: '*', element: <Navigate to="/" replace /> },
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
  readonly #isFirstEntry: () => boolean;
  readonly #listeners = new Set<() => void>();
  #state: AppRouterState;

  /** `isFirstEntry` tells whether the current entry is the first of the app in its history. */
  constructor(history: History, isFirstEntry: () => boolean) {
    this.#history = history;
    this.#isFirstEntry = isFirstEntry;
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

  /** The state, as a function for React's store hook. */
  readonly getState = (): AppRouterState => this.#state;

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

  /**
   * Back from a child screen: to the previous entry of the app, or, where there is none
   * (the screen was opened by its address), to "/" in place of this entry, so that going
   * back never leaves the app.
   */
  back(): Promise<void> {
    if (this.#isFirstEntry()) this.#history.replace('/');
    else this.#history.go(-1);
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
  const { historyAction, location } = useSyncExternalStore(router.subscribe, router.getState, router.getState);
  return (
    <AppRouterContext.Provider value={router}>
      <Router location={location} navigationType={historyAction} navigator={router.navigator}>
        <RouteTable table={table} />
      </Router>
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

/** For tests and tools: the app's router over an in-memory history, at its last entry unless told. */
export function createAppMemoryRouter(entries: string | readonly string[] = '/', index?: number): AppRouter {
  const initialEntries = typeof entries === 'string' ? [entries] : [...entries];
  const history = createMemoryHistory({
    initialEntries,
    initialIndex: index ?? initialEntries.length - 1,
    v5Compat: true,
  });
  return new AppRouter(history, () => history.index === 0);
}
