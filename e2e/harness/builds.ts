import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outRoot = join(projectRoot, 'e2e/.dist');

/** The builds the browser tests serve: the production app, the simulated-sensor app, the harness page. */
export type BuildName = 'app' | 'demo' | 'fixture';

export function buildDir(name: BuildName): string {
  return join(outRoot, name);
}

async function buildApp(name: 'app' | 'demo', mode: string): Promise<void> {
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: projectRoot,
    mode,
    logLevel: 'warn',
    build: { outDir: buildDir(name), emptyOutDir: true },
  });
}

async function buildFixture(): Promise<void> {
  await build({
    configFile: false,
    root: join(projectRoot, 'e2e/fixtures/ble-central'),
    logLevel: 'warn',
    build: { outDir: buildDir('fixture'), emptyOutDir: true },
  });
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
  ];
  for (const [name, make] of steps) {
    if (only && !only.includes(name)) continue;
    if (reuse && existsSync(join(buildDir(name), 'index.html'))) continue;
    await make();
  }
}
