/*
 * Checks which theme is chosen for a setting and system appearance, the palette values of both
 * themes, and that each theme is a single shared object. The last group computes contrast ratios
 * from the palettes, so a changed colour that becomes hard to read fails here.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppThemeMode } from '../settings/app-theme-mode';
import { darkTheme, lightTheme, themeFor } from './themes';

describe('themeFor', () => {
  it.each([
    { mode: AppThemeMode.light, systemDark: false, theme: 'light' },
    { mode: AppThemeMode.light, systemDark: true, theme: 'light' },
    { mode: AppThemeMode.dark, systemDark: false, theme: 'dark' },
    { mode: AppThemeMode.dark, systemDark: true, theme: 'dark' },
    { mode: AppThemeMode.system, systemDark: false, theme: 'light' },
    { mode: AppThemeMode.system, systemDark: true, theme: 'dark' },
  ])('$mode with a dark system appearance $systemDark → $theme', ({ mode, systemDark, theme }) => {
    expect(themeFor(mode, systemDark).palette.mode).toBe(theme);
  });
});

describe('the two themes', () => {
  it('light: red 500 primary, orange 800 secondary, grey 300 background', () => {
    expect(lightTheme().palette.primary.main).toBe('#f44336');
    expect(lightTheme().palette.secondary.main).toBe('#ef6c00');
    expect(lightTheme().palette.background.default).toBe('#e0e0e0');
  });

  it('dark: red primary and primary-dark, orange 800 secondary, red checkboxes', () => {
    expect(darkTheme().palette.primary.main).toBe('#f44336');
    expect(darkTheme().palette.primary.dark).toBe('#f44336');
    expect(darkTheme().palette.secondary.main).toBe('#ef6c00');
    // The colour sits nested under the root style and its state selectors, so the whole override
    // is searched as text.
    expect(JSON.stringify(darkTheme().components?.MuiCheckbox?.styleOverrides)).toContain('#f44336');
  });

  it('each is made once: every use, and themeFor, hands out the same theme', () => {
    // `toBe` compares identity: a theme built anew on each call would fail even with equal
    // colours.
    expect(lightTheme()).toBe(lightTheme());
    expect(darkTheme()).toBe(darkTheme());
    expect(themeFor(AppThemeMode.light, true)).toBe(lightTheme());
    expect(themeFor(AppThemeMode.system, true)).toBe(darkTheme());
  });
});

describe('one meaning per colour', () => {
  // The functions are listed rather than their results, so a theme is made only when a test calls
  // for it.
  const both = [
    { name: 'light', theme: lightTheme },
    { name: 'dark', theme: darkTheme },
  ] as const;

  it.each(both)('$name: brand, error and action colours are three different colours', ({ theme }) => {
    // A set drops duplicates, so its size falls below three as soon as two of the colours are the
    // same string.
    const { primary, error, info } = theme().palette;
    expect(new Set([primary.main, error.main, info.main]).size).toBe(3);
  });

  it.each(both)('$name: a button takes the action colour, not the brand red', ({ theme }) => {
    expect(theme().components?.MuiButton?.defaultProps?.color).toBe('info');
  });

  it.each(both)('$name: error and action text ≥ 4.5 : 1 on the page and on cards, and their buttons\' labels too', ({ theme }) => {
    const { error, info, background } = theme().palette;
    // A dark card is lighter than the page: the toolkit's overlay at elevation 1.
    const grounds = [background.default, background.paper, ...(theme().palette.mode === 'dark' ? ['#1e1e1e'] : [])];
    for (const colour of [error, info]) {
      for (const ground of grounds) expect(getContrastRatio(colour.main, ground), `${colour.main} on ${ground}`).toBeGreaterThanOrEqual(4.5);
      // On a filled button the colour becomes the ground and the label takes `contrastText`, so
      // that pair is measured separately.
      expect(getContrastRatio(colour.contrastText, colour.main)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
