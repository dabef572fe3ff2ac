import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { projectRoot } from '../e2e/harness/builds';

export const benchOutRoot = join(projectRoot, 'bench/.dist');

/** The production app, the app over the benchmark's sensor, and the floor page. */
export type BenchBuild = 'app' | 'bench-app' | 'floor';

const roots: Record<BenchBuild, string> = {
  app: projectRoot,
  'bench-app': join(projectRoot, 'bench/pages/app'),
  floor: join(projectRoot, 'bench/pages/floor'),
};

export function benchBuildDir(name: BenchBuild): string {
  return join(benchOutRoot, name);
}

/** A production build of one page with the project's Vite configuration and settings. */
export async function buildForBench(name: BenchBuild): Promise<void> {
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

export interface InitialScript {
  readonly path: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/**
 * The scripts that the built index.html loads before any interaction: its module scripts
 * and module preloads, each with its size and its gzip size (level 9, as the build reports).
 */
export async function initialScripts(outDir: string): Promise<InitialScript[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const paths = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>|<link\b[^>]*>/g) ?? []) {
    const isScript = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /\brel="modulepreload"/.test(tag);
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isScript || isPreload) && url && !/^[a-z]+:/i.test(url)) paths.add(url.replace(/^\//, ''));
  }
  return Promise.all(
    [...paths].map(async (path) => {
      const code = await readFile(join(outDir, path));
      return { path, bytes: code.length, gzipBytes: gzipSync(code, { level: 9 }).length };
    }),
  );
}
