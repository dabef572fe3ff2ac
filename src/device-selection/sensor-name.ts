/** The name a sensor is shown by: its advertised name, or "Unknown" when it is empty or blank. */
export function shownSensorName(name: string): string {
  return name.trim() === '' ? 'Unknown' : name;
}
