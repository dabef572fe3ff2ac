import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { useMemo } from 'react';
import { hrvWindowMs, sessionHrv, type HrvWindow } from '../heart-rate/hrv';
import { timeInZones, type TimeInZones, type ZoneNumber } from '../heart-rate/zones';
import type { SessionSample } from '../platform/sessions/session-store';
import { useWatchSelect } from '../state/use-provider';
import { trainingSettingsStateProvider } from './training-settings-state-provider';
import { zoneColor } from './zone-colors';

/** m:ss, or h:mm:ss from an hour. */
function clock(ms: number): string {
  const seconds = Math.round(ms / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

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
          <ZoneBars zones={zones} bounds={bounds} />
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
                  {clock(window.startAt - first)}–{clock(window.startAt - first + hrvWindowMs)}: {rmssdText(window.rmssdMs)}
                </Typography>
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/** One row of the time in zones: what it is, its colour, its time. */
interface ZoneRow {
  readonly label: string;
  readonly ms: number;
  readonly color: string;
}

/** "100 %", "37 %", "< 1 %": a share of the run that is there but rounds to nothing still shows. */
export function shareText(ms: number, totalMs: number): string {
  if (totalMs <= 0) return '0 %';
  const percent = Math.round((ms / totalMs) * 100);
  return percent === 0 && ms > 0 ? '< 1 %' : `${percent} %`;
}

/**
 * The time in each zone as a bar in the zone's colour, with its time and its share of the
 * rows together, zone 1 first and the time below zone 1 last.
 */
function ZoneBars({ zones, bounds }: { zones: TimeInZones; bounds: readonly number[] }) {
  const theme = useTheme();
  const rows: ZoneRow[] = [
    ...zones.zonesMs.map((ms, index) => ({
      label: `Zone ${index + 1} (from ${bounds[index]} bpm)`,
      ms,
      color: zoneColor((index + 1) as ZoneNumber, theme.palette.mode).fill,
    })),
    { label: 'Below zone 1', ms: zones.belowMs, color: theme.palette.text.disabled },
  ];
  const total = rows.reduce((sum, row) => sum + row.ms, 0);
  return (
    <Box component="ul" aria-label="Time in zones" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {rows.map((row) => (
        <Box component="li" key={row.label}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography component="span" variant="body2">
              {row.label}
            </Typography>
            <Box component="span" sx={visuallyHidden}>
              :{' '}
            </Box>
            <Typography component="span" variant="body2" sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
              {clock(row.ms)} · {shareText(row.ms, total)}
            </Typography>
          </Box>
          <Box aria-hidden sx={{ height: 10, borderRadius: 5, bgcolor: 'action.hover', overflow: 'hidden', mt: 0.5 }}>
            <Box sx={{ height: '100%', width: `${total > 0 ? (row.ms / total) * 100 : 0}%`, bgcolor: row.color, borderRadius: 5 }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
