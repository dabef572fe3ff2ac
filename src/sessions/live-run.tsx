import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { SessionTotals } from '../platform/sessions/session-totals';
import { ActionSnackbar } from '../ui/action-snackbar';
import { RunChart, type ZoneBand } from './run-chart';
import type { RunSavedNotice } from './run-saved';
import { averageOf, RunTally } from './run-tally';
import type { TrendPoint } from './live-trend-data';
import { useRecent, type RecentSamples, type RedrawTimer } from './trend-redraws';
import { formatBpm } from './session-format';
import { activeFormats } from '../l10n/formats';
import { translate } from '../l10n/i18n';
import { useI18n } from '../l10n/use-i18n';

/** What the live run reads of the run: its recent readings (the trend's), announced on change. */
export type LiveRunSource = RecentSamples;

export interface LiveRunClock {
  /** Milliseconds on the run's monotonic clock, as the readings' times are. */
  now(): number;
  /** Calls `tick` about every second until the returned function is called. */
  everySecond(tick: () => void): () => void;
}

const pageClock: LiveRunClock = {
  now: () => performance.now(),
  everySecond: (tick) => {
    const handle = setInterval(tick, 1000);
    return () => clearInterval(handle);
  },
};

const lineTexts = {
  figures: /*i18n*/ {
    id: 'run.line.figures',
    message: '{elapsed} · avg {average} · max {maximum}',
    comment: 'Under the heart during a run: its time so far, its average and its highest rate',
  },
  recording: /*i18n*/ { id: 'run.line.recording', message: 'Recording · {figures}', comment: 'The run is being recorded; then its figures' },
};

/** "Recording · 12:34 · avg 120 bpm · max 150 bpm"; without the word for a run that is not recorded. */
export function recordingLine(totals: SessionTotals, now: number, recording = true): string {
  const figures = translate(lineTexts.figures, {
    elapsed: activeFormats().duration(Math.max(now, totals.lastSampleAt) - totals.startedAt),
    average: formatBpm(averageOf(totals)),
    maximum: formatBpm(totals.maxBpm),
  });
  return recording ? translate(lineTexts.recording, { figures }) : figures;
}

/** The run's readings and their running totals, followed at every announcement. */
function useRun(source: LiveRunSource, timer: RedrawTimer | undefined): { recent: readonly TrendPoint[]; totals: SessionTotals | undefined } {
  const [tally] = useState(() => new RunTally());
  // Drawn again at most every `redrawMs`: a sensor notifying 100 times a second redraws the chart a few times a second.
  const recent = useRecent(source, timer);
  return { recent, totals: tally.offer(recent) };
}

/** The time now, moved on every second while `running`. */
function useNow(clock: LiveRunClock, running: boolean): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // A stale time at a run's start is no fault: the line never reads earlier than the newest sample.
    if (!running) return undefined;
    return clock.everySecond(() => setNow(clock.now()));
  }, [clock, running]);
  return now;
}

export interface LiveRunProps {
  readonly source: LiveRunSource;
  /** The zones' colours under the line; none without zones. */
  readonly zones?: readonly ZoneBand[];
  readonly clock?: LiveRunClock;
  /** False when the run's recording could not start: the line then does not say "Recording". */
  readonly recording?: boolean;
  /** When the chart is drawn again (the page's timers unless a test gives its own). */
  readonly redrawTimer?: RedrawTimer;
}

const noZones: readonly ZoneBand[] = [];

/**
 * While a run is recorded: the line that says so, with its time and its figures so far, over
 * the chart of its last minutes. Nothing while nothing is recorded.
 */
export function LiveRun({ source, zones = noZones, clock = pageClock, recording = true, redrawTimer }: LiveRunProps) {
  const { recent, totals } = useRun(source, redrawTimer);
  const now = useNow(clock, totals !== undefined);
  // Written again in another language as soon as it is shown.
  useI18n();
  if (totals === undefined) return null;
  return (
    // Under the heart in the screen's column: over a fifth of its height on a phone, capped on a tall window.
    <Box sx={{ flex: '0 0 27%', minHeight: 0, maxHeight: 280, px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography
        role="timer"
        aria-live="off"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, flex: 'none', fontVariantNumeric: 'tabular-nums' }}
      >
        {recording && <FiberManualRecord aria-hidden sx={{ fontSize: 14, color: 'error.main' }} />}
        {recordingLine(totals, now, recording)}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RunChart samples={recent} zones={zones} />
      </Box>
    </Box>
  );
}

const viewText = /*i18n*/ { id: 'run.saved.view', message: 'View', comment: 'Opens the session just saved' };

/**
 * "Session saved", with its figures and "View" to open it, after each run; it goes while
 * another screen covers this one. It stands at the foot of the nearest positioned box,
 * never under the banner.
 */
export function RunSavedSnackbar({
  notice,
  onView,
  covered,
}: {
  notice: RunSavedNotice;
  onView: (sessionId: number) => void;
  covered: boolean;
}) {
  const i18n = useI18n();
  const saved = useSyncExternalStore(
    (onChange) => notice.addListener(onChange),
    () => notice.saved,
  );
  useEffect(() => {
    if (covered && saved) notice.dismiss(saved.key);
  }, [covered, saved, notice]);
  return (
    <ActionSnackbar
      message={covered ? null : saved}
      actionLabel={i18n._(viewText)}
      durationMs={8000}
      inBox
      onDismiss={(key) => notice.dismiss(key)}
      onAction={(key) => {
        notice.dismiss(key);
        if (saved) onView(saved.sessionId);
      }}
    />
  );
}
