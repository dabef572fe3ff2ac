/*
 * Pins the integer stored for each theme mode and the exact-match parsing of text. The numbers are
 * literals, so reordering the list fails here instead of silently changing what stored settings
 * mean.
 */
import { describe, expect, it } from 'vitest';
import { AppThemeMode, appThemeModeFromIndex, appThemeModeIndex, appThemeModes, parseAppThemeMode } from './app-theme-mode';

describe('AppThemeMode', () => {
  it.each([
    [AppThemeMode.system, 0],
    [AppThemeMode.light, 1],
    [AppThemeMode.dark, 2],
  ])('%s has index %i and back', (mode, index) => {
    expect(appThemeModeIndex(mode)).toBe(index);
    expect(appThemeModeFromIndex(index)).toBe(mode);
  });

  it('lists the values in index order', () => {
    expect(appThemeModes).toEqual(['system', 'light', 'dark']);
  });

  // 1.5 and NaN are stopped by the integer check; -1 and 3 pass it and find no array element.
  it.each([undefined, -1, 3, 1.5, Number.NaN])('has no value for index %s', (index) => {
    expect(appThemeModeFromIndex(index)).toBeUndefined();
  });

  it.each([
    ['light', AppThemeMode.light],
    ['Light', null],
    ['', null],
    ['0', null],
  ])('parses %j as %s', (text, expected) => {
    expect(parseAppThemeMode(text)).toBe(expected);
  });
});
