/*
 * Draws a session's RMSSD windows as a small SVG line with its range and time labels, and lists
 * the same figures in a table below. The list of windows is reduced to its values, null where a
 * window has none; their lowest and highest set the vertical scale, and a path builder turns them
 * into one path string. Times are told relative to the session's first reading, so the windows
 * must come in time order. With no figure in any window, nothing is rendered at all.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { formatDuration } from '../domain/duration';
import type { HrvWindow } from '../heart-rate/hrv';
import { translate } from '../l10n/i18n';
import { useI18n } from '../l10n/use-i18n';

const hrvTexts = {
  perWindow: /*i18n*/ { id: 'session.hrv.windows', message: 'RMSSD per 5 minutes' },
  tooFew: /*i18n*/ { id: 'session.hrv.tooFew', message: 'too few clean RR intervals', comment: 'In place of the figure' },
  chart: /*i18n*/ {
    id: 'session.hrv.chart',
    message: 'RMSSD per 5 minutes from {from} to {to}: {low} to {high} ms',
    comment: 'What a screen reader says of the small HRV chart: the times it spans, then its range',
  },
  values: /*i18n*/ { id: 'session.hrv.values', message: 'Values per 5 minutes', comment: 'Opens the table of every 5-minute RMSSD' },
  timeColumn: /*i18n*/ { id: 'session.hrv.column.time', message: 'Time' },
  rmssdColumn: /*i18n*/ { id: 'session.hrv.column.rmssd', message: 'RMSSD' },
};

/** "43 ms", or the reason there is no figure. */
export const rmssdText = (ms: number | null): string => (ms === null ? translate(hrvTexts.tooFew) : `${Math.round(ms)} ms`);

/** The chart's drawing box: wide and flat, stretched to the column's width (the stroke is not). */
const viewWidth = 1000;
/**
 * Heights inside the drawing are in these units; the path keeps 4 of them free at the top and
 * bottom so that the stroke is not cut off at the edges.
 */
const viewHeight = 100;
/**
 * The height on the page in CSS pixels: 100 units are squeezed into 64 px, so the 4 spare units
 * come to about 2.6 px, enough for half of the 2 px stroke.
 */
const chartHeight = 64;

export interface HrvWindowsProps {
  /**
   * In time order, each with its own startAt: the last one gives the end of the time axis, and
   * startAt is the key of the table row.
   */
  readonly windows: readonly HrvWindow[];
  /** The session's first reading: the windows' times are told from it. */
  readonly firstAt: number;
  /**
   * The texts above say 5 minutes outright, so they hold only for windows of 300,000 ms.
   */
  readonly windowMs: number;
}

/** The line through the windows' values, broken where a window has none; a lone value is a dot. */
function linePath(values: readonly (number | null)[], low: number, high: number): string {
  // Each value sits in the middle of its equal share of the width: four values land at 125, 375,
  // 625 and 875. A lone value is therefore centred, at 500.
  const x = (index: number) => (((index + 0.5) / values.length) * viewWidth).toFixed(1);
  // SVG's y grows downwards, so low maps to 96 and high to 4; with a range of 40 to 50, 45 lands
  // at 50. The divisor is at least 1, since low equals high when all values are the same whole
  // number; the line then lies at 96 instead of dividing by zero.
  const y = (value: number) => (viewHeight - 4 - ((value - low) / Math.max(1, high - low)) * (viewHeight - 8)).toFixed(1);
  let path = '';
  values.forEach((value, index) => {
    if (value === null) return;
    // A value continues the line only if its direct neighbour on the left has one too; otherwise
    // it starts a new stroke with M, which leaves the gap open.
    const joined = index > 0 && values[index - 1] !== null && values[index - 1] !== undefined;
    path += `${joined ? 'L' : 'M'}${x(index)} ${y(value)}`;
    const next = values[index + 1];
    // A move alone paints nothing, so a value with no neighbour on either side gets a tiny stroke
    // that the round line cap turns into a dot: 40, null, 50 gives "M166.7 96.0h0.1M833.3
    // 4.0h0.1".
    if (!joined && (next === null || next === undefined)) path += 'h0.1';
  });
  return path;
}

/**
 * RMSSD per window as one small line (a day is 288 windows: a few nodes, not a list of
 * 288), named for screen readers by its span and range; every value is in a table that is
 * drawn only once it is opened.
 */
