import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import { bleCentralProvider, keepAwakeProvider, unhandledErrorProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { MainController } from './main-controller';

/** A new, idle controller for the then-chosen sensor after every announcement of the selection. */
export const mainStateProvider = provider((ref) => {
  const selection = ref.watch(deviceSelectionStateProvider);
  const controller = new MainController(
    {
      central: ref.read(bleCentralProvider),
      keepAwake: ref.read(keepAwakeProvider),
      reportError: ref.read(unhandledErrorProvider),
    },
    selection.currentDevice,
  );
  ref.onDispose(() => controller.dispose());
  return controller;
}, 'mainStateProvider');
