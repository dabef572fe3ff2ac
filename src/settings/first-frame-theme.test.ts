/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { firstFramePreferenceKeys } from '../platform/preferences/preference-mirror';
import { AppThemeMode, appThemeModeIndex } from './app-theme-mode';
import { themeSettingKey } from './settings-service';

// The page's head script draws the frames before the app's script with the stored theme's
// colour scheme; it reads the setting as this feature stores it.
const indexHtml = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8');
const headScript = /<script>([^<]*)<\/script>/.exec(indexHtml)?.[1] ?? '';

function colorSchemeAfterHeadScript(): string | null {
  document.head.innerHTML = '<meta name="color-scheme" content="light dark" />';
  // Runs the page's own fixed script text, as the browser would.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function(headScript) as () => void;
  run();
  return document.querySelector('meta[name="color-scheme"]')?.getAttribute('content') ?? null;
}

afterEach(() => {
  window.localStorage.clear();
  document.head.innerHTML = '';
});

describe('the first frames follow the stored theme', () => {
  it('the head script is there and the phones copy the entry it reads', () => {
    expect(headScript).toContain(`CapacitorStorage.${themeSettingKey}`);
    expect(firstFramePreferenceKeys).toContain(themeSettingKey);
  });

  it.each([
    { stored: String(appThemeModeIndex(AppThemeMode.dark)), scheme: 'dark' },
    { stored: String(appThemeModeIndex(AppThemeMode.light)), scheme: 'light' },
    { stored: String(appThemeModeIndex(AppThemeMode.system)), scheme: 'light dark' },
    { stored: null, scheme: 'light dark' },
    { stored: '7', scheme: 'light dark' },
  ])('stored $stored → colour scheme "$scheme"', ({ stored, scheme }) => {
    if (stored !== null) window.localStorage.setItem(`CapacitorStorage.${themeSettingKey}`, stored);
    expect(colorSchemeAfterHeadScript()).toBe(scheme);
  });
});
