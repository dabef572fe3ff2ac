import { translate } from '../l10n/i18n';
import type { Reading } from '../domain/reading';
import type { SensorIdentity } from '../domain/sensor';
import type { SearchPhase } from '../domain/search-phase';
import { shownSensorName } from '../ui/sensor-name';

const statusTexts = {
  bluetoothOff: /*i18n*/ { id: 'bluetooth.off', message: 'Bluetooth is off' },
  looking: /*i18n*/ { id: 'status.looking', message: 'Looking for {name}…' },
  connectingUnseen: /*i18n*/ { id: 'status.connectingUnseen', message: 'Trying to connect to {name}…' },
  connecting: /*i18n*/ { id: 'status.connecting', message: 'Connecting to {name}…' },
  firstBeat: /*i18n*/ { id: 'status.firstBeat', message: 'waiting for the first beat' },
  noBeat: /*i18n*/ { id: 'status.noBeat', message: 'no beat for {seconds} s' },
  noContact: /*i18n*/ { id: 'main.condition.noContact', message: 'no skin contact' },
  batteryLow: /*i18n*/ { id: 'status.batteryLow', message: 'battery low ({percent}%)' },
  battery: /*i18n*/ { id: 'status.battery', message: 'battery {percent}%' },
};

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
  if (run.searchPhase === 'bluetoothOff') return translate(statusTexts.bluetoothOff);
  if (run.searchProblem) return run.searchProblem;
  const name = shownSensorName(run.device.name);
  switch (run.searchPhase) {
    case 'scanning':
    case 'waitingToRetry':
      return translate(statusTexts.looking, { name });
    case 'connecting':
      return translate(run.connectingUnseen ? statusTexts.connectingUnseen : statusTexts.connecting, { name });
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
  if (run.liveReading === null) parts.push(translate(statusTexts.firstBeat));
  else if (run.secondsWithoutBeat != null) parts.push(translate(statusTexts.noBeat, { seconds: run.secondsWithoutBeat }));
  else if (run.liveReading.contact === 'notDetected') parts.push(translate(statusTexts.noContact));
  if (run.batteryLevel != null) {
    parts.push(translate(run.batteryLevel < lowBatteryBelowPercent ? statusTexts.batteryLow : statusTexts.battery, { percent: run.batteryLevel }));
  }
  return parts;
}
