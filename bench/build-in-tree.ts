// Builds the benchmark app (or, given `app`, the production app) of another checkout of
// this project with that checkout's own build code and packages, into its
// `bench/.dist/<name>`: run with the checkout as the working directory, through its own
// `bench/ts-resolve.ts`. The benchmark starts it for `BENCH_COMPARE_TREE`.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Builds {
  buildForBench(name: 'bench-app' | 'app'): Promise<void>;
}

// The test runner's NODE_ENV would give a development build of React.
delete process.env.NODE_ENV;
const builds = (await import(pathToFileURL(join(process.cwd(), 'bench/builds.ts')).href)) as Builds;
await builds.buildForBench(process.argv[2] === 'app' ? 'app' : 'bench-app');
