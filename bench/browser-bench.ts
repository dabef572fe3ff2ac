import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { liveMark } from '../src/start-up/live-mark';
import { currentDeviceKey, currentDeviceNameKey } from '../src/device-selection/device-selection-service';
import { simulatedSensorId, simulatedSensorName } from '../src/simulation/simulated-heart-rate-sensor';
import type { ReadingRunResult } from './pages/probe';
import { median, percentile } from './stats';

/** CPU slow-down for the timed runs (`BENCH_THROTTLING`, 4 unless set). */
export const throttling = Number(process.env.BENCH_THROTTLING) > 0 ? Number(process.env.BENCH_THROTTLING) : 4;

// The web build keeps preferences in localStorage under the storage plugin's prefix.
const storedSensor = [
  { name: `CapacitorStorage.${currentDeviceKey}`, value: simulatedSensorId },
  { name: `CapacitorStorage.${currentDeviceNameKey}`, value: simulatedSensorName },
];

const waitMs = 60_000;
const warmUpReadings = 50;

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Where the start screen was first painted, and when. */
interface StartPainted {
  /** ms since navigation start: when the first frame showing the button was painted. */
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

/**
 * In the page from its first script on: notes when the start screen was first painted
 * (with the button's centre, for the tap), and when the frame that first shows "No device
 * selected" has been drawn. The start screen's paint is the browser's first contentful
 * paint (the frame's presentation) when the "Start Monitoring" button was in the page by
 * then, else the end of the first frame after the button came. An answer's frame is timed
 * at the end of its main-thread work (`requestAnimationFrame`, then the next task), as the
 * browser reports no presentation time for it.
 */
function watchStartAndAnswer({ liveMarkName, startText, answerTexts }: { liveMarkName: string; startText: string; answerTexts: readonly string[] }): void {
  // The benchmark waits for these values by a promise, not by polling the page: a poll on
  // every frame would have the page draw frames it would not otherwise draw, and those
  // frames get between the slices of work they are meant to time.
  const waiting = new Map<string, ((value: unknown) => void)[]>();
  const publish = (key: string, value: unknown) => {
    Reflect.set(window, key, value);
    for (const resolve of waiting.get(key) ?? []) resolve(value);
    waiting.delete(key);
  };
  Reflect.set(window, '__whenSet', (key: string) => {
    const value: unknown = Reflect.get(window, key);
    if (value !== undefined) return Promise.resolve(value);
    return new Promise((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), resolve]));
  });
  new PerformanceObserver((list) => {
    const mark = list.getEntriesByName(liveMarkName, 'mark')[0];
    if (mark && Reflect.get(window, '__liveAt') === undefined) publish('__liveAt', mark.startTime);
  }).observe({ type: 'mark', buffered: true });
  const afterNextPaint = (then: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(undefined);
    });
  const startButton = () =>
    [...document.querySelectorAll('button')].find((button) => button.textContent.trim() === startText && button.checkVisibility());
  // Only text that is shown counts: a page's own inline script may hold the same words, and
  // a page may hold its answer drawn in advance, hidden until the tap.
  const shows = (node: Node, text: string) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let at: Node | null = node.nodeType === Node.TEXT_NODE ? node : walker.nextNode(); at; at = walker.nextNode()) {
      const parent = at.parentElement;
      if ((at as Text).data.includes(text) && parent?.closest('script, style') == null && parent?.checkVisibility()) return true;
    }
    return false;
  };
  // When the tap's own input events were handled, to tell its tasks from those it waits
  // behind; the app's replay of a kept tap (events it makes itself) is not the input.
  const tapMoments: number[] = [];
  Reflect.set(window, '__tapMoments', tapMoments);
  for (const type of ['pointermove', 'pointerdown', 'pointerup', 'click']) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) tapMoments.push(performance.now());
      },
      { capture: true },
    );
  }
  // Every main-thread task of 50 ms or more (the browser reports no shorter ones).
  const longTasks: { start: number; duration: number }[] = [];
  Reflect.set(window, '__longTasks', longTasks);
  const keep = (entries: PerformanceEntryList) => {
    for (const entry of entries) longTasks.push({ start: entry.startTime, duration: entry.duration });
  };
  const longTaskObserver = new PerformanceObserver((list) => keep(list.getEntries()));
  longTaskObserver.observe({ type: 'longtask', buffered: true });
  // The benchmark reads the tasks once the page is live: what the observer holds but has
  // not yet handed over (the task that set the live mark, as a rule) is taken then.
  Reflect.set(window, '__takeLongTasks', () => keep(longTaskObserver.takeRecords()));
  let button: HTMLButtonElement | undefined;
  let buttonAt: number | undefined;
  let frameAfterButtonAt: number | undefined;
  let firstContentfulPaintAt: number | undefined;
  const settle = () => {
    if (!button || buttonAt === undefined || frameAfterButtonAt === undefined) return;
    if (firstContentfulPaintAt === undefined) return;
    // The button on screen now: the page may have put another screen's in place of the one first parsed.
    const box = (startButton() ?? button).getBoundingClientRect();
    const at = buttonAt <= firstContentfulPaintAt ? firstContentfulPaintAt : frameAfterButtonAt;
    const painted: StartPainted = { at, x: box.left + box.width / 2, y: box.top + box.height / 2 };
    publish('__startPainted', painted);
  };
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (!entry) return;
    firstContentfulPaintAt = entry.startTime;
    settle();
  }).observe({ type: 'paint', buffered: true });
  const observer = new MutationObserver((records) => {
    if (!button) {
      button = startButton();
      if (!button) return;
      buttonAt = performance.now();
      afterNextPaint(() => {
        frameAfterButtonAt = performance.now();
        settle();
      });
    }
    const answered = answerTexts.some((answer) =>
      records.some((record) => {
        if (record.type === 'characterData' || record.type === 'attributes') return shows(record.target, answer);
        return [...record.addedNodes].some((node) => shows(node, answer));
      }),
    );
    if (answered) {
      observer.disconnect();
      afterNextPaint(() => publish('__answeredAt', performance.now()));
    }
  });
  // Attributes too: a hidden answer shown is a change of its style.
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'hidden', 'class'] });
}

