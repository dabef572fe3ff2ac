import { useTheme } from '@mui/material/styles';
import { zoneLowerBounds, zoneOf } from '../heart-rate/zones';
import type { SessionSummary } from '../platform/sessions/session-store';
import { zoneColor } from '../ui/zone-colors';

/** The line's box in a History row, px: no taller than a line of the row's text beside it. */
const width = 56;
const height = 24;
/** Room for the stroke at the edges, px. */
const inset = 2;
/** The least range of rates the line's height stands for, bpm: a steady run draws nearly flat, not as a zigzag of 1 bpm. */
const leastRangeBpm = 20;

/**
 * A session's trend (its average rate over its time, in up to 48 steps) as a small line in
 * its History row, each step in its zone's colour where zones were kept with the session.
 * Hidden from screen readers: the row says the session's figures in words (its average
 * and its maximum), and the line adds only their shape. Nothing for a session without a
 * trend (still recording) or with fewer than two points that count.
 */
export function SessionTrendLine({ session }: { session: SessionSummary }) {
  const theme = useTheme();
  const trend = session.trend;
  const known = trend?.filter((value): value is number => value !== null) ?? [];
  if (!trend || known.length < 2) return null;
  const range = Math.max(leastRangeBpm, Math.max(...known) - Math.min(...known));
  const low = (Math.min(...known) + Math.max(...known) - range) / 2;
  const x = (index: number) => inset + (index / Math.max(1, trend.length - 1)) * (width - 2 * inset);
  const y = (rate: number) => height - inset - ((rate - low) / range) * (height - 2 * inset);
  const bounds = session.zones ? zoneLowerBounds(session.zones) : undefined;
  const colorOf = (rate: number): string => {
    if (!bounds) return theme.palette.primary.main;
    const zone = zoneOf(rate, bounds);
    return zone === null ? theme.palette.text.secondary : zoneColor(zone, theme.palette.mode).fill;
  };
  // One path per colour: a step from one point to the next takes the colour of its first point.
  const paths = new Map<string, string>();
  trend.forEach((rate, index) => {
    const next = trend[index + 1];
    if (rate === null || next === null || next === undefined) return;
    const color = colorOf(rate);
    paths.set(color, `${paths.get(color) ?? ''}M${x(index).toFixed(1)} ${y(rate).toFixed(1)}L${x(index + 1).toFixed(1)} ${y(next).toFixed(1)}`);
  });
  return (
    <svg aria-hidden width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ display: 'block', flex: 'none' }} data-session-trend="">
      {[...paths].map(([color, path]) => (
        <path key={color} d={path} fill="none" stroke={color} strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </svg>
  );
}
