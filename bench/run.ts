// `npm run bench`: builds the production app, the app over the benchmark's sensor and the
// two floor pages (vanilla, and React with MUI), then prints their figures side by side.
// It reports; it never fails on a time.
import type { Browser } from 'playwright-core';
import { projectRoot } from '../e2e/harness/builds';
import { launchChromium } from '../e2e/harness/chromium';
import { serveBuild, type StaticServer } from '../e2e/harness/static-server';
import { maxReadings } from '../src/main-page/main-controller';
import { loadavg } from 'node:os';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  coldStarts,
  pooledReadingFigures,
  sensorChosenStart,
  readingFigures,
  throttling,
  type ColdStarts,
  type StartPage,
  type PageFigures,
  type ReadingFigures,
  type ReadingPlan,
} from './browser-bench';
import { benchBuildDir, benchOutRoot, buildForBench, initialScripts, type BenchBuild } from './builds';
import { buildHistoryFloor, coldHistoryFigures, daySampleCount, historyFigures, historySessionCount, type ColdHistoryFigures } from './history-bench';
import { storageOfAnHour, type StorageFigures } from './session-storage';
import { sessionScreenBench } from './session-screen-bench';

// The test runner's NODE_ENV would give a development build of React.
delete process.env.NODE_ENV;

/**
 * Reads a positive whole number from the environment. An unset variable becomes NaN and an empty
 * one 0, and `2.5`, `-1` or `abc` fail the check as well, so each of them gives `fallback`, while
 * `1e3` passes as 1000. Zero gives the fallback too, so it cannot be used to switch a run off.
 */
function count(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const coldStartRuns = count('BENCH_COLD_RUNS', 7);
/** `BENCH_START_ONLY=1`: the start-up figures alone, without the reading runs and the soak. */
const startOnly = process.env.BENCH_START_ONLY === '1';
/** `BENCH_HISTORY_ONLY=1`: the History and export figures alone. */
const historyOnly = process.env.BENCH_HISTORY_ONLY === '1';
/**
 * Runs of the one-page History and export figures only; the openings beside the floor page are
 * counted by `historyRounds`.
 */
const historyRuns = count('BENCH_HISTORY_RUNS', 3);
/** Rounds of History's first and second opening beside its floor, each in a fresh context (`BENCH_HISTORY_ROUNDS`, default 7). */
const historyRounds = count('BENCH_HISTORY_ROUNDS', 7);
/** `BENCH_HISTORY_COLD_ONLY=1`: with `BENCH_HISTORY_ONLY=1`, only History's openings beside its floor. */
const historyColdOnly = process.env.BENCH_HISTORY_COLD_ONLY === '1';
/** `BENCH_LIST_SCRIPTS=1`: also lists the app's scripts counted as initial JavaScript, by cold start. */
const listScripts = process.env.BENCH_LIST_SCRIPTS === '1';
/** `BENCH_LIST_TASKS=1`: also lists the app's long main-thread tasks until it was live, by cold start. */
const listTasks = process.env.BENCH_LIST_TASKS === '1';
/** `BENCH_READINGS_ONLY=1`: the per-reading figures alone. */
const readingsOnly = process.env.BENCH_READINGS_ONLY === '1';
/** Rounds of the reading runs in that mode, the pages taking turns in each (`BENCH_READING_ROUNDS`, default 1). */
const readingRounds = count('BENCH_READING_ROUNDS', 1);
/**
 * `BENCH_COMPARE_TREE`: another checkout of the project (its packages installed), whose
 * benchmark app is built with its own build code; or `BENCH_COMPARE_DIR`: such a build
 * already made. The readings-only mode takes its reading figures in turns with this one's,
 * as "before"; with `BENCH_START_ONLY=1` the cold starts do (of its production app, the
 * tree's `bench/.dist/app`, or the build in `BENCH_COMPARE_DIR`).
 */
const compareTree = process.env.BENCH_COMPARE_TREE ? resolve(process.env.BENCH_COMPARE_TREE) : undefined;
/**
 * The tree wins when both variables are set. With a tree this names its benchmark app, which
 * `readingsAlone` builds before serving it. `startAgainstBefore` takes the tree's production app
 * instead, so for that mode a tree's value here is only the sign that a comparison is wanted.
 */
const compareDir = compareTree
  ? join(compareTree, 'bench/.dist/bench-app')
  : process.env.BENCH_COMPARE_DIR
    ? resolve(process.env.BENCH_COMPARE_DIR)
    : undefined;
/**
 * The counts of a full run. Modes without the heap soak spread this plan and set `warmReadings`
 * and `soakReadings` to 0, which leaves the slow and fast counts the same in all of them.
 */
const plan: ReadingPlan = {
  slowCount: count('BENCH_SLOW_READINGS', 40),
  fastCount: count('BENCH_FAST_READINGS', 1000),
  warmReadings: maxReadings,
  soakReadings: 100_000,
};

/**
 * One line of the three-page table. The values stay unrounded here: `printRows` rounds them for
 * display but takes the ratios from the raw numbers, so 1.04 and 1.00 with one digit both print as
 * 1.0 beside a ratio of 1.04.
 */
interface Row {
  readonly label: string;
  readonly app: number;
  readonly vanilla: number;
  /** The React and MUI floor. */
  readonly mui: number;
  /**
   * Digits after the decimal point for the three page values; the ratio columns have two whatever
   * is set here.
   */
  readonly digits: number;
}

/**
 * Pads the label on its right and the figures on their left, so that both line up. `widths` has
 * six entries, one per column, and a further cell would get no padding. Padding never cuts, so a
 * label longer than 56 characters pushes the figures of its row to the right.
 */
function formatRow(cells: readonly string[]): string {
  const widths = [56, 9, 9, 9, 11, 9];
  return cells.map((cell, index) => (index === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[index]!))).join(' ');
}

/**
 * A base of zero gives Infinity or NaN, which prints as `-` instead of a misleading number.
 * Otherwise 150 against 100 gives `1.50`.
 */
function ratio(value: number, to: number): string {
  return Number.isFinite(value / to) ? (value / to).toFixed(2) : '-';
}

