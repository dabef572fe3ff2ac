import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { projectRoot } from '../e2e/harness/builds';
import { liveMark } from '../src/start-up/live-mark';
import { buildInlinePage } from './builds';
import { median, percentile } from './stats';

// History with a thousand sessions, and a day's session (86,400 readings at 1 Hz) on its own
// screen and in each export format, in the benchmark app at the chosen CPU throttling.

const waitMs = 120_000;
/**
 * This total includes the day's session: `seed` writes 999 short ones and the long one.
 * `timeClick` waits for the list to report exactly this count, so the store has to be empty before
 * seeding.
 */
export const historySessionCount = 1000;
export const daySampleCount = 86_400;

export interface HistoryFigures {
  readonly historyOpenMs: number;
  readonly scrollFrameP95Ms: number;
  readonly scrollFrameMaxMs: number;
  readonly sessionOpenMs: number;
  readonly exportMs: Readonly<Record<'FIT' | 'TCX' | 'CSV', { readonly totalMs: number; readonly longestTaskMs: number }>>;
  /** "Export all sessions" of every stored session into one archive, from Settings. */
  readonly exportAllMs: { readonly totalMs: number; readonly longestTaskMs: number };
}

/** Writes the sessions through the app's own store: a thousand short ones, then the day's, the newest. */
async function seed(page: Page): Promise<void> {
  // The callback is serialised and run in the page, where this module's constants do not exist, so
  // both sizes go in as arguments.
  await page.evaluate(
    async ({ sessions, daySamples }) => {
      interface Store {
        begin(sensor: { id: string; name: string }, first: unknown[]): Promise<number>;
        append(id: number, samples: unknown[]): Promise<void>;
        end(id: number): Promise<void>;
      }
      const store = Reflect.get(window, '__benchSessionStore') as Store;
      const sensor = { id: 'AA:BB:CC:DD:EE:FF', name: 'Bench strap' };
      // Both values follow from the index alone, so every run gets the same data. The rate swings
      // between 60 and 100 bpm; the RR interval goes from 1000 ms at index 0 to 606 ms at index
      // 39, then starts again.
      const sample = (at: number, i: number) => ({
        at,
        bpm: 60 + Math.round(40 * Math.abs(Math.sin(i / 300))),
        contact: 'detected',
        rrMs: [Math.round(60_000 / (60 + (i % 40))) * 1],
      });
      const dayStart = Date.UTC(2026, 0, 10, 6, 0, 0);
      for (let s = 0; s < sessions; s++) {
        // Sessions are written oldest first, one day apart: with 999 of them the first starts 999
        // days before the day's session and the last one day before it. Each holds 60 readings,
        // one a second.
        const start = dayStart - (sessions - s) * 86_400_000;
        const batch = Array.from({ length: 60 }, (_, i) => sample(start + i * 1000, i));
        const id = await store.begin(sensor, batch);
        await store.end(id);
      }
      const batchSize = 3600;
      let id: number | undefined;
      // The day goes in by the hour: 86,400 readings make 24 batches, of which the first opens the
      // session through `begin` and the other 23 are appended to the id it returned.
      for (let from = 0; from < daySamples; from += batchSize) {
        const batch = Array.from({ length: Math.min(batchSize, daySamples - from) }, (_, i) =>
          sample(dayStart + (from + i) * 1000, from + i),
        );
        if (id === undefined) id = await store.begin(sensor, batch);
        else await store.append(id, batch);
      }
      if (id !== undefined) await store.end(id);
    },
    { sessions: historySessionCount - 1, daySamples: daySampleCount },
  );
}

/** In the page: time from a click on `selector` until `done()` holds and the next frame is painted. */
async function timeClick(page: Page, selector: string, done: 'history' | 'chart'): Promise<number> {
  // The end condition travels as a name because a function cannot be passed as an argument into
  // the page.
  return page.evaluate(
    async ({ selector: target, done: condition, rows }) => {
      // No eval: the app's content policy forbids it.
      const isDone =
        condition === 'history'
          ? // The list shows its first screenful of rows, each knowing the whole count.
            () => document.querySelector(`ul[aria-label="Sessions"] > li[aria-posinset="1"][aria-setsize="${rows}"]`) !== null
          : () => document.querySelector('[aria-label="Heart rate chart"] path[d^="M"]') !== null;
      const element = document.querySelector<HTMLElement>(target);
      if (!element) throw new Error(`Nothing to click at ${target}`);
      const start = performance.now();
      element.click();
      // Checks once a frame and has no time limit of its own, so a condition that never comes true
      // keeps this waiting.
      await new Promise<void>((resolve) => {
        const check = () => {
          if (isDone()) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      // The condition can hold before its frame is drawn. A message posted from a frame callback
      // arrives as a later task, after that frame's rendering work, and the clock is read only
      // then.
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(undefined);
        }),
      );
      return performance.now() - start;
    },
    { selector, done, rows: historySessionCount },
  );
}

