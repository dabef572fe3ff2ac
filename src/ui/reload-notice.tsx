import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lazy, useEffect, useState, type ComponentType } from 'react';
import { useI18n } from '../l10n/use-i18n';
import { LazyPart } from '../platform/loading/lazy-part';
import { appReloadProvider } from '../platform/platform-providers';
import { raiseUnhandled, type ReportError } from '../platform/stream';
import { Observable } from '../state/observable';
import { provider } from '../state/state-scope';
import { useStateScope, useWatch } from '../state/use-provider';
import { safeArea } from './layout';

const reloadTexts = {
  message: /*i18n*/ { id: 'reload.message', message: 'The app needs to be reloaded to show this.' },
  reload: /*i18n*/ { id: 'reload.action', message: 'Reload' },
};

/**
 * The reload notices standing in for pieces that failed to load, in the order they came:
 * only the first is drawn, as one reload brings every piece back.
 */
class ReloadNotices extends Observable {
  #holders: object[] = [];

  get shown(): object | undefined {
    return this.#holders[0];
  }

  /** Adds a notice; returns the function that takes it away again. */
  add(holder: object): () => void {
    this.#holders = [...this.#holders, holder];
    if (this.#holders.length === 1) this.notifyListeners();
    return () => {
      const wasShown = this.shown === holder;
      this.#holders = this.#holders.filter((known) => known !== holder);
      if (wasShown) this.notifyListeners();
    };
  }
}

const reloadNoticesProvider = provider(() => new ReloadNotices(), 'reloadNoticesProvider');

/**
 * Stands in for a part of the app whose code could not be loaded. It draws over the screen
 * beneath without replacing it, so the monitoring screen (and a running monitor) stays.
 */
export function ReloadNotice() {
  const reload = useStateScope().read(appReloadProvider);
  const notices = useWatch(reloadNoticesProvider);
  const [holder] = useState(() => ({}));
  const i18n = useI18n();
  useEffect(() => notices.add(holder), [notices, holder]);
  // Another piece's notice says it already: one reload is the answer for all of them.
  if (notices.shown !== holder) return null;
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
      <Typography sx={{ flex: 1 }}>{i18n._(reloadTexts.message)}</Typography>
      <Button variant="contained" onClick={reload}>
        {i18n._(reloadTexts.reload)}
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
  const part = new LazyPart(load);
  return lazy(async () => {
    try {
      return await part.load();
    } catch (error) {
      report(error);
      return { default: ReloadNotice as ComponentType<P> };
    }
  });
}
