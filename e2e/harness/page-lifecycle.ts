import { afterAll, afterEach, beforeAll } from 'vitest';
import type { BuildName } from './builds';
import { BrowserRun, type AppPage, type AppPageOptions } from './browser-run';

export interface PagesUnderTest {
  /** A fresh page of the build at `path`, closed (and checked) after the test. */
  open(options?: AppPageOptions, path?: string): Promise<AppPage>;
  /** The page the running test opened. */
  readonly current: AppPage;
}

/**
 * Registers the hooks of one test file: one Chromium and server of `build` for the file,
 * a fresh page per test, and after each test, once what was in flight has settled, a check
 * that nothing was left uncaught (plus `check`, for what the file adds) before the page is closed.
 */
export function pagesOf(
  build: BuildName,
  check: (page: AppPage) => void | Promise<void> = () => undefined,
  /** Where the server takes the build from, when not from its own folder; read when the file starts. */
  dir?: () => string,
): PagesUnderTest {
  let run: BrowserRun | undefined;
  let current: AppPage | undefined;

  beforeAll(async () => {
    run = await BrowserRun.start(build, dir?.());
  });
  afterAll(async () => {
    await run?.close();
  });
  afterEach(async () => {
    const page = current;
    current = undefined;
    if (!page) return;
    try {
      await page.settle();
      page.checkHealthy();
      await check(page);
    } finally {
      await page.close();
    }
  });

  return {
    async open(options = {}, path = '/') {
      if (!run) throw new Error('The browser did not start');
      current = await run.newPage(options);
      await options.beforeLoad?.(current.page);
      await current.goto(path);
      return current;
    },
    get current() {
      if (!current) throw new Error('No page is open in this test');
      return current;
    },
  };
}
