
// The app speaks English; dates in its order ("Jun 1, 2026, 7:30 AM"), in the device's zone.
const startFormat = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' });
const clockFormat = new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' });
const clockWithSecondsFormat = new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit', second: '2-digit' });

/** A session's start: date and time of day. */
export const formatStart = (ms: number): string => startFormat.format(ms);

/** A time of day on a chart's axis; with seconds when the view spans only minutes. */
export const formatClock = (ms: number, withSeconds = false): string =>
  (withSeconds ? clockWithSecondsFormat : clockFormat).format(ms);

/** A rate as the screens show it: whole beats, or a dash when there is none. */
export const formatBpm = (bpm: number | undefined): string => (bpm === undefined ? '–' : `${Math.round(bpm)} bpm`);
