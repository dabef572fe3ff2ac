import { sameDeviceId } from '../platform/bluetooth/ble-central';
import { backgroundPlatformProvider, bleCentralProvider, reportErrorProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { backgroundFollowerStateProvider } from './background-follower';
import { chosenSensorProvider } from './chosen-sensor';
import { heartRateAnnouncerStateProvider } from './heart-rate-announcer';
import { MainController } from './main-controller';
import { mainViewMessagesStateProvider } from './main-view-messages';
import { monitoringKeepAwakeProvider } from './screen-on-choice';
import { searchHintStateProvider } from './search-hint';
import { StartMonitoring } from './start-monitoring';

/**
 * A new, idle controller for the then-chosen sensor after every announcement of the
 * selection. The search hint and the screen reader's announcer follow the current one,
 * from here rather than from the screen, until it is replaced.
 */
export const mainStateProvider = provider((ref) => {
  const selection = ref.watch(chosenSensorProvider);
  const controller = new MainController(
    {
      central: ref.read(bleCentralProvider),
      keepAwake: ref.read(monitoringKeepAwakeProvider),
      reportError: ref.read(reportErrorProvider),
      onProblem: (text) => ref.read(mainViewMessagesStateProvider).show(text),
    },
    selection.currentDevice,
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
