import {
  bleCentralProvider,
  crashReporterProvider,
  permissionRequesterProvider,
  preferenceStoreSourceProvider,
  reportErrorProvider,
} from '../platform/platform-providers';
import { provider, type Provider } from '../state/state-scope';
import { DeviceSelectionController, type DeviceSelectionPorts } from './device-selection-controller';
import { DeviceSelectionService } from './device-selection-service';

/** The controller's ports as the scope provides them. */
function deviceSelectionPorts(read: <T>(target: Provider<T>) => T): DeviceSelectionPorts {
  return {
    central: read(bleCentralProvider),
    permissionRequester: read(permissionRequesterProvider),
    crashReporter: read(crashReporterProvider),
    reportError: read(reportErrorProvider),
  };
}

/** The selection controller; start-up overrides it with the loaded one. Made here, it is unloaded. */
export const deviceSelectionStateProvider = provider(
  (ref) =>
    new DeviceSelectionController(
      new DeviceSelectionService(ref.read(preferenceStoreSourceProvider)),
      deviceSelectionPorts((target) => ref.read(target)),
    ),
  'deviceSelectionStateProvider',
);
