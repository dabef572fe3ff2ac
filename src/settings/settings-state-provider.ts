import { preferenceStoreSourceProvider } from '../platform/platform-providers';
import { provider } from '../state/state-scope';
import { SettingsController } from './settings-controller';
import { SettingsService } from './settings-service';

/** The settings controller; start-up overrides it with the loaded one. Made here, it is unloaded. */
export const settingsStateProvider = provider(
  (ref) => new SettingsController(new SettingsService(ref.read(preferenceStoreSourceProvider))),
  'settingsStateProvider',
);
