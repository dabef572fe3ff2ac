/// <reference types="node" />
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScripts, withPolicy } from '../build/content-security-policy';

/**
 * Splits the policy at semicolons and each part at whitespace, so "object-src 'none'" becomes the
 * key object-src with one value. A directive given twice would keep only its last values.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * Holds one script with a `src` and one inline, so a test can tell that only the inline one is
 * picked up for hashing.
 */
const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>kestova</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <script>window.started = Date.now();</script>
  </head>
  <body><div id="root"></div></body>
</html>`;

describe('the Content-Security-Policy of the web build', () => {
  it('allows scripts from the own origin only, and no plug-ins', () => {
    const policy = directives(contentSecurityPolicy({ inlineScripts: [], firebase: false }));

    // `toEqual` compares the whole list, so one extra source would fail the test.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it('allows each inline script the page carries by its SHA-256 hash', () => {
    // Must match the page's script character for character, as the hash covers exactly the text
    // between the tags.
    const body = 'window.started = Date.now();';
    const hash = createHash('sha256').update(body).digest('base64');

    expect(inlineScripts(page)).toEqual([body]);
    expect(directives(contentSecurityPolicy({ inlineScripts: [body], firebase: false })).get('script-src')).toEqual([
      "'self'",
      `'sha256-${hash}'`,
    ]);
  });

  it('lets the page reach Firebase only when a project is configured', () => {
    const policy = directives(contentSecurityPolicy({ inlineScripts: [], firebase: true }));

    expect(policy.get('connect-src')).toContain('https://*.googleapis.com');
    expect(policy.get('connect-src')).toContain('https://*.google-analytics.com');
    expect(policy.get('script-src')).toEqual(["'self'", 'https://*.googletagmanager.com']);
  });

  it('writes the policy after the character set, before any script', () => {
    const html = withPolicy(page, false);
    const meta = html.indexOf('<meta http-equiv="Content-Security-Policy"');

    // Also fails when the policy is missing: `indexOf` then gives -1, which is below the character
    // set's position.
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'));
    // A browser applies a policy in a meta tag only to what follows it, so a script placed earlier
    // would escape it.
    expect(meta).toBeLessThan(html.indexOf('<script'));
    expect(html).toContain(`'sha256-${createHash('sha256').update('window.started = Date.now();').digest('base64')}'`);
  });

  it('refuses a page without a head', () => {
    expect(() => withPolicy('<p>no head</p>', false)).toThrow(/no <head>/);
  });
});