/** Frame intervals while the list is scrolled from top to bottom, a screenful a frame. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-screen-scroller]');
    if (!scroller) throw new Error('No child page to scroll');
    const intervals: number[] = [];
    let last = performance.now();
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        intervals.push(now - last);
        last = now;
        scroller.scrollTop += scroller.clientHeight;
        // The 1 px of slack is for fractional scroll positions, which may never add up to the
        // rounded full height. The cap on intervals ends the loop if the bottom is never reached.
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || intervals.length > 600) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // The first interval runs from an arbitrary moment to the first frame, so it is not a frame
    // length and is dropped.
    return intervals.slice(1);
  });
}

/** Where the History floor page is served, beside the benchmark app (same origin, same database). */
export const historyFloorPath = '/history-floor.html';

/** Writes the History floor page into the benchmark app's build, before it is served. */
export async function buildHistoryFloor(benchAppDir: string): Promise<void> {
  await buildInlinePage(
    join(projectRoot, 'bench/pages/history-floor'),
    'history-floor.ts',
    '<!-- history-floor-script -->',
    join(benchAppDir, historyFloorPath.slice(1)),
  );
}

/** History's first and second opening in one fresh page, in ms. */
export interface Openings {
  readonly firstMs: number;
  readonly secondMs: number;
}

export interface ColdHistoryFigures {
  readonly rounds: number;
  /** The medians over the rounds: the app's openings, and the floor page's on the same origin. */
  readonly app: Openings;
  readonly floor: Openings;
}

async function appOpenings(page: Page, origin: string, throttling: number): Promise<Openings> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Start Monitoring' }).waitFor({ timeout: waitMs });
  await page.waitForFunction((mark) => performance.getEntriesByName(mark, 'mark').length > 0, liveMark, { timeout: waitMs });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  await openMenuEntry(page, 'History');
  const firstMs = await timeClick(page, '[role="menuitem"]:last-of-type', 'history');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Start Monitoring' }).waitFor({ timeout: waitMs });
  await openMenuEntry(page, 'History');
  const secondMs = await timeClick(page, '[role="menuitem"]:last-of-type', 'history');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { firstMs, secondMs };
}

async function floorOpenings(page: Page, origin: string, throttling: number): Promise<Openings> {
  await page.goto(`${origin}${historyFloorPath}`);
  await page.waitForSelector('body[data-ready]', { state: 'attached', timeout: waitMs });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  const firstMs = await timeClick(page, '#open', 'history');
  await page.click('#close');
  const secondMs = await timeClick(page, '#open', 'history');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { firstMs, secondMs };
}

/** The sessions written through the app's own store, in a fresh context; then the app and the floor, in turn, each in a fresh page. */
async function coldRound(browser: Browser, origin: string, throttling: number, appFirst: boolean): Promise<{ app: Openings; floor: Openings }> {
  // Without the app's service worker, whose navigation fallback would answer the floor page with the app.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const seeding = await context.newPage();
    await seeding.goto(`${origin}/`);
    await seeding.waitForFunction(() => Reflect.get(window, '__benchSessionStore') !== undefined, undefined, { timeout: waitMs });
    await seed(seeding);
    await seeding.close();
    if (appFirst) {
      const app = await appOpenings(await context.newPage(), origin, throttling);
      return { app, floor: await floorOpenings(await context.newPage(), origin, throttling) };
    }
    const floor = await floorOpenings(await context.newPage(), origin, throttling);
    return { app: await appOpenings(await context.newPage(), origin, throttling), floor };
  } finally {
    await context.close();
  }
}

/**
 * History's first (cold) and second opening, in each app (by name, its origin serving the
 * floor page too) and in the floor page over the same database, round by round, each round in
 * a fresh context: the apps take turns, and so do an app and its floor, which goes first
 * changing round by round.
 */
export async function coldHistoryFigures<Name extends string>(
  browser: Browser,
  origins: Readonly<Record<Name, string>>,
  throttling: number,
  rounds: number,
): Promise<Record<Name, ColdHistoryFigures>> {
  const names = Object.keys(origins) as Name[];
  const measured = new Map<Name, { app: Openings; floor: Openings }[]>(names.map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const name of names) measured.get(name)!.push(await coldRound(browser, origins[name], throttling, round % 2 === 0));
  }
  const medians = (openings: readonly Openings[]): Openings => ({
    firstMs: median(openings.map((opening) => opening.firstMs)),
    secondMs: median(openings.map((opening) => opening.secondMs)),
  });
  return Object.fromEntries(
    names.map((name) => {
      const all = measured.get(name)!;
      return [name, { rounds, app: medians(all.map((one) => one.app)), floor: medians(all.map((one) => one.floor)) }];
    }),
  ) as Record<Name, ColdHistoryFigures>;
}

