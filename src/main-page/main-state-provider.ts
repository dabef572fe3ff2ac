import { sameDeviceId } from '../platform/bluetooth/ble-central';
import { backgroundPlatformProvider, bleCentralProvider, reportErrorProvider } from '../platform/platform-providers';
import type { SensorIdentity } from '../domain/sensor';
import { runFeedProvider } from '../platform/run-feed-provider';
import { Observable } from '../state/observable';
import { provider } from '../state/state-scope';
import { backgroundFollowerStateProvider } from './background-follower';
import { chosenSensorProvider } from './chosen-sensor';
import { heartRateAnnouncerStateProvider } from './heart-rate-announcer';
import { MainController } from './main-controller';
import { mainViewMessagesStateProvider } from './main-view-messages';
import { monitoringKeepAwakeProvider } from './screen-on-choice';
import { searchHintStateProvider } from './search-hint';
import { StartMonitoring } from './start-monitoring';

/** Told when choosing another sensor ended the run on the one before. */
export const runEndedByOtherSensorText = 'Monitoring stopped: another sensor was chosen';

/**
 * The chosen sensor's identity, announced only when another sensor is chosen: scanning,
 * visiting the selection screen and choosing the same sensor again announce nothing here.
 */
export class ChosenIdentity extends Observable {
  #current: SensorIdentity | null;
  readonly #stop: () => void;

  constructor(source: { readonly currentDevice: SensorIdentity | null; addListener(listener: () => void): () => void }) {
    super();
    this.#current = source.currentDevice;
    this.#stop = source.addListener(() => {
      const next = source.currentDevice;
      const same = next === null || this.#current === null ? next === this.#current : sameDeviceId(next.id, this.#current.id);
      if (same) return;
      this.#current = next;
      this.notifyListeners();
    });
  }

  get current(): SensorIdentity | null {
    return this.#current;
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }
}

export const chosenIdentityProvider = provider((ref) => {
  const identity = new ChosenIdentity(ref.read(chosenSensorProvider));
  ref.onDispose(() => identity.dispose());
  return identity;
}, 'chosenIdentityProvider');

/**
 * The controller of the chosen sensor's runs, made anew, idle, only when another sensor is
 * chosen: that ends the run of the one before (and its session), and says so. The search
 * hint and the screen reader's announcer follow the current one, from here rather than
 * from the screen, until it is replaced.
 */
export const mainStateProvider = provider((ref) => {
  const chosen = ref.watch(chosenIdentityProvider);
  const selection = ref.read(chosenSensorProvider);
  const tell = (text: string) => ref.read(mainViewMessagesStateProvider).show(text);
  const controller = new MainController(
    {
      central: ref.read(bleCentralProvider),
      keepAwake: ref.read(monitoringKeepAwakeProvider),
      reportError: ref.read(reportErrorProvider),
      onProblem: tell,
      feed: ref.read(runFeedProvider),
    },
    chosen.current,
  );
  ref.onDispose(ref.read(searchHintStateProvider).follow(controller));
  ref.onDispose(ref.read(heartRateAnnouncerStateProvider).follow(controller));
  // The run goes on with the screen off while this controller is the screen's; a run the
  // system cut short is resumed as Start would begin it.
  const background = ref.read(backgroundFollowerStateProvider);
  background.follow(controller, () => ref.read(startMonitoringProvider).start());
  // A hidden page's timers run late: the search's pauses are also caught up when it is shown.
  const shown = ref.read(backgroundPlatformProvider).pageShown?.listen({ onData: () => controller.catchUp() });
  ref.onDispose(() => {
    shown?.cancel();
    background.unfollow(controller);
    // A link to a sensor no longer chosen has no one left to read it.
    const nowChosen = selection.currentDevice;
    if (!nowChosen || !controller.device || !sameDeviceId(nowChosen.id, controller.device.id)) controller.releaseLink();
    if (controller.isRunning) tell(runEndedByOtherSensorText);
    controller.dispose();
  });
  return controller;
}, 'mainStateProvider');

/** What Start does; it starts the controller that is current once the sensor is settled. */
export const startMonitoringProvider = provider(
  (ref) =>
    new StartMonitoring({
      central: ref.read(bleCentralProvider),
      chosen: ref.read(chosenSensorProvider),
      current: () => ref.read(mainStateProvider),
      tell: (text) => ref.read(mainViewMessagesStateProvider).show(text),
    }),
  'startMonitoringProvider',
);
