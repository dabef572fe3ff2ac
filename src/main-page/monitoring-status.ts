import type { Reading } from '../heart-rate/heart-rate';
import type { MonitoredSensor } from './monitored-sensor';
import type { SearchPhase } from './search-phase';
import { shownSensorName } from '../ui/sensor-name';

/** What the status line reads of the monitoring run. */
export interface MonitoringRun {
  readonly device: MonitoredSensor | null;
  readonly searchPhase: SearchPhase;
  readonly liveReading: Reading | null;
}

/** The status line of a run: which sensor, and how far the run has got; null while idle. */
export function monitoringStatus(run: MonitoringRun): string | null {
  if (run.device === null || run.searchPhase === 'idle') return null;
  const name = shownSensorName(run.device.name);
  switch (run.searchPhase) {
    case 'scanning':
    case 'waitingToRetry':
      return `Looking for ${name}…`;
    case 'connecting':
      return `Connecting to ${name}…`;
    case 'subscribed':
      return run.liveReading === null ? `${name} · waiting for the first beat` : name;
  }
}