function printRows(rows: readonly Row[]): void {
  console.log(formatRow(['figure', 'app', 'vanilla', 'React+MUI', 'app/vanilla', 'app/MUI']));
  for (const row of rows) {
    console.log(
      formatRow([
        row.label,
        row.app.toFixed(row.digits),
        row.vanilla.toFixed(row.digits),
        row.mui.toFixed(row.digits),
        ratio(row.app, row.vanilla),
        ratio(row.app, row.mui),
      ]),
    );
  }
}

/** The most start-up script a cold start may fetch (gzip). */
const initialTargetKb = 138;

/** The median over the cold starts of the gzipped JavaScript each fetched before it was live. */
async function initialKb(name: BenchBuild, starts: ColdStarts, dir = benchBuildDir(name)): Promise<number> {
  // Each cold start is summed by itself and the median is taken over the sums, so runs that
  // fetched different scripts are not mixed. A kB is 1000 bytes here: scripts of 90,000 and 48,000
  // gzipped bytes make 138, which just meets `initialTargetKb`.
  const kb = await Promise.all(
    starts.scripts.map(async (fetched) => {
      // The scripts are looked up in `dir`, so it has to be the build that was served when
      // `fetched` was recorded. When a caller passes `dir`, `name` has no further effect.
      const scripts = await initialScripts(dir, fetched);
      return scripts.reduce((sum, script) => sum + script.gzipBytes, 0) / 1000;
    }),
  );
  return median(kb);
}

/** Each script a cold start counted, with its gzipped size, so that a change in the figure can be traced. */
async function printInitialScripts(name: BenchBuild, starts: ColdStarts): Promise<void> {
  for (const [run, fetched] of starts.scripts.entries()) {
    // Looks in this checkout's own build directory, so `starts` must come from the page served
    // from there and not from the "before" page.
    const scripts = await initialScripts(benchBuildDir(name), fetched);
    console.log(`${name}, cold start ${run + 1}: ${scripts.map((script) => `${script.path} ${(script.gzipBytes / 1000).toFixed(1)}`).join(', ')}`);
  }
}

/**
 * Prints one line per cold start. A task that began at 412.3 ms and took 63.8 ms appears as
 * `412+64`, or as `412+64t` when it belongs to the tap. The painted, answered and live moments
 * stand on the same line, so that each task can be placed before or after them.
 */
function printLongTasks(name: BenchBuild, starts: ColdStarts): void {
  for (const [run, start] of starts.starts.entries()) {
    // The tap's own tasks are marked with a "t".
    const tasks = start.longTasks.map((task) => `${task.start.toFixed(0)}+${task.duration.toFixed(0)}${task.tap ? 't' : ''}`).join(', ');
    const moments = `painted ${start.paintedMs.toFixed(0)}, answered ${start.answeredMs.toFixed(0)}, live ${start.liveMs.toFixed(0)}`;
    // Without tasks the joined text is empty, hence the `none`.
    console.log(`${name}, cold start ${run + 1} (${moments}): tasks (start+ms) ${tasks || 'none'}`);
  }
}

/**
 * The figures `readingRows` picks by name. Each has to be a number in both the slow and the fast
 * figures, because the picker multiplies it by a scale.
 */
type ReadingFigureKey = 'p50Ms' | 'p95Ms' | 'firstFrameShare' | 'mainThreadMsPerReading' | 'scriptMsPerReading';

/**
 * Builds five rows for each rate and then two heap rows. Callers that ran no soak drop the heap
 * rows by testing whether the label starts with `heap`, so those two labels must keep that
 * beginning and no other label may take it.
 */
function readingRows(pages: ReadingsOfAll): Row[] {
  const rows: Row[] = [];
  // Applies one picker to the three pages, so that a row cannot mix different figures.
  const row = (label: string, pick: (figures: PageFigures) => number, digits: number): Row => ({
    label,
    app: pick(pages.app),
    vanilla: pick(pages.vanilla),
    mui: pick(pages.mui),
    digits,
  });
  for (const [rate, key] of [
    ['1 Hz', 'slow'],
    ['100 Hz', 'fast'],
  ] as const) {
    // Makes a picker for one figure at the rate of this pass. `firstFrameShare` is a fraction and
    // its label is in percent, so it gets a scale of 100: 0.985 becomes 98.5. The other figures
    // keep the scale of 1.
    const at = (figure: ReadingFigureKey, scale = 1) => (figures: PageFigures) => scale * figures[key][figure];
    rows.push(
      row(`notification to paint p50 at ${rate} (ms)`, at('p50Ms'), 1),
      row(`notification to paint p95 at ${rate} (ms)`, at('p95Ms'), 1),
      row(`painted by the first frame after arrival at ${rate} (%)`, at('firstFrameShare', 100), 1),
      row(`main-thread time per reading at ${rate} (ms)`, at('mainThreadMsPerReading'), 2),
      row(`  script to commit, median, at ${rate} (ms)`, at('scriptMsPerReading'), 2),
    );
  }
  // The first label adds up the readings from the plan, so it follows the counts set in the
  // environment: with the defaults it names `maxReadings` + 1090.
  rows.push(
    row(`heap after ${maxReadings + 50 + plan.slowCount + plan.fastCount} readings (MB)`, (f) => f.heapAfterWarmMb, 2),
    row(`heap after ${plan.soakReadings} readings (MB)`, (f) => f.heapAfterSoakMb, 2),
  );
  return rows;
}

function times(value: number, to: number): string {
  return `${ratio(value, to)} x`;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT MET';
}

/**
 * Printed before and after the timed work, so that a reader can judge whether other work on the
 * machine may have swayed the figures. On Windows Node reports three zeros.
 */
function load(): string {
  return loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');
}

