import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Outlet, createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import { DeviceSelectionView } from '../device-selection/device-selection-view';
import { MainView } from '../main-page/main-view';
import { analyticsProvider } from '../platform/platform-providers';
import { SettingsView } from '../settings/settings-view';
import { provider } from '../state/state-scope';
import { ScreenBoundary } from './screen-boundary';
import { ScreenViewReporter } from './screen-views';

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
      <ScreenBoundary>{children}</ScreenBoundary>
    </Box>
  );
}

function MainPage() {
  return (
    <>
      <ScreenBoundary>
        <MainView />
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

export type AppRouter = ReturnType<typeof createBrowserRouter>;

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
  const router = createBrowserRouter(routes);
  observeScreenViews(router, new ScreenViewReporter(ref.read(analyticsProvider)));
  return router;
}, 'routerProvider');

/** For tests and tools: the same routes over an in-memory history. */
export function createAppMemoryRouter(initialPath = '/'): AppRouter {
  return createMemoryRouter(routes, { initialEntries: [initialPath] });
}
