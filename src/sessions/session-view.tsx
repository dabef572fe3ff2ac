import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { reportErrorProvider } from '../platform/platform-providers';
import { sessionLaps, type SessionLap, type SessionSample, type SessionSummary } from '../platform/sessions/session-store';
import { useStateScope, useWatch } from '../state/use-provider';
import { afterNextPaint } from '../start-up/tasks';
import { exportFormatLabel, exportFormats } from './export/export-format';
import { SessionChart } from './session-chart';
import type { SessionDetailController } from './session-detail-controller';
import { formatStart } from './session-format';
import { sessionStats } from './session-stats';
import { sessionDetailStateProvider } from './sessions-state-provider';
import { SessionDetailsForm } from './session-details-form';
import { SessionLaps } from './session-laps';
import { sessionName } from './session-naming';
import { useI18n } from '../l10n/use-i18n';

/** Beside the Delete button of the session being recorded. */
export const deleteWhileRecordingText = 'This session is being recorded. Stop monitoring to delete it.';

/** Of a path whose id names no session that could exist (a stored id is a whole number from 1). */
const noSessionId = -1;

export interface SessionViewProps {
  /** After the session is deleted: back to the list. */
  readonly onDeleted: () => void;
  /** More figures of the loaded session (time in zones, HRV), given by the app. */
  readonly figures?: (samples: readonly SessionSample[], summary: SessionSummary) => ReactNode;
}

/** One recorded session: its chart, its figures, and the ways to export or delete it. */
export function SessionView({ onDeleted, figures }: SessionViewProps) {
  const controller = useWatch(sessionDetailStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const param = useParams().id ?? '';
  const id = /^[1-9]\d{0,15}$/.test(param) ? Number(param) : noSessionId;
  useEffect(() => {
    controller.open(id).catch(reportError);
  }, [controller, id, reportError]);

  const state = controller.state;
  if (state.id !== id || state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading the session" />
      </Box>
    );
  }
  if (state.kind === 'missing') return <Typography sx={{ p: 2 }}>This session no longer exists.</Typography>;
  if (state.kind === 'failed') {
    return (
      <Typography role="alert" sx={{ p: 2 }}>
        The session could not be read: {state.message}
      </Typography>
    );
  }
  return <LoadedSession key={id} controller={controller} summary={state.summary} samples={state.samples} onDeleted={onDeleted} figures={figures} />;
}

interface LoadedSessionProps extends SessionViewProps {
  readonly controller: SessionDetailController;
  readonly summary: SessionSummary;
  readonly samples: readonly SessionSample[];
}

function LoadedSession({ controller, summary, samples, onDeleted, figures }: LoadedSessionProps) {
  const activity = controller.activity;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SessionBody summary={summary} samples={samples} figures={figures} />
      <SessionDetailsForm controller={controller} summary={summary} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ExportButton controller={controller} />
        <DeleteButton controller={controller} onDeleted={onDeleted} />
      </Box>
      <Box role="status" sx={{ minHeight: 24 }}>
        {activity.kind === 'exporting' && <Typography variant="body2">Exporting {exportFormatLabel[activity.format]}…</Typography>}
      </Box>
      {activity.kind === 'failed' && (
        <Alert severity="error" onClose={() => controller.dismissFailure()}>
          {activity.message}
        </Alert>
      )}
    </Box>
  );
}

interface SessionBodyProps {
  readonly summary: SessionSummary;
  readonly samples: readonly SessionSample[];
  readonly figures: SessionViewProps['figures'];
}

/**
 * The session itself: its chart and figures. A day's session draws hundreds of rows, so it
 * is drawn again only for another session, not when an export or a delete changes the status.
 */
const SessionBody = memo(function SessionBody({ summary, samples, figures }: SessionBodyProps) {
  const i18n = useI18n();
  const laps = useMemo(() => sessionLaps(summary), [summary]);
  const [shownLap, setShownLap] = useState<SessionLap | undefined>(undefined);
  return (
    <>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
        {sessionName(i18n, summary)}
      </Typography>
      <Typography variant="subtitle1">
        {formatStart(summary.startedAt)}
        {summary.endedUnexpectedly && (
          <Typography component="span" variant="body2" color="text.secondary">
            {' '}
            · ended unexpectedly
          </Typography>
        )}
      </Typography>
      <SessionChart samples={samples} laps={laps} shownLap={shownLap} />
      <Box
        component="dl"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(120px, 1fr))', gap: 2, m: 0 }}
      >
        {sessionStats(summary).map((stat) => (
          <Box key={stat.label}>
            <Typography component="dt" variant="body2" color="text.secondary">
              {stat.label}
            </Typography>
            <Typography component="dd" variant="h6" sx={{ m: 0 }}>
              {stat.value}
            </Typography>
          </Box>
        ))}
      </Box>
      <SessionLaps summary={summary} samples={samples} onShow={setShownLap} />
      {figures?.(samples, summary)}
    </>
  );
});

function ExportButton({ controller }: { controller: SessionDetailController }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const reportError = useStateScope().read(reportErrorProvider);
  const menuId = useId();
  const exporting = controller.activity.kind === 'exporting';
  return (
    <>
      <Button
        variant="contained"
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor !== null}
        disabled={exporting}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        Export
      </Button>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {exportFormats.map((format) => (
          <MenuItem
            key={format}
            onClick={() => {
              setAnchor(null);
              // The menu closes in this frame; the export begins a task after it.
              afterNextPaint(() => void controller.export(format).catch(reportError));
            }}
          >
            {exportFormatLabel[format]}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function DeleteButton({ controller, onDeleted }: { controller: SessionDetailController; onDeleted: () => void }) {
  const [open, setOpen] = useState(false);
  const reportError = useStateScope().read(reportErrorProvider);
  const titleId = useId();
  const reasonId = useId();
  const deletable = controller.deletable;
  const confirm = () => {
    setOpen(false);
    controller
      .delete()
      .then((deleted) => {
        if (deleted) onDeleted();
      })
      .catch(reportError);
  };
  return (
    <>
      <Button
        variant="outlined"
        color="error"
        disabled={!deletable}
        aria-describedby={deletable ? undefined : reasonId}
        onClick={() => setOpen(true)}
      >
        Delete
      </Button>
      {!deletable && (
        <Typography id={reasonId} variant="body2" color="text.secondary" sx={{ alignSelf: 'center' }}>
          {deleteWhileRecordingText}
        </Typography>
      )}
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>Delete this session?</DialogTitle>
        <DialogActions>
          <Button onClick={() => setOpen(false)} autoFocus>
            Cancel
          </Button>
          <Button color="error" onClick={confirm}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
