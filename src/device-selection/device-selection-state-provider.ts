import {
  bleCentralProvider,
  crashReporterProvider,
  permissionRequesterProvider,
  reportErrorProvider,
} from '../platform/platform-providers';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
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
      new DeviceSelectionService(ref.read(appRunPreferenceStoreSourceProvider)),
      deviceSelectionPorts((target) => ref.read(target)),
    ),
  'deviceSelectionStateProvider',
);

/** The selection screen's notice of a scan that could not begin or failed; the controller raises it. */
export const deviceSelectionScanNoticeStateProvider = provider(
  (ref) => ref.read(deviceSelectionStateProvider).scanNotice,
  'deviceSelectionScanNoticeStateProvider',
);

/** The selection screen's notice that a choice could not be saved; the controller raises it. */
export const deviceSelectionSaveNoticeStateProvider = provider(
  (ref) => ref.read(deviceSelectionStateProvider).saveNotice,
  'deviceSelectionSaveNoticeStateProvider',
);
