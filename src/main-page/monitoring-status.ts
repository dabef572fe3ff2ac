import type { Reading } from '../heart-rate/heart-rate';
import type { MonitoredSensor } from './monitored-sensor';
import type { SearchPhase } from './search-phase';

/** The name a sensor is shown by: its advertised name, or "Unknown" when it has none. */
export function sensorDisplayName(sensor: MonitoredSensor): string {
  return sensor.name.trim() === '' ? 'Unknown' : sensor.name;
}

/** What the status line reads of the monitoring run. */
export interface MonitoringRun {
  readonly device: MonitoredSensor | null;
  readonly searchPhase: SearchPhase;
  readonly liveReading: Reading | null;
  /** Why the found sensor cannot serve the run; told instead of the phase while it holds. */
  readonly searchProblem?: string | null;
  /** Connecting to a sensor the platform has not seen advertise: the attempt is the look. */
  readonly connectingUnseen?: boolean;
}

/** The status line of a run: which sensor, and how far the run has got; null while idle. */
export function monitoringStatus(run: MonitoringRun): string | null {
  if (run.device === null || run.searchPhase === 'idle') return null;
  if (run.searchPhase === 'bluetoothOff') return 'Bluetooth is off';
  if (run.searchProblem) return run.searchProblem;
  const name = sensorDisplayName(run.device);
  switch (run.searchPhase) {
    case 'scanning':
    case 'waitingToRetry':
      return `Looking for ${name}…`;
    case 'connecting':
      return run.connectingUnseen ? `Trying to connect to ${name}…` : `Connecting to ${name}…`;
    case 'subscribed':
      return run.liveReading === null ? `${name} · waiting for the first beat` : name;
  }
}
