import { activeFormats, formatRate } from '../l10n/formats';

// In the language shown (English: "Jun 1, 2026, 7:30 AM"), in the device's zone.

/** A session's start: date and time of day. */
export const formatStart = (ms: number): string => activeFormats().dateTime(ms);

/** A time of day on a chart's axis; with seconds when the view spans only minutes. */
export const formatClock = (ms: number, withSeconds = false): string => activeFormats().clock(ms, withSeconds);

/** A rate as the screens show it: whole beats with the language's unit, or a dash when there is none. */
export const formatBpm = (bpm: number | undefined): string => formatRate(bpm);
