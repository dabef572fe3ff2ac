import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildDir, type BuildName } from './builds';
import { launchChromium } from './chromium';
import { HeartRateSensor, type AdapterState, type HeartRateSensorOptions } from './heart-rate-sensor';
import { serveBuild, type StaticServer } from './static-server';

/** One Chromium and one server of a build, shared by the tests of one file. */
export class BrowserRun {
  readonly browser: Browser;
  readonly #server: StaticServer;

  private constructor(browser: Browser, server: StaticServer) {
    this.browser = browser;
    this.#server = server;
  }

  /** Serves `build`, or the copy of it in `dir` (for a test that changes the server's files). */
  static async start(build: BuildName, dir = buildDir(build)): Promise<BrowserRun> {
    const server = await serveBuild(dir);
    try {
      return new BrowserRun(await launchChromium(), server);
    } catch (error) {
      await server.close();
      throw error;
    }
  }

  get origin(): string {
    return this.#server.origin;
  }

  /**
   * A fresh profile (empty storage unless `storage` is given) with one page, its sensor
   * attached and the adapter enabled, not yet navigated.
   */
  async newPage(options: AppPageOptions = {}): Promise<AppPage> {
    const context = await this.browser.newContext({
      storageState: {
        cookies: [],
        origins: [
          {
            origin: this.origin,
            localStorage: Object.entries(options.storage ?? {}).map(([name, value]) => ({ name, value })),
          },
        ],
      },
      ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
      ...(options.locale ? { locale: options.locale } : {}),
      ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
    });
    // Every page reports what its Content-Security-Policy refused, and `checkHealthy` fails on it.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Content-Security-Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    if (options.withoutWebBluetooth) {
      // As in Firefox or Safari.
      await context.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'bluetooth'));
    }
    for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
    const page = await context.newPage();
    const sensor = await HeartRateSensor.attach(this.browser, page, options.sensor);
    const appPage = new AppPage(this.origin, context, page, sensor);
    await sensor.rearm(options.adapter ?? 'powered-on');
    return appPage;
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.#server.close();
  }
}

export interface AppPageOptions {
  /** localStorage entries of the app's origin before the first load. */
  readonly storage?: Readonly<Record<string, string>>;
  readonly colorScheme?: 'light' | 'dark';
  /** The browser's language (`navigator.languages`, Accept-Language), e.g. "de-DE". */
  readonly locale?: string;
  readonly adapter?: AdapterState;
  readonly sensor?: HeartRateSensorOptions;
  /** Runs the page as a browser that has no Web Bluetooth at all. */
  readonly withoutWebBluetooth?: boolean;
  /** 'block' keeps the app's service worker out, so that every file comes from the server. */
  readonly serviceWorkers?: 'allow' | 'block';
  /** Scripts run in every page of the profile before the app's own, on every load (e.g. to take a browser feature away). */
  readonly initScripts?: readonly string[];
  /** Runs on the fresh page before it loads the app (routes, scripts of its own). */
  readonly beforeLoad?: (page: Page) => Promise<void> | void;
}

/** A page of the app under test, with what it printed and threw. */
export class AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly sensor: HeartRateSensor;
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  readonly #origin: string;

  constructor(origin: string, context: BrowserContext, page: Page, sensor: HeartRateSensor) {
    this.#origin = origin;
    this.context = context;
    this.page = page;
    this.sensor = sensor;
    page.on('console', (message) => this.consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => this.pageErrors.push(`${error.name}: ${error.message}`));
  }

  async goto(path = '/'): Promise<void> {
    await this.page.goto(this.#origin + path);
  }

  /** Reloads the page and re-arms the emulated adapter, which a reload leaves half-enabled. */
  async reload(adapter: AdapterState = 'powered-on'): Promise<void> {
    await this.page.reload();
    await this.sensor.rearm(adapter);
  }

  /** The console so far, one message a line. */
  get console(): string {
    return this.consoleLines.join('\n');
  }

  /** Console messages since the `from`-th one, for asserting on what one step printed. */
  consoleSince(from: number): string {
    return this.consoleLines.slice(from).join('\n');
  }

  /** What the page's Content-Security-Policy refused so far. */
  get policyViolations(): string[] {
    return this.consoleLines.filter((line) => line.startsWith('error: Content-Security-Policy violation: '));
  }

  /** Resolves once a service worker controls the page, i.e. the app's files are all in its cache. */
  async waitForOfflineCache(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
      timeout: 15_000,
    });
  }

  async storedValue(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(name), key);
  }

  /**
   * Waits for what is still on its way before a verdict: the sensor's answers to the
   * emulation, then one round trip through the page's task queue, so that what the page
   * printed or threw while handling them has reached this side.
   */
  async settle(): Promise<void> {
    await this.sensor.settled();
    if (this.page.isClosed()) return;
    await this.page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }

  /** A second tab of the same profile (same storage) at `path`; it closes with this page. */
  async openTab(path = '/'): Promise<AppTab> {
    const tab = new AppTab(await this.context.newPage());
    await tab.page.goto(this.#origin + path);
    return tab;
  }

  /** Fails when the page threw something no handler took, or the emulation refused a step. */
  checkHealthy(): void {
    this.sensor.checkHealthy();
    const refused = this.policyViolations;
    if (refused.length > 0) throw new Error(`The Content-Security-Policy refused:\n${refused.join('\n')}`);
    if (this.pageErrors.length > 0) throw new Error(`Uncaught errors in the page:\n${this.pageErrors.join('\n')}`);
  }

  async close(): Promise<void> {
    await this.sensor.detach();
    await this.context.close();
  }
}

/** Another tab of an `AppPage`'s profile: the same storage, no sensor of its own. */
export class AppTab {
  readonly page: Page;
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];

  constructor(page: Page) {
    this.page = page;
    page.on('console', (message) => this.consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => this.pageErrors.push(`${error.name}: ${error.message}`));
  }

  /** Fails when the tab threw something no handler took, or printed an error. */
  checkHealthy(): void {
    const errors = [...this.pageErrors, ...this.consoleLines.filter((line) => line.startsWith('error:'))];
    if (errors.length > 0) throw new Error(`Errors in the second tab:\n${errors.join('\n')}`);
  }
}