/**
 * Opens the menu and waits for the entry but leaves it unclicked, so that the caller can time that
 * click.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).waitFor({ timeout: waitMs });
}


/** Time from the tap on a format to the file handed to the browser, and the longest task meanwhile. */
async function timeExport(page: Page, format: 'FIT' | 'TCX' | 'CSV'): Promise<{ totalMs: number; longestTaskMs: number }> {
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await page.getByRole('menuitem', { name: format, exact: true }).waitFor({ timeout: waitMs });
  // Starts listening before the click, since the download could otherwise begin unnoticed.
  const download = page.waitForEvent('download', { timeout: waitMs });
  const result = await page.evaluate(async (label) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const handed = new Promise<number>((resolve) => {
      const original = URL.createObjectURL.bind(URL);
      // Handing over the file is recognised by the page's first call for an object URL. The
      // replacement notes the time, puts the original back and passes the call on, so the download
      // goes ahead as usual.
      URL.createObjectURL = (object: Blob | MediaSource) => {
        resolve(performance.now());
        URL.createObjectURL = original;
        return original(object);
      };
    });
    const item = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((el) => el.textContent === label);
    if (!item) throw new Error(`No menu item ${label}`);
    const start = performance.now();
    item.click();
    const end = await handed;
    // Long tasks are reported after they end, so the observer gets 50 ms more to receive the last
    // ones. This wait is not in the total, as `end` is already taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return { totalMs: end - start, longestTaskMs: Math.max(0, ...tasks) };
  }, format);
  await download;
  return result;
}

/**
 * Time from the tap on "Export all sessions" to the archive handed to the browser, and the
 * longest task meanwhile (the browser's `longtask` entries, 50 ms or more; 0 when none).
 */
async function timeExportAll(page: Page): Promise<{ totalMs: number; longestTaskMs: number }> {
  await openMenuEntry(page, 'Settings');
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Export all sessions', exact: true }).waitFor({ timeout: waitMs });
  const download = page.waitForEvent('download', { timeout: 10 * waitMs });
  const result = await page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const handed = new Promise<number>((resolve) => {
      const original = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        resolve(performance.now());
        URL.createObjectURL = original;
        return original(object);
      };
    });
    const button = [...document.querySelectorAll<HTMLElement>('button')].find((el) => el.textContent === 'Export all sessions');
    if (!button) throw new Error('No "Export all sessions" button');
    const start = performance.now();
    button.click();
    const end = await handed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    return { totalMs: end - start, longestTaskMs: Math.max(0, ...tasks) };
  });
  await download;
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Start Monitoring' }).waitFor({ timeout: waitMs });
  return result;
}

export async function historyFigures(browser: Browser, origin: string, throttling: number, runs: number): Promise<HistoryFigures> {
  const context = await browser.newContext({ acceptDownloads: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Start Monitoring' }).waitFor({ timeout: waitMs });
    await page.waitForFunction(() => Reflect.get(window, '__benchSessionStore') !== undefined, undefined, { timeout: waitMs });
    await seed(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });

    const historyTimes: number[] = [];
    const sessionTimes: number[] = [];
    const frames: number[] = [];
    const exports: Record<'FIT' | 'TCX' | 'CSV', { totalMs: number; longestTaskMs: number }[]> = { FIT: [], TCX: [], CSV: [] };
    for (let run = 0; run < runs; run++) {
      await openMenuEntry(page, 'History');
      historyTimes.push(await timeClick(page, '[role="menuitem"]:last-of-type', 'history'));
      frames.push(...(await scrollFrames(page)));
      await page.evaluate(() => document.querySelector('[data-screen-scroller]')?.scrollTo(0, 0));
      // Only the rows on screen are drawn: the newest one's is back once the list has followed the scroll.
      const newest = 'ul[aria-label="Sessions"] > li[aria-posinset="1"] a';
      await page.waitForSelector(newest, { timeout: waitMs });
      sessionTimes.push(await timeClick(page, newest, 'chart'));
      for (const format of ['FIT', 'TCX', 'CSV'] as const) exports[format].push(await timeExport(page, format));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('heading', { name: 'History', level: 1 }).waitFor({ timeout: waitMs });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Start Monitoring' }).waitFor({ timeout: waitMs });
    }
    const exportAll = await timeExportAll(page);
    const exportFigure = (format: 'FIT' | 'TCX' | 'CSV') => ({
      totalMs: median(exports[format].map((figure) => figure.totalMs)),
      longestTaskMs: Math.max(...exports[format].map((figure) => figure.longestTaskMs)),
    });
    return {
      historyOpenMs: median(historyTimes),
      scrollFrameP95Ms: percentile(frames, 0.95),
      scrollFrameMaxMs: Math.max(...frames),
      sessionOpenMs: median(sessionTimes),
      exportMs: { FIT: exportFigure('FIT'), TCX: exportFigure('TCX'), CSV: exportFigure('CSV') },
      exportAllMs: exportAll,
    };
  } finally {
    await context.close();
  }
}
