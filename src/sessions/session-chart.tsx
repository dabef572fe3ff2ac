import { useI18n } from '../l10n/use-i18n';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import type { SampleColumns } from '../platform/sessions/sample-columns';
import type { SessionLap } from '../platform/sessions/session-store';
import { chartSeries, drawWindow, spansPath, type ChartSeries, type DrawnWindow } from './chart-series';
import { formatClock } from './session-format';

const height = 220;
const axisWidth = 36;
const axisHeight = 22;
/** Room above the plot for the top rate's label. */
const topPad = 8;
/** The least room one time label needs, in px. */
const timeLabelWidth = 90;
/** The narrowest window the chart zooms to, in ms. */
const narrowestMs = 30_000;
/**
 * One wheel event, key press or button click scales by this; dividing by it undoes a step, as long
 * as no limit was met.
 */
const zoomStep = 1.5;

/** Before the width is known (never painted). */
const notDrawn: DrawnWindow = { path: '', noContact: [], low: undefined, high: undefined };

/**
 * The visible stretch, in epoch milliseconds like the sample times.
 */
interface TimeWindow {
  readonly from: number;
  readonly to: number;
}

/** Keeps a window inside the session and no narrower than the narrowest zoom. */
function clampWindow(series: ChartSeries, from: number, to: number): TimeWindow {
  // At least 1 ms, so a session with a single sample still has a window whose span can be divided
  // by.
  const total = Math.max(1, series.last - series.first);
  const span = Math.min(total, Math.max(Math.min(narrowestMs, total), to - from));
  // At an end the window is pushed back, not cut: in a session from 0 to 600,000, asking for
  // 580,000 to 640,000 gives 540,000 to 600,000, still 60 s wide.
  const start = Math.min(Math.max(series.first, from), series.last - span);
  return { from: start, to: start + span };
}

/**
 * A factor above 1 narrows the window, and `around` keeps its relative place unless the clamp
 * steps in. With 0 to 90,000, factor 1.5 and around 30,000 the result is 10,000 to 70,000, and
 * 30,000 is a third of the way along in both.
 */
function zoom(series: ChartSeries, view: TimeWindow, factor: number, around = (view.from + view.to) / 2): TimeWindow {
  const from = around - (around - view.from) / factor;
  const to = around + (view.to - around) / factor;
  return clampWindow(series, from, to);
}

/**
 * Both ends move by the same amount, so the span survives; a positive `by` goes towards later
 * times.
 */
const pan = (series: ChartSeries, view: TimeWindow, by: number): TimeWindow => clampWindow(series, view.from + by, view.to + by);

/** Where nothing can be measured. */
const fallbackWidth = 600;

/**
 * The chart's width: its box's, undefined until known, so that a day's session is not drawn
 * once at a guessed width and again at the real one. The browser tells it after its own
 * layout of the frame (a resize observer), so nothing forces a layout; the line is drawn in
 * that same frame, before it is painted.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number | undefined] {
  const box = useRef<HTMLDivElement>(null);
  // Where nothing tells the width (no resize observer), the chart is drawn at once at a guess.
  const [width, setWidth] = useState<number | undefined>(() => (typeof ResizeObserver === 'undefined' ? fallbackWidth : undefined));
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measured = (value: number) => (value > 0 ? Math.max(100, Math.round(value)) : fallbackWidth);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) flushSync(() => setWidth(measured(entry.contentRect.width)));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

const chartTexts = {
  name: /*i18n*/ { id: 'sessionChart.name', message: 'Heart rate chart' },
  keys: /*i18n*/ {
    id: 'sessionChart.keys',
    message: 'Arrow keys move through the session, plus and minus zoom, Home and End go to either end, 0 shows all.',
  },
  noReadings: /*i18n*/ { id: 'sessionChart.noReadings', message: 'Heart rate from {from} to {to}: no readings' },
  description: /*i18n*/ {
    id: 'sessionChart.description',
    message: 'Heart rate from {from} to {to}, {low} to {high} bpm',
    comment: 'What a screen reader says of the chart: the times shown, then the range',
  },
  noContact: /*i18n*/ { id: 'sessionChart.noContact', message: 'No skin contact' },
  zoomIn: /*i18n*/ { id: 'sessionChart.zoomIn', message: 'Zoom in' },
  zoomOut: /*i18n*/ { id: 'sessionChart.zoomOut', message: 'Zoom out' },
  showAll: /*i18n*/ { id: 'sessionChart.showAll', message: 'Show all' },
};

