import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { button, heartRateFigure, sensorRow } from '../harness/app-screens';
import { buildAll, buildDir, projectRoot } from '../harness/builds';
import { launchChromium } from '../harness/chromium';
import { serveBuild } from '../harness/static-server';
import { seededRandom } from '../../test/seeded-random';

// Makes the web manifest's screenshots from the simulated-sensor build: the monitoring
// screen with a live figure, as a phone and as a wide window. `npm run screenshots` writes
// them to e2e/.artifacts/manifest-screenshots/ (not committed) to look at;
// `npm run screenshots:manifest` (--manifest) replaces the committed ones in
// public/screenshots/. The sizes must match those in public/manifest.webmanifest.

const shots = [
  { file: 'phone.png', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 },
  { file: 'wide.png', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
] as const;

await buildAll({ ...process.env, E2E_BUILDS: 'demo' });
const server = await serveBuild(buildDir('demo'));
const browser = await launchChromium();
const outFolder = process.argv.includes('--manifest') ? 'public/screenshots' : 'e2e/.artifacts/manifest-screenshots';
const outDir = join(projectRoot, outFolder);
// The simulated sensor draws its walk from Math.random: a fixed seed shows the same
// figures from one run to the next, so remade images differ only where the app did.
const seededPage = `Math.random = (${seededRandom.toString()})(19);`;
await mkdir(outDir, { recursive: true });
try {
  for (const shot of shots) {
    const context = await browser.newContext({ viewport: shot.viewport, deviceScaleFactor: shot.deviceScaleFactor });
    await context.addInitScript({ content: seededPage });
    const page = await context.newPage();
    await page.goto(server.origin);
    // Outside the test runner: Playwright's own waits instead of polls.
    await button(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Device Selection' }).click();
    await button(page, 'Scan For New Devices').click();
    await sensorRow(page, 'Simulated heart-rate sensor').click({ timeout: 15_000 });
    await button(page, 'Back').click();
    await button(page, 'Start Monitoring').click();
    await heartRateFigure(page).filter({ hasText: /^([6-9]\d|1\d\d)$/ }).waitFor({ timeout: 15_000 });
    await page.screenshot({ path: join(outDir, shot.file) });
    console.log(`${outFolder}/${shot.file}: ${shot.viewport.width * shot.deviceScaleFactor}x${shot.viewport.height * shot.deviceScaleFactor}`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
