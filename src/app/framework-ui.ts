// The third part of start-up: MUI's components and icons and the router, as the first
// screen uses them, evaluated in a task of their own after the styling engine's (see
// src/entry.ts).

export { default as AppBar } from '@mui/material/AppBar';
export { default as Box } from '@mui/material/Box';
export { default as Button } from '@mui/material/Button';
export { default as Card } from '@mui/material/Card';
export { default as CircularProgress } from '@mui/material/CircularProgress';
export { default as CssBaseline } from '@mui/material/CssBaseline';
export { default as IconButton } from '@mui/material/IconButton';
export { default as Toolbar } from '@mui/material/Toolbar';
export { default as Typography } from '@mui/material/Typography';
// Named here too, so that the build keeps the styling engine in one chunk (what the styling
// part, this part and the app all import) rather than splitting off a chunk for the pieces
// only two of them name.
export { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
export { default as ArrowBackIcon } from '@mui/icons-material/ArrowBack';
export { default as FavoriteIcon } from '@mui/icons-material/Favorite';
export { default as MoreVertIcon } from '@mui/icons-material/MoreVert';
export { default as SensorsIcon } from '@mui/icons-material/Sensors';
export { Router, UNSAFE_createBrowserHistory, useRoutes } from 'react-router';
