import type { SxProps, Theme } from '@mui/material/styles';

/** A side of the screen that the notch, the rounded corners or the home indicator may cover. */
export type ScreenSide = 'top' | 'right' | 'bottom' | 'left';

/** The part of `side` that the device covers, as CSS; nothing where the device covers none. */
export function safeArea(side: ScreenSide): string {
  return `env(safe-area-inset-${side}, 0px)`;
}

/** The widest a screen's content grows on a large window (CSS pixels), so that it stays readable. */
export const readableWidth = 600;

/**
 * A column that fills what its parent leaves and may shrink below its content's height, so
 * that the part of it that grows (the heart, the sensor list) takes the rest of the screen.
 */
export const screenColumn = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
} as const satisfies SxProps<Theme>;
