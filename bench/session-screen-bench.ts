// The session screen of a day's session (86,400 readings at 1 Hz with RR intervals), opened
// cold, beside two floor pages on the same origin that read the same IndexedDB rows the
// app's store wrote: the packed batches decoded straight into typed arrays and drawn with
// uPlot, or as a canvas polyline of each pixel column's extremes. And the bytes an hour of
// recording takes on disk in IndexedDB, as the recorder writes it.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { projectRoot } from '../e2e/harness/builds';
import { chromiumArgs, findChromium } from '../e2e/harness/chromium';
import { serveBuild } from '../e2e/harness/static-server';
import { benchBuildDir, benchOutRoot } from './builds';
import { median } from './stats';

const waitMs = 120_000;
export const screenDaySamples = 86_400;
/** Where the floor page is built: inside the benchmark app's build, so that it is served from the app's origin. */
const floorPath = 'session-floor/index.html';

/** Builds the floor page into a benchmark app's build (after that build, which empties its folder). */
export async function buildSessionFloor(appDir = benchBuildDir('bench-app')): Promise<void> {
  await build({
    root: join(projectRoot, 'bench/pages/session-floor'),
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    base: './',
    build: { outDir: join(appDir, 'session-floor'), emptyOutDir: true },
  });
}

/**
 * Builds another checkout's benchmark app (`BENCH_COMPARE_TREE`) with its own Vite settings
 * into this checkout's `bench/.dist/before-bench-app`, the floor page inside it; nothing is
 * written into that checkout (its configuration is run, not bundled to a file beside it).
 */
export async function buildBefore(tree: string): Promise<string> {
  const outDir = join(benchOutRoot, 'before-bench-app');
  await build({
    root: join(tree, 'bench/pages/app'),
    configFile: join(tree, 'vite.config.ts'),
    configLoader: 'runner',
    envDir: tree,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1000 },
  });
  await buildSessionFloor(outDir);
  return outDir;
}

export type ScreenPage = 'app' | 'before' | 'uplot' | 'canvas';

export interface ScreenFigures {
  /**
   * Tap on the History row (app) or navigation (floors) to the frame that paints the chart,
   * median, ms: the app's chart drawn (in that frame, before its paint), a floor's next frame
   * after its drawing.
   */
  readonly paintedMs: number;
  /** The page's JS heap after a forced garbage collection on that screen, median, MB. */
  readonly heapMb: number;
  /** The same on the screen it is opened from (the app's History), median, MB; 0 for a floor. */
  readonly heapBeforeMb: number;
  /** Elements in the whole document on that screen. */
  readonly documentNodes: number;
  /** Elements of the screen itself (the app's session page; the floor's whole body). */
  readonly screenNodes: number;
}

export interface SessionScreenFigures {
  readonly rounds: number;
  /** `before` only with another build to compare with. */
  readonly pages: Readonly<Partial<Record<ScreenPage, ScreenFigures>>> & Readonly<Record<'app' | 'uplot' | 'canvas', ScreenFigures>>;
}

/** Writes the day's session through the app's own store, in batches of an hour. */
async function seedDay(page: Page): Promise<number> {
  return page.evaluate(async (count) => {
    interface Store {
      begin(sensor: { id: string; name: string }, first: unknown[]): Promise<number>;
      append(id: number, samples: unknown[]): Promise<void>;
      end(id: number): Promise<void>;
    }
    const store = Reflect.get(window, '__benchSessionStore') as Store;
    const start = Date.UTC(2026, 0, 10, 6, 0, 0);
    const sample = (i: number) => {
      const bpm = 60 + Math.round(40 * Math.abs(Math.sin(i / 300))) + (i % 7);
      return { at: start + i * 1000, bpm, contact: 'detected', rrMs: [Math.round((60_000 / bpm) * 1.024) / 1.024] };
    };
    let id: number | undefined;
    for (let from = 0; from < count; from += 3600) {
      const batch = Array.from({ length: Math.min(3600, count - from) }, (_, i) => sample(from + i));
      if (id === undefined) id = await store.begin({ id: 'AA:BB:CC:DD:EE:FF', name: 'Bench strap' }, batch);
      else await store.append(id, batch);
    }
    if (id === undefined) throw new Error('Nothing was seeded');
    await store.end(id);
    return id;
  }, screenDaySamples);
}

/**
 * In the page: the moment `selector` first matches, seen by a mutation observer. The app
 * draws its chart in the frame its width is known in (a resize observer, before that
 * frame's paint), so this is the painted frame's time; a frame drawn later would not count
 * the work that follows the chart (the figures beneath it, drawn in the next task).
 */
