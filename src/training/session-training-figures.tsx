import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { formatDuration } from '../domain/duration';
import { hrvWindowMs, sessionHrv, type HrvWindow } from '../heart-rate/hrv';
import { timeInZones } from '../heart-rate/zones';
import type { SessionSample } from '../platform/sessions/session-store';
import { useWatchSelect } from '../state/use-provider';
import { trainingSettingsStateProvider } from './training-settings-state-provider';

const rmssdText = (ms: number | null) => (ms === null ? 'too few clean RR intervals' : `${Math.round(ms)} ms`);

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" variant="subtitle2" sx={{ fontWeight: 'bold' }}>
      {children}
    </Typography>
  );
}

/**
 * A session's time in each zone (by the zones set now) and its HRV, whole and per 5 minutes.
 * No zone until a maximum or an age is set; no HRV for a session without RR intervals.
 */
export function SessionTrainingFigures({ samples }: { samples: readonly SessionSample[] }) {
  const bounds = useWatchSelect(trainingSettingsStateProvider, (settings) => settings.zoneBounds);
  const zones = useMemo(() => (bounds ? timeInZones(samples, bounds) : null), [samples, bounds]);
  const hasRr = useMemo(() => samples.some((sample) => sample.rrMs.length > 0), [samples]);
  const hrv = useMemo(() => (hasRr ? sessionHrv(samples) : null), [samples, hasRr]);
  const first = samples[0]?.at ?? 0;
  if (!(zones && bounds) && !hrv) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {zones && bounds && (
        <>
          <Heading>Time in zones</Heading>
          <Box component="ul" aria-label="Time in zones" sx={{ m: 0, pl: 3 }}>
            {zones.zonesMs.map((ms, index) => (
              <Typography component="li" key={index}>
                Zone {index + 1} (from {bounds[index]} bpm): {formatDuration(ms)}
              </Typography>
            ))}
            <Typography component="li">Below zone 1: {formatDuration(zones.belowMs)}</Typography>
          </Box>
        </>
      )}
      {hrv && (
        <>
          <Heading>Heart-rate variability (RMSSD)</Heading>
          <Typography>Whole session: {rmssdText(hrv.rmssdMs)}</Typography>
          {hrv.windows.length > 1 && (
            <Box component="ul" aria-label="RMSSD per 5 minutes" sx={{ m: 0, pl: 3 }}>
              {hrv.windows.map((window: HrvWindow) => (
                <Typography component="li" key={window.startAt}>
                  {formatDuration(window.startAt - first)}–{formatDuration(window.startAt - first + hrvWindowMs)}: {rmssdText(window.rmssdMs)}
                </Typography>
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
