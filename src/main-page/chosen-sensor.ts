import type { Observable } from '../state/observable';
import { provider } from '../state/state-scope';
import type { SensorIdentity } from '../domain/sensor';

/**
 * The sensor choice as the monitoring screen sees it. An announcement that makes another
 * sensor the chosen one makes a new, idle monitoring controller for it (ending the run of
 * the one before); any other announcement (a scan, the same sensor chosen again) changes no run.
 */
export interface ChosenSensorSource extends Observable {
  readonly currentDevice: SensorIdentity | null;
  /**
   * Makes `sensor` the chosen one, as if picked on the selection screen: announced before
   * it returns, then stored. Completes with whether it was stored: a refused write is not
   * thrown, and leaves `sensor` chosen for this session, untold (the caller tells it).
   */
  choose(sensor: SensorIdentity): Promise<boolean>;
}

/** Put into the root scope by app/, which knows where the choice is kept. */
export const chosenSensorProvider = provider<ChosenSensorSource>(() => {
  throw new Error('chosenSensorProvider has no source in this scope');
}, 'chosenSensorProvider');
