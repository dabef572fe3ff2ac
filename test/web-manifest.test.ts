/// <reference types="node" />
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Holds the web app manifest and index.html to the image files they point to in the public folder.
 * The manifest is read once while the file loads, and its screenshot and icon lists each produce
 * one test per entry. Stated sizes are compared with the sizes read from the PNG files themselves
 * by pngSize. Paths start from the folder above this one, whatever directory the tests are run
 * from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

interface ManifestScreenshot {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly form_factor?: string;
  readonly label?: string;
}

/**
 * Describes the JSON for the compiler only; the cast checks nothing at run time, so a missing
 * field shows up as a failing test.
 */
interface WebManifest {
  readonly id: string;
  readonly description: string;
  readonly categories: readonly string[];
  readonly screenshots: readonly ManifestScreenshot[];
  readonly name: string;
  readonly short_name: string;
  readonly start_url: string;
  readonly display: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly ManifestIcon[];
}

/**
 * Read at the top level because it.each needs the lists while tests are being collected. An
 * unreadable or malformed manifest thus fails the whole file.
 */
const manifest = JSON.parse(readFileSync(resolve(root, 'public/manifest.webmanifest'), 'utf8')) as WebManifest;

/** Width and height from a PNG's IHDR chunk. */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  // Without this signature check, another image format would yield meaningless numbers as its
  // size.
  expect(Array.from(bytes.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The 8-byte signature, the chunk's 4-byte length and its 4-byte type come first, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('web app manifest', () => {
  it('names the app and opens it standalone in the red theme', () => {
    expect(manifest).toMatchObject({
      name: 'kestova',
      short_name: 'kestova',
      start_url: '.',
      display: 'standalone',
      theme_color: '#f44336',
    });
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it('has a stable id, a description and the health and fitness categories', () => {
    // Resolving the id against a sample base lets "./" pass, while "/" would give the site root
    // and fail.
    expect(new URL(manifest.id, 'https://example.org/app/').href).toBe('https://example.org/app/');
    expect(manifest.description).toMatch(/heart rate/i);
    expect(manifest.categories).toEqual(['health', 'fitness']);
  });

  it('shows a phone and a wide screenshot, each with a label', () => {
    // Exactly two screenshots, in this order; adding a third needs a change here.
    expect(manifest.screenshots.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
    for (const shot of manifest.screenshots) expect(shot.label).toMatch(/heart rate/);
  });

  it.each(manifest.screenshots.map((shot) => [shot.src, shot] as const))(
    'has the screenshot %s at its stated size',
    (_src, shot) => {
      const { width, height } = pngSize(resolve(root, 'public', shot.src));
      expect(shot.type).toBe('image/png');
      expect(`${width}x${height}`).toBe(shot.sizes);
      // Both comparisons are strict, so a square screenshot fails under either form factor.
      expect(shot.form_factor === 'wide' ? width > height : height > width).toBe(true);
    },
  );

  it('offers 192 and 512 pixel icons and a maskable one', () => {
    // An icon without a purpose counts as "any". The value is a space-separated list, so "any
    // maskable" satisfies this filter and the maskable check below.
    const any = manifest.icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes('any'));

    // Sorted, so the manifest may list the icons in either order.
    expect(any.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
    expect(manifest.icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
  });

  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))('has the PNG file %s at its stated size', (_src, icon) => {
    const path = resolve(root, 'public', icon.src);
    expect(existsSync(path)).toBe(true);
    expect(icon.type).toBe('image/png');

    const { width, height } = pngSize(path);
    expect(`${width}x${height}`).toBe(icon.sizes);
  });
});

describe('index.html', () => {
  const page = new DOMParser().parseFromString(readFileSync(resolve(root, 'index.html'), 'utf8'), 'text/html');

  function publicFile(href: string | null | undefined): string {
    // A missing element or attribute arrives here as undefined or null and throws, as does a
    // relative path such as "icon.png".
    if (!href?.startsWith('/')) throw new Error(`Not a path from the site root: ${String(href)}`);
    // The leading slash has to go: resolve restarts at an absolute segment and would drop the root
    // and public folders.
    return resolve(root, 'public', href.slice(1));
  }

  it('links the manifest and sets the theme colour', () => {
    expect(existsSync(publicFile(page.querySelector('link[rel="manifest"]')?.getAttribute('href')))).toBe(true);
    // The page and the manifest must carry the same string, so a new theme colour has to be set in
    // both.
    expect(page.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(manifest.theme_color);
  });

  it('links a 180 pixel apple-touch-icon and a 32 pixel PNG icon of the size it names', () => {
    const touchIcon = publicFile(page.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'));
    const icons = [...page.querySelectorAll('link[rel="icon"]')];

    expect(pngSize(touchIcon)).toEqual({ width: 180, height: 180 });
    // One icon, a PNG: an SVG one is drawn as a document of its own on the page's main thread.
    expect(icons.map((icon) => [icon.getAttribute('type'), icon.getAttribute('sizes')])).toEqual([['image/png', '32x32']]);
    expect(pngSize(publicFile(icons[0]?.getAttribute('href')))).toEqual({ width: 32, height: 32 });
  });
});
