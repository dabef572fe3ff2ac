import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { ZoneNumber } from '../heart-rate/zones';
import { sessionPath } from '../sessions/session-path';
import { DeletionSnackbar } from '../sessions/deletion-snackbar';
import { LiveRun, RunSavedSnackbar } from '../sessions/live-run';
import type { ZoneBand } from '../sessions/run-chart';
import { runSavedNoticeProvider } from '../sessions/run-saved';
import { trendDataProvider } from '../sessions/live-trend-data';
import { useStateScope, useWatchSelect } from '../state/use-provider';
import { trainingSettingsStateProvider } from '../training/training-settings-state-provider';
import { zoneColor } from '../ui/zone-colors';
import { recordingStartProvider } from './later-start';

// The run (recorded or not) meets the monitoring screen here, with the zones' colours; loaded after
// the first frame, so none of it is in the start-up script.

/** The run being recorded under the heart, the notice that it was saved with the way to it, and a deletion's "Undo". */
export function AppLiveRun() {
  const scope = useStateScope();
  const trend = scope.read(trendDataProvider);
  const recording = !useWatchSelect(recordingStartProvider, (start) => start.unavailable);
  const notice = scope.read(runSavedNoticeProvider);
  const bounds = useWatchSelect(trainingSettingsStateProvider, (settings) => settings.zoneBounds);
  const mode = useTheme().palette.mode;
  const zones = useMemo<readonly ZoneBand[]>(
    () => bounds?.map((fromBpm, index) => ({ fromBpm, fill: zoneColor((index + 1) as ZoneNumber, mode).fill })) ?? [],
    [bounds, mode],
  );
  const navigate = useNavigate();
  // Another screen over this one: its notices are not for that screen.
  const covered = useLocation().pathname !== '/';
  return (
    <>
      <LiveRun source={trend} zones={zones} recording={recording} />
      <RunSavedSnackbar notice={notice} covered={covered} onView={(id) => void navigate(sessionPath(id))} />
      {/* A session deleted from a screen opened from here ("View"): its "Undo" shows here, back on this screen. */}
      {!covered && <DeletionSnackbar inBox />}
    </>
  );
}