function drawnWith(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (target) =>
      new Promise<number>((resolve) => {
        if (document.querySelector(target)) {
          resolve(performance.now());
          return;
        }
        const observer = new MutationObserver(() => {
          if (!document.querySelector(target)) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['d'] });
      }),
    selector,
  );
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return (usage.usedSize + (usage.backingStorageSize ?? 0)) / 1e6;
}

const nodesIn = (page: Page, selector: string) =>
  page.evaluate((target) => {
    const root = document.querySelector(target);
    return root ? root.querySelectorAll('*').length + 1 : 0;
  }, selector);

interface Round {
  readonly paintedMs: number;
  readonly heapMb: number;
  /** The heap on the page the screen is opened from (the app's History; a floor has none). */
  readonly heapBeforeMb?: number;
  readonly documentNodes: number;
  readonly screenNodes: number;
}

const chartDrawn = '[aria-label="Heart rate chart"] path[d^="M"]';

/** One cold opening of the session in the app: a fresh page at History, then the tap on its row. */
async function appRound(context: BrowserContext, origin: string, throttling: number): Promise<Round> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${origin}/history`);
    const row = page.getByRole('list', { name: 'Sessions' }).getByRole('link').first();
    await row.waitFor({ timeout: waitMs });
    const heapBeforeMb = await heapMb(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    const drawn = drawnWith(page, chartDrawn);
    const tappedAt = await page.evaluate(() => {
      const link = document.querySelector<HTMLElement>('ul[aria-label="Sessions"] a');
      if (!link) throw new Error('No History row');
      const at = performance.now();
      link.click();
      return at;
    });
    const paintedAt = await drawn;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      paintedMs: paintedAt - tappedAt,
      heapMb: await heapMb(cdp),
      heapBeforeMb,
      documentNodes: await nodesIn(page, 'html'),
      screenNodes: await page.evaluate(() => {
        const screen = document.querySelector('[aria-label="Heart rate chart"]')?.closest('[data-child-page]');
        return screen ? screen.querySelectorAll('*').length + 1 : 0;
      }),
    };
  } finally {
    await page.close();
  }
}

/** One cold load of a floor page, timed from navigation to its painted chart. */
async function floorRound(context: BrowserContext, origin: string, id: number, mode: 'uplot' | 'canvas', throttling: number): Promise<Round> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await page.goto(`${origin}/${floorPath}?id=${id}&mode=${mode}`);
    await page
      .waitForFunction(() => Reflect.get(window, '__floorPainted') !== undefined || document.title === 'failed', undefined, { timeout: waitMs, polling: 100 })
      .catch(async (error: unknown) => {
        throw new Error(`The ${mode} floor did not paint (it says "${await page.title()}")`, { cause: error });
      });
    if (errors.length > 0 || (await page.title()) === 'failed') throw new Error(`The ${mode} floor failed: ${errors.join('; ')}`);
    const paintedMs = await page.evaluate(() => Number(Reflect.get(window, '__floorPainted')));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      paintedMs,
      heapMb: await heapMb(cdp),
      documentNodes: await nodesIn(page, 'html'),
      screenNodes: await nodesIn(page, 'body'),
    };
  } finally {
    await page.close();
  }
}

function summed(rounds: readonly Round[]): ScreenFigures {
  return {
    paintedMs: median(rounds.map((round) => round.paintedMs)),
    heapMb: median(rounds.map((round) => round.heapMb)),
    heapBeforeMb: median(rounds.map((round) => round.heapBeforeMb ?? 0)),
    documentNodes: Math.max(...rounds.map((round) => round.documentNodes)),
    screenNodes: Math.max(...rounds.map((round) => round.screenNodes)),
  };
}

/**
 * The day's session opened cold `rounds` times in the app and in each floor, the pages
 * taking turns and the order turning round by round, at the given CPU throttling, in a
 * phone-sized page (390 × 844).
 */
export async function sessionScreenFigures(
  browser: Browser,
  origins: { readonly app: string; readonly before?: string | undefined },
  throttling: number,
  rounds: number,
): Promise<SessionScreenFigures> {
  // No service worker: the app's would answer the floor page's address with the app.
  const contexts: BrowserContext[] = [];
  try {
    const seeded = async (origin: string) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => Reflect.get(window, '__benchSessionStore') !== undefined, undefined, { timeout: waitMs });
      const id = await seedDay(page);
      await page.close();
      return { context, id, origin };
    };
    const app = await seeded(origins.app);
    const before = origins.before === undefined ? undefined : await seeded(origins.before);
    const taken: Record<ScreenPage, Round[]> = { app: [], before: [], uplot: [], canvas: [] };
    const order: ScreenPage[] = before ? ['app', 'before', 'uplot', 'canvas'] : ['app', 'uplot', 'canvas'];
    for (let round = 0; round < rounds; round++) {
      for (let turn = 0; turn < order.length; turn++) {
        const which = order[(round + turn) % order.length]!;
        if (which === 'app') taken.app.push(await appRound(app.context, app.origin, throttling));
        else if (which === 'before' && before) taken.before.push(await appRound(before.context, before.origin, throttling));
        else if (which === 'uplot' || which === 'canvas') taken[which].push(await floorRound(app.context, app.origin, app.id, which, throttling));
      }
    }
    return {
      rounds,
      pages: {
        app: summed(taken.app),
        uplot: summed(taken.uplot),
        canvas: summed(taken.canvas),
        ...(before ? { before: summed(taken.before) } : {}),
      },
    };
  } finally {
    for (const context of contexts) await context.close();
  }
}

export interface IndexedDbHour {
  readonly readings: number;
  readonly writes: number;
  /** Growth of the profile's IndexedDB folder on disk, bytes. */
  readonly diskBytes: number;
}

async function folderBytes(folder: string): Promise<number> {
  let total = 0;
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    total += entry.isDirectory() ? await folderBytes(path) : (await stat(path)).size;
  }
  return total;
}

/**
 * An hour at 1 Hz with RR intervals, written through the app's store in the browser as the
 * recorder hands it over while the page is shown (the first reading begins the session,
 * then a batch every `visibleBatchIntervalMs`, 5 s where the store names none), in a
 * profile on disk; the IndexedDB folder's growth is the figure.
 */
export async function indexedDbHour(outDir: string): Promise<IndexedDbHour> {
  const profile = await mkdtemp(join(tmpdir(), 'kestova-idb-'));
  const server = await serveBuild(outDir);
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => Reflect.get(window, '__benchSessionStore') !== undefined, undefined, { timeout: waitMs });
    const idbFolder = join(profile, 'Default', 'IndexedDB');
    // The database is made with the store's first use: open it first, so that its making is not counted.
    await page.evaluate(async () => {
      const store = Reflect.get(window, '__benchSessionStore') as { list(): Promise<unknown> };
      await store.list();
    });
    const before = await folderBytes(idbFolder);
    const result = await page.evaluate(async () => {
      interface Store {
        readonly visibleBatchIntervalMs?: number;
        begin(sensor: { id: string; name: string }, first: unknown[]): Promise<number>;
        append(id: number, samples: unknown[]): Promise<void>;
        end(id: number): Promise<void>;
      }
      const store = Reflect.get(window, '__benchSessionStore') as Store;
      const perBatch = Math.max(1, Math.round((store.visibleBatchIntervalMs ?? 5000) / 1000));
      // A heart drifting between 60 and 150 bpm, its RR intervals falling into the readings as the beats do.
      const readings: { at: number; bpm: number; contact: string; rrMs: number[] }[] = [];
      let beatClock = 0;
      const start = Date.UTC(2026, 0, 1, 7);
      for (let second = 0; second < 3600; second++) {
        const bpm = Math.round(105 + 45 * Math.sin(second / 400) + 3 * Math.sin(second / 7));
        const ticks = Math.round((60 / bpm) * 1024);
        const rrMs: number[] = [];
        while (beatClock < (second + 1) * 1024) {
          rrMs.push((ticks * 1000) / 1024);
          beatClock += ticks;
        }
        readings.push({ at: start + second * 1000, bpm, contact: 'detected', rrMs });
      }
      const id = await store.begin({ id: 'C8:3E:99:01:02:03', name: 'Polar H10 1A2B3C' }, readings.slice(0, 1));
      let writes = 1;
      for (let from = 1; from < readings.length; from += perBatch) {
        await store.append(id, readings.slice(from, from + perBatch));
        writes++;
      }
      await store.end(id);
      writes++;
      return { readings: readings.length, writes };
    });
    // The browser writes its log as it goes: the figure once the folder stops growing.
    let last = -1;
    let now = await folderBytes(idbFolder);
    for (let tries = 0; now !== last && tries < 50; tries++) {
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 200));
      now = await folderBytes(idbFolder);
    }
    return { ...result, diskBytes: now - before };
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** IndexedDB's target for an hour at 1 Hz with RR intervals, kB on disk. */
export const indexedDbTargetKb = 150;
/** The session screen's targets: the painted chart within this many times the uPlot floor, the heap, the screen's nodes. */
export const paintedTargetRatio = 1.5;
export const heapTargetMb = 4;
export const screenNodesTarget = 300;

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
const ratio = (value: number, to: number) => (Number.isFinite(value / to) ? (value / to).toFixed(2) : '-');
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

/**
 * `BENCH_SESSION_SCREEN_ONLY=1`: builds the benchmark app with the floor page inside it, then
 * prints the session screen's figures beside the floors' (`BENCH_SESSION_SCREEN_ROUNDS`
 * rounds, default 7) and the kB an hour takes in IndexedDB, each target met or not.
 */
export async function sessionScreenBench(options: {
  readonly buildApp: () => Promise<void>;
  readonly throttling: number;
  readonly rounds: number;
  /** Another checkout whose benchmark app takes its turns as "before". */
  readonly compareTree?: string | undefined;
}): Promise<void> {
  console.log('Building the benchmark app and the session floor page...');
  await options.buildApp();
  await buildSessionFloor();
  const outDir = benchBuildDir('bench-app');
  const beforeDir = options.compareTree === undefined ? undefined : await buildBefore(options.compareTree);
  console.log(`Load average (1, 5, 15 min) before: ${load()}`);
  const hour = await indexedDbHour(outDir);
  const hourBefore = beforeDir === undefined ? undefined : await indexedDbHour(beforeDir);
  const server = await serveBuild(outDir);
  const beforeServer = beforeDir === undefined ? undefined : await serveBuild(beforeDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
  let figures: SessionScreenFigures;
  try {
    console.log(
      `Session screen: a day of ${screenDaySamples} readings, ${options.rounds} cold openings each of the app${beforeDir ? `, before (${options.compareTree})` : ''} and the two floors, taking turns, ${options.throttling}x CPU throttling, 390 x 844...`,
    );
    figures = await sessionScreenFigures(browser, { app: server.origin, before: beforeServer?.origin }, options.throttling, options.rounds);
  } finally {
    await browser.close();
    await server.close();
    await beforeServer?.close();
  }
  console.log(`Load average (1, 5, 15 min) after: ${load()}`);
  const { app, uplot, canvas, before } = figures.pages;
  const widths = [58, 9, 9, 9, 9, 11, 12, 11];
  const line = (cells: readonly string[]) =>
    console.log(cells.map((cell, index) => (index === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[index]!))).join(' '));
  console.log('');
  line(['figure', 'app', 'before', 'uPlot', 'canvas', 'app/uPlot', 'app/canvas', 'app/before']);
  const row = (label: string, pick: (page: ScreenFigures) => number, digits: number) =>
    line([
      label,
      ...[app, before, uplot, canvas].map((page) => (page ? pick(page).toFixed(digits) : '-')),
      ratio(pick(app), pick(uplot)),
      ratio(pick(app), pick(canvas)),
      before ? ratio(pick(app), pick(before)) : '-',
    ]);
  row('day session: tap (app) or navigation (floors) to chart painted, median (ms)', (page) => page.paintedMs, 0);
  row('JS heap on that screen, after GC, median (MB)', (page) => page.heapMb, 1);
  row('  on the screen it is opened from (History; floors: none) (MB)', (page) => page.heapBeforeMb, 1);
  row('  added by the session screen (MB)', (page) => page.heapMb - page.heapBeforeMb, 1);
  row('DOM elements of the screen', (page) => page.screenNodes, 0);
  row('DOM elements of the whole document', (page) => page.documentNodes, 0);
  console.log('');
  const perHourKb = hour.diskBytes / 1000;
  console.log(`IndexedDB, an hour at 1 Hz with RR intervals: ${hour.readings} readings in ${hour.writes} writes; on disk ${perHourKb.toFixed(1)} kB`);
  if (hourBefore) console.log(`  before: ${hourBefore.writes} writes; on disk ${(hourBefore.diskBytes / 1000).toFixed(1)} kB`);
  console.log('');
  console.log('targets');
  const paintedRatio = app.paintedMs / uplot.paintedMs;
  console.log(`  day session's chart painted <= ${paintedTargetRatio} x the uPlot floor: ${paintedRatio.toFixed(2)} x, ${verdict(paintedRatio <= paintedTargetRatio)}`);
  console.log(`  JS heap on the session screen <= ${heapTargetMb} MB: ${app.heapMb.toFixed(1)} MB, ${verdict(app.heapMb <= heapTargetMb)}`);
  const added = app.heapMb - app.heapBeforeMb;
  console.log(`  JS heap the session screen adds to History's <= ${heapTargetMb} MB: ${added.toFixed(1)} MB, ${verdict(added <= heapTargetMb)}`);
  console.log(`  DOM elements of the session screen <= ${screenNodesTarget}: ${app.screenNodes}, ${verdict(app.screenNodes <= screenNodesTarget)}`);
  console.log(`  IndexedDB per hour at 1 Hz with RR <= ${indexedDbTargetKb} kB: ${perHourKb.toFixed(1)} kB, ${verdict(perHourKb <= indexedDbTargetKb)}`);
}
