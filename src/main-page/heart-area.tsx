import type { MessageDescriptor } from '@lingui/core';
import { useI18n } from '../l10n/use-i18n';
import Favorite from '@mui/icons-material/Favorite';
// The start button's own icon, struck through: no icon more in the start-up script.
import Sensors from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useWatchSelect } from '../state/use-provider';
import { mainStateProvider } from './main-state-provider';
import { figureCondition, shownReading, type FigureCondition } from './shown-reading';

// The overlay's natural layout, in pixels: the content with a margin of 15 left, top and
// right and 18 below, then scaled as a whole to fit the area with its proportions kept.
const margin = { side: 15, top: 15, bottom: 18 };
const spinnerSize = 40;
const spinnerMargin = 15;
// Digits in the default 14-pixel text style: a digit's advance and the line's extent.
const fontSize = 14;
const digitAdvance = 0.5615 * fontSize;
const ascent = 0.928 * fontSize;
const lineHeight = 1.172 * fontSize;
// A figure that says less than it seems (no skin contact, no beat for a while) is greyed,
// with a sign above it; the status line says why in words.
const dimmedOpacity = 0.45;

export interface HeartAreaProps {
  readonly isRunning: boolean;
  readonly isLoading: boolean;
  /** What the progress indicator is called for a screen reader: the run's status. */
  readonly progressLabel?: string | undefined;
  /**
   * Under the heart, in the column's flow: the run being recorded, placed here by the app.
   * It takes its own share of the height (a fifth of the column or more) while it shows.
   */
  readonly trend?: ReactNode;
  /**
   * Drawn beside the figure (the heart-rate zone, which shows itself only with a figure),
   * in a corner of the area, over it: the figure and the heart keep their size and place.
   */
  readonly beside?: ReactNode;
}

const heartTexts = {
  looking: /*i18n*/ { id: 'main.lookingForSensor', message: 'Looking for the sensor' },
  rate: /*i18n*/ { id: 'main.rate', message: 'Heart rate {rate}', comment: 'What a screen reader says of the large figure' },
  rateWithCondition: /*i18n*/ {
    id: 'main.rate.condition',
    message: 'Heart rate {rate}, {condition}',
    comment: 'The figure, then why it says less than it seems (no skin contact, no beat)',
  },
};

const conditionTexts: Readonly<Record<FigureCondition, MessageDescriptor>> = {
  'no skin contact': /*i18n*/ { id: 'main.condition.noContact', message: 'no skin contact' },
  'no beat': /*i18n*/ { id: 'main.condition.noBeat', message: 'no beat' },
};

// One element for every render: React skips an unchanged element, so a reading leaves the
// heart's styles alone.
const heart = <Favorite color="primary" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;

/**
 * The large heart, with the progress indicator or the newest heart rate drawn over it, and
 * under it the run's own line and chart, which take their share of the height while a run
 * is recorded and none otherwise.
 */
export function HeartArea({ isRunning, isLoading, progressLabel, beside, trend }: HeartAreaProps) {
  // A zone means nothing while the figure does not count: none is shown then.
  const i18n = useI18n();
  const counts = useWatchSelect(mainStateProvider, (controller) => figureCondition(controller) === null);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', containerType: 'size' }}>
        {heart}
        {isRunning && (isLoading ? <Spinner label={progressLabel ?? i18n._(heartTexts.looking)} /> : <LiveDigits />)}
        {beside !== undefined && counts && (
          <Box sx={{ position: 'absolute', top: 8, right: 8, pointerEvents: 'none' }}>{beside}</Box>
        )}
      </Box>
      {trend}
    </Box>
  );
}

/** The newest heart rate in beats per minute: the one part of the screen that follows every reading. */
function LiveDigits() {
  const value = useWatchSelect(mainStateProvider, (controller) => shownReading(controller)?.value ?? 0);
  const condition = useWatchSelect(mainStateProvider, figureCondition);
  return <Digits value={value} condition={condition} />;
}

function Spinner({ label }: { label: string }) {
  const width = 2 * margin.side + 2 * spinnerMargin + spinnerSize;
  const height = margin.top + margin.bottom + 2 * spinnerMargin + spinnerSize;
  // One natural pixel of the overlay, once scaled to fit the area (container query units).
  const unit = `min(${100 / width}cqw, ${100 / height}cqh)`;
  const px = (n: number) => `calc(${n} * ${unit})`;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        sx={{
          display: 'flex',
          pt: px(margin.top + spinnerMargin),
          px: px(margin.side + spinnerMargin),
          pb: px(margin.bottom + spinnerMargin),
        }}
      >
        <CircularProgress aria-label={label} size={px(spinnerSize)} sx={{ color: 'text.primary' }} />
      </Box>
    </Box>
  );
}

/**
 * The figure as SVG text in a view box of its natural size: the browser scales it to fit,
 * so a new reading only changes a few attributes, with no measuring. A plain element with
 * inline styles, since it redraws with every reading and a styled one would build its
 * style sheet rule again each time.
 */
function Digits({ value, condition }: { value: number; condition: FigureCondition | null }) {
  const color = useTheme().palette.text.primary;
  const i18n = useI18n();
  const text = String(value);
  const textWidth = text.length * digitAdvance;
  const width = 2 * margin.side + textWidth;
  const height = margin.top + lineHeight + margin.bottom;
  return (
    <>
      <svg
        role="img"
        aria-label={
          condition === null
            ? i18n._(heartTexts.rate, { rate: text })
            : i18n._(heartTexts.rateWithCondition, { rate: text, condition: i18n._(conditionTexts[condition]) })
        }
        viewBox={`0 0 ${width} ${height}`}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', color }}
      >
        <text
          x={margin.side}
          y={margin.top + ascent}
          fontSize={fontSize}
          textLength={textWidth}
          lengthAdjust="spacingAndGlyphs"
          fill="currentColor"
          opacity={condition === null ? 1 : dimmedOpacity}
          style={{ fontFamily: 'inherit' }}
        >
          {text}
        </text>
      </svg>
      {condition !== null && (
        <Box aria-hidden data-sign="no-signal" sx={conditionSign}>
          <Sensors sx={{ width: '100%', height: '100%' }} />
        </Box>
      )}
    </>
  );
}

// Above the digits, in the heart's upper lobe, sized with the area.
const conditionSign = {
  position: 'absolute',
  left: '50%',
  top: '24%',
  transform: 'translateX(-50%)',
  width: 'min(16cqw, 16cqh)',
  height: 'min(16cqw, 16cqh)',
  color: 'text.primary',
  opacity: 0.7,
  pointerEvents: 'none',
  // The stroke through it.
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '-5%',
    width: '9%',
    height: '110%',
    bgcolor: 'currentColor',
    borderRadius: 1,
    transform: 'translateX(-50%) rotate(45deg)',
  },
} as const;