/** A value the page's watcher publishes, once it has; fails after a generous wait. */
async function valueOfPage<Value>(page: Page, key: string): Promise<Value> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`The page gave no ${key} within ${waitMs} ms`)), waitMs);
  });
  try {
    const value = page.evaluate((name) => (Reflect.get(window, '__whenSet') as (name: string) => Promise<unknown>)(name), key);
    return (await Promise.race([value, timeout])) as Value;
  } finally {
    clearTimeout(timer);
  }
}

/** One cold start: ms from navigation start to the painted start screen and to the painted answer. */
export interface ColdStart {
  readonly paintedMs: number;
  readonly answeredMs: number;
  /** ms from navigation start to the page's live mark: its first screen committed, early taps replayed. */
  readonly liveMs: number;
  /** The longest main-thread task that began before the answer was painted (0: none of 50 ms or more). */
  readonly longestTaskMs: number;
  /**
   * The longest main-thread task from the first paint of the start screen to the live mark
   * (ending after the one, beginning before the other): what a tap on the drawn screen may
   * wait behind until the app has taken it over (0: none of 50 ms or more).
   */
  readonly longestTaskToLiveMs: number;
  /**
   * The same, less the tasks that handled the tap's own input (its move, press and release,
   * with the page's answer to them): the longest task a tap on the drawn screen waits behind.
   */
  readonly longestTaskInTheWayMs: number;
  /** Every main-thread task of 50 ms or more until the page was live, ms since navigation start. */
  readonly longTasks: readonly { readonly start: number; readonly duration: number; readonly tap: boolean }[];
  /** The paths of the scripts the page requested before it was live. */
  readonly scripts: readonly string[];
}

/**
 * Navigation start to the first painted frame with the "Start Monitoring" button, then a
 * tap on it as soon as the page knows it painted, and navigation start to the first frame with its answer
 * ("No device selected": no sensor is stored). In a fresh context with no cache. The tap is
 * real input from the harness, so its round trip to the browser is in the answer's time.
 */
