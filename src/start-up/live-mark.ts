/**
 * The performance mark set once the app is fully live: the first screen committed (taken
 * over from the build's drawing or drawn afresh) and the taps kept before it replayed.
 * Benchmarks read it; it costs one entry in the page's performance timeline.
 */
export const liveMark = 'kestova-live';

export function markLive(): void {
  if (performance.getEntriesByName(liveMark, 'mark').length === 0) performance.mark(liveMark);
}
