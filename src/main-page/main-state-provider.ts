import { sameDeviceId } from '../platform/bluetooth/ble-central';
import { backgroundPlatformProvider, bleCentralProvider, reportErrorProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { backgroundFollowerStateProvider } from './background-follower';
import { chosenSensorProvider } from './chosen-sensor';
import { MainController } from './main-controller';
import { mainViewMessagesStateProvider } from './main-view-messages';
import { monitoringKeepAwakeProvider } from './screen-on-choice';

/**
 * A controller whose run picked its sensor in the browser's chooser: storing that pick
 * makes the selection announce, and the run the tap started must go on rather than be
 * replaced by an idle controller. One per scope.
 */
class PickedRun {
  controller: MainController | undefined;
  /** Whether the held controller's entry was discarded since `hold`. */
  discarded = false;

  hold(controller: MainController): void {
    this.controller = controller;
    this.discarded = false;
  }
}

const pickedRunProvider = provider(() => new PickedRun(), 'pickedRunProvider');

/**
 * A new, idle controller for the then-chosen sensor after every announcement of the
 * selection; the one exception is the controller whose own chooser pick was just stored.
 */
export const mainStateProvider = provider((ref) => {
  const selection = ref.watch(chosenSensorProvider);
  const pickedRun = ref.read(pickedRunProvider);
  const reportError = ref.read(reportErrorProvider);
  const chosen = selection.currentDevice;
  const carried = pickedRun.controller;
  pickedRun.controller = undefined;
  const controller =
    carried && chosen && carried.device && sameDeviceId(carried.device.id, chosen.id)
      ? carried
      : new MainController(
          {
            central: ref.read(bleCentralProvider),
            keepAwake: ref.read(monitoringKeepAwakeProvider),
            reportError,
            onProblem: (text) => ref.read(mainViewMessagesStateProvider).show(text),
            onSensorPicked: (sensor) => {
              pickedRun.hold(controller);
              selection.choose(sensor).catch(reportError);
              // Nothing announced (the same choice again): this controller simply stays.
              if (!pickedRun.discarded) pickedRun.controller = undefined;
            },
          },
          chosen,
        );
  if (carried && carried !== controller) carried.dispose();
  // The run goes on with the screen off while this controller is the screen's.
  const background = ref.read(backgroundFollowerStateProvider);
  background.follow(controller);
  // A hidden page's timers run late: the search's pauses are also caught up when it is shown.
  const shown = ref.read(backgroundPlatformProvider).pageShown?.listen({ onData: () => controller.catchUp() });
  ref.onDispose(() => {
    shown?.cancel();
    pickedRun.discarded = true;
    if (pickedRun.controller === controller) return;
    background.unfollow(controller);
    // A link to a sensor no longer chosen has no one left to read it.
    const nowChosen = selection.currentDevice;
    if (!nowChosen || !controller.device || !sameDeviceId(nowChosen.id, controller.device.id)) controller.releaseLink();
    controller.dispose();
  });
  return controller;
}, 'mainStateProvider');
