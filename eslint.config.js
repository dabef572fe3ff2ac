import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Import directions: app → features → ui → heart-rate, state, platform. A feature never
// imports another feature or app; ui imports only state, platform and heart-rate; platform
// imports no feature, no ui and no app; state imports nothing of the app. The one tie
// between features (the monitoring controller follows the chosen sensor) is composed in
// app/, so no feature edge is allowed.
const features = ['main-page', 'device-selection', 'settings', 'banner-ad', 'l10n'];
const frameworkPatterns = ['react', 'react-dom', '@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@mui/*'];

/** Imports of another top-level folder of src/, by its name, from a file one level below src/. */
function folders(names, message) {
  return { regex: `^\\.\\./(${names.join('|')})(/|$)`, message };
}

const appOrStartUp = folders(['app', 'main'], 'Only the start-up and app/ compose the app; nothing imports them.');

/** What each folder may not import; controllers and services there also keep off React, MUI and plugins. */
const boundaries = [
  ...features.map((feature) => ({
    folder: feature,
    patterns: [
      folders(
        features.filter((other) => other !== feature),
        'Features do not import each other; compose what they share in app/.',
      ),
      appOrStartUp,
    ],
  })),
  {
    folder: 'ui',
    patterns: [
      { regex: '^\\.\\./(?!(state|platform|heart-rate)(/|$))', message: 'Shared UI builds on state/, platform/ and heart-rate/ only.' },
    ],
  },
  {
    folder: 'platform',
    patterns: [folders([...features, 'ui', 'app', 'main'], 'Ports and adapters know no feature, no shared UI and no app.')],
  },
  { folder: 'state', patterns: [{ regex: '^\\.\\./', message: 'The state container imports nothing of the app.' }] },
  {
    folder: 'heart-rate',
    patterns: [{ regex: '^\\.\\./(?!platform/bluetooth/uuid128$)', message: 'The Heart Rate profile needs only Uuid128.' }],
  },
];

const controllerFiles = ['*-controller.ts', '*-service.ts'];

/**
 * One rule object per group of files: in flat config a later object for the same files
 * replaces the options of an earlier one, so the controllers' zone is repeated with the
 * folder's boundaries rather than added in an object of its own.
 */
const boundaryRules = boundaries.flatMap(({ folder, patterns }) => [
  {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: [...controllerFiles.map((name) => `src/${folder}/**/${name}`), `src/${folder}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  },
  {
    files: controllerFiles.map((name) => `src/${folder}/**/${name}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [
          ...patterns,
          { group: frameworkPatterns, message: 'Controllers and services get their ports; no React, MUI or plugin.' },
        ], }] },
  },
  {
    // A test may assemble the neighbours its feature meets in the app (the chosen
    // sensor's record, the banner in its slot); it still never imports app/.
    files: [`src/${folder}/**/*.test.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [appOrStartUp, ...(folder === 'state' ? patterns : [])] }] },
  },
]);

export default tseslint.config(
  { ignores: ['dist', 'android', 'ios', 'node_modules', 'coverage', 'e2e/.dist', 'bench/.dist'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strictTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A failing lookup in a test is a failing test; the assertion says so more plainly.
    files: ['**/*.test.{ts,tsx}', 'test/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  ...boundaryRules,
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
