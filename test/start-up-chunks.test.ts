// @vitest-environment node
/// <reference types="node" />
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { preloadDependencies, startUpChunkGroups, startUpParts, startUpPartsPlugin } from '../build/start-up-chunks';

/**
 * Calls the hooks of the start-up parts plugin directly, without running a build, to pin how the
 * start-up script is cut into chunks. Hand-made bundles go to generateBundle, which must throw
 * when the split is not as planned. A hand-made module graph goes to buildEnd, after which the
 * main group is asked which modules it takes, and load supplies the source that imports the parts.
 * The tests share one plugin instance, and take the parts' names and order from startUpParts
 * itself, not from a copy kept here.
 */
type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = startUpPartsPlugin();
const generateBundle = plugin.generateBundle as Hook;
const load = plugin.load as Hook;
const buildEnd = plugin.buildEnd as Hook;
const entryModule = fileURLToPath(new URL('../src/entry.ts', import.meta.url));
const appStart = fileURLToPath(new URL('../src/main.tsx', import.meta.url));
/**
 * The hooks reach their plugin context through this, so they are invoked with call and an object
 * of the few members needed here.
 */
const context = {
  environment: { name: 'client' },
  // Has to throw, as the bundler's own does: a hook must not go on after reporting an error.
  error: (message: string): never => {
    throw new Error(message);
  },
};
const names = startUpParts.map((part) => part.name);

/**
 * A bundle as the build makes it: the page's entry chunk (its facade the page) and a chunk
 * for each of `parts`, the entry importing those of `imported`, and the chunks of `later`.
 */
function bundleOf(parts: readonly string[], imported: readonly string[] = parts, later: readonly string[] = []) {
  const chunk = (fileName: string) => ({ type: 'chunk', name: fileName.replace(/^assets\/|-[\w-]{8}\.js$/g, ''), fileName, isEntry: false, imports: [] });
  const entry = {
    type: 'chunk',
    name: 'index',
    fileName: 'assets/index-B2cD3eF4.js',
    isEntry: true,
    facadeModuleId: '/project/index.html',
    moduleIds: [entryModule],
    imports: [],
    dynamicImports: imported.map((name) => `assets/${name}-A1b2C3d4.js`),
  };
  const chunks = [entry, ...parts.map((name) => chunk(`assets/${name}-A1b2C3d4.js`)), ...later.map(chunk)];
  return Object.fromEntries(chunks.map((item) => [item.fileName, item]));
}

