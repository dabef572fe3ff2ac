import type { MessageDescriptor } from '@lingui/core';
import { formatShare } from '../l10n/formats';
import { useI18n } from '../l10n/use-i18n';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { useMemo } from 'react';
import { hrvWindowMs, sessionHrvOf } from '../heart-rate/hrv';
import { timeInZonesOf, zoneLowerBounds, type TimeInZones, type ZoneFigures, type ZoneNumber } from '../heart-rate/zones';
import { indexedSamples, type SampleColumns } from '../platform/sessions/sample-columns';
import { formatDuration } from '../domain/duration';
import { useWatchSelect } from '../state/use-provider';
import { HrvWindows, rmssdText } from './hrv-windows';
import { trainingSettingsStateProvider } from './training-settings-state-provider';
import { zoneColor } from '../ui/zone-colors';


function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" variant="subtitle2" sx={{ fontWeight: 'bold' }}>
      {children}
    </Typography>
  );
}

const figureTexts = {
  todaysZones: /*i18n*/ {
    id: 'session.zones.todays',
    message: 'By today’s zone settings: none were kept with this session.',
    comment: 'Under the zone rows of a session recorded before zone settings were kept with it',
  },
  zone: /*i18n*/ { id: 'session.zones.zone', message: 'Zone {zone} (from {from} bpm)' },
  below: /*i18n*/ { id: 'session.zones.below', message: 'Below zone 1' },
  noContact: /*i18n*/ { id: 'session.zones.noContact', message: 'No contact' },
  timeInZones: /*i18n*/ { id: 'session.zones.title', message: 'Time in zones' },
  hrv: /*i18n*/ { id: 'session.hrv.title', message: 'Heart-rate variability (RMSSD)' },
  wholeSession: /*i18n*/ { id: 'session.hrv.whole', message: 'Whole session: {rmssd}' },
};

/**
 * Whole seconds for each of `ms`, adding up to the whole seconds of their sum (to the nearest,
 * as the session's duration is): the largest remainders take the seconds left over.
 */
export function wholeSecondsAddingUp(ms: readonly number[]): number[] {
  const total = Math.round(ms.reduce((sum, value) => sum + value, 0) / 1000);
  const seconds = ms.map((value) => Math.floor(value / 1000));
  let left = total - seconds.reduce((sum, value) => sum + value, 0);
  const byRemainder = ms.map((value, index) => ({ index, remainder: value - Math.floor(value / 1000) * 1000 })).sort((a, b) => b.remainder - a.remainder);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    seconds[index] = (seconds[index] ?? 0) + 1;
    left -= 1;
  }
  return seconds;
}

/** One row of the time in zones: what it is, its whole seconds, and its zone (none below zone 1 and for no contact). */
interface ZoneRow {
  readonly label: MessageDescriptor;
  readonly values?: Readonly<Record<string, number>>;
  readonly noContact?: true;
  readonly seconds: number;
  readonly zone?: ZoneNumber;
}

function zoneRows(time: TimeInZones, bounds: readonly number[]): ZoneRow[] {
  const seconds = wholeSecondsAddingUp([...time.zonesMs, time.belowMs, time.noContactMs]);
  return [
    ...bounds.map((bound, index) => ({
      label: figureTexts.zone,
      values: { zone: index + 1, from: bound },
      seconds: seconds[index] ?? 0,
      zone: (index + 1) as ZoneNumber,
    })),
    { label: figureTexts.below, seconds: seconds[bounds.length] ?? 0 },
    { label: figureTexts.noContact, seconds: seconds[bounds.length + 1] ?? 0, noContact: true },
  ];
}

export interface SessionTrainingFiguresProps {
  readonly samples: SampleColumns;
  /** The zone settings kept with the session; without them, today's are used and the screen says so. */
  readonly zones?: ZoneFigures | null | undefined;
}

/**
 * A session's time in each zone (by the zones kept with it, else by those set now) and its
 * HRV, whole and per 5 minutes. The zone rows, "No contact" with them, add up to the time
 * recorded. No zone until a maximum or an age is set; no HRV for a session without RR intervals.
 */
export function SessionTrainingFigures({ samples, zones: kept }: SessionTrainingFiguresProps) {
  const i18n = useI18n();
  const todays = useWatchSelect(trainingSettingsStateProvider, (settings) => settings.zoneBounds);
  const keptBounds = useMemo(() => (kept ? zoneLowerBounds(kept) : null), [kept]);
  const bounds = keptBounds ?? todays;
  const series = useMemo(() => indexedSamples(samples), [samples]);
  const rows = useMemo(() => (bounds ? zoneRows(timeInZonesOf(series, bounds), bounds) : null), [series, bounds]);
  const hrv = useMemo(() => (samples.rrMs.length > 0 ? sessionHrvOf(series) : null), [samples, series]);
  const first = samples.at[0] ?? 0;
  if (!rows && !hrv) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {rows && (
        <>
          <Heading>{i18n._(figureTexts.timeInZones)}</Heading>
          <ZoneBars rows={rows} />
          {!keptBounds && (
            <Typography variant="body2" color="text.secondary">
              {i18n._(figureTexts.todaysZones)}
            </Typography>
          )}
        </>
      )}
      {hrv && (
        <>
          <Heading>{i18n._(figureTexts.hrv)}</Heading>
          <Typography>{i18n._(figureTexts.wholeSession, { rmssd: rmssdText(hrv.rmssdMs) })}</Typography>
          {hrv.windows.length > 1 && <HrvWindows windows={hrv.windows} firstAt={first} windowMs={hrvWindowMs} />}
        </>
      )}
    </Box>
  );
}

/** "100 %", "37 %", "< 1 %" in the language shown: a share of the run that is there but rounds to nothing still shows. */
export const shareText = (ms: number, totalMs: number): string => formatShare(ms, totalMs);

/**
 * The time in each zone as a bar in the zone's colour, with its time and its share of the
 * session, zone 1 first, then the time below zone 1 and the time without contact, so that
 * the rows add up to the session.
 */
function ZoneBars({ rows }: { rows: readonly ZoneRow[] }) {
  const theme = useTheme();
  const i18n = useI18n();
  const colorOf = (row: ZoneRow): string =>
    row.zone !== undefined ? zoneColor(row.zone, theme.palette.mode).fill : row.noContact ? theme.palette.action.disabled : theme.palette.text.disabled;
  const total = rows.reduce((sum, row) => sum + row.seconds, 0);
  return (
    <Box component="ul" aria-label={i18n._(figureTexts.timeInZones)} sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {rows.map((row) => (
        <Box component="li" key={`${row.label.id} ${row.values?.zone ?? ''}`}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography component="span" variant="body2">
              {i18n._(row.label, row.values)}
            </Typography>
            <Box component="span" sx={visuallyHidden}>
              :{' '}
            </Box>
            <Typography component="span" variant="body2" sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
              {formatDuration(row.seconds * 1000)} · {shareText(row.seconds, total)}
            </Typography>
          </Box>
          <Box aria-hidden sx={{ height: 10, borderRadius: 5, bgcolor: 'action.hover', overflow: 'hidden', mt: 0.5 }}>
            <Box sx={{ height: '100%', width: `${total > 0 ? (row.seconds / total) * 100 : 0}%`, bgcolor: colorOf(row), borderRadius: 5 }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
