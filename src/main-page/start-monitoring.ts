import { heartRateMeasurementService } from '../heart-rate/heart-rate';
import { choiceNotSavedText } from '../l10n/common-texts';
import { translate } from '../l10n/i18n';
import { sameDeviceId, type BleCentral } from '../platform/bluetooth/ble-central';
import { bluetoothProblemText } from '../platform/errors/error-text';
import type { ChosenSensorSource } from './chosen-sensor';
import { NoSensorChosen, type MainController } from './main-controller';

export interface StartMonitoringPorts {
  readonly central: Pick<BleCentral, 'adapterState' | 'reachesWithoutChooser' | 'chooseDevice' | 'unavailableNote'>;
  readonly chosen: ChosenSensorSource;
  /** The monitoring controller of the chosen sensor as it is now: another sensor chosen makes a new one. */
  readonly current: () => MainController;
  /** Tells the user, on the monitoring screen, what went wrong beside a run that goes on. */
  readonly tell: (text: string) => void;
}

/**
 * What a tap on Start does, in one place: Bluetooth must be on; where the browser cannot
 * reach the chosen sensor by itself, its chooser opens and the pick is stored as the chosen
 * sensor (which makes the controller for it); then the current controller's run begins.
 * Neither question before the chooser waits on the radio's line of calls, so on the web
 * the chooser still opens within the tap's user activation.
 */
export class StartMonitoring {
  readonly #ports: StartMonitoringPorts;
  /** The start under way: a second tap while it runs (the chooser open, say) is the same start. */
  #starting: Promise<void> | undefined;

  constructor(ports: StartMonitoringPorts) {
    this.#ports = ports;
  }

  /** Completes once the run has begun, or with nothing begun when the chooser is closed. */
  start(): Promise<void> {
    this.#starting ??= this.#start().finally(() => {
      this.#starting = undefined;
    });
    return this.#starting;
  }

  async #start(): Promise<void> {
    const { central, chosen } = this.#ports;
    const sensor = chosen.currentDevice;
    if (!sensor) throw new NoSensorChosen();
    const state = await central.adapterState();
    if (state !== 'on') throw new Error(bluetoothProblemText(state, central, translate));
    if (await central.reachesWithoutChooser(sensor.id)) {
      await this.#ports.current().start();
      return;
    }
    const picked = await central.chooseDevice([heartRateMeasurementService]);
    if (!picked) return;
    // The choice is announced before `choose` returns, so the current controller is the
    // pick's by then; its run need not wait for the write. A refused write keeps the pick
    // for this session, so the run goes on, and is told here, where the pick was made.
    const storing = chosen.choose({ id: picked.id, name: picked.name });
    const controller = this.#ports.current();
    // Chosen otherwise meanwhile (in another tab): no run for a sensor the user did not pick here.
    const run = controller.device && sameDeviceId(controller.device.id, picked.id) ? controller.start() : undefined;
    const [, saved] = await Promise.all([run, storing]);
    if (!saved) this.#ports.tell(choiceNotSavedText());
  }
}