async function coldStart(browser: Browser, start: StartPage): Promise<ColdStart> {
  const { origin, stored = [], colorScheme = 'light', locale } = start;
  const context = await browser.newContext({
    colorScheme,
    ...(locale ? { locale } : {}),
    storageState: { cookies: [], origins: stored.length > 0 ? [{ origin, localStorage: [...stored] }] : [] },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttle(cdp, throttling);
    await page.addInitScript(watchStartAndAnswer, { liveMarkName: liveMark, startText: start.startText, answerTexts: start.answerTexts });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const { at, x, y } = await valueOfPage<StartPainted>(page, '__startPainted');
    await page.mouse.click(x, y);
    const answeredMs = await valueOfPage<number>(page, '__answeredAt');
    const liveMs = await valueOfPage<number>(page, '__liveAt');
    // The task that set the mark has ended once the page answers; two more tasks later the
    // browser has reported it as long, if it was.
    const tasks = await page.evaluate(async () => {
      const nextTask = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(undefined);
        });
      await nextTask();
      await nextTask();
      (Reflect.get(window, '__takeLongTasks') as () => void)();
      const moments = Reflect.get(window, '__tapMoments') as number[];
      return (Reflect.get(window, '__longTasks') as { start: number; duration: number }[]).map((task) => ({
        ...task,
        tap: moments.some((moment) => moment >= task.start && moment <= task.start + task.duration),
      }));
    });
    // Scripts and module preloads alike, by what the page's resource timing saw requested.
    const scripts = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= until && /\.m?js$/.test(new URL(entry.name).pathname))
          .map((entry) => new URL(entry.name).pathname),
      liveMs,
    );
    const longestTaskMs = Math.max(0, ...tasks.filter((task) => task.start < answeredMs).map((task) => task.duration));
    const toLive = tasks.filter((task) => task.start + task.duration > at && task.start < liveMs);
    return {
      paintedMs: at,
      answeredMs,
      liveMs,
      longestTaskMs,
      longestTaskToLiveMs: Math.max(0, ...toLive.map((task) => task.duration)),
      longestTaskInTheWayMs: Math.max(0, ...toLive.filter((task) => !task.tap).map((task) => task.duration)),
      longTasks: tasks.filter((task) => task.start < liveMs),
      scripts,
    };
  } finally {
    await context.close();
  }
}

/** The medians of a page's cold starts, and the scripts and long tasks of each of them until it was live. */
export interface ColdStarts extends Omit<ColdStart, 'scripts' | 'longTasks'> {
  readonly scripts: readonly (readonly string[])[];
  readonly starts: readonly ColdStart[];
}

/** A page's start as the cold starts time it: what is stored, the appearance and language, the button and its answer. */
export interface StartPage {
  readonly origin: string;
  /** localStorage entries of the page's origin before it loads. */
  readonly stored?: readonly { readonly name: string; readonly value: string }[];
  readonly colorScheme?: 'light' | 'dark';
  /** The browser's locale (its languages); English unless set. */
  readonly locale?: string;
  /** The start button's text. */
  readonly startText: string;
  /** Any of these shown is the tap's answer. */
  readonly answerTexts: readonly string[];
}

/** The plain start: nothing stored, light, English; the answer is "No device selected". */
export function plainStart(origin: string): StartPage {
  return { origin, startText: 'Start Monitoring', answerTexts: ['No device selected'] };
}

/**
 * A start with a sensor chosen (the app's own, the simulated one stored), in `colorScheme`:
 * its answer is the run's look ("Stop Monitoring"), or where the tap reaches the live app in
 * the benchmark's browser, which has no Bluetooth adapter, the message that says so.
 */
export function sensorChosenStart(origin: string, colorScheme: 'light' | 'dark'): StartPage {
  return {
    origin,
    stored: storedSensor,
    colorScheme,
    startText: 'Start Monitoring',
    answerTexts: ['Stop Monitoring', 'Bluetooth is not available on this device'],
  };
}