export function HrvWindows({ windows, firstAt, windowMs }: HrvWindowsProps) {
  const theme = useTheme();
  const i18n = useI18n();
  // Follows the details element through its toggle event; the table's rows exist only while this
  // is true and are dropped again on closing.
  const [open, setOpen] = useState(false);
  const values = useMemo(() => windows.map((window) => window.rmssdMs), [windows]);
  const known = values.filter((value): value is number => value !== null);
  // This must stay below the hooks, which have to run on every render. It also keeps Math.min and
  // Math.max from an empty list, where they give Infinity and -Infinity.
  if (known.length === 0) return null;
  // Rounded outwards to whole numbers, so every value fits the scale and the labels are its exact
  // ends: 31.4 to 58.2 gives 31 to 59.
  const low = Math.floor(Math.min(...known));
  const high = Math.ceil(Math.max(...known));
  // The end is the start plus a full window, even if the readings stopped earlier: a window
  // starting 300,000 ms after firstAt reads from 300,000 to 600,000 ms, as durations.
  const span = (window: HrvWindow) =>
    `${formatDuration(window.startAt - firstAt)}–${formatDuration(window.startAt - firstAt + windowMs)}`;
  const last = windows[windows.length - 1];
  // The only account of the drawing for a screen reader, because the range and time labels around
  // it are aria-hidden.
  const description = i18n._(hrvTexts.chart, {
    from: formatDuration(0),
    to: formatDuration((last?.startAt ?? firstAt) - firstAt + windowMs),
    low,
    high,
  });
  const muted = theme.palette.text.secondary;
  return (
    <Box>
      <Typography variant="body2" color="text.secondary">
        {i18n._(hrvTexts.perWindow)}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 1, alignItems: 'stretch' }}>
        <Box
          aria-hidden
          sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', typography: 'caption', color: 'text.secondary', textAlign: 'right' }}
        >
          <span>{rmssdText(high)}</span>
          <span>{rmssdText(low)}</span>
        </Box>
        <svg
          role="img"
          aria-label={description}
          viewBox={`0 0 ${viewWidth} ${viewHeight}`}
          preserveAspectRatio="none"
          style={{ display: 'block', width: '100%', height: chartHeight }}
        >
          <path d={`M0 ${viewHeight - 0.5}H${viewWidth}`} stroke={theme.palette.divider} vectorEffect="non-scaling-stroke" />
          <path
            d={linePath(values, low, high)}
            fill="none"
            stroke={theme.palette.primary.main}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
          />
        </svg>
        <span />
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'space-between', typography: 'caption', color: muted }}>
          <span>{formatDuration(0)}</span>
          <span>{formatDuration((last?.startAt ?? firstAt) - firstAt + windowMs)}</span>
        </Box>
      </Box>
      <Box component="details" open={open} onToggle={(event) => setOpen(event.currentTarget.open)} sx={{ mt: 1 }}>
        <Box component="summary" sx={{ cursor: 'pointer', typography: 'body2', color: 'primary.main', width: 'fit-content' }}>
          {i18n._(hrvTexts.values)}
        </Box>
        {open && (
          <Box
            component="table"
            aria-label={i18n._(hrvTexts.perWindow)}
            sx={{
              borderCollapse: 'collapse',
              typography: 'body2',
              mt: 1,
              '& th, & td': { textAlign: 'left', py: 0.25, pr: 2, borderBottom: 1, borderColor: 'divider' },
              '& thead th': { color: 'text.secondary', fontWeight: 400 },
              '& td': { fontVariantNumeric: 'tabular-nums' },
            }}
          >
            <thead>
              <tr>
                <th scope="col">{i18n._(hrvTexts.timeColumn)}</th>
                <th scope="col">{i18n._(hrvTexts.rmssdColumn)}</th>
              </tr>
            </thead>
            <tbody>
              {windows.map((window) => (
                <tr key={window.startAt}>
                  <th scope="row" style={{ fontWeight: 400 }}>
                    {span(window)}
                  </th>
                  <td>{rmssdText(window.rmssdMs)}</td>
                </tr>
              ))}
            </tbody>
          </Box>
        )}
      </Box>
    </Box>
  );
}
