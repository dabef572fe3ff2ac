import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { button, heartRateFigure, sensorRow } from '../harness/app-screens';
import { buildAll, buildDir, projectRoot } from '../harness/builds';
import { launchChromium } from '../harness/chromium';
import { serveBuild } from '../harness/static-server';

// Makes the web manifest's screenshots (public/screenshots/) from the simulated-sensor
// build: the monitoring screen with a live figure, as a phone and as a wide window.
// Run with `npm run screenshots`; the sizes must match those in public/manifest.webmanifest.

const shots = [
  { file: 'phone.png', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 },
  { file: 'wide.png', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
] as const;

await buildAll({ ...process.env, E2E_BUILDS: 'demo' });
const server = await serveBuild(buildDir('demo'));
const browser = await launchChromium();
const outDir = join(projectRoot, 'public/screenshots');
await mkdir(outDir, { recursive: true });
try {
  for (const shot of shots) {
    const context = await browser.newContext({ viewport: shot.viewport, deviceScaleFactor: shot.deviceScaleFactor });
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
    console.log(`public/screenshots/${shot.file}: ${shot.viewport.width * shot.deviceScaleFactor}x${shot.viewport.height * shot.deviceScaleFactor}`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
