/// <reference types="node" />
import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';
import { startUpChunks } from './start-up-loader';

const nodeModule = (path: string) => new RegExp(`[\\\\/]node_modules[\\\\/]${path}`);

/**
 * The parts of the start-up script, each a chunk of its own, in the order the entry
 * evaluates them, a task apart (src/entry.ts), so that a tap on the drawn screen waits
 * behind none of them for long: React with its DOM renderer, then MUI's styling engine
 * with its default theme, then MUI's components and icons and the router as the first
 * screen uses them; then the app's start (`src/main.tsx` and all it imports statically,
 * less what the entry or an earlier part holds).
 *
 * `test` picks a part's modules; `withImports` takes in what they import too, where no
 * earlier part holds it. `first` is what the entry imports to have the part evaluated (any
 * of its modules evaluates the whole chunk): one with few exports, as an import by name
 * keeps every export of what it names.
 */
export const startUpParts = [
  { name: 'react', test: nodeModule('(react|react-dom|scheduler)[\\\\/]'), withImports: true, first: 'react-dom/client' },
  {
    name: 'mui-styles',
    test: nodeModule('@mui[\\\\/]material[\\\\/]styles[\\\\/](createTheme|ThemeProvider|useTheme)\\.m?js$'),
    withImports: true,
    first: '@emotion/cache',
  },
  {
    name: 'first-screen-ui',
    // The first screen's components, its icons and the router, with what they are made of.
    test: nodeModule(
      '(@mui[\\\\/]material[\\\\/](AppBar|Box|Button|Card|CircularProgress|CssBaseline|IconButton|Toolbar|Typography)[\\\\/]|@mui[\\\\/]icons-material[\\\\/](esm[\\\\/])?(ArrowBack|Favorite|MoreVert|Sensors)\\.m?js$|react-router[\\\\/])',
    ),
    withImports: true,
    first: '@mui/material/Button',
  },
] as const;

type Group = Extract<NonNullable<Rolldown.OutputOptions['codeSplitting']>, object>['groups'];

const appStart = fileURLToPath(new URL('../src/main.tsx', import.meta.url));
const entryModule = fileURLToPath(new URL('../src/entry.ts', import.meta.url));
/**
 * The modules `src/main.tsx` imports statically, directly or not, less those the entry
 * itself imports so (they run before any part): found once the build has read them all.
 */
const appStartModules = new Set<string>();

/**
 * The parts as the bundler's chunk groups, an earlier part taking its modules before a later
 * one can, and last the app's start. Grouped by hand, shared modules are no longer folded
 * into the chunk that always loads them, so the app's start is a group too: else each module
 * it shares with a screen loaded later would be a chunk (a request) of its own.
 */
export const startUpChunkGroups: Group = [
  ...startUpParts.map(({ name, test, withImports }, index) => ({
    name,
    test,
    includeDependenciesRecursively: withImports,
    priority: startUpParts.length - index + 1,
  })),
  { name: 'main', test: (id: string) => appStartModules.has(id), includeDependenciesRecursively: false, priority: 1 },
];

const partsModule = 'virtual:start-up-parts';

/**
 * The file of a chunk of the start-up script, by its name: the parts, the app's start, the
 * entry and the bundler's runtime. The preload lists are written before the bundle is whole,
 * so the names are all there is to go by; the bundle's check below says if a chunk loaded
 * later ever takes one of these names.
 */
const startUpFile = new RegExp(`^assets/(${[...startUpParts.map(({ name }) => name), 'main', 'index', 'rolldown-runtime'].join('|')})-[\\w-]{8}\\.js$`);

/**
 * The chunks a lazily loaded part has preloaded with it (`build.modulePreload`), less those
 * of the start-up script: the page has every one of them before any such part is asked for,
 * so naming them in each part's list would only make the start-up script longer. The page's
 * own list (the loader's) is left whole.
 */
export function preloadDependencies(_fileName: string, dependencies: string[], context: { hostType: 'html' | 'js' }): string[] {
  return context.hostType === 'js' ? dependencies.filter((dependency) => !startUpFile.test(dependency)) : dependencies;
}

/**
 * Gives the entry the parts' imports (`virtual:start-up-parts`), in order, and stops the build
 * unless each part is a chunk of its own that the entry imports: if the bundler ever groups
 * them otherwise, the build says so, not only the benchmark.
 */
export function startUpPartsPlugin(): Plugin {
  return {
    name: 'kestova-start-up-parts',
    buildEnd() {
      const staticImports = (from: string): Set<string> => {
        const found = new Set<string>();
        const visit = (id: string): void => {
          if (found.has(id)) return;
          found.add(id);
          // A part's module brings what it needs itself: the bundler follows its imports to
          // what it uses, where its full list names every export of MUI's index modules.
          if (startUpParts.some(({ test }) => test.test(id))) return;
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported);
        };
        if (this.getModuleInfo(from)) visit(from);
        return found;
      };
      const beforeAnyPart = staticImports(entryModule);
      appStartModules.clear();
      for (const id of staticImports(appStart)) if (!beforeAnyPart.has(id)) appStartModules.add(id);
    },
    resolveId: (source) => (source === partsModule ? `\0${partsModule}` : null),
    load(id) {
      if (id !== `\0${partsModule}`) return null;
      const imports = startUpParts.map(({ first }) => `() => import(${JSON.stringify(first)})`);
      return `export default [${imports.join(', ')}];`;
    },
    generateBundle(_options, bundle) {
      if (this.environment.name !== 'client') return;
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      // The page's entry chunk: its facade is the page (index.html), whose script is the entry.
      // Other pages built with this configuration (the benchmark's floors) have none.
      const entry = chunks.find((chunk) => chunk.isEntry && chunk.moduleIds.includes(entryModule));
      if (!entry) return;
      for (const { name } of startUpParts) {
        const part = chunks.find((chunk) => chunk.name === name);
        if (!part) this.error(`The start-up part ${name} is no chunk of its own: see build/start-up-chunks.ts`);
        if (!entry.dynamicImports.includes(part.fileName)) this.error(`The entry does not import the start-up part ${name} (${part.fileName})`);
      }
      const startUp = new Set([entry.fileName, ...startUpChunks(entry, bundle)]);
      for (const { fileName } of chunks) {
        if (startUpFile.test(fileName) && !startUp.has(fileName)) this.error(`The chunk ${fileName}, loaded later, is named like a start-up chunk: the preload lists would leave it out`);
      }
    },
  };
}
