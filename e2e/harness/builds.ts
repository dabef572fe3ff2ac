import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outRoot = join(projectRoot, 'e2e/.dist');

/**
 * The builds the browser tests serve: the production app, the simulated-sensor app, the
 * harness page, and the production app with a fake native banner (`banner`).
 */
export type BuildName = 'app' | 'demo' | 'fixture' | 'banner';

export function buildDir(name: BuildName): string {
  return join(outRoot, name);
}

// The package exports no path to its command; it sits beside the package file.
const viteCli = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');

/**
 * Runs the `vite build` command as a developer would. In a process of its own, because the
 * test runner's NODE_ENV ("test") would otherwise give a development build of React.
 */
async function viteBuild(args: readonly string[]): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV;
  try {
    await promisify(execFile)(process.execPath, [viteCli, 'build', '--logLevel', 'warn', '--emptyOutDir', ...args], {
      cwd: projectRoot,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const output = error as { stdout?: string; stderr?: string };
    throw new Error(`vite build ${args.join(' ')} failed:\n${output.stdout ?? ''}${output.stderr ?? ''}`, {
      cause: error,
    });
  }
}

function buildApp(name: 'app' | 'demo', mode: string): Promise<void> {
  return viteBuild(['--mode', mode, '--outDir', buildDir(name)]);
}

function buildFixture(): Promise<void> {
  return viteBuild(['e2e/fixtures/ble-central', '--outDir', buildDir('fixture')]);
}

/** The app's own configuration and production settings, over the page in the fixture folder. */
function buildBannerApp(): Promise<void> {
  return viteBuild([
    'e2e/fixtures/banner-app',
    '--config',
    join(projectRoot, 'vite.config.ts'),
    '--mode',
    'production',
    '--outDir',
    buildDir('banner'),
  ]);
}

/**
 * Builds everything the browser tests serve. For quick reruns while writing a test,
 * `E2E_REUSE_BUILD=1` keeps builds that are already there and `E2E_BUILDS=fixture,app`
 * makes only the named ones.
 */
export async function buildAll(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const reuse = env.E2E_REUSE_BUILD === '1';
  const only = env.E2E_BUILDS?.split(',').map((name) => name.trim());
  const steps: [BuildName, () => Promise<void>][] = [
    ['fixture', buildFixture],
    ['app', () => buildApp('app', 'production')],
    ['demo', () => buildApp('demo', 'demo')],
    ['banner', buildBannerApp],
  ];
  for (const [name, make] of steps) {
    if (only && !only.includes(name)) continue;
    if (reuse && existsSync(join(buildDir(name), 'index.html'))) continue;
    await make();
  }
}
