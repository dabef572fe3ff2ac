/** Reads the RR intervals of a Heart Rate Measurement by hand, independently of the app's encoder. */
export function rrIntervalsOf(bytes: Uint8Array): number[] {
  const flags = bytes[0] ?? 0;
  if ((flags & 0x10) === 0) return [];
  let offset = flags & 0x01 ? 3 : 2;
  if (flags & 0x08) offset += 2;
  const intervals: number[] = [];
  for (; offset + 1 < bytes.length; offset += 2) intervals.push((bytes[offset] ?? 0) | ((bytes[offset + 1] ?? 0) << 8));
  return intervals;
}

/** The RMSSD of every successive difference, with nothing filtered: the truth a filter is held to. */
export function trueRmssd(intervals: readonly number[]): number {
  let sum = 0;
  for (let index = 1; index < intervals.length; index += 1) sum += ((intervals[index] ?? 0) - (intervals[index - 1] ?? 0)) ** 2;
  return Math.sqrt(sum / Math.max(1, intervals.length - 1));
}

/**
 * A clean series of RR intervals as a resting heart makes them: breathing's sinus
 * arrhythmia (a wave of 4 to 7 beats whose period wanders), a slow drift, and a little
 * beat-to-beat noise around `meanMs`, scaled so that its RMSSD is exactly `rmssdMs`.
 */
export function cleanRrSeries(random: () => number, count: number, meanMs: number, rmssdMs: number): number[] {
  // Bounded, as a clean heart's beat-to-beat noise is: no tail to read as an artefact.
  const noise = () => random() + random() - 1;
  const shape: number[] = [];
  let phase = random() * 2 * Math.PI;
  let period = 4 + random() * 3;
  for (let index = 0; index < count; index += 1) {
    period = Math.min(7, Math.max(4, period + (random() - 0.5) * 0.3));
    phase += (2 * Math.PI) / period;
    shape.push(Math.sin(phase) + 0.6 * Math.sin((2 * Math.PI * index) / 90) + 0.4 * noise());
  }
  const scale = rmssdMs / trueRmssd(shape);
  return shape.map((value) => meanMs + scale * value);
}