describe("the start-up script's parts", () => {
  it('pass a bundle in which each is a chunk of its own that the entry imports', () => {
    expect(() => generateBundle.call(context, {}, bundleOf([...names, 'main']))).not.toThrow();
  });

  it.each(names)('stop the build when %s is no chunk of its own', (missing) => {
    // The entry loses its import of the part too, since imported defaults to parts; the absent
    // chunk is what must be reported.
    const parts = names.filter((name) => name !== missing);
    expect(() => generateBundle.call(context, {}, bundleOf(parts))).toThrow(`The start-up part ${missing} is no chunk of its own`);
  });

  it('stop the build when the entry does not import one of them', () => {
    // The first part is still a chunk here; only the entry's import of it is gone.
    expect(() => generateBundle.call(context, {}, bundleOf(names, names.slice(1)))).toThrow(`The entry does not import the start-up part ${names[0]!}`);
  });

  it("are looked for in the app's page only, whose entry chunk holds the entry module", () => {
    const entry = bundleOf([])['assets/index-B2cD3eF4.js']!;
    expect(() => generateBundle.call(context, {}, { [entry.fileName]: entry })).toThrow('is no chunk of its own');
    // Another page built with the same configuration (a benchmark's floor page).
    const floor = { ...entry, moduleIds: ['/project/bench/pages/floor/floor.tsx'] };
    // The parts are just as absent here, and the name and facade are unchanged. It is the missing
    // entry module in moduleIds that exempts the page.
    expect(() => generateBundle.call(context, {}, { [floor.fileName]: floor })).not.toThrow();
  });

  it('stop the build when a chunk loaded later is named like one of them', () => {
    expect(() => generateBundle.call(context, {}, bundleOf(names, names, ['assets/Modal-Z9y8X7w6.js']))).not.toThrow();
    // preloadDependencies is handed bare file names, so it could not tell a later chunk named
    // index from the start-up one.
    expect(() => generateBundle.call(context, {}, bundleOf(names, names, ['assets/index-Z9y8X7w6.js']))).toThrow(
      'The chunk assets/index-Z9y8X7w6.js, loaded later, is named like a start-up chunk',
    );
  });

  it('are left out of the preload lists of the parts loaded later, not out of the page\'s', () => {
    // main-menu-popup and index.esm begin like the start-up chunks main and index but must stay in
    // the list, so a name has to match as a whole.
    const dependencies = [
      'assets/react-A1b2C3d4.js',
      'assets/Modal-A1b2C3d4.js',
      'assets/main-A1b2C3d4.js',
      'assets/main-menu-popup-A1b2C3d4.js',
      'assets/index-B2cD3eF4.js',
      'assets/index.esm-B2cD3eF4.js',
      'assets/rolldown-runtime-B2cD3eF4.js',
      ...names.map((name) => `assets/${name}-A1b2C3d4.js`),
    ];
    expect(preloadDependencies('assets/settings-view-A1b2C3d4.js', dependencies, { hostType: 'js' })).toEqual([
      'assets/Modal-A1b2C3d4.js',
      'assets/main-menu-popup-A1b2C3d4.js',
      'assets/index.esm-B2cD3eF4.js',
    ]);
    expect(preloadDependencies('assets/index-B2cD3eF4.js', dependencies, { hostType: 'html' })).toEqual(dependencies);
  });

  it("take into the app's start what it imports, but not what a part's module names and does not use", () => {
    const barrel = '/project/node_modules/@mui/material/utils/index.mjs';
    const unused = '/project/node_modules/@mui/material/utils/mergeSlotProps.mjs';
    const button = '/project/node_modules/@mui/material/Button/Button.mjs';
    const own = '/project/src/main-page/main-view.tsx';
    const helper = '/project/node_modules/@mui/utils/visuallyHidden/visuallyHidden.mjs';
    const tasks = '/project/src/platform/loading/tasks.ts';
    // Each key lists the modules it imports. The path from main.tsx runs through main-view to the
    // button, its barrel and the module that the barrel names; tasks is reached from both entry.ts
    // and main.tsx.
    const graph: Record<string, string[]> = {
      [entryModule]: [tasks],
      [appStart]: [own, tasks],
      [own]: [button, helper],
      [button]: [barrel],
      [barrel]: [unused],
      [tasks]: [],
      [helper]: [],
      [unused]: [],
    };
    // Ids outside the graph get null, as for a module the bundler does not know. This call has to
    // come before the group is asked, since the graph reaches the grouping only here.
    buildEnd.call({ getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : null) });
    const main = startUpChunkGroups?.find((group) => group.name === 'main');
    const inMain = (id: string) => (main?.test as (id: string) => boolean)(id);
    // The helper lies in node_modules just as the barrel does, yet goes to main because main-view
    // imports it directly; the barrel is reached only through the button.
    expect([appStart, own, helper].map(inMain)).toEqual([true, true, true]);
    // The entry's own modules run before any part; the part's imports are the part's to take.
    expect([tasks, barrel, unused].map(inMain)).toEqual([false, false, false]);
  });

  it('are given to the entry in their order, each by the import that evaluates it', () => {
    const source = String(load.call(context, '\0virtual:start-up-parts'));
    const order = startUpParts.map(({ first }) => source.indexOf(`import(${JSON.stringify(first)})`));
    // indexOf gives -1 for an absent import, and positions such as -1, 40, 90 would still count as
    // sorted, so presence is checked by itself.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // null leaves a real file to the other plugins and the bundler's own loading.
    expect(load.call(context, '/project/src/entry.ts')).toBeNull();
  });
});
