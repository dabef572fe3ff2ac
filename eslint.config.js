import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { userFacingLiteralsPlugin } from './eslint-rules/user-facing-literals.js';

// Import directions: app → features → ui → heart-rate, state, platform → domain. A feature never
// imports another feature or app; platform imports no feature, no app, nothing of the Heart
// Rate profile and not the simulator; state imports nothing of the app; the simulator is a
// leaf that only app/ composes. The one tie between features (the monitoring controller
// follows the chosen sensor) is composed in app/, so no feature edge is allowed. domain/ holds
// the one definition of each idea every room shares, imports nothing, and any room may import it.
// The language room (l10n) sits beside state: every feature and the shared UI take texts from it.
// Paths are resolved, so a rule holds at any depth of a folder.
const features = ['main-page', 'device-selection', 'settings', 'banner-ad', 'sessions', 'training'];
const frameworkPatterns = ['react', 'react-dom', '@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@mui/*'];

const src = (name) => (name === 'main' ? './src/main.tsx' : `./src/${name}`);
const appOrStartUp = { from: ['app', 'main'].map(src), message: 'Only the start-up and app/ compose the app; nothing imports them.' };
// The start-up room composes the start: nothing below it imports it. What every floor shares
// with it stands below: a task of its own (platform/loading/tasks.ts) and the names of the
// early answer (ui/early-answer.ts), both free of imports, as the entry and the build's head
// scripts take them; the entries the head scripts read are handed to app/ by the start.
const startUpRoom = { from: src('start-up'), message: 'The start-up composes the start; nothing below it imports it.' };
const importFreeFiles = ['src/platform/loading/tasks.ts', 'src/ui/early-answer.ts', 'src/start-up/early-input-release.ts'];
/** A zone where `folder` may import only itself and `allowed` (paths below src/). */
const only = (folder, allowed, message) => ({ from: './src', except: [`./${folder}`, ...allowed.map((path) => `./${path}`)], message });

/** What the files of each folder may not import; controllers and services there also keep off React, MUI and plugins. */
const boundaries = [
  ...features.map((feature) => ({
    folder: feature,
    zones: [
      {
        from: features.filter((other) => other !== feature).map(src),
        message: 'Features do not import each other; compose what they share in app/.',
      },
      { from: src('simulation'), message: 'The simulated sensor is composed in app/ only.' },
      appOrStartUp,
      startUpRoom,
    ],
  })),
  { folder: 'app', zones: [startUpRoom] },
  {
    folder: 'platform',
    zones: [
      {
        from: [...features, 'app', 'main', 'start-up', 'ui', 'heart-rate', 'simulation', 'l10n'].map(src),
        message: 'Ports and adapters know no feature, no app, no start-up, no screen piece, no Heart Rate profile, no simulator and no catalogue.',
      },
    ],
  },
  { folder: 'state', zones: [only('state', [], 'The state container imports nothing of the app.')] },
  { folder: 'domain', zones: [only('domain', [], 'The domain imports nothing: every room builds on it.')] },
  {
    folder: 'l10n',
    zones: [only('l10n', ['domain', 'state', 'platform'], 'The language room uses only domain/, state/ and platform/; the features and the UI use it.')],
  },
  {
    folder: 'heart-rate',
    zones: [only('heart-rate', ['domain', 'platform/bluetooth/uuid128.ts'], 'The Heart Rate profile needs only the domain and Uuid128.')],
  },
  {
    folder: 'simulation',
    zones: [only('simulation', ['domain', 'heart-rate', 'platform'], 'The simulated sensor speaks the Heart Rate profile over a Bluetooth port, nothing more.')],
  },
  {
    folder: 'ui',
    zones: [
      only(
        'ui',
        ['domain', 'state', 'platform', 'heart-rate', 'l10n'],
        'Shared UI uses only domain/, state/, platform/, heart-rate/ and l10n/.',
      ),
    ],
  },
];

const controllerFiles = ['*-controller.ts', '*-service.ts'];
const restrictedPaths = (zones) => ['error', { basePath: import.meta.dirname, zones: zones.map((zone) => ({ target: './src', ...zone })) }];

/**
 * One rule object per group of files: in flat config a later object for the same files
 * replaces the options of an earlier one, so tests get their own object.
 */
const boundaryRules = boundaries.flatMap(({ folder, zones }) => {
  const target = src(folder);
  const inFolder = (list) => list.map((zone) => ({ ...zone, target }));
  const testRules = {
    // A test may assemble the neighbours its feature meets in the app (the chosen
    // sensor's record, the banner in its slot); it still never imports app/. The tests of
    // app/ assemble the app itself.
    files: [`src/${folder}/**/*.test.{ts,tsx}`],
    rules: { 'import-x/no-restricted-paths': restrictedPaths(inFolder(folder === 'state' ? zones : [appOrStartUp])) },
  };
  return [
    {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores: [`src/${folder}/**/*.test.{ts,tsx}`],
      rules: { 'import-x/no-restricted-paths': restrictedPaths(inFolder(zones)) },
    },
    {
      files: controllerFiles.map((name) => `src/${folder}/**/${name}`),
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ group: frameworkPatterns, message: 'Controllers and services get their ports; no React, MUI or plugin.' }] },
        ],
      },
    },
    ...(folder === 'app' ? [] : [testRules]),
  ];
});

const typeScriptExtensions = ['.ts', '.tsx'];

// A sensor's identity is declared once, in domain/sensor.ts: a shape of just an id and a
// name declared anywhere else is a second definition of it.
const idAndName = ':has(> TSPropertySignature[key.name="id"]):has(> TSPropertySignature[key.name="name"])';
const sensorIdentityAgain = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/domain/**', 'src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...[`TSInterfaceBody[body.length=2]${idAndName}`, `TSTypeLiteral[members.length=2]${idAndName}`].map((selector) => ({
        selector,
        message: "A sensor's identity is SensorIdentity (domain/sensor.ts); use it rather than declaring it again.",
      })),
    ],
  },
};

export default tseslint.config(
  // The compiled catalogues are written by `npm run messages:compile` from the PO files.
  { ignores: ['dist', 'android', 'ios', 'node_modules', 'coverage', 'e2e/.dist', 'bench/.dist', 'src/l10n/catalogues/*.ts'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': [...typeScriptExtensions, '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': typeScriptExtensions },
      'import-x/resolver-next': [createNodeResolver({ extensions: [...typeScriptExtensions, '.js', '.mjs', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A cycle, even of types only, means two modules are one piece cut in two.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    // A failing lookup in a test is a failing test; the assertion says so more plainly.
    files: ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  ...boundaryRules,
  sensorIdentityAgain,
  {
    // Texts a person reads come from the catalogues (docs/languages.md).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { l10n: userFacingLiteralsPlugin },
    rules: { 'l10n/user-facing-literals': 'error' },
  },
  {
    // Imported before any part of the app has been fetched (the entry), or written into the page's head scripts.
    files: importFreeFiles,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '.', message: 'What the entry and the head scripts take imports nothing.' }] }] },
  },
  {
    // The fakes stand in for ports; they know nothing of how the app is put together.
    files: ['test/fakes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./\\.\\./src/(app|main)(/|$)', message: 'Fakes import no app code.' },
            { regex: '^\\.\\./fake-app$', message: 'Fakes import no app code.' },
          ],
        },
      ],
    },
  },
);