/** `BENCH_RECORDING_ONLY=1`: the figures of recording alone (its cost per reading, the bytes of an hour). */
async function recordingOnly(): Promise<void> {
  console.log('Building the benchmark app...');
  await buildForBench('bench-app');
  const server = await serveBuild(benchBuildDir('bench-app'));
  const browser = await launchChromium();
  try {
    console.log(`Load average (1, 5, 15 min) before: ${load()}`);
    // `recordingCost` asks for an origin by build name, but only ever for the benchmark app, the
    // one build served here, so the name can be ignored.
    const cost = await recordingCost(browser, () => server.origin);
    console.log(`Load average (1, 5, 15 min) after: ${load()}`);
    // The storage figures are worked out once the timed runs are over and the second load average
    // is printed, so this work disturbs neither.
    printRecording(await storageOfAnHour(), cost);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Builds `name` in another checkout, with that checkout's own build code and packages, into its `bench/.dist/`. */
function buildInTree(tree: string, name: 'app' | 'bench-app'): void {
  console.log(`Building the ${name === 'app' ? 'production' : 'benchmark'} app of ${tree} with its own build...`);
  // Waits for the child process, so the build is complete when this returns, and a build that
  // exits with an error throws and ends the benchmark before anything is measured. The build
  // script comes from this checkout, while `cwd` makes the relative `./bench/ts-resolve.ts`
  // resolve in the other one. The child inherits the environment, from which `NODE_ENV` has been
  // deleted.
  execFileSync(process.execPath, ['--import', './bench/ts-resolve.ts', join(projectRoot, 'bench/build-in-tree.ts'), name], {
    cwd: tree,
    stdio: 'inherit',
  });
}

/** The start-up figures of this build, the other build ("before") and the floors, the pages taking turns. */
async function startAgainstBefore(): Promise<void> {
  if (compareTree) buildInTree(compareTree, 'app');
  // With a tree the production app is compared, not the benchmark app that `compareDir` names.
  // Without one, `main` comes here only when `compareDir` is set, which is what the `!` relies on.
  const beforeDir = compareTree ? join(compareTree, 'bench/.dist/app') : compareDir!;
  // Checked ahead of the three builds below, so that a mistyped path fails at once and not after
  // minutes of building.
  if (!existsSync(join(beforeDir, 'index.html'))) throw new Error(`The build to compare with has no index.html: ${beforeDir}`);
  console.log('Building the production app and the two floor pages...');
  const builds = ['app', 'vanilla', 'floor'] as const;
  for (const name of builds) await buildForBench(name);
  await withBrowser(async (browser, serve) => {
    const origins = {
      app: await serve(benchBuildDir('app')),
      before: await serve(beforeDir),
      vanilla: await serve(benchBuildDir('vanilla')),
      mui: await serve(benchBuildDir('floor')),
    };
    console.log(`Load average (1, 5, 15 min) before: ${load()}`);
    console.log(`Cold starts: ${coldStartRuns} runs each of app, before (${beforeDir}) and the floors, taking turns, ${throttling}x CPU throttling...`);
    // The four plain pages and the three returning starts go into a single call, so all seven take
    // turns under the same load. The returning starts are opened on this build only, not on the
    // other one.
    const cold = await coldStarts(browser, { ...origins, ...returningStarts(origins.app) }, coldStartRuns);
    console.log(`Load average (1, 5, 15 min) after: ${load()}`);
    if (listScripts) await printInitialScripts('app', cold.app);
    if (listTasks) printLongTasks('app', cold.app);
    // `before` is sized in its own directory, as its scripts were fetched from that build; it goes
    // under the name `app` because it is a production app too.
    const initial = {
      app: await initialKb('app', cold.app),
      before: await initialKb('app', cold.before, beforeDir),
      vanilla: await initialKb('vanilla', cold.vanilla),
      mui: await initialKb('floor', cold.mui),
    };
    // Eight columns, two more than `formatRow` handles, so this table has its own widths. They
    // must stay in step with the heading and with the cells `row` puts together.
    const widths = [56, 9, 9, 9, 9, 11, 12, 9];
    const line = (cells: readonly string[]) =>
      console.log(cells.map((cell, index) => (index === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[index]!))).join(' '));
    console.log('');
    line(['figure', 'app', 'before', 'vanilla', 'React+MUI', 'app/before', 'app/vanilla', 'app/MUI']);
    // Prints at once instead of collecting `Row` values, so the order of the calls below is the
    // order of the table. The ratios come from the unrounded values.
    const row = (label: string, values: Readonly<Record<'app' | 'before' | 'vanilla' | 'mui', number>>, digits: number) =>
      line([
        label,
        ...[values.app, values.before, values.vanilla, values.mui].map((value) => value.toFixed(digits)),
        ratio(values.app, values.before),
        ratio(values.app, values.vanilla),
        ratio(values.app, values.mui),
      ]);
    // Takes one figure from each of the four plain starts; the returning starts in `cold` are left
    // to `printReturningStarts`.
    const of = (pick: (figures: ColdStarts) => number) => ({ app: pick(cold.app), before: pick(cold.before), vanilla: pick(cold.vanilla), mui: pick(cold.mui) });
    row('initial JavaScript (kB gzip)', initial, 1);
    row('start screen painted, median (ms)', of((f) => f.paintedMs), 0);
    row('first answered tap, median (ms)', of((f) => f.answeredMs), 0);
    row('fully live (first screen committed, taps replayed) (ms)', of((f) => f.liveMs), 0);
    row('longest main-thread task before the answer (ms)', of((f) => f.longestTaskMs), 0);
    row('longest main-thread task, first paint to fully live (ms)', of((f) => f.longestTaskToLiveMs), 0);
    row("  less the tap's own input tasks (ms)", of((f) => f.longestTaskInTheWayMs), 0);
    console.log('');
    console.log('targets');
    console.log(`  initial JavaScript <= ${initialTargetKb} kB gzip: ${initial.app.toFixed(1)} kB, ${verdict(initial.app <= initialTargetKb)}`);
    // The verdict compares the raw medians and not the printed ratio: 200.4 ms against 200 ms
    // prints as `1.00 x` and is still NOT MET.
    console.log(
      `  first answered tap not worse than before: ${times(cold.app.answeredMs, cold.before.answeredMs)}, ${verdict(cold.app.answeredMs <= cold.before.answeredMs)}`,
    );
    printReturningStarts(cold);
  });
}

/** The text of `id` in the German catalogue: what a German start shows and answers. */
function germanText(id: string): string {
  const catalogue = readFileSync(new URL('../src/l10n/catalogues/de.po', import.meta.url), 'utf8');
  // Looks for the `msgid` line with the id in quotes and takes the quoted text of the `msgstr`
  // line directly below it. An entry used here must therefore have its translation on that one
  // line, with nothing between the two.
  const text = new RegExp(`msgid ${JSON.stringify(id)}\\nmsgstr (".*")`).exec(catalogue)?.[1];
  if (text === undefined) throw new Error(`The German catalogue has no ${id}`);
  // The captured text still has its quotes and escapes. Parsing it as JSON removes the quotes and
  // turns an escape such as `\"` into the character itself, so that it can be compared with text
  // on the page.
  return JSON.parse(text) as string;
}

/**
 * The starts of a person who has used the app, timed beside the plain one: a sensor chosen
 * in the light and in the dark appearance, and a plain start on a German browser (its
 * button and its answer are German, so they are looked for in German).
 */
function returningStarts(origin: string): Record<'sensorLight' | 'sensorDark' | 'german', StartPage> {
  // The German texts come from the catalogue and are not written out here, so a changed
  // translation is followed without an edit. The object is built before `coldStarts` is called, so
  // a missing entry throws before any start is timed.
  return {
    sensorLight: sensorChosenStart(origin, 'light'),
    sensorDark: sensorChosenStart(origin, 'dark'),
    german: { origin, locale: 'de-DE', startText: germanText('main.start'), answerTexts: [germanText('main.noSensorChosen')] },
  };
}

/** The returning starts' paint and answered tap beside the plain start's and the vanilla page's, with their targets. */
function printReturningStarts(cold: Readonly<Record<'app' | 'vanilla' | 'sensorLight' | 'sensorDark' | 'german', ColdStarts>>): void {
  const widths = [44, 9, 9, 13, 13];
  const line = (cells: readonly string[]) =>
    console.log(cells.map((cell, index) => (index === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[index]!))).join(' '));
  console.log('');
  console.log('returning starts (medians, ms)');
  line(['start', 'painted', 'tap', 'painted/van.', 'tap/vanilla']);
  // The vanilla page stands first because both ratio columns are measured against it; its own
  // ratios are therefore 1.00.
  const rows: [string, ColdStarts][] = [
    ['vanilla page', cold.vanilla],
    ['plain start (nothing stored)', cold.app],
    ['a sensor chosen, light', cold.sensorLight],
    ['a sensor chosen, dark', cold.sensorDark],
    ['plain start, German browser (de-DE)', cold.german],
  ];
  for (const [label, figures] of rows) {
    line([
      label,
      figures.paintedMs.toFixed(0),
      figures.answeredMs.toFixed(0),
      ratio(figures.paintedMs, cold.vanilla.paintedMs),
      ratio(figures.answeredMs, cold.vanilla.answeredMs),
    ]);
  }
  console.log('targets');
  // Only the two sensor starts are held to these limits. The limits are inclusive: with the
  // vanilla page painted at 100 ms, 130 ms is met and 131 ms is not.
  for (const [label, figures] of [['light', cold.sensorLight], ['dark', cold.sensorDark]] as const) {
    console.log(
      `  a sensor chosen, ${label}: painted <= 1.3 x vanilla: ${times(figures.paintedMs, cold.vanilla.paintedMs)}, ${verdict(figures.paintedMs <= 1.3 * cold.vanilla.paintedMs)}; ` +
        `tap <= 2.0 x vanilla: ${times(figures.answeredMs, cold.vanilla.answeredMs)}, ${verdict(figures.answeredMs <= 2 * cold.vanilla.answeredMs)}`,
    );
  }
  console.log(
    `  plain start: tap <= 1.5 x vanilla: ${times(cold.app.answeredMs, cold.vanilla.answeredMs)}, ${verdict(cold.app.answeredMs <= 1.5 * cold.vanilla.answeredMs)}`,
  );
  console.log('  (the German start has no target: measured beside the English one)');
}

