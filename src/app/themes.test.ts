/*
 * Checks which theme each mode yields, the colours the two themes carry, and that each theme is a
 * single shared object. The expected values are written out here rather than taken from the theme
 * code.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeMode } from '../settings/app-theme-mode';
import { darkTheme, lightTheme, themeFor } from './themes';

describe('themeFor', () => {
  // Both system appearances are tried for every mode: light and dark ignore it, and only the
  // system mode follows it.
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
    // Equal to the main colour on purpose of the theme: without a value of its own, MUI would
    // derive a darker shade.
    expect(darkTheme().palette.primary.dark).toBe('#f44336');
    expect(darkTheme().palette.secondary.main).toBe('#ef6c00');
    // Searches the overrides as text, so the colour may sit at any depth; JSON leaves functions
    // out, so it must be in plain data.
    expect(JSON.stringify(darkTheme().components?.MuiCheckbox?.styleOverrides)).toContain('#f44336');
  });

  it('each is made once: every use, and themeFor, hands out the same theme', () => {
    // toBe compares identity, so a theme built anew on each call would fail even with equal
    // colours.
    expect(lightTheme()).toBe(lightTheme());
    expect(darkTheme()).toBe(darkTheme());
    expect(themeFor(AppThemeMode.light, true)).toBe(lightTheme());
    expect(themeFor(AppThemeMode.system, true)).toBe(darkTheme());
  });
});