/**
 * The median cold start of each page. The pages take turns, run by run, so that a change
 * in the machine's load during the runs weighs on all of them alike, in an order that turns
 * round from one run to the next.
 */
export async function coldStarts<Name extends string>(
  browser: Browser,
  origins: Readonly<Record<Name, string | StartPage>>,
  runs: number,
): Promise<Record<Name, ColdStarts>> {
  const pageOf = (name: Name): StartPage => {
    const page = origins[name];
    return typeof page === 'string' ? plainStart(page) : page;
  };
  const names = Object.keys(origins) as Name[];
  const times = new Map<Name, ColdStart[]>(names.map((name) => [name, []]));
  for (let run = 0; run < runs; run++) {
    // The order turns round run by run: no page always comes right after the same other one
    // (a heavy start leaves the browser busy for a while after its context has closed).
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(run + turn) % names.length]!;
      times.get(name)!.push(await coldStart(browser, pageOf(name)));
    }
  }
  return Object.fromEntries(
    names.map((name) => {
      const starts = times.get(name)!;
      const figures: ColdStarts = {
        paintedMs: median(starts.map((start) => start.paintedMs)),
        answeredMs: median(starts.map((start) => start.answeredMs)),
        liveMs: median(starts.map((start) => start.liveMs)),
        longestTaskMs: median(starts.map((start) => start.longestTaskMs)),
        longestTaskToLiveMs: median(starts.map((start) => start.longestTaskToLiveMs)),
        longestTaskInTheWayMs: median(starts.map((start) => start.longestTaskInTheWayMs)),
        scripts: starts.map((start) => start.scripts),
        starts,
      };
      return [name, figures];
    }),
  ) as Record<Name, ColdStarts>;
}

export interface ReadingFigures {
  readonly p50Ms: number;
  readonly p95Ms: number;
  /**
   * Main-thread task time during the run, divided by the readings sent: at 100 Hz less that
   * of an idle run of the same schedule, at 1 Hz all of it (see `readingRun`).
   */
  readonly mainThreadMsPerReading: number;
  /**
   * Median script time from a notification's arrival to the end of the page's update: the
   * median, since a throttled task on a shared machine is now and then stretched many times.
   */
  readonly scriptMsPerReading: number;
  /** Share (0 to 1) of the painted notifications shown by the first frame after their arrival. */
  readonly firstFrameShare: number;
  readonly unseen: number;
  /** What the page measured, reading by reading: runs of the same rate pool these. */
  readonly samples: ReadingRunResult;
}

export interface PageFigures {
  readonly slow: ReadingFigures;
  readonly fast: ReadingFigures;
  readonly heapAfterWarmMb: number;
  readonly heapAfterSoakMb: number;
}

