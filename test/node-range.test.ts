// @vitest-environment node
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { refusal, satisfies } from '../scripts/node-range.mjs';

/**
 * The JSON is cast to this shape, not checked. `engines` is optional because a package may declare
 * no Node range.
 */
interface Manifest {
  engines?: { node?: string };
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}
/**
 * Resolves against this module's URL, so the working directory does not matter.
 */
const manifest = (path: string) => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as Manifest;
const packageJson = manifest('../package.json');
const floor = packageJson.engines!.node!;

describe('the Node floor', () => {
  it('lets through exactly the versions that every direct dependency accepts', () => {
    // Takes the ranges from the installed copies in node_modules. A package with no `engines.node`
    // sets no limit and drops out.
    const asked = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies }).flatMap((name) => {
      const range = manifest(`../node_modules/${name}/package.json`).engines?.node;
      return range ? [{ name, range }] : [];
    });
    // Majors 18 to 31, minors 0 to 30 and patches 0 to 3, 1736 versions in total. A range starting
    // at patch 5 would look here like one starting at the next minor.
    const versions = Array.from({ length: 14 }, (_, major) => major + 18).flatMap((major) =>
      Array.from({ length: 31 }, (_, minor) => [0, 1, 2, 3].map((patch) => `${major}.${minor}.${patch}`)).flat(),
    );
    // Catches a mismatch in both directions. Names after "refused by" mean the floor is too loose,
    // and "none" means it turns away a version that the dependencies accept.
    const disagreements = versions.flatMap((version) => {
      const refusedBy = asked.filter(({ range }) => !satisfies(version, range)).map(({ name }) => name);
      return satisfies(version, floor) === (refusedBy.length === 0) ? [] : [`${version} (refused by: ${refusedBy.join(', ') || 'none'})`];
    });
    expect(asked.map(({ name }) => name)).toContain('jsdom');
    expect(disagreements).toEqual([]);
  });

  it.each([
    ['22.22.2', true],
    ['22.23.0', true],
    ['24.15.0', true],
    ['24.21.0', true],
    ['26.0.0', true],
    ['27.3.1', true],
    ['22.22.0', false],
    ['22.22.1', false],
    ['24.14.1', false],
    ['23.11.0', false],
    ['25.0.0', false],
    ['25.9.9', false],
    ['20.19.0', false],
  ])('Node %s is let through: %s', (version, accepted) => {
    // `refusal` gives undefined for an accepted version and a message otherwise. 25.9.9 is refused
    // because it lies above `^24.15.0` and below `>=26`.
    expect(refusal(version, floor) === undefined).toBe(accepted);
  });

  it('refuses with the range and the running version named', () => {
    const message = refusal('24.14.1', floor);
    expect(message).toContain('kestova needs Node ^22.22.2 || ^24.15.0 || >=26');
    expect(message).toContain('this is Node 24.14.1');
  });

  it.each([
    ['>=22.22', '22.22.0', true],
    ['>=22.22', '22.21.9', false],
    ['>22.22', '22.22.9', false],
    ['>22.22', '22.23.0', true],
    ['>22.22.2', '22.22.3', true],
    ['<24', '23.99.0', true],
    ['<24', '24.0.0', false],
    ['<=24.15', '24.15.7', true],
    ['<=24.15', '24.16.0', false],
    ['=24.15.0', '24.15.0', true],
    ['24.15', '24.15.3', true],
    ['24', '25.0.0', false],
    ['~24.15.1', '24.15.9', true],
    ['~24.15.1', '24.16.0', false],
    ['~24', '24.99.0', true],
    ['^0.2.3', '0.2.9', true],
    ['^0.2.3', '0.3.0', false],
    ['^0.0.3', '0.0.4', false],
    ['>=22.22.2 <23', '22.30.0', true],
    ['>=22.22.2 <23', '23.0.0', false],
    ['>= 22.22.2 < 23', '22.22.2', true],
    ['  ^24.15.0||>=26  ', '26.1.0', true],
  ])('%s holds for %s: %s', (range, version, holds) => {
    // A partial version stands for its whole series: `>22.22` refuses 22.22.9 and starts at
    // 22.23.0, while `<=24.15` still takes 24.15.7.
    expect(satisfies(version, range)).toBe(holds);
  });

  it.each([['22.22.2 - 24'], ['24.x'], ['>=24.15.0-rc.1'], ['^24 ||'], ['latest']])(
    'refuses to guess at the range %s',
    (range) => {
      // 24.15.0 already meets `^24`, yet `^24 ||` must throw, so the whole range has to be parsed
      // before a match is returned.
      expect(() => satisfies('24.15.0', range)).toThrow(/understands|empty alternative/);
    },
  );

  it('lets the running Node through, as the check script says', async () => {
    // Uses the Node binary running this test. The promise rejects on a non-zero exit code, so
    // resolving proves the check passed.
    const run = promisify(execFile)(process.execPath, ['scripts/check-node.mjs'], { cwd: new URL('..', import.meta.url).pathname });
    await expect(run).resolves.toMatchObject({ stderr: '' });
  });

  it.each(['start', 'demo', 'build', 'test', 'test:e2e', 'lint', 'bench', 'screenshots', 'screenshots:manifest'])(
    'npm run %s checks the Node version first',
    (script) => {
      // With `&&`, a failed check stops the rest of the command.
      expect(packageJson.scripts[script]).toMatch(/^node scripts\/check-node\.mjs && /);
    },
  );
});
