import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { projectRoot } from '../e2e/harness/builds';

export const benchOutRoot = join(projectRoot, 'bench/.dist');

/**
 * The production app, the app over the benchmark's sensor, the React and MUI floor page and
 * the vanilla floor page (plain HTML and one inline script).
 */
export type BenchBuild = 'app' | 'bench-app' | 'floor' | 'vanilla';

const roots: Record<BenchBuild, string> = {
  app: projectRoot,
  'bench-app': join(projectRoot, 'bench/pages/app'),
  floor: join(projectRoot, 'bench/pages/floor'),
  vanilla: join(projectRoot, 'bench/pages/vanilla'),
};

export function benchBuildDir(name: BenchBuild): string {
  return join(benchOutRoot, name);
}

/** A production build of one page with the project's Vite configuration and settings. */
export async function buildForBench(name: BenchBuild): Promise<void> {
  if (name === 'vanilla') {
    await buildVanilla();
    return;
  }
  await build({
    root: roots[name],
    configFile: join(projectRoot, 'vite.config.ts'),
    envDir: projectRoot,
    mode: 'production',
    logLevel: 'warn',
    ...(name === 'app' ? {} : { publicDir: false }),
    build: { outDir: benchBuildDir(name), emptyOutDir: true, chunkSizeWarningLimit: 1000 },
  });
}

function isOutput(value: unknown): value is Rolldown.RolldownOutput {
  return typeof value === 'object' && value !== null && 'output' in value;
}

/**
 * The vanilla floor: its script bundled into one classic script and written into the page
 * right after the button and the number, so that it runs while the page is parsed and the
 * first painted frame already answers a tap.
 */
async function buildVanilla(): Promise<void> {
  const outDir = benchBuildDir('vanilla');
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await buildInlinePage(roots.vanilla, 'vanilla.ts', '<!-- vanilla-script -->', join(outDir, 'index.html'));
}

/**
 * A plain page: `entry` (in `root`) and what it imports bundled into one classic script,
 * written into the page `root/index.html` in place of `marker`, the page written to `outFile`.
 */
export async function buildInlinePage(root: string, entry: string, marker: string, outFile: string): Promise<void> {
  const result = await build({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      lib: { entry: join(root, entry), formats: ['iife'], name: 'benchPage', fileName: 'page' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).filter(isOutput);
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk) throw new Error(`The build of ${entry} gave no script`);
  const template = await readFile(join(root, 'index.html'), 'utf8');
  if (!template.includes(marker)) throw new Error(`The page in ${root} has no ${marker}`);
  const script = `<script>${chunk.code.replaceAll('</script', '<\\/script')}</script>`;
  await writeFile(outFile, template.replace(marker, () => script));
}

export interface InitialScript {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

function sized(path: string, code: Buffer): InitialScript {
  return { path, bytes: code.length, gzipBytes: gzipSync(code, { level: 9 }).length };
}

/**
 * The scripts a cold start fetched before the page was live (its module scripts, module
 * preloads and dynamic imports, by path as the browser requested them) and the inline
 * scripts of the built index.html, each with its size and its gzip size (level 9, as the
 * build reports).
 */
export async function initialScripts(outDir: string, fetched: readonly string[]): Promise<InitialScript[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1]!)
    .filter((code) => code.trim() !== '')
    .map((code, index) => sized(`index.html inline script ${index + 1}`, Buffer.from(code)));
  const paths = [...new Set(fetched.map((path) => path.replace(/^\//, '')))];
  const external = await Promise.all(paths.map(async (path) => sized(path, await readFile(join(outDir, path)))));
  return [...inline, ...external];
}
