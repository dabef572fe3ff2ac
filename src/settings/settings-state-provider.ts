import { sessionPreferenceStoreSourceProvider } from '../platform/preferences/session-preferences';
import { provider } from '../state/state-scope';
import { SettingsController } from './settings-controller';
import { SettingsService } from './settings-service';

/** The settings controller; start-up overrides it with the loaded one. Made here, it is unloaded. */
export const settingsStateProvider = provider(
  (ref) => new SettingsController(new SettingsService(ref.read(sessionPreferenceStoreSourceProvider))),
  'settingsStateProvider',
);

/** The settings screen's notice that a choice could not be saved; the controller raises it. */
export const settingsSaveNoticeStateProvider = provider(
  (ref) => ref.read(settingsStateProvider).saveNotice,
  'settingsSaveNoticeStateProvider',
);
