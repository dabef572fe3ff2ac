/*
 * Serves five directories that are already built, times cold starts of all of them in one browser,
 * and prints the rounded painted and answered times under each name. Nothing is built here, so the
 * figures describe whatever those directories hold at the time.
 */
import { launchChromium } from '../e2e/harness/chromium';
import { serveBuild } from '../e2e/harness/static-server';
import { coldStarts, plainStart } from './browser-bench';
const dirs = { full: '/work/wt/returning/bench/.dist/app', noDark: '/tmp/app-a', noDarkNoTemplates: '/tmp/app-b', before: '/work/wt/main0/bench/.dist/app', vanilla: '/work/wt/returning/bench/.dist/vanilla' };
const browser = await launchChromium();
const pages: Record<string, ReturnType<typeof plainStart>> = {};
const servers = [];
for (const [name, dir] of Object.entries(dirs)) { const s = await serveBuild(dir); servers.push(s); pages[name] = plainStart(s.origin); }
const r = await coldStarts(browser, pages, Number(process.env.RUNS ?? 9));
for (const name of Object.keys(dirs)) console.log(name.padEnd(20), r[name]!.paintedMs.toFixed(0), r[name]!.answeredMs.toFixed(0));
await browser.close(); for (const s of servers) await s.close();
