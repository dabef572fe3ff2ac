import { translate } from '../l10n/i18n';
import { useI18n } from '../l10n/use-i18n';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { countsForRate } from '../domain/reading';
import { trendWindowMs, type TrendPoint } from './live-trend-data';

/** A zone's stretch of the chart: from its lowest bpm, in its colour. */
export interface ZoneBand {
  readonly fromBpm: number;
  readonly fill: string;
}

/** How far back the chart reaches, and its narrowest span (a run's first seconds draw as a short stretch). */
const shortestSpanMs = 60_000;
/** The plot's own units; the browser stretches it to the box. */
const plotWidth = 1000;
const plotHeight = 100;

export interface RunChartGeometry {
  /** The rates at the plot's foot and top, whole tens. */
  readonly lowBpm: number;
  readonly highBpm: number;
  /** How much time the width spans, ms. */
  readonly spanMs: number;
  /** The line, in plot units; broken at gaps and where a reading does not count. */
  readonly path: string;
}

/**
 * Where the chart's line runs: the last ten minutes (at least one) ending at the newest
 * sample, between whole tens at least 5 bpm clear of the lowest and highest counted rate
 * and at least 20 bpm apart. Only readings that count are drawn; nothing is drawn across
 * a gap. Null while nothing counts.
 */
export function runChartGeometry(samples: readonly TrendPoint[]): RunChartGeometry | null {
  const newest = samples.at(-1);
  const oldest = samples[0];
  if (!newest || !oldest) return null;
  const spanMs = Math.min(trendWindowMs, Math.max(shortestSpanMs, newest.at - oldest.at));
  const from = newest.at - spanMs;
  const shown = samples.filter((sample) => sample.at >= from);
  const rates = shown.filter(countsForRate).map((sample) => sample.bpm);
  if (rates.length === 0) return null;
  let lowBpm = Math.floor((Math.min(...rates) - 5) / 10) * 10;
  let highBpm = Math.ceil((Math.max(...rates) + 5) / 10) * 10;
  if (highBpm - lowBpm < 20) {
    lowBpm -= 10;
    highBpm = lowBpm + 30;
  }
  const x = (at: number) => ((at - from) / spanMs) * plotWidth;
  const y = (bpm: number) => (1 - (bpm - lowBpm) / (highBpm - lowBpm)) * plotHeight;
  let path = '';
  let open = false;
  for (const sample of shown) {
    if (sample.afterGap === true || !countsForRate(sample)) open = false;
    if (!countsForRate(sample)) continue;
    path += `${open ? 'L' : 'M'}${x(sample.at).toFixed(1)} ${y(sample.bpm).toFixed(1)}`;
    open = true;
  }
  return { lowBpm, highBpm, spanMs, path };
}

const runChartTexts = {
  span: /*i18n*/ { id: 'runChart.span', message: 'last {minutes} min', comment: 'The time the live chart spans' },
  label: /*i18n*/ {
    id: 'runChart.label',
    message: 'Heart rate, {span}, {low} to {high} bpm',
    comment: 'What a screen reader says of the live chart: its span, then its range',
  },
  now: /*i18n*/ { id: 'runChart.now', message: 'now', comment: 'The right end of the live chart' },
};

/** "last 10 min", "last 3 min", or the seconds in a run's first minute. */
export function spanWords(spanMs: number): string {
  const minutes = Math.round(spanMs / 60_000);
  return translate(runChartTexts.span, { minutes });
}

/**
 * The run's heart rate over the last minutes: a line over the zones' colours (where zones
 * are set), its range labelled at the left, its time span below. Screen readers get its
 * range and span in its name.
 */
export const RunChart = memo(function RunChart({ samples, zones }: { samples: readonly TrendPoint[]; zones: readonly ZoneBand[] }) {
  const theme = useTheme();
  const i18n = useI18n();
  const geometry = runChartGeometry(samples);
  if (geometry === null) return null;
  const { lowBpm, highBpm, spanMs, path } = geometry;
  const y = (bpm: number) => (1 - (bpm - lowBpm) / (highBpm - lowBpm)) * plotHeight;
  const bands = zones.flatMap((zone, index) => {
    const top = Math.min(highBpm, zones[index + 1]?.fromBpm ?? highBpm);
    const bottom = Math.max(lowBpm, zone.fromBpm);
    return top > bottom ? [{ key: index, y: y(top), height: y(bottom) - y(top), fill: zone.fill }] : [];
  });
  const label = i18n._(runChartTexts.label, { span: spanWords(spanMs), low: lowBpm, high: highBpm });
  const axis = { typography: 'caption', color: 'text.secondary', lineHeight: 1 } as const;
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        display: 'grid',
        gridTemplateColumns: 'auto 1fr',
        gridTemplateRows: '1fr auto',
        columnGap: 0.75,
        rowGap: 0.5,
        height: '100%',
        minHeight: 0,
      }}
    >
      <Box aria-hidden sx={{ ...axis, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', textAlign: 'right' }}>
        <span>{highBpm}</span>
        <span>{Math.round((lowBpm + highBpm) / 2)}</span>
        <span>{lowBpm}</span>
      </Box>
      <Box sx={{ minHeight: 0, border: 1, borderColor: 'divider', borderRadius: 0.5, overflow: 'hidden' }}>
        <svg
          viewBox={`0 0 ${plotWidth} ${plotHeight}`}
          preserveAspectRatio="none"
          aria-hidden
          style={{ display: 'block', width: '100%', height: '100%' }}
        >
          {bands.map((band) => (
            <rect key={band.key} x={0} y={band.y} width={plotWidth} height={band.height} fill={band.fill} opacity={0.22} />
          ))}
          <line x1={0} x2={plotWidth} y1={plotHeight / 2} y2={plotHeight / 2} stroke={theme.palette.divider} vectorEffect="non-scaling-stroke" />
          <path
            d={path}
            fill="none"
            stroke={theme.palette.text.primary}
            strokeWidth={2}
            vectorEffect="non-scaling-stroke"
            strokeLinejoin="round"
            strokeLinecap="round"
          />
        </svg>
      </Box>
      <span />
      <Box aria-hidden sx={{ ...axis, display: 'flex', justifyContent: 'space-between' }}>
        <span>{spanWords(spanMs)}</span>
        <span>{i18n._(runChartTexts.now)}</span>
      </Box>
    </Box>
  );
});
