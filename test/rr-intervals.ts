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
