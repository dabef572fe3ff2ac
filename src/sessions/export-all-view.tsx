/*
 * Draws the start button for exporting all sessions and, while an export runs, a Cancel button and
 * a progress bar, with a status line underneath. The component keeps no state of its own: clicks
 * go to the controller's `start` and `cancel`, and what appears is worked out from
 * `controller.state` on each render. The status line stays mounted in every state, so that a
 * screen reader has a live region in which to notice the text change. A total of 0 while exporting
 * means the number of sessions is not known yet, which both the text and the bar treat as a case
 * apart.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { activeFormats } from '../l10n/formats';
import { shownTexts, translate } from '../l10n/i18n';
import { useI18n } from '../l10n/use-i18n';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import type { ExportAllState } from './export-all-controller';
import { exportAllStateProvider } from './export-all-state-provider';

const exportAllMessages = {
  start: /*i18n*/ { id: 'exportAll.start', message: 'Export all sessions' },
  cancel: /*i18n*/ { id: 'common.cancel', message: 'Cancel' },
  progress: /*i18n*/ { id: 'exportAll.progress', message: 'Export of all sessions', comment: 'What a screen reader calls the progress bar' },
  cancelled: /*i18n*/ { id: 'exportAll.cancelled', message: 'The export was cancelled.' },
  nothing: /*i18n*/ { id: 'exportAll.nothing', message: 'There are no sessions to export.' },
  failed: /*i18n*/ { id: 'exportAll.failed', message: 'The sessions could not be exported.' },
};

/**
 * Kept out of `exportAllMessages` because these are not read as plain texts: two need values
 * filled in, and `preparing` is picked by `exporting` when the total is 0.
 */
const progressMessages = {
  preparing: /*i18n*/ { id: 'exportAll.preparing', message: 'Preparing the export…' },
  exporting: /*i18n*/ { id: 'exportAll.exporting', message: 'Exporting session {number} of {total}…' },
  done: /*i18n*/ { id: 'exportAll.done', message: 'Exported {sessions, plural, one {# session} other {# sessions}}.' },
};

/** The texts of "Export all sessions", each in the language shown when it is read. */
export const exportAllTexts = Object.assign(shownTexts(exportAllMessages), {
  // `done` counts finished sessions, so the one being worked on is `done + 1`: 0 of 12 reads as
  // session 1 of 12. The `Math.min` holds the number at 12 once all 12 are finished.
  exporting: (done: number, total: number): string =>
    total === 0
      ? translate(progressMessages.preparing)
      : translate(progressMessages.exporting, { number: activeFormats().whole(Math.min(done + 1, total)), total: activeFormats().whole(total) }),
  // The count goes in as a raw number, since the plural rule in the message chooses its form from
  // it.
  done: (sessions: number): string => translate(progressMessages.done, { sessions }),
});

/**
 * There is no default case, so under strict type checks a new kind of state without a text fails
 * to compile.
 */
function statusText(state: ExportAllState): string {
  switch (state.kind) {
    case 'idle':
      return '';
    case 'exporting':
      return exportAllTexts.exporting(state.done, state.total);
    case 'cancelled':
      return exportAllTexts.cancelled;
    case 'nothing':
      return exportAllTexts.nothing;
    case 'failed':
      return exportAllTexts.failed;
    case 'done':
      return exportAllTexts.done(state.sessions);
  }
}

/** "Export all sessions": one archive with a FIT file per session and a summary, with its progress and Cancel. */
export function ExportAllSessions() {
  // Written again in another language as soon as it is shown.
  useI18n();
  const controller = useWatch(exportAllStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const state = controller.state;
  // Being a constant, this also narrows `state` where it is tested below, which is what lets the
  // bar read `done` and `total`. With 3 of 12 done the bar stands at 25; the check for a total of
  // 0 keeps it from dividing by zero.
  const exporting = state.kind === 'exporting';
  return (
    <Box sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" color="inherit" disabled={exporting} onClick={() => void controller.start().catch(reportError)}>
          {exportAllTexts.start}
        </Button>
        {exporting ? (
          <Button variant="text" color="inherit" onClick={() => controller.cancel()}>
            {exportAllTexts.cancel}
          </Button>
        ) : null}
      </Box>
      {exporting ? (
        <LinearProgress
          sx={{ mt: 1 }}
          aria-label={exportAllTexts.progress}
          variant={state.total === 0 ? 'indeterminate' : 'determinate'}
          value={state.total === 0 ? 0 : (100 * state.done) / state.total}
        />
      ) : null}
      <Typography role="status" variant="body2" color={state.kind === 'failed' ? 'error' : 'text.secondary'} sx={{ mt: 0.5 }}>
        {statusText(state)}
      </Typography>
    </Box>
  );
}
