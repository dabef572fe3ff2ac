import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import IosShare from '@mui/icons-material/IosShare';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { memo, startTransition, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import type { MessageDescriptor } from '@lingui/core';
import { activeFormats } from '../l10n/formats';
import { useI18n } from '../l10n/use-i18n';
import { reportErrorProvider } from '../platform/platform-providers';
import { notDetectedCode, type SampleColumns } from '../platform/sessions/sample-columns';
import { sessionLaps, type SessionLap, type SessionSummary } from '../platform/sessions/session-store';
import { useStateScope, useWatch } from '../state/use-provider';
import { afterNextPaint } from '../platform/loading/tasks';
import { exportFormatLabel, exportFormats, type ExportFormat } from './export/export-format';
import { kilocalories } from './export/export-totals';
import { energyOfSamples } from './lap-figures';
import { startWords } from './history-rows';
import { SessionChart } from './session-chart';
import type { SessionDetailController } from './session-detail-controller';
import { sessionStats } from './session-stats';
import { undoMs } from './session-deletions';
import { sessionDeletionsProvider, sessionDetailStateProvider } from './sessions-state-provider';
import { SessionDetailsForm } from './session-details-form';
import { SessionLaps } from './session-laps';
import { sessionName } from './session-naming';

const sessionTexts = {
  deleteWhileRecording: /*i18n*/ {
    id: 'session.delete.whileRecording',
    message: 'This session is being recorded. Stop monitoring to delete it.',
    comment: 'Beside the Delete button of the session being recorded',
  },
  loading: /*i18n*/ { id: 'session.loading', message: 'Loading the session' },
  missing: /*i18n*/ { id: 'session.missing', message: 'This session no longer exists.' },
  failed: /*i18n*/ { id: 'session.failed', message: 'The session could not be read: {message}' },
  exporting: /*i18n*/ { id: 'session.exporting', message: 'Exporting {format}…', comment: 'The format is FIT, TCX or CSV' },
  endedUnexpectedly: /*i18n*/ { id: 'session.endedUnexpectedly', message: 'ended unexpectedly', comment: 'A session the system cut short' },
  calories: /*i18n*/ { id: 'session.stat.calories', message: 'Calories' },
  kilocalories: /*i18n*/ { id: 'session.stat.calories.value', message: '{kcal} kcal' },
  export: /*i18n*/ { id: 'session.export', message: 'Export' },
  delete: /*i18n*/ { id: 'session.delete', message: 'Delete' },
  deleteTitle: /*i18n*/ { id: 'session.delete.title', message: 'Delete this session?' },
  deleteWhat: /*i18n*/ {
    id: 'session.delete.what',
    message: '{start} · {duration}. You can undo it for {seconds} s afterwards.',
    comment: "The session's start and length, then how long the deletion can be undone",
  },
  cancel: /*i18n*/ { id: 'common.cancel', message: 'Cancel' },
  noContactLegend: /*i18n*/ { id: 'session.legend.noContact', message: 'Shaded: no skin contact (not counted)' },
};

/** What each format is for, under its name in the export menu. */
const exportFormatUse: Readonly<Record<ExportFormat, MessageDescriptor>> = {
  fit: /*i18n*/ { id: 'session.export.fit', message: 'For training platforms, with RR intervals' },
  tcx: /*i18n*/ { id: 'session.export.tcx', message: 'For older training tools' },
  csv: /*i18n*/ { id: 'session.export.csv', message: 'For spreadsheets: every reading as a row' },
};

/** Of a path whose id names no session that could exist (a stored id is a whole number from 1). */
const noSessionId = -1;

export interface SessionViewProps {
  /** After the session is deleted: back to the list. */
  readonly onDeleted: () => void;
  /** More figures of the loaded session (time in zones, HRV), given by the app. */
  readonly figures?: (samples: SampleColumns, summary: SessionSummary) => ReactNode;
}

/** One recorded session: its chart, its figures, and the ways to export or delete it. */
export function SessionView({ onDeleted, figures }: SessionViewProps) {
  const controller = useWatch(sessionDetailStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();
  const param = useParams().id ?? '';
  const id = /^[1-9]\d{0,15}$/.test(param) ? Number(param) : noSessionId;
  useEffect(() => {
    controller.open(id).catch(reportError);
  }, [controller, id, reportError]);

  const state = controller.state;
  if (state.id !== id || state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={i18n._(sessionTexts.loading)} />
      </Box>
    );
  }
  if (state.kind === 'missing') return <Typography sx={{ p: 2 }}>{i18n._(sessionTexts.missing)}</Typography>;
  if (state.kind === 'failed') {
    return (
      <Typography role="alert" sx={{ p: 2 }}>
        {i18n._(sessionTexts.failed, { message: state.message })}
      </Typography>
    );
  }
  return <LoadedSession key={id} controller={controller} summary={state.summary} samples={state.samples} onDeleted={onDeleted} figures={figures} />;
}

interface LoadedSessionProps extends SessionViewProps {
  readonly controller: SessionDetailController;
  readonly summary: SessionSummary;
  readonly samples: SampleColumns;
}

function LoadedSession({ controller, summary, samples, onDeleted, figures }: LoadedSessionProps) {
  const activity = controller.activity;
  const i18n = useI18n();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {/* The session's own actions beside its title, where they are seen first. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <SessionTitle summary={summary} />
        <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>
          <ExportButton controller={controller} />
          <DeleteButton summary={summary} onDeleted={onDeleted} />
        </Box>
      </Box>
      {/* Always there, so that screen readers hear its changes; it takes no room while empty. */}
      <Box role="status" sx={{ mt: -2 }}>
        {activity.kind === 'exporting' && <Typography variant="body2">{i18n._(sessionTexts.exporting, { format: exportFormatLabel[activity.format] })}</Typography>}
      </Box>
      {activity.kind === 'failed' && (
        <Alert severity="error" onClose={() => controller.dismissFailure()}>
          {activity.message}
        </Alert>
      )}
      <SessionBody summary={summary} samples={samples} figures={figures} />
      <AfterChart>
        <SessionDetailsForm controller={controller} summary={summary} />
      </AfterChart>
    </Box>
  );
}

