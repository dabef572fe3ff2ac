const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A duration as every screen shows it: `m:ss`, or `h:mm:ss` from an hour on; whole seconds,
 * to the nearest, so that two figures of one session never disagree by a rounding.
 */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.round(ms / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}` : `${minutes}:${twoDigits(seconds)}`;
}
