import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Flags the browser tests need: Web Bluetooth is behind the experimental-features flag on
 * Linux, and the background-networking flags keep Chromium from reaching for hosts that a
 * closed network refuses.
 */
export const chromiumArgs: readonly string[] = [
  '--enable-experimental-web-platform-features',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: `CHROMIUM_PATH` when set, else the first known name on `PATH`. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  const folders = (env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  for (const name of namesOnPath) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`No Chromium found: set CHROMIUM_PATH or put one of ${namesOnPath.join(', ')} on PATH`);
}

export function launchChromium(): Promise<Browser> {
  // Playwright makes a fresh, empty profile folder for each launch.
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
}
