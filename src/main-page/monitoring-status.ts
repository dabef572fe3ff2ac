import type { Reading } from '../domain/reading';
import type { SensorIdentity } from '../domain/sensor';
import type { SearchPhase } from '../domain/search-phase';
import { shownSensorName } from '../ui/sensor-name';

/** What the status line reads of the monitoring run. */
export interface MonitoringRun {
  readonly device: SensorIdentity | null;
  readonly searchPhase: SearchPhase;
  readonly liveReading: Reading | null;
  /** See `MainController.secondsWithoutBeat`; absent, the same as null. */
  readonly secondsWithoutBeat?: number | null;
  /** See `MainController.batteryLevel`; absent, the same as null. */
  readonly batteryLevel?: number | null;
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
  const name = shownSensorName(run.device.name);
  switch (run.searchPhase) {
    case 'scanning':
    case 'waitingToRetry':
      return `Looking for ${name}…`;
    case 'connecting':
      return run.connectingUnseen ? `Trying to connect to ${name}…` : `Connecting to ${name}…`;
    case 'subscribed':
      return subscribedStatusParts(name, run).join(' · ');
  }
}

/** Below this charge in percent the battery is called low. */
export const lowBatteryBelowPercent = 15;

/**
 * The parts of a subscribed run's status line, in order: the sensor, what its figure is
 * worth (no beat yet, none for a while, no skin contact), its battery.
 */
function subscribedStatusParts(name: string, run: MonitoringRun): string[] {
  const parts = [name];
  if (run.liveReading === null) parts.push('waiting for the first beat');
  else if (run.secondsWithoutBeat != null) parts.push(`no beat for ${run.secondsWithoutBeat} s`);
  else if (run.liveReading.contact === 'notDetected') parts.push('no skin contact');
  if (run.batteryLevel != null) {
    parts.push(run.batteryLevel < lowBatteryBelowPercent ? `battery low (${run.batteryLevel}%)` : `battery ${run.batteryLevel}%`);
  }
  return parts;
}
