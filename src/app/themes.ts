import { grey, orange, red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import { AppThemeMode } from '../settings/app-theme-mode';

/** Material red 500, the dark theme's primary, primary-dark and checkbox colour. */
const red500 = '#f44336';

/**
 * The keyboard focus ring of every button, menu entry, list row and the drop-down: two
 * bands just inside the control's edge. The outer one, in `edge`, meets the page around
 * the control and stands out from it; the inner one, in the control's own text colour,
 * meets the control's background and stands out from it wherever the text is legible.
 * One colour cannot do both where a control is filled (the chosen sensor's row, a
 * contained button); the toolkit's own focus tint alone is too faint.
 */
function focusRing(edge: string) {
  const ring = { outline: `2px solid ${edge}`, outlineOffset: '-2px', boxShadow: 'inset 0 0 0 4px currentColor' } as const;
  return {
    MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': ring } } },
    // The drop-down's field is no button; it gets the same ring.
    MuiSelect: { styleOverrides: { select: { '&:focus-visible': ring } } },
  } as const;
}

// Each theme is made on first use: making one is a good share of the start-up script's
// work, and most runs only ever show one of them.
let light: Theme | undefined;
let dark: Theme | undefined;

export const lightTheme = (): Theme =>
  (light ??= createTheme({
    palette: {
      mode: 'light',
      primary: { main: red[500] },
      secondary: { main: orange[800] },
      background: { default: grey[300] },
    },
    components: focusRing('rgba(0, 0, 0, 0.87)'),
  }));

export const darkTheme = (): Theme =>
  (dark ??= createTheme({
    palette: {
      mode: 'dark',
      primary: { main: red500, dark: red500 },
      secondary: { main: orange[800] },
    },
    components: {
      ...focusRing('#fff'),
      MuiCheckbox: {
        styleOverrides: {
          // Red in every state: checked or not, disabled, pressed.
          root: {
            color: red500,
            '&.Mui-checked, &.Mui-disabled, &.MuiCheckbox-indeterminate, &:active': { color: red500 },
          },
        },
      },
    },
  }));

/** The theme in force for the setting and the phone's current appearance. */
export function themeFor(mode: AppThemeMode, systemPrefersDark: boolean): Theme {
  if (mode === AppThemeMode.dark) return darkTheme();
  if (mode === AppThemeMode.light) return lightTheme();
  return systemPrefersDark ? darkTheme() : lightTheme();
}
