/** The theme setting: follow the phone's light/dark preference, or always light, or always dark. */
export const AppThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;

export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];

/** The values in index order; a value's position here is the integer that is stored for it. */
export const appThemeModes: readonly AppThemeMode[] = [AppThemeMode.system, AppThemeMode.light, AppThemeMode.dark];

export function appThemeModeIndex(mode: AppThemeMode): number {
  return appThemeModes.indexOf(mode);
}

/** The value with that index, or undefined for anything that is not 0, 1 or 2. */
export function appThemeModeFromIndex(index: number | undefined): AppThemeMode | undefined {
  if (index === undefined || !Number.isInteger(index)) return undefined;
  return appThemeModes[index];
}

/** The value named by the text, or null when the text names none (as a form control may hand over). */
export function parseAppThemeMode(text: string): AppThemeMode | null {
  return appThemeModes.find((mode) => mode === text) ?? null;
}
