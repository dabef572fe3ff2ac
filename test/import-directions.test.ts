// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on planted sources: the rules that keep imports
// pointing one way must refuse an import that runs back, at any depth of a folder. Only the
// import rules run, without type information, so that this stays quick.
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // Matches by prefix, so `import-x/no-restricted-paths` and `import-x/no-cycle` both run here,
  // and the tests pick out the one they mean from the list `refusals` gives.
  ruleFilter: ({ ruleId }) => ruleId.startsWith('import-x/'),
});

// The rule that a sensor's identity is declared once, alone.
const identityLint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-syntax',
});

/**
 * Lints `text` as if it stood at `filePath` and gives each message as `rule: message`. The path,
 * relative to the project root, decides which configuration applies and where the relative imports
 * in `text` lead. The lint takes `text` in place of the file's own content and writes nothing, so
 * the path of a real module such as `src/platform/stream.ts` serves as well as a made-up one.
 */
async function refusals(filePath: string, text: string, lint = eslint): Promise<string[]> {
  const [result] = await lint.lintText(text, { filePath });
  // A syntax error has no rule id and passes no rule filter, so it appears as `parse: ...`. A slip
  // in a planted text therefore fails the tests that expect an empty list.
  return result!.messages.map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

/**
 * Only the rule's id is matched, not its wording, so the explanations in the lint configuration
 * can change without breaking these tests.
 */
const refusedPath: unknown = expect.stringMatching(/^import-x\/no-restricted-paths: /);

describe('import directions', () => {
  // Each row is a label for the test's name, the path to plant at and the text. The platform rows
  // mix a file directly in the folder (`stream.ts`) with files one level down
  // (`keep-awake/keep-awake.ts`), so a pattern that covers a single depth fails one of them. The
  // `.tsx` and `.test.ts` rows do the same for kinds of file.
  it.each([
    ['platform', 'src/platform/keep-awake/keep-awake.ts', "import '../../heart-rate/heart-rate';"],
    ['platform', 'src/platform/stream.ts', "import '../simulation/simulated-heart-rate-sensor';"],
    ['platform', 'src/platform/preferences/preference-store.ts', "import '../../settings/settings-controller';"],
    ['platform', 'src/platform/bluetooth/ble-central.ts', "import '../../app/adapters';"],
    ['a feature', 'src/settings/settings-controller.ts', "import '../main-page/main-controller';"],
    ['a feature', 'src/main-page/main-controller.ts', "import '../simulation/simulated-heart-rate-sensor';"],
    ['the Heart Rate profile', 'src/heart-rate/heart-rate.ts', "import '../platform/stream';"],
    ['the simulator', 'src/simulation/simulated-heart-rate-sensor.ts', "import '../settings/settings-controller';"],
    ['shared UI', 'src/ui/planted.tsx', "import '../main-page/main-controller';"],
    ['shared UI', 'src/ui/planted.tsx', "import '../app/adapters';"],
    ['the state container', 'src/state/state-scope.ts', "import '../platform/stream';"],
    ['a test of a feature', 'src/settings/planted.test.ts', "import '../app/adapters';"],
    ['the domain', 'src/domain/planted.ts', "import '../state/observable';"],
    ['the domain', 'src/domain/planted.ts', "import '../platform/stream';"],
    ['the domain', 'src/domain/planted.ts', "import '../heart-rate/heart-rate';"],
    ['a feature', 'src/main-page/planted.tsx', "import '../start-up/take-over';"],
    ['shared UI', 'src/ui/planted.tsx', "import '../start-up/prerendered-start';"],
    ['platform', 'src/platform/planted.ts', "import '../start-up/take-over';"],
    ['app', 'src/app/planted.ts', "import '../start-up/style-cache';"],
    ['app', 'src/app/planted.ts', "import '../start-up/first-frame-contract';"],
    ['a feature', 'src/main-page/planted.tsx', "import '../start-up/first-frame-contract';"],
    ['shared UI', 'src/ui/planted.tsx', "import '../start-up/early-input-release';"],
  ])('%s refuses a planted import that runs back (%s: %s)', async (_folder, file, text) => {
    expect(await refusals(file, text)).toContainEqual(refusedPath);
  });

  // The other side of the rows above: imports that have to stay allowed, so a rule drawn too wide
  // fails here. One text may plant several imports, parted by `\n`. The mapped rows take their
  // label from the first folder: 'ui/planted.tsx' becomes 'ui the domain', planted at
  // 'src/ui/planted.tsx'.
  it.each<[string, string, string]>([
    ['the Heart Rate profile its UUID', 'src/heart-rate/heart-rate.ts', "import '../platform/bluetooth/uuid128';"],
    ['the simulator the profile and a port', 'src/simulation/planted.ts', "import '../heart-rate/heart-rate';\nimport '../platform/bluetooth/ble-plugin-client';"],
    ['shared UI the state, the ports and the profile', 'src/ui/planted.tsx', "import '../state/state-scope';\nimport '../platform/stream';\nimport '../heart-rate/heart-rate';"],
    ['a test of a feature its neighbour', 'src/settings/planted.test.ts', "import '../main-page/main-controller';"],
    ['app the simulator', 'src/app/planted.ts', "import '../simulation/simulated-heart-rate-sensor';"],
    ...['platform/planted.ts', 'heart-rate/planted.ts', 'ui/planted.tsx', 'simulation/planted.ts', 'sessions/planted.ts', 'training/planted.ts'].map(
      (file): [string, string, string] => [`${file.split('/')[0]!} the domain`, `src/${file}`, "import '../domain/reading';"],
    ),
    ['a feature the tasks and the early answer', 'src/main-page/planted.tsx', "import '../platform/loading/tasks';\nimport '../ui/early-answer';"],
    ['shared UI the tasks', 'src/ui/planted.tsx', "import '../platform/loading/tasks';"],
    ['app the tasks', 'src/app/planted.ts', "import '../platform/loading/tasks';"],
    ['the start-up app/', 'src/start-up/planted.tsx', "import '../app/my-app';"],
  ])('lets %s through', async (_what, file, text) => {
    // An empty list asks for more than no refused path: no cycle, no message from another import
    // rule and no parse error either.
    expect(await refusals(file, text)).toEqual([]);
  });

  it.each(['src/platform/loading/tasks.ts', 'src/ui/early-answer.ts', 'src/start-up/early-input-release.ts'])(
    'keeps %s free of imports, as the entry or the head scripts take it before anything is fetched',
    async (filePath) => {
      const [result] = await new ESLint({
        cwd: new URL('..', import.meta.url).pathname,
        overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
        // `no-restricted-imports` is a core rule without the `import-x/` prefix, so neither shared
        // linter lets it through and this test makes its own.
        ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
      }).lintText("import '../state/observable';\nexport const planted = 1;", { filePath });
      // The whole list is compared: one planted import gives exactly one message, and the `export`
      // after it gives none. The text 'imports nothing.' tells this ban from other uses of the
      // same rule.
      expect(result!.messages.map((message) => message.message)).toEqual([expect.stringContaining('imports nothing.')]);
    },
  );

  // Each text replaces the content of `uuid128.ts` and imports a module that leads back to that
  // file. The type-only row counts as a cycle too, although such an import is erased when the code
  // is built.
  it.each([
    ['a runtime import', 'src/platform/bluetooth/uuid128.ts', "import { ScanPreempted } from './ble-central';\nexport const planted = ScanPreempted;"],
    ['a type-only import', 'src/platform/bluetooth/uuid128.ts', "import type { BleCentral } from './ble-central';\nexport type Planted = BleCentral;"],
    ['a longer way round', 'src/platform/bluetooth/uuid128.ts', "import '../../simulation/simulated-heart-rate-sensor';"],
  ])('refuses a planted import cycle through %s', async (_how, file, text) => {
    // The last row also breaks a folder direction, platform importing the simulator, so its list
    // can hold a `no-restricted-paths` message as well. `toContainEqual` lets that stand and asks
    // only for the cycle.
    expect(await refusals(file, text)).toContainEqual(expect.stringMatching(/^import-x\/no-cycle: /));
  });

  describe("a sensor's identity, declared once", () => {
    // The start of the message is part of the match because `no-restricted-syntax` is one id
    // shared by whatever selectors are configured; the id alone would not show that the identity
    // selector was the one that fired.
    const refusedIdentity: unknown = expect.stringMatching(/^no-restricted-syntax: A sensor's identity is SensorIdentity/);

    // The same two members written in three places: an interface, a type alias and an inline
    // parameter type. The parameter row leaves out `readonly`, so the rule may not depend on that
    // modifier.
    it.each([
      ['an interface', 'src/sessions/planted.ts', 'export interface RecordedSensor {\n  readonly id: string;\n  readonly name: string;\n}'],
      ['a type literal', 'src/main-page/planted.ts', 'export type MonitoredSensor = { readonly id: string; readonly name: string };'],
      ['a parameter type', 'src/platform/planted.ts', 'export function begin(sensor: { id: string; name: string }): string {\n  return sensor.id;\n}'],
    ])('refuses %s of just an id and a name outside the domain', async (_how, file, text) => {
      expect(await refusals(file, text, identityLint)).toContainEqual(refusedIdentity);
    });

    // The limits of the rule: the domain may declare exactly this shape, and elsewhere `Row`
    // passes with its third member `at` and a numeric `id`.
    it.each([
      ['the domain its own', 'src/domain/planted.ts', 'export interface SensorIdentity {\n  readonly id: string;\n  readonly name: string;\n}'],
      ['a shape with more than the identity', 'src/sessions/planted.ts', 'export interface Row {\n  readonly id: number;\n  readonly name: string;\n  readonly at: number;\n}'],
    ])('lets %s through', async (_what, file, text) => {
      expect(await refusals(file, text, identityLint)).toEqual([]);
    });
  });
});
