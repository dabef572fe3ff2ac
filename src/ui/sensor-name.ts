/** What a sensor is called where it gives no name, or only a blank one. */
export const unknownSensorName = 'Unknown';

/** The name a sensor is shown by: its advertised name, or "Unknown" when it has none or a blank one. */
export function shownSensorName(name: string | null | undefined): string {
  return name == null || name.trim() === '' ? unknownSensorName : name;
}
