const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A duration's whole hours, minutes and seconds, to the nearest second (never below zero). */
export function durationParts(ms: number): { readonly hours: number; readonly minutes: number; readonly seconds: number } {
  const totalSeconds = Math.max(0, Math.round(ms / 1000));
  return { hours: Math.floor(totalSeconds / 3600), minutes: Math.floor((totalSeconds % 3600) / 60), seconds: totalSeconds % 60 };
}

/**
 * A duration as every screen shows it: `m:ss`, or `h:mm:ss` from an hour on; whole seconds,
 * to the nearest, so that two figures of one session never disagree by a rounding.
 */
export function formatDuration(ms: number): string {
  const { hours, minutes, seconds } = durationParts(ms);
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}` : `${minutes}:${twoDigits(seconds)}`;
}
