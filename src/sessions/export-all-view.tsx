import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import type { ExportAllState } from './export-all-controller';
import { exportAllStateProvider } from './export-all-state-provider';

export const exportAllTexts = {
  start: 'Export all sessions',
  cancel: 'Cancel',
  progress: 'Export of all sessions',
  cancelled: 'The export was cancelled.',
  nothing: 'There are no sessions to export.',
  failed: 'The sessions could not be exported.',
  exporting: (done: number, total: number) => (total === 0 ? 'Preparing the export…' : `Exporting session ${Math.min(done + 1, total)} of ${total}…`),
  done: (sessions: number) => (sessions === 1 ? 'Exported 1 session.' : `Exported ${sessions} sessions.`),
} as const;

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
  const controller = useWatch(exportAllStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const state = controller.state;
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
