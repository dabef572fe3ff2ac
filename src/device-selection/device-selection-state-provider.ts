import { bleCentralProvider, preferenceStoreSourceProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { DeviceSelectionController } from './device-selection-controller';
import { DeviceSelectionService } from './device-selection-service';

/** The selection controller; start-up overrides it with the loaded one. Made here, it is unloaded. */
export const deviceSelectionStateProvider = provider(
  (ref) =>
    new DeviceSelectionController(new DeviceSelectionService(ref.read(preferenceStoreSourceProvider)), {
      central: ref.read(bleCentralProvider),
    }),
  'deviceSelectionStateProvider',
);
