import { render } from '@testing-library/react';
import type { RouteObject } from 'react-router';
import { AppRoutes, createAppMemoryRouter } from '../src/app/router';
import type { StateScope } from '../src/state/state-scope';
import { StateScopeProvider } from '../src/state/use-provider';

/**
 * Renders a screen's route table under the app's own router, over an in-memory history
 * whose last entry is shown. Returns the router, to navigate and to read the location.
 */
export function renderUnderAppRouter(scope: StateScope, table: RouteObject[], entries: readonly string[] = ['/']) {
  const router = createAppMemoryRouter(entries, undefined, table);
  const view = render(
    <StateScopeProvider scope={scope}>
      <AppRoutes router={router} />
    </StateScopeProvider>,
  );
  return { router, view };
}
