// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { userFacingLiteralsRule } from '../eslint-rules/user-facing-literals.js';

/**
 * Tests the lint rule that reports user-facing texts written straight into the code, first alone
 * and then as the project sets it up. RuleTester feeds it snippets that must pass or be reported.
 * ESLint then runs with the project's configuration on a real file, once with a text planted and
 * once as it is, and last the merged configuration of some files is read. Paths are joined
 * straight onto root, which works because it ends in a slash.
 */
const root = new URL('..', import.meta.url).pathname;

// RuleTester registers its cases through these; without them it looks for global functions, which
// Vitest provides only when its globals option is on.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

// What counts is where a text stands: a message in a marked descriptor passes, while a text as a
// child, a title or a notice is reported. The number of errors must match too: the conditional
// title expects two reports, one for each branch, and the last case one, found through the
// constant that notice.show is given.
tester.run('user-facing-literals', userFacingLiteralsRule, {
  valid: [
    { code: `const label = /*i18n*/ { id: 'x.label', message: 'Start Monitoring' }; <Button>{i18n._(label)}</Button>;` },
    { code: `<Box sx={{ width: '100%' }} role="complementary" data-testid="heart area" />;` },
    { code: `<Select labelId={id} value="device" />;` },
    { code: `<span>{' '}–{value}</span>;` },
    { code: `console.warn('ads: the banner could not be loaded');` },
    { code: `notice.show(i18n._(saved));` },
    { code: `<Icon aria-label={i18n._(name)} />;` },
  ],
  invalid: [
    { code: `<Button>Start Monitoring</Button>;`, errors: [{ messageId: 'literal' }] },
    { code: `<Box aria-label="Advertisement" />;`, errors: [{ messageId: 'literal' }] },
    { code: `<input placeholder={'Search sensors'} />;`, errors: [{ messageId: 'literal' }] },
    { code: `<img alt={\`Chart of \${name}\`} />;`, errors: [{ messageId: 'literal' }] },
    { code: `<Tooltip title={on ? 'Stop Monitoring' : 'Start Monitoring'} />;`, errors: [{ messageId: 'literal' }, { messageId: 'literal' }] },
    { code: `<p>{failed && 'Export failed'}</p>;`, errors: [{ messageId: 'literal' }] },
    { code: `const items = [{ label: 'Light', value: 1 }];`, errors: [{ messageId: 'literal' }] },
    { code: `notice.show('Your choice could not be saved');`, errors: [{ messageId: 'literal' }] },
    { code: `const saved = 'Your choice could not be saved'; function tell() { notice.show(saved); }`, errors: [{ messageId: 'literal' }] },
  ],
});

describe("the project's lint", () => {
  it('refuses a text planted in a converted file', async () => {
    const eslint = new ESLint({ cwd: root });
    const file = `${root}src/banner-ad/banner-ad.tsx`;
    // replace returns the source unchanged if the attribute is not found; nothing is planted then,
    // and the expectation below fails. The file on disk is not touched.
    const planted = (await readFile(file, 'utf8')).replace('aria-label={i18n._(advertisement)}', 'aria-label="Advertisement"');

    // filePath decides which part of the configuration applies to the text.
    const [result] = await eslint.lintText(planted, { filePath: file });

    expect(result?.messages.map((message) => message.ruleId)).toContain('l10n/user-facing-literals');
  });

  it('passes the converted file as it is', async () => {
    const eslint = new ESLint({ cwd: root });
    const file = `${root}src/banner-ad/banner-ad.tsx`;

    const [result] = await eslint.lintText(await readFile(file, 'utf8'), { filePath: file });

    // Findings of other rules are filtered out and do not fail this test.
    expect(result?.messages.filter((message) => message.ruleId === 'l10n/user-facing-literals')).toEqual([]);
  });
});

describe('the app held to the rule', () => {
  // Every screen's texts are in the catalogues: no source file of the app is let off the rule.
  it.each(['src/main-page/main-view.tsx', 'src/sessions/session-view.tsx', 'src/state/persisted-choice.ts', 'src/training/training-settings.ts'])(
    '%s is checked',
    async (path) => {
      const config = (await new ESLint({ cwd: root }).calculateConfigForFile(`${root}${path}`)) as { rules?: Record<string, unknown> };

      // Severity 2 means error, and the array has no further entry, so the rule is set without
      // options.
      expect(config.rules?.['l10n/user-facing-literals']).toEqual([2]);
    },
  );
});
