// `npm run bench`: builds the production app, the app over the benchmark's sensor and the
// floor page, then prints their figures side by side. It reports; it never fails on a time.
import { launchChromium } from '../e2e/harness/chromium';
import { serveBuild, type StaticServer } from '../e2e/harness/static-server';
import { maxReadings } from '../src/main-page/main-controller';
import { coldStarts, readingFigures, throttling, type PageFigures, type ReadingPlan } from './browser-bench';
import { benchBuildDir, buildForBench, initialScripts, type BenchBuild } from './builds';

// The test runner's NODE_ENV would give a development build of React.
delete process.env.NODE_ENV;

function count(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const coldStartRuns = count('BENCH_COLD_RUNS', 7);
const plan: ReadingPlan = {
  slowCount: count('BENCH_SLOW_READINGS', 40),
  fastCount: count('BENCH_FAST_READINGS', 1000),
  warmReadings: maxReadings,
  soakReadings: 100_000,
};

interface Row {
  readonly label: string;
  readonly app: number;
  readonly floor: number;
  readonly digits: number;
}

function formatRow(cells: readonly string[]): string {
  const widths = [46, 10, 10, 10];
  return cells.map((cell, index) => (index === 0 ? cell.padEnd(widths[0]!) : cell.padStart(widths[index]!))).join(' ');
}

function printRows(rows: readonly Row[]): void {
  console.log(formatRow(['figure', 'app', 'floor', 'app/floor']));
  for (const row of rows) {
    console.log(
      formatRow([row.label, row.app.toFixed(row.digits), row.floor.toFixed(row.digits), (row.app / row.floor).toFixed(2)]),
    );
  }
}

async function initialKb(name: BenchBuild): Promise<number> {
  const scripts = await initialScripts(benchBuildDir(name));
  return scripts.reduce((sum, script) => sum + script.gzipBytes, 0) / 1000;
}

function readingRows(app: PageFigures, floor: PageFigures): Row[] {
  const rows: Row[] = [];
  for (const [rate, key] of [
    ['1 Hz', 'slow'],
    ['100 Hz', 'fast'],
  ] as const) {
    rows.push(
      { label: `notification to paint p50 at ${rate} (ms)`, app: app[key].p50Ms, floor: floor[key].p50Ms, digits: 1 },
      { label: `notification to paint p95 at ${rate} (ms)`, app: app[key].p95Ms, floor: floor[key].p95Ms, digits: 1 },
      {
        label: `painted by the first frame after arrival at ${rate} (%)`,
        app: 100 * app[key].firstFrameShare,
        floor: 100 * floor[key].firstFrameShare,
        digits: 0,
      },
      {
        label: `main-thread time per reading at ${rate} (ms)`,
        app: app[key].mainThreadMsPerReading,
        floor: floor[key].mainThreadMsPerReading,
        digits: 2,
      },
      {
        label: `  script to commit, median, at ${rate} (ms)`,
        app: app[key].scriptMsPerReading,
        floor: floor[key].scriptMsPerReading,
        digits: 2,
      },
    );
  }
  rows.push(
    { label: `heap after ${maxReadings + 50 + plan.slowCount + plan.fastCount} readings (MB)`, app: app.heapAfterWarmMb, floor: floor.heapAfterWarmMb, digits: 2 },
    { label: `heap after ${plan.soakReadings} readings (MB)`, app: app.heapAfterSoakMb, floor: floor.heapAfterSoakMb, digits: 2 },
  );
  return rows;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT MET';
}

async function main(): Promise<void> {
  console.log('Building the production app, the benchmark app and the floor page...');
  for (const name of ['app', 'bench-app', 'floor'] as const) await buildForBench(name);

  const servers: Partial<Record<BenchBuild, StaticServer>> = {};
  const browser = await launchChromium();
  try {
    for (const name of ['app', 'bench-app', 'floor'] as const) servers[name] = await serveBuild(benchBuildDir(name));
    const origin = (name: BenchBuild) => servers[name]!.origin;

    const initial = { app: await initialKb('app'), floor: await initialKb('floor') };
    console.log(`Cold starts: ${coldStartRuns} runs each, taking turns, ${throttling}x CPU throttling, fresh context, cache off...`);
    const coldStart = await coldStarts(browser, { app: origin('app'), floor: origin('floor') }, coldStartRuns);
    console.log(
      `Readings: ${plan.slowCount} at 1 Hz and ${plan.fastCount} at 100 Hz (${throttling}x throttling), then ${plan.soakReadings} in all for the heap...`,
    );
    const appReadings = await readingFigures(browser, origin('bench-app'), true, plan);
    const floorReadings = await readingFigures(browser, origin('floor'), false, plan);

    console.log('');
    const rows: Row[] = [
      { label: 'initial JavaScript (kB gzip)', app: initial.app, floor: initial.floor, digits: 1 },
      { label: `cold start to interactive button, median (ms)`, app: coldStart.app, floor: coldStart.floor, digits: 0 },
      ...readingRows(appReadings, floorReadings),
    ];
    printRows(rows);
    const unseen = appReadings.slow.unseen + appReadings.fast.unseen;
    if (unseen > 0) console.log(`(${unseen} of the app's notifications never changed the digits)`);

    const heapGrowthMb = appReadings.heapAfterSoakMb - appReadings.heapAfterWarmMb;
    const heapFlat = heapGrowthMb < Math.max(0.5, 0.05 * appReadings.heapAfterWarmMb);
    const frameMs = 1000 / 60;
    console.log('');
    console.log('targets');
    console.log(`  initial JavaScript <= 150 kB gzip: ${initial.app.toFixed(1)} kB, ${verdict(initial.app <= 150)}`);
    console.log(
      `  cold start <= 1.3 x floor: ${(coldStart.app / coldStart.floor).toFixed(2)} x, ${verdict(coldStart.app <= 1.3 * coldStart.floor)}`,
    );
    for (const [rate, figures] of [
      ['1 Hz', appReadings.slow],
      ['100 Hz', appReadings.fast],
    ] as const) {
      console.log(
        `  notification to paint p95 <= one frame (${frameMs.toFixed(1)} ms) at ${rate}: ${figures.p95Ms.toFixed(1)} ms, ${verdict(figures.p95Ms <= frameMs)}`,
      );
      console.log(
        `  main-thread time per reading <= 1 ms at ${rate}: ${figures.mainThreadMsPerReading.toFixed(2)} ms, ${verdict(figures.mainThreadMsPerReading <= 1)}` +
          ` (script to commit ${figures.scriptMsPerReading.toFixed(2)} ms, ${verdict(figures.scriptMsPerReading <= 1)})`,
      );
    }
    console.log(
      `  heap flat from ${maxReadings} to ${plan.soakReadings} readings: ${heapGrowthMb >= 0 ? '+' : ''}${heapGrowthMb.toFixed(2)} MB, ${verdict(heapFlat)}`,
    );
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await server.close();
  }
}

await main();