/** The session's name, its start ("Today, 6:05:58 AM"), and how it ended when not by Stop. */
const SessionTitle = memo(function SessionTitle({ summary }: { summary: SessionSummary }) {
  const [now] = useState(() => Date.now());
  const i18n = useI18n();
  return (
    <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
        {sessionName(i18n, summary)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {startWords(summary.startedAt, now)}
        {summary.endedUnexpectedly && ` · ${i18n._(sessionTexts.endedUnexpectedly)}`}
      </Typography>
    </Box>
  );
});

interface SessionBodyProps {
  readonly summary: SessionSummary;
  readonly samples: SampleColumns;
  /**
   * The memo compares this by reference, like the other two props. A caller that passes a function
   * made anew at each of its renders has the chart and the figures drawn again each time.
   */
  readonly figures: SessionViewProps['figures'];
}

/**
 * The session itself: its chart and figures, drawn again only for another session, not when
 * an export or a delete changes the status.
 */
const SessionBody = memo(function SessionBody({ summary, samples, figures }: SessionBodyProps) {
  const energyKj = useMemo(() => energyOfSamples(samples), [samples]);
  const hasNoContact = useMemo(() => samples.contact.includes(notDetectedCode), [samples]);
  const i18n = useI18n();
  const stats =
    energyKj === undefined
      ? sessionStats(summary)
      : [
          ...sessionStats(summary),
          { label: i18n._(sessionTexts.calories), value: i18n._(sessionTexts.kilocalories, { kcal: activeFormats().whole(kilocalories(energyKj)) }) },
        ];
  const laps = useMemo(() => sessionLaps(summary), [summary]);
  const [shownLap, setShownLap] = useState<SessionLap | undefined>(undefined);
  return (
    <>
      <SessionChart samples={samples} laps={laps} shownLap={shownLap} />
      {hasNoContact && <NoContactLegend />}
      <Box
        component="dl"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(120px, 1fr))', gap: 2, m: 0 }}
      >
        {stats.map((stat) => (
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
      {figures && <AfterChart>{figures(samples, summary)}</AfterChart>}
    </>
  );
});

/**
 * Drawn in the task after the chart's frame: a day's time in zones and HRV take longer to
 * work out than the chart takes to draw, the form's fields are many styled parts, and the
 * chart is what the screen is opened for.
 */
function AfterChart({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setShown(true))), []);
  return shown ? children : null;
}


function ExportButton({ controller }: { controller: SessionDetailController }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();
  const menuId = useId();
  const exporting = controller.activity.kind === 'exporting';
  return (
    <>
      <Button
        variant="contained"
        startIcon={<IosShare />}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor !== null}
        disabled={exporting}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {i18n._(sessionTexts.export)}
      </Button>
      {/* Opens below its button, leaving it in sight. */}
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {exportFormats.map((format) => (
          <MenuItem
            key={format}
            // Named by the format alone; what it is for is its description.
            aria-label={exportFormatLabel[format]}
            aria-describedby={`${menuId}-${format}`}
            onClick={() => {
              setAnchor(null);
              // The menu closes in this frame; the export begins a task after it.
              afterNextPaint(() => void controller.export(format).catch(reportError));
            }}
          >
            <ListItemText
              primary={exportFormatLabel[format]}
              secondary={i18n._(exportFormatUse[format])}
              slotProps={{ secondary: { id: `${menuId}-${format}` } }}
            />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Delete, asked first with the session's date and duration; the session then leaves History
 * at once and is really removed only once the snack bar's "Undo" has had its time.
 */
function DeleteButton({ summary, onDeleted }: { summary: SessionSummary; onDeleted: () => void }) {
  const [open, setOpen] = useState(false);
  const [now] = useState(() => Date.now());
  const deletions = useStateScope().read(sessionDeletionsProvider);
  const i18n = useI18n();
  const titleId = useId();
  const textId = useId();
  const reasonId = useId();
  // The session being recorded is kept until its run stops.
  const deletable = summary.ended;
  const confirm = () => {
    setOpen(false);
    deletions.delete(summary.id);
    onDeleted();
  };
  return (
    <>
      <Button
        variant="outlined"
        color="error"
        startIcon={<DeleteOutlined />}
        disabled={!deletable}
        aria-describedby={deletable ? undefined : reasonId}
        onClick={() => setOpen(true)}
      >
        {i18n._(sessionTexts.delete)}
      </Button>
      {!deletable && (
        <Typography id={reasonId} variant="body2" color="text.secondary" sx={{ alignSelf: 'center' }}>
          {i18n._(sessionTexts.deleteWhileRecording)}
        </Typography>
      )}
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId} aria-describedby={textId}>
        <DialogTitle id={titleId}>{i18n._(sessionTexts.deleteTitle)}</DialogTitle>
        <DialogContent>
          <DialogContentText id={textId}>
            {i18n._(sessionTexts.deleteWhat, {
              start: startWords(summary.startedAt, now),
              duration: activeFormats().duration(summary.lastSampleAt - summary.startedAt),
              seconds: undoMs / 1000,
            })}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button color="inherit" onClick={() => setOpen(false)} autoFocus>
            {i18n._(sessionTexts.cancel)}
          </Button>
          <Button variant="contained" color="error" onClick={confirm}>
            {i18n._(sessionTexts.delete)}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The chart's shaded band, named. */
function NoContactLegend() {
  const i18n = useI18n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: -1 }}>
      <Box aria-hidden sx={{ width: 16, height: 12, bgcolor: 'text.secondary', opacity: 0.18 }} />
      <Typography variant="body2" color="text.secondary">
        {i18n._(sessionTexts.noContactLegend)}
      </Typography>
    </Box>
  );
}
