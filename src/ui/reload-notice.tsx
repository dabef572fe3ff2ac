import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lazy, type ComponentType } from 'react';
import { loadChunk } from '../platform/loading/load-chunk';
import { appReloadProvider } from '../platform/platform-providers';
import { raiseUnhandled, type ReportError } from '../platform/stream';
import { useStateScope } from '../state/use-provider';
import { safeArea } from './layout';

/**
 * Stands in for a part of the app whose code could not be loaded. It draws over the screen
 * beneath without replacing it, so the monitoring screen (and a running monitor) stays.
 */
export function ReloadNotice() {
  const reload = useStateScope().read(appReloadProvider);
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        pb: `calc(12px + ${safeArea('bottom')})`,
        bgcolor: 'grey.900',
        color: 'common.white',
      }}
    >
      <Typography sx={{ flex: 1 }}>The app needs to be reloaded to show this.</Typography>
      <Button variant="contained" onClick={reload}>
        Reload
      </Button>
    </Box>
  );
}

/**
 * `lazy` for a split-off component whose chunk may fail to load: tried twice, then the
 * reload notice in its place, and the failure goes to `report` (the app's error zone).
 */
export function lazyOrReloadNotice<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  report: ReportError = raiseUnhandled,
): ComponentType<P> {
  return lazy(async () => {
    try {
      return await loadChunk(load);
    } catch (error) {
      report(error);
      return { default: ReloadNotice as ComponentType<P> };
    }
  });
}
