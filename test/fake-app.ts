import { createAppMemoryRouter, observeScreenViews, routerProvider } from '../src/app/router';
import { ScreenViewReporter } from '../src/app/screen-views';
import { override } from '../src/state/state-scope';
import { fakePlatform } from './fakes/fake-platform';

/** The fake platform plus the app's own router over an in-memory history, reporting screen views. */
export function fakeApp(stored: Record<string, string> = {}, initialPath = '/') {
  const platform = fakePlatform(stored);
  const router = createAppMemoryRouter(initialPath);
  observeScreenViews(router, new ScreenViewReporter(platform.analytics));
  const routerOverride = override(routerProvider, router);
  return {
    ...platform,
    router,
    overrides: [...platform.overrides, routerOverride],
    /** What start-up is given: the fake ports, and the router over them. */
    start: { ports: platform.ports, overrides: [routerOverride] },
  };
}