/** Runs `work` with a browser and a `serve` that serves a built directory, and closes them after. */
async function withBrowser(work: (browser: Browser, serve: (dir: string) => Promise<string>) => Promise<void>): Promise<void> {
  // Filled as `work` asks for directories, so the `finally` closes exactly the servers that were
  // started, even when `work` fails between two of them.
  const servers: StaticServer[] = [];
  const browser = await launchChromium();
  try {
    await work(browser, async (dir) => {
      const server = await serveBuild(dir);
      servers.push(server);
      return server.origin;
    });
  } finally {
    // The browser goes first, so that none of its pages still holds a connection when the servers
    // are closed.
    await browser.close();
    for (const server of servers) await server.close();
  }
}

/**
 * Chooses one mode from the environment, and the first match wins: the start comparison, recording
 * alone, readings alone, the session screen, and otherwise the general run. `BENCH_START_ONLY=1`
 * with no build to compare with falls through to the general run, where it skips the readings, the
 * recording cost and History but still prints the storage figures.
 */
async function main(): Promise<void> {
  if (startOnly && compareDir) {
    await startAgainstBefore();
    return;
  }
  if (process.env.BENCH_RECORDING_ONLY === '1') {
    await recordingOnly();
    return;
  }
  if (readingsOnly) {
    await readingsAlone();
    return;
  }
  if (process.env.BENCH_SESSION_SCREEN_ONLY === '1') {
    // The build is handed over as a function, so `sessionScreenBench` decides when it runs. Only
    // `compareTree` is passed on; `BENCH_COMPARE_DIR` has no effect in this mode.
    await sessionScreenBench({ buildApp: () => buildForBench('bench-app'), throttling, rounds: count('BENCH_SESSION_SCREEN_ROUNDS', 7), compareTree });
    return;
  }
  console.log('Building the production app, the benchmark app and the two floor pages...');
  // The History mode needs just the benchmark app, because its floor page is added to that same
  // build by `buildHistoryFloor`.
  const builds = historyOnly ? (['bench-app'] as const) : (['app', 'bench-app', 'vanilla', 'floor'] as const);
  for (const name of builds) await buildForBench(name);
  // Has to follow the loop, since the floor page goes into the directory that the benchmark app's
  // build has just made.
  await buildHistoryFloor(benchBuildDir('bench-app'));

  // Partial because the set of servers depends on the mode. The `finally` closes what it finds
  // here, so every server that is started has to be entered.
  const servers: Partial<Record<BenchBuild | 'before', StaticServer>> = {};
  const browser = await launchChromium();
  try {
    for (const name of builds) servers[name] = await serveBuild(benchBuildDir(name));
    // The `!` holds only for names in `builds`. In the History mode that is `bench-app` alone, and
    // no other name is asked for there.
    const origin = (name: BenchBuild) => servers[name]!.origin;
    if (historyOnly) {
      // Only a tree can be compared here; a build given by `BENCH_COMPARE_DIR` is not looked at in
      // the History mode.
      const before = compareTree ? await serveBeforeForHistory(compareTree) : undefined;
      if (before) servers.before = before;
      await printHistory(browser, origin('bench-app'), before?.origin);
      // Leaving from inside the `try` still runs the `finally`, so the browser and the servers are
      // closed in this mode too.
      return;
    }

    console.log(`Load average (1, 5, 15 min) before: ${load()}`);
    console.log(`Cold starts: ${coldStartRuns} runs each, taking turns, ${throttling}x CPU throttling, fresh context, cache off...`);
    const cold = await coldStarts(
      browser,
      { app: origin('app'), vanilla: origin('vanilla'), mui: origin('floor'), ...returningStarts(origin('app')) },
      coldStartRuns,
    );
    if (listScripts) await printInitialScripts('app', cold.app);
    if (listTasks) printLongTasks('app', cold.app);
    const initial = {
      app: await initialKb('app', cold.app),
      vanilla: await initialKb('vanilla', cold.vanilla),
      mui: await initialKb('floor', cold.mui),
    };
    // The cold starts, the readings and the recording pairs are awaited one after the other, as
    // work running at the same time would add to each other's times. Both results stay undefined
    // with `startOnly`, and the printing below leaves their lines out.
    const readings = startOnly ? undefined : await readingsOfAll(browser, origin);
    const cost = startOnly ? undefined : await recordingCost(browser, origin);
    console.log(`Load average (1, 5, 15 min) after: ${load()}`);
    // Needs neither the browser nor a server, so it runs in the start-only mode as well, after the
    // timed parts.
    const storage = await storageOfAnHour();

    console.log('');
    const rows: Row[] = [
      { label: 'initial JavaScript (kB gzip)', ...initial, digits: 1 },
      {
        label: 'start screen painted, median (ms)',
        app: cold.app.paintedMs,
        vanilla: cold.vanilla.paintedMs,
        mui: cold.mui.paintedMs,
        digits: 0,
      },
      {
        label: 'first answered tap, median (ms)',
        app: cold.app.answeredMs,
        vanilla: cold.vanilla.answeredMs,
        mui: cold.mui.answeredMs,
        digits: 0,
      },
      {
        label: 'fully live (first screen committed, taps replayed) (ms)',
        app: cold.app.liveMs,
        vanilla: cold.vanilla.liveMs,
        mui: cold.mui.liveMs,
        digits: 0,
      },
      {
        label: 'longest main-thread task before the answer (ms)',
        app: cold.app.longestTaskMs,
        vanilla: cold.vanilla.longestTaskMs,
        mui: cold.mui.longestTaskMs,
        digits: 0,
      },
      {
        label: 'longest main-thread task, first paint to fully live (ms)',
        app: cold.app.longestTaskToLiveMs,
        vanilla: cold.vanilla.longestTaskToLiveMs,
        mui: cold.mui.longestTaskToLiveMs,
        digits: 0,
      },
      {
        label: "  less the tap's own input tasks (ms)",
        app: cold.app.longestTaskInTheWayMs,
        vanilla: cold.vanilla.longestTaskInTheWayMs,
        mui: cold.mui.longestTaskInTheWayMs,
        digits: 0,
      },
      ...(readings ? readingRows(readings) : []),
    ];
    printRows(rows);
    console.log('');
    console.log('targets');
    console.log(`  initial JavaScript <= ${initialTargetKb} kB gzip: ${initial.app.toFixed(1)} kB, ${verdict(initial.app <= initialTargetKb)}`);
    console.log(
      `  start screen painted <= 1.5 x vanilla: ${times(cold.app.paintedMs, cold.vanilla.paintedMs)}, ${verdict(cold.app.paintedMs <= 1.5 * cold.vanilla.paintedMs)}`,
    );
    console.log(
      `  first answered tap <= 2.0 x vanilla: ${times(cold.app.answeredMs, cold.vanilla.answeredMs)}, ${verdict(cold.app.answeredMs <= 2 * cold.vanilla.answeredMs)}`,
    );
    // Strict, unlike the targets against the vanilla page: a time equal to that of React+MUI
    // counts as NOT MET.
    console.log(
      `  first answered tap below React+MUI: ${times(cold.app.answeredMs, cold.mui.answeredMs)}, ${verdict(cold.app.answeredMs < cold.mui.answeredMs)}`,
    );
    console.log(
      `  longest main-thread task, first paint to fully live <= 60 ms: ${cold.app.longestTaskToLiveMs.toFixed(0)} ms, ${verdict(cold.app.longestTaskToLiveMs <= 60)}`,
    );
    printReturningStarts(cold);
    console.log(
      `  less the tap's own input tasks <= 60 ms: ${cold.app.longestTaskInTheWayMs.toFixed(0)} ms, ${verdict(cold.app.longestTaskInTheWayMs <= 60)}`,
    );
    if (readings) printReadingTargets(readings);
    printRecording(storage, cost);
    if (!startOnly) await printHistory(browser, origin('bench-app'));
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await server.close();
  }
}