export interface ReadingPlan {
  readonly slowCount: number;
  readonly fastCount: number;
  /** Readings sent after the timed runs before the first heap figure: at least the list's bound. */
  readonly warmReadings: number;
  /** All readings the page has received by the second heap figure. */
  readonly soakReadings: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

async function taskMsDuring(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  const before = await taskSeconds(cdp);
  await work();
  return ((await taskSeconds(cdp)) - before) * 1000;
}

/**
 * One timed run. The main-thread time of a reading is the run's task time divided by the
 * readings, less, where `lessIdle`, that of the same schedule sending nothing (timers, the
 * probe, the browser's own work). At 1 Hz nothing is taken off: a page's own work between
 * readings (the app's clock, its effects) weighs as much as the reading there, and an idle
 * run, timed apart, takes it with it or not as it falls, so the difference could come out
 * negative. The whole cost of a second of receiving, per reading, cannot; the floors are
 * timed the same way, so the ratios compare like with like.
 */
async function readingRun(page: Page, cdp: CDPSession, count: number, intervalMs: number, lessIdle: boolean): Promise<ReadingFigures> {
  const idleCount = Math.min(count, 200);
  const idleMs = lessIdle
    ? await taskMsDuring(cdp, () => page.evaluate((options) => window.__bench!.run(options), { count: idleCount, intervalMs, idle: true }))
    : 0;
  let result: ReadingRunResult = { latenciesMs: [], scriptMs: [], framesToPaint: [], unseen: 0 };
  const busyMs = await taskMsDuring(cdp, async () => {
    result = await page.evaluate((options) => window.__bench!.run(options), { count, intervalMs });
  });
  return readingFiguresOf(result, [busyMs / count - idleMs / idleCount]);
}

/** The median of a few runs' figures (the mean of the middle two for an even count). */
function middleOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function readingFiguresOf(result: ReadingRunResult, mainThreadMsPerReading: readonly number[]): ReadingFigures {
  return {
    p50Ms: percentile(result.latenciesMs, 0.5),
    p95Ms: percentile(result.latenciesMs, 0.95),
    mainThreadMsPerReading: middleOf(mainThreadMsPerReading),
    scriptMsPerReading: median(result.scriptMs),
    firstFrameShare: result.framesToPaint.filter((frames) => frames === 1).length / result.framesToPaint.length,
    unseen: result.unseen,
    samples: result,
  };
}

/**
 * Several runs of one page at one rate as one: the latencies, script times and frames of
 * all readings pooled (so that a p95 rests on all of them), and the median of the runs'
 * main-thread time per reading (each run has its own idle baseline).
 */
export function pooledReadingFigures(runs: readonly ReadingFigures[]): ReadingFigures {
  const all = (pick: (samples: ReadingRunResult) => readonly number[]) => runs.flatMap((run) => pick(run.samples));
  return readingFiguresOf(
    {
      latenciesMs: all((samples) => samples.latenciesMs),
      scriptMs: all((samples) => samples.scriptMs),
      framesToPaint: all((samples) => samples.framesToPaint),
      unseen: runs.reduce((sum, run) => sum + run.unseen, 0),
    },
    runs.map((run) => run.mainThreadMsPerReading),
  );
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function openReadingPage(browser: Browser, origin: string, isApp: boolean, path: string): Promise<[BrowserContext, Page]> {
  // Only the app needs a stored sensor and a tap: the floors show their figure from the start.
  const context = await browser.newContext({
    storageState: { cookies: [], origins: isApp ? [{ origin, localStorage: storedSensor }] : [] },
  });
  const page = await context.newPage();
  await page.goto(`${origin}${path}`);
  if (isApp) await page.getByRole('button', { name: 'Start Monitoring', exact: true }).click({ timeout: waitMs });
  await page.waitForFunction(() => window.__bench?.ready() === true, undefined, { timeout: waitMs });
  return [context, page];
}

/** Notification-to-paint latency and main-thread time at 1 Hz and 100 Hz, then the heap soak. */
export async function readingFigures(
  browser: Browser,
  origin: string,
  isApp: boolean,
  plan: ReadingPlan,
  /** Where the page is opened (the app's own options in its query). */
  path = '/',
): Promise<PageFigures> {
  const [context, page] = await openReadingPage(browser, origin, isApp, path);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Warm up the code paths before timing them.
    await page.evaluate((count) => window.__bench!.run({ count, intervalMs: 20 }), warmUpReadings);
    await throttle(cdp, throttling);
    const slow = await readingRun(page, cdp, plan.slowCount, 1000, false);
    const fast = await readingRun(page, cdp, plan.fastCount, 10, true);
    await throttle(cdp, 1);
    // Memory does not depend on speed: the soak runs unthrottled, one render per ten readings.
    let sent = warmUpReadings + plan.slowCount + plan.fastCount;
    await page.evaluate((count) => window.__bench!.flood(count, 10), plan.warmReadings);
    sent += plan.warmReadings;
    const heapAfterWarmMb = await heapMb(cdp);
    await page.evaluate((count) => window.__bench!.flood(count, 10), Math.max(0, plan.soakReadings - sent));
    const heapAfterSoakMb = await heapMb(cdp);
    return { slow, fast, heapAfterWarmMb, heapAfterSoakMb };
  } finally {
    await context.close();
  }
}
