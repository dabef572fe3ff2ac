import type { Analytics } from '../platform/firebase/analytics';

/** The one class name every screen view carries. */
export const screenClass = 'KestovaScreen';

/**
 * The pages that count as screens, named by their full route path; every session's own
 * screen counts as one, "/history/session", so that no session id reaches the analytics.
 */
const screenNames: readonly { readonly name: string; readonly path: RegExp }[] = [
  { name: '/', path: /^\/$/ },
  { name: '/settings', path: /^\/settings$/ },
  { name: '/settings/privacy', path: /^\/settings\/privacy$/ },
  { name: '/deviceSelection', path: /^\/deviceSelection$/ },
  { name: '/history', path: /^\/history$/ },
  { name: '/history/session', path: /^\/history\/[^/]+$/ },
];

export interface Navigation {
  readonly action: 'POP' | 'PUSH' | 'REPLACE';
  readonly pathname: string;
  /** Differs for every history entry, also for two entries of the same path. */
  readonly key: string;
}

/**
 * Reports the page on top after each navigation: the pushed or replacing page, or the one
 * that a pop uncovers. Reports are never awaited; a refused one is only logged.
 */
export class ScreenViewReporter {
  readonly #analytics: Analytics;
  #lastKey: string | undefined;

  constructor(analytics: Analytics) {
    this.#analytics = analytics;
  }

  /** Called with every router state; only a change of history entry counts. */
  observe(navigation: Navigation): void {
    if (navigation.key === this.#lastKey) return;
    this.#lastKey = navigation.key;
    const name = screenNames.find((screen) => screen.path.test(navigation.pathname))?.name;
    if (name === undefined) return;
    this.#analytics.logScreenView(name, screenClass).catch((error: unknown) => {
      console.debug('analytics: screen view not recorded', error);
    });
  }
}