/**
 * The other checkout's benchmark app, built with its own build code, copied beside this
 * one's builds with the History floor page added, and served: its own origin and database.
 */
async function serveBeforeForHistory(tree: string): Promise<StaticServer> {
  buildInTree(tree, 'bench-app');
  const dir = join(benchOutRoot, 'before-bench-app');
  // `cp` merges into a directory that is already there, so files of an earlier copy would stay
  // beside the new build if it were not removed first. `force` lets the removal pass when there is
  // no copy yet. Working on a copy also keeps the floor page out of the other checkout's own
  // build.
  await rm(dir, { recursive: true, force: true });
  await cp(join(tree, 'bench/.dist/bench-app'), dir, { recursive: true });
  await buildHistoryFloor(dir);
  // The server is handed back running; `main` enters it in `servers`, whose `finally` closes it.
  return serveBuild(dir);
}

/** The most History's openings may take, as a multiple of the floor page's. */
const historyTargetRatio = 2;

/**
 * Prints History in two parts. The first sets the openings of this build, and of the other one
 * when `before` is given, against a floor page each. The second covers scrolling, the session
 * screen and the exports, for this build alone. Browser and servers belong to the caller and are
 * left open.
 */
async function printHistory(browser: Browser, origin: string, before?: string): Promise<void> {
  console.log('');
  console.log(
    `History beside its floor page: ${historySessionCount} sessions, ${historyRounds} rounds, each in a fresh context, app and floor taking turns${before ? ', then before and its floor' : ''}, ${throttling}x CPU throttling...`,
  );
  console.log(`Load average (1, 5, 15 min) before: ${load()}`);
  // The keys become the column heads and the names in the target lines, and `app` is entered first
  // so that it is also printed first.
  const origins: Record<string, string> = before ? { app: origin, before } : { app: origin };
  const cold = await coldHistoryFigures(browser, origins, throttling, historyRounds);
  console.log(`Load average (1, 5, 15 min) after: ${load()}`);
  const widths = [56, 9, 9, 9];
  const cells = (values: readonly string[]) =>
    console.log(values.map((cell, index) => (index === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[index]!))).join(' '));
  const pages = Object.entries<ColdHistoryFigures>(cold);
  // `figures.app` is the History screen of the build called `name`, so in the `before` pass it
  // holds the other build's times and not this one's.
  for (const [name, figures] of pages) {
    cells([`${name}: figure`, name, 'floor', `${name}/floor`]);
    cells(['  History, first opening in a fresh page, median (ms)', figures.app.firstMs.toFixed(0), figures.floor.firstMs.toFixed(0), ratio(figures.app.firstMs, figures.floor.firstMs)]);
    cells(['  History, second opening, median (ms)', figures.app.secondMs.toFixed(0), figures.floor.secondMs.toFixed(0), ratio(figures.app.secondMs, figures.floor.secondMs)]);
  }
  console.log('targets');
  for (const [name, figures] of pages) {
    // Both openings get the same limit. With a floor of 120 ms, 240 ms is met and 241 ms is not.
    for (const [label, app, floor] of [
      ['first opening', figures.app.firstMs, figures.floor.firstMs],
      ['second opening', figures.app.secondMs, figures.floor.secondMs],
    ] as const) {
      console.log(
        `  ${name}: History of ${historySessionCount} sessions, ${label} <= ${historyTargetRatio.toFixed(1)} x the floor: ${times(app, floor)}, ${verdict(app <= historyTargetRatio * floor)}`,
      );
    }
  }
  // Tests its own switch only, so `BENCH_HISTORY_COLD_ONLY=1` also shortens the History part at
  // the end of a full run.
  if (historyColdOnly) return;

  console.log('');
  console.log(
    `History in one page: ${historySessionCount} sessions, the newest a day of ${daySampleCount} readings; ${historyRuns} runs, ${throttling}x CPU throttling...`,
  );
  console.log(`Load average (1, 5, 15 min) before: ${load()}`);
  const figures = await historyFigures(browser, origin, throttling, historyRuns);
  console.log(`Load average (1, 5, 15 min) after: ${load()}`);
  const line = (label: string, value: number) => console.log(`  ${label.padEnd(62)} ${value.toFixed(0).padStart(7)}`);
  line(`History with ${historySessionCount} sessions opened, median of ${historyRuns} in one page (ms)`, figures.historyOpenMs);
  line('History scrolled a screenful a frame: frame interval p95 (ms)', figures.scrollFrameP95Ms);
  line('History scrolled a screenful a frame: longest frame (ms)', figures.scrollFrameMaxMs);
  line(`session screen of ${daySampleCount} readings opened, median (ms)`, figures.sessionOpenMs);
  for (const format of ['FIT', 'TCX', 'CSV'] as const) {
    line(`export ${format} of that session, median (ms)`, figures.exportMs[format].totalMs);
    line(`  longest main-thread task meanwhile (ms)`, figures.exportMs[format].longestTaskMs);
  }
  line(`export all ${historySessionCount} sessions into one archive, once (ms)`, figures.exportAllMs.totalMs);
  line(`  longest main-thread task meanwhile (ms)`, figures.exportAllMs.longestTaskMs);
}

