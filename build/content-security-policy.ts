/// <reference types="node" />
import { createHash } from 'node:crypto';

export interface PolicyOptions {
  /** The text of each inline script the built page carries; each is allowed by its hash. */
  readonly inlineScripts: readonly string[];
  /** Whether the build talks to a Firebase project on the web (analytics). */
  readonly firebase: boolean;
}

// Firebase Analytics on the web loads Google's tag script and sends to these hosts; the
// installations and config calls go to googleapis.com.
const firebaseScripts = ['https://*.googletagmanager.com'];
const firebaseConnections = [
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];
const firebaseImages = ['https://*.google-analytics.com', 'https://*.googletagmanager.com'];

function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The page's Content-Security-Policy: code only from the app's own origin (and the inline
 * scripts the build wrote), so that no outside text (a sensor's name, say) can ever run.
 * Styles allow inline rules because Emotion writes its rules into `<style>` elements at
 * run time and screens set `style` attributes; a style cannot run code.
 */
export function contentSecurityPolicy(options: PolicyOptions): string {
  const scripts = ["'self'", ...options.inlineScripts.map(scriptHash), ...(options.firebase ? firebaseScripts : [])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', ...scripts],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', ...(options.firebase ? firebaseImages : [])],
    ['connect-src', "'self'", ...(options.firebase ? firebaseConnections : [])],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The contents of the page's inline `<script>` elements (those without `src`). */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (!/\ssrc\s*=/i.test(` ${attributes}`)) found.push(body);
  }
  return found;
}

/** Puts the policy into the page's head, after the character set and before any script. */
export function withPolicy(html: string, firebase: boolean): string {
  const policy = contentSecurityPolicy({ inlineScripts: inlineScripts(html), firebase });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const anchor = /<meta\s+charset\b[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html);
  if (!anchor) throw new Error('The page has no <head> to put its Content-Security-Policy in');
  const at = anchor.index + anchor[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}
