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

  static async start(build: BuildName): Promise<BrowserRun> {
    const server = await serveBuild(buildDir(build));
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
    });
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
  readonly adapter?: AdapterState;
  readonly sensor?: HeartRateSensorOptions;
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

  async storedValue(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(name), key);
  }

  /** Fails when the page threw something no handler took, or the emulation refused a step. */
  checkHealthy(): void {
    this.sensor.checkHealthy();
    if (this.pageErrors.length > 0) throw new Error(`Uncaught errors in the page:\n${this.pageErrors.join('\n')}`);
  }

  async close(): Promise<void> {
    await this.sensor.detach();
    await this.context.close();
  }
}