type ReadingsOfAll = Readonly<Record<'app' | 'vanilla' | 'mui', PageFigures>>;

async function readingsOfAll(browser: Browser, origin: (name: BenchBuild) => string): Promise<ReadingsOfAll> {
  console.log(
    `Readings: ${plan.slowCount} at 1 Hz and ${plan.fastCount} at 100 Hz (${throttling}x throttling), then ${plan.soakReadings} in all for the heap...`,
  );
  // The awaits run in the order written, so each page finishes its whole plan, soak included,
  // before the next one starts; `readingsAlone` alternates the pages instead. The third argument
  // is true for builds of the app and false for the floors, there as here.
  return {
    app: await readingFigures(browser, origin('bench-app'), true, plan),
    vanilla: await readingFigures(browser, origin('vanilla'), false, plan),
    mui: await readingFigures(browser, origin('floor'), false, plan),
  };
}

type ReadingPage = 'app' | 'before' | 'vanilla' | 'mui';

/**
 * `BENCH_READINGS_ONLY=1`: the per-reading figures of the benchmark app and the floors, in
 * `BENCH_READING_ROUNDS` rounds with the pages taking turns (the order turning round by
 * round), each page's rounds pooled. With `BENCH_COMPARE_DIR`, the other build takes its
 * turn too, as "before", and the vanilla floor (no target is against it) is left out.
 * With one round and no other build the heap soak runs as in the full benchmark.
 */
