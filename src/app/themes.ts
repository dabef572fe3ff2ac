import { grey, orange, red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import { AppThemeMode } from '../settings/app-theme-mode';

/** Material red 500, the brand: the heart, the app bar, the dark theme's checkboxes. */
const red500 = '#f44336';

/**
 * Each colour has one meaning. The brand red (the palette's primary) is the heart and the
 * app bar; the error colour is for errors and for actions that destroy; controls, the chosen
 * row and the focus of a field take the action colour (the palette's `info`), so that a
 * focused field never looks invalid. Each of them keeps 4.5 : 1 as text on the page and on
 * cards, its filled buttons keep their label at 4.5 : 1, and the focus ring stands out from
 * a filled button by 3 : 1.
 */
const looks = {
  light: {
    // Dark enough for text on the grey page, light enough for the dark focus ring on a filled button.
    action: { main: '#1760b8', contrastText: '#fff' },
    error: { main: '#b3261e', contrastText: '#fff' },
  },
  dark: {
    // Light enough for text on the dark page, dark enough for the white focus ring on a filled button.
    action: { main: '#2196f3', contrastText: 'rgba(0, 0, 0, 0.87)' },
    error: { main: '#ffb4ab', contrastText: 'rgba(0, 0, 0, 0.87)' },
  },
} as const;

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

/**
 * Buttons in the action colour unless a button says otherwise. Fields, switches and
 * progress bars, which the monitoring screen has none of, ask for it themselves: the
 * start-up script carries no settings of theirs.
 */
const actionByDefault = { MuiButton: { defaultProps: { color: 'info' } } } as const;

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
      info: looks.light.action,
      error: looks.light.error,
      background: { default: grey[300] },
    },
    components: { ...focusRing('rgba(0, 0, 0, 0.87)'), ...actionByDefault },
  }));

export const darkTheme = (): Theme =>
  (dark ??= createTheme({
    palette: {
      mode: 'dark',
      primary: { main: red500, dark: red500 },
      secondary: { main: orange[800] },
      info: looks.dark.action,
      error: looks.dark.error,
    },
    components: {
      ...focusRing('#fff'),
      ...actionByDefault,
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
