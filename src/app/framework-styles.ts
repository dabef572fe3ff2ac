// The second part of start-up: MUI's styling engine (Emotion, the theme and its default),
// evaluated in a task of its own after React's (see src/entry.ts), before the components.

export { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