async function readingsAlone(): Promise<void> {
  if (compareTree) buildInTree(compareTree, 'bench-app');
  // With a tree, `compareDir` lies inside it, so this also checks the build just made there.
  if (compareDir && !existsSync(join(compareDir, 'index.html'))) {
    throw new Error(`BENCH_COMPARE_DIR has no index.html: ${compareDir}`);
  }
  console.log('Building the benchmark app and the two floor pages...');
  const builds = ['bench-app', 'vanilla', 'floor'] as const;
  for (const name of builds) await buildForBench(name);
  const pages: ReadingPage[] = compareDir ? ['app', 'before', 'mui'] : ['app', 'vanilla', 'mui'];
  const servers: StaticServer[] = [];
  const browser = await launchChromium();
  try {
    const serve = async (dir: string) => {
      const server = await serveBuild(dir);
      servers.push(server);
      return server.origin;
    };
    // The vanilla page is served even when it takes no turn. Only the names in `pages` are opened,
    // so an origin that is not among them goes unused.
    const origins: Record<ReadingPage, string> = {
      app: await serve(benchBuildDir('bench-app')),
      before: compareDir ? await serve(compareDir) : '',
      vanilla: await serve(benchBuildDir('vanilla')),
      mui: await serve(benchBuildDir('floor')),
    };
    const soak = readingRounds === 1 && !compareDir;
    // Without the soak the heap figures mean nothing, so each way of printing has to leave them
    // out: the `soak` tests below do it for the floors, and `printComparison` filters the rows
    // itself.
    const roundPlan: ReadingPlan = soak ? plan : { ...plan, warmReadings: 0, soakReadings: 0 };
    console.log(`Load average (1, 5, 15 min) before: ${load()}`);
    console.log(
      `Readings: ${readingRounds} round(s) of ${plan.slowCount} at 1 Hz and ${plan.fastCount} at 100 Hz (${throttling}x throttling), pages ${pages.join(', ')} taking turns${compareDir ? `; before = ${compareDir}` : ''}${soak ? `, then ${plan.soakReadings} in all for the heap` : ''}...`,
    );
    // Every page gets its list up front, which is what the `!` after each `get` relies on.
    const runs = new Map<ReadingPage, PageFigures[]>(pages.map((name) => [name, []]));
    for (let round = 0; round < readingRounds; round++) {
      // Shifts the order by one page per round. From app, vanilla, mui the second round makes
      // vanilla, mui, app and the third mui, app, vanilla, so going first or last does not fall to
      // the same page each time. The places even out fully when the number of rounds is a multiple
      // of three.
      const order = pages.map((_page, index) => pages[(index + round) % pages.length]!);
      for (const name of order) runs.get(name)!.push(await readingFigures(browser, origins[name], name === 'app' || name === 'before', roundPlan));
      const p95s = pages.map((name) => `${name} ${runs.get(name)!.at(-1)!.slow.p95Ms.toFixed(1)}`).join(', ');
      console.log(`  round ${round + 1} (load ${load()}): notification to paint p95 at 1 Hz (ms) ${p95s}`);
    }
    console.log(`Load average (1, 5, 15 min) after: ${load()}`);
    // Merges a page's rounds, with the slow and the fast figures kept apart. The heap values are
    // taken from the first round, which is enough: they are shown only after a soak, and a soak
    // means there was just one round.
    const pooled = (name: ReadingPage): PageFigures => {
      const figures = runs.get(name)!;
      return {
        slow: pooledReadingFigures(figures.map((run) => run.slow)),
        fast: pooledReadingFigures(figures.map((run) => run.fast)),
        heapAfterWarmMb: figures[0]!.heapAfterWarmMb,
        heapAfterSoakMb: figures[0]!.heapAfterSoakMb,
      };
    };
    console.log('');
    if (compareDir) {
      printComparison(pooled('app'), pooled('before'), pooled('mui'));
      return;
    }
    const all: ReadingsOfAll = { app: pooled('app'), vanilla: pooled('vanilla'), mui: pooled('mui') };
    printRows(readingRows(all).filter((row) => soak || !row.label.startsWith('heap')));
    console.log('');
    console.log('targets');
    printReadingTargets(all, soak);
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

/** This build's reading figures beside the other build's, each with its ratio to the React and MUI floor. */
function printComparison(app: PageFigures, before: PageFigures, mui: PageFigures): void {
  const widths = [56, 9, 9, 9, 12, 9, 12];
  const line = (cells: readonly string[]) =>
    console.log(cells.map((cell, index) => (index === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[index]!))).join(' '));
  line(['figure', 'app', 'before', 'React+MUI', 'app/before', 'app/MUI', 'before/MUI']);
  // The reading rows of the full benchmark, with the other build in the vanilla floor's place.
  const rows = readingRows({ app, vanilla: before, mui }).filter((row) => !row.label.startsWith('heap'));
  // Short names, because the field `vanilla` holds the other build's figures here: `b` is
  // "before", and `ratio(b, m)` sets it against React+MUI.
  for (const { label, app: a, vanilla: b, mui: m, digits } of rows) {
    line([label, a.toFixed(digits), b.toFixed(digits), m.toFixed(digits), ratio(a, b), ratio(a, m), ratio(b, m)]);
  }
  // Collected while looping and printed last, so that the note on unseen notifications and the
  // heading come before them.
  const checks: string[] = [];
  for (const [rate, key] of [
    ['1 Hz', 'slow'],
    ['100 Hz', 'fast'],
  ] as const) {
    for (const [label, pick] of [
      ['notification to paint p95', (f: ReadingFigures) => f.p95Ms],
      ['main-thread time per reading', (f: ReadingFigures) => f.mainThreadMsPerReading],
    ] as const) {
      // Sets both builds against the same floor. With 12 ms for the app, 10 ms before and 20 ms
      // for React+MUI the figures are 0.60 and 0.50, so NOT MET. As the divisor is shared, the
      // floor changes the scale of the two numbers but not which one is larger.
      const [now, then] = [pick(app[key]) / pick(mui[key]), pick(before[key]) / pick(mui[key])];
      checks.push(`  ${label} at ${rate}, x React+MUI, not worse than before: ${now.toFixed(2)} x, before ${then.toFixed(2)} x, ${verdict(now <= then)}`);
    }
    // A larger share is better, so this comparison runs the other way from the two above.
    const [share, shareBefore] = [app[key].firstFrameShare, before[key].firstFrameShare];
    checks.push(
      `  painted by the first frame after arrival at ${rate}, not worse than before: ${(100 * share).toFixed(1)} %, before ${(100 * shareBefore).toFixed(1)} %, ${verdict(share >= shareBefore)}`,
    );
  }
  const unseen = app.slow.unseen + app.fast.unseen;
  if (unseen > 0) console.log(`(${unseen} of the app's notifications never changed the digits)`);
  console.log('');
  console.log('targets');
  for (const check of checks) console.log(check);
}

/** The cost of recording: the app with and without it, taking turns, without the heap soak. */
const recordingPairs = count('BENCH_RECORDING_PAIRS', 3);

/**
 * The result of `recordingCost`, by rate. `ratio` is kept as a figure of its own because it cannot
 * be worked out again from `on` and `off`, which are medians taken separately.
 */
interface RecordingFigures {
  /** Per rate, the median main-thread time per reading with recording on and off, and the median of the pairs' ratios. */
  readonly slow: { readonly on: number; readonly off: number; readonly ratio: number };
  readonly fast: { readonly on: number; readonly off: number; readonly ratio: number };
}

/**
 * Sorts a copy, so the caller's list keeps its order. The comparer is needed because the default
 * sort compares numbers as text and puts 10 before 9. For an even count the two middle values are
 * averaged: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function recordingCost(browser: Browser, origin: (name: BenchBuild) => string): Promise<RecordingFigures> {
  console.log(`Recording on and off: ${recordingPairs} pairs taking turns, ${plan.slowCount} readings at 1 Hz and ${plan.fastCount} at 100 Hz each...`);
  const light: ReadingPlan = { ...plan, warmReadings: 0, soakReadings: 0 };
  const on: PageFigures[] = [];
  const off: PageFigures[] = [];
  for (let pair = 0; pair < recordingPairs; pair++) {
    // On and off run back to back, so that a slow drift in the machine's load touches both halves
    // of a pair about equally. Both use the same build, and only the query in the last argument
    // differs. Pushing one entry to each list per pass keeps the two halves of a pair at the same
    // index.
    on.push(await readingFigures(browser, origin('bench-app'), true, light));
    off.push(await readingFigures(browser, origin('bench-app'), true, light, '/?recording=off'));
  }
  // The ratio is taken within each pair and only then the median. With 10, 12, 9 ms on and 10, 8,
  // 9 ms off, the pairs give 1.0, 1.5, 1.0 and so 1.0, while the medians 10 and 9 would give 1.11
  // and miss the 1.1 limit because of one disturbed pair.
  const of = (key: 'slow' | 'fast') => ({
    on: median(on.map((figures) => figures[key].mainThreadMsPerReading)),
    off: median(off.map((figures) => figures[key].mainThreadMsPerReading)),
    ratio: median(on.map((figures, index) => figures[key].mainThreadMsPerReading / off[index]![key].mainThreadMsPerReading)),
  });
  return { slow: of('slow'), fast: of('fast') };
}

/**
 * `cost` is undefined in the start-only mode; the storage lines are printed all the same.
 */
function printRecording(storage: StorageFigures, cost: RecordingFigures | undefined): void {
  console.log('');
  console.log('recording');
  if (cost) {
    for (const [rate, key] of [
      ['1 Hz', 'slow'],
      ['100 Hz', 'fast'],
    ] as const) {
      // Renamed to `pairRatio` so that it does not hide the module's `ratio` function.
      const { on, off, ratio: pairRatio } = cost[key];
      console.log(`  main-thread time per reading at ${rate}, median of ${recordingPairs}: ${on.toFixed(2)} ms recording, ${off.toFixed(2)} ms not`);
      console.log(`  recording on <= 1.1 x off at ${rate} (median of the pairs' ratios): ${pairRatio.toFixed(2)} x, ${verdict(pairRatio <= 1.1)}`);
    }
  }
  // Counts a kB as 1000 bytes, so a file of 150,000 bytes just meets the limit. The target is on
  // the whole SQLite file; the packed samples are printed for information only.
  const perHourKb = storage.sqliteFileBytes / 1000;
  console.log(
    `  an hour at 1 Hz: ${storage.readings} readings, ${storage.rrIntervals} RR intervals, ${storage.batches} batches; packed samples ${(storage.packedBytes / 1000).toFixed(1)} kB`,
  );
  console.log(`  bytes stored per hour of 1 Hz readings with RR (SQLite file) <= 150 kB: ${perHourKb.toFixed(1)} kB, ${verdict(perHourKb <= 150)}`);
}

/**
 * `withHeap` must be false when the plan had no soak, as the heap line would then judge figures
 * that were never properly taken.
 */
function printReadingTargets(readings: ReadingsOfAll, withHeap = true): void {
  const appReadings = readings.app;
  const unseen = appReadings.slow.unseen + appReadings.fast.unseen;
  if (unseen > 0) console.log(`  (${unseen} of the app's notifications never changed the digits)`);

  const heapGrowthMb = appReadings.heapAfterSoakMb - appReadings.heapAfterWarmMb;
  // Allows growth below 0.5 MB or 5 % of the warm heap, whichever is more: a warm heap of 8 MB may
  // grow by less than 0.5 MB, one of 20 MB by less than 1 MB. A heap that shrank has negative
  // growth and passes.
  const heapFlat = heapGrowthMb < Math.max(0.5, 0.05 * appReadings.heapAfterWarmMb);
  for (const [rate, key] of [
    ['1 Hz', 'slow'],
    ['100 Hz', 'fast'],
  ] as const) {
    const app = readings.app[key];
    const mui = readings.mui[key];
    // Asks for exactly 1, not for what the rounded figure shows: 2999 of 3000 prints as 100.0 %
    // and is still NOT MET.
    console.log(
      `  painted by the first frame after arrival = 100 % at ${rate}: ${(100 * app.firstFrameShare).toFixed(1)} %, ${verdict(app.firstFrameShare === 1)}`,
    );
    console.log(
      `  notification to paint p95 <= 1.0 x React+MUI at ${rate}: ${times(app.p95Ms, mui.p95Ms)}, ${verdict(app.p95Ms <= mui.p95Ms)}`,
    );
    console.log(
      `  main-thread time per reading <= 1.0 x React+MUI at ${rate}: ${times(app.mainThreadMsPerReading, mui.mainThreadMsPerReading)}, ${verdict(app.mainThreadMsPerReading <= mui.mainThreadMsPerReading)}`,
    );
  }
  if (!withHeap) return;
  // `toFixed` writes a minus sign itself, so only the plus has to be added.
  console.log(
    `  heap flat from ${maxReadings} to ${plan.soakReadings} readings: ${heapGrowthMb >= 0 ? '+' : ''}${heapGrowthMb.toFixed(2)} MB, ${verdict(heapFlat)}`,
  );
}

// An error thrown by a mode gets here after its `finally` has run, and the rejected top-level
// await ends the process with a failing exit code. A missed target only prints NOT MET and leaves
// the exit code alone.
await main();