/**
 * The heart rate over the session, drawn by hand as SVG from the session's columns, each
 * pixel column's extremes kept: one path for the line (it breaks at gaps) and one for the
 * shaded stretches without skin contact, so a day's session is as few nodes as a minute's. It zooms and moves with the wheel, a drag, two fingers,
 * the keyboard (arrows move, + and − zoom, Home and End go to either end, 0 shows all) and
 * its buttons.
 */
export interface SessionChartProps {
  readonly samples: SampleColumns;
  /** The session's laps: a line is drawn where each lap after the first begins. */
  readonly laps?: readonly SessionLap[];
  /** The lap to show: each new one given zooms the chart to it. */
  readonly shownLap?: SessionLap | undefined;
}

export function SessionChart({ samples, laps = [], shownLap }: SessionChartProps) {
  const theme = useTheme();
  const i18n = useI18n();
  const series = useMemo(() => chartSeries(samples), [samples]);
  const whole = useMemo(() => clampWindow(series, series.first, series.last), [series]);
  const [view, setView] = useState<TimeWindow>(whole);
  const [lapShown, setLapShown] = useState(shownLap);
  if (shownLap !== lapShown) {
    // A lap picked beside the chart: the chart zooms to it, and moves and zooms freely from there.
    setLapShown(shownLap);
    if (shownLap) setView(clampWindow(series, shownLap.startAt, shownLap.endAt));
  }
  const [box, measuredWidth] = useWidth();
  const width = measuredWidth ?? fallbackWidth;
  const hintId = useId();
  const plotWidth = Math.max(1, width - axisWidth);
  const plotHeight = height - axisHeight - topPad;
  const drawn = useMemo(
    () =>
      measuredWidth === undefined
        ? notDrawn
        : drawWindow(series, { from: view.from, to: view.to, width: plotWidth, height: plotHeight }),
    [series, view, plotWidth, plotHeight, measuredWidth],
  );
  const pointers = useRef(new Map<number, number>());
  const span = view.to - view.from;
  const isWhole = view.from <= whole.from && view.to >= whole.to;

  // The wheel zooms the chart rather than scrolling the page, so its listener is not passive.
  const plot = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const element = plot.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const at = (event.clientX - rect.left - axisWidth) / Math.max(1, rect.width - axisWidth);
      setView((current) => {
        const around = current.from + Math.min(1, Math.max(0, at)) * (current.to - current.from);
        return zoom(series, current, event.deltaY < 0 ? zoomStep : 1 / zoomStep, around);
      });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [series]);

  const onKeyDown = (event: KeyboardEvent) => {
    const step = span / 10;
    const next: Record<string, () => TimeWindow> = {
      ArrowLeft: () => pan(series, view, -step),
      ArrowRight: () => pan(series, view, step),
      '+': () => zoom(series, view, zoomStep),
      '=': () => zoom(series, view, zoomStep),
      '-': () => zoom(series, view, 1 / zoomStep),
      Home: () => clampWindow(series, series.first, series.first + span),
      End: () => clampWindow(series, series.last - span, series.last),
      '0': () => whole,
    };
    const move = next[event.key];
    if (!move) return;
    event.preventDefault();
    setView(move());
  };

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, event.clientX);
  };
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (previous === undefined) return;
    const msPerPixel = span / plotWidth;
    if (pointers.current.size === 1) {
      setView((current) => pan(series, current, (previous - event.clientX) * msPerPixel));
    } else {
      // Two fingers: the window scales with the distance between them.
      const others = [...pointers.current].filter(([id]) => id !== event.pointerId).map(([, x]) => x);
      const other = others[0] ?? previous;
      const before = Math.abs(previous - other);
      const after = Math.abs(event.clientX - other);
      if (before > 10 && after > 10) {
        const rect = event.currentTarget.getBoundingClientRect();
        const middle = (other + event.clientX) / 2 - rect.left - axisWidth;
        setView((current) => zoom(series, current, after / before, current.from + (middle / plotWidth) * (current.to - current.from)));
      }
    }
    pointers.current.set(event.pointerId, event.clientX);
  };
  const onPointerUp = (event: PointerEvent<SVGSVGElement>) => {
    pointers.current.delete(event.pointerId);
  };

  const withSeconds = span < 10 * 60_000;
  // As many time labels as fit, first and last at the edges.
  const tickCount = Math.max(2, Math.min(5, Math.floor(plotWidth / timeLabelWidth)));
  const ticks = Array.from({ length: tickCount }, (_, index) => view.from + (index / (tickCount - 1)) * span);
  const rateTicks = [series.axisMin, (series.axisMin + series.axisMax) / 2, series.axisMax];
  const y = (rate: number) => topPad + plotHeight - ((rate - series.axisMin) / (series.axisMax - series.axisMin)) * plotHeight;
  const shownSpan = { from: formatClock(view.from, withSeconds), to: formatClock(view.to, withSeconds) };
  const description =
    drawn.low === undefined
      ? i18n._(chartTexts.noReadings, shownSpan)
      : i18n._(chartTexts.description, { ...shownSpan, low: drawn.low, high: drawn.high });
  const muted = theme.palette.text.secondary;
  const boundaries = laps.slice(1).flatMap((lap, index) => {
    const x = ((lap.startAt - view.from) / Math.max(1, span)) * plotWidth;
    return x >= 0 && x <= plotWidth ? [{ x, number: index + 2 }] : [];
  });

  return (
    <Box>
      <Box
        ref={box}
        role="group"
        aria-label={i18n._(chartTexts.name)}
        aria-describedby={hintId}
        tabIndex={0}
        onKeyDown={onKeyDown}
        sx={{
          borderRadius: 1,
          '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
        }}
      >
        <span id={hintId} style={visuallyHidden}>
          {i18n._(chartTexts.keys)}
        </span>
        <svg
          ref={plot}
          role="img"
          aria-label={description}
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          style={{ display: 'block', width: '100%', touchAction: 'none', userSelect: 'none', cursor: 'grab' }}
        >
          <g transform={`translate(${axisWidth} ${topPad})`}>
            {drawn.noContact.length > 0 && (
              <path data-no-contact d={spansPath(drawn.noContact, plotHeight)} fill={muted} opacity={0.18}>
                <title>{i18n._(chartTexts.noContact)}</title>
              </path>
            )}
            {rateTicks.map((rate) => (
              <line key={rate} x1={0} x2={plotWidth} y1={y(rate) - topPad} y2={y(rate) - topPad} stroke={theme.palette.divider} />
            ))}
            <path d={drawn.path} fill="none" stroke={theme.palette.primary.main} strokeWidth={1.5} strokeLinejoin="round" />
            {boundaries.map(({ x, number }) => (
              <g key={number} data-lap-boundary={number}>
                <line x1={x} x2={x} y1={0} y2={plotHeight} stroke={muted} strokeDasharray="4 3" />
                <text x={x + 3} y={10} fontSize={11} fill={muted}>
                  {number}
                </text>
              </g>
            ))}
          </g>
          {rateTicks.map((rate) => (
            <text key={rate} x={axisWidth - 6} y={y(rate) + 4} textAnchor="end" fontSize={11} fill={muted}>
              {Math.round(rate)}
            </text>
          ))}
          {ticks.map((time, index) => (
            <text
              key={index}
              x={axisWidth + (index / (tickCount - 1)) * plotWidth}
              y={height - 6}
              textAnchor={index === 0 ? 'start' : index === tickCount - 1 ? 'end' : 'middle'}
              fontSize={11}
              fill={muted}
            >
              {formatClock(time, withSeconds)}
            </text>
          ))}
        </svg>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', mt: 1 }}>
        <Button size="small" onClick={() => setView(zoom(series, view, zoomStep))} disabled={span <= Math.min(narrowestMs, whole.to - whole.from)}>
          {i18n._(chartTexts.zoomIn)}
        </Button>
        <Button size="small" onClick={() => setView(zoom(series, view, 1 / zoomStep))} disabled={isWhole}>
          {i18n._(chartTexts.zoomOut)}
        </Button>
        <Button size="small" onClick={() => setView(whole)} disabled={isWhole}>
          {i18n._(chartTexts.showAll)}
        </Button>
      </Box>
    </Box>
  );
}
