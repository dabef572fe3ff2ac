import { bleCentralProvider, keepAwakeProvider, reportErrorProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { chosenSensorProvider } from './chosen-sensor';
import { MainController } from './main-controller';

/** A new, idle controller for the then-chosen sensor after every announcement of the choice. */
export const mainStateProvider = provider((ref) => {
  const chosen = ref.watch(chosenSensorProvider);
  const controller = new MainController(
    {
      central: ref.read(bleCentralProvider),
      keepAwake: ref.read(keepAwakeProvider),
      reportError: ref.read(reportErrorProvider),
    },
    chosen.currentDevice,
  );
  ref.onDispose(() => controller.dispose());
  return controller;
}, 'mainStateProvider');
