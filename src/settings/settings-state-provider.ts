import { crashReporterProvider } from '../platform/platform-providers';
import { refusedWriteReporter } from '../platform/preferences/refused-write';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import { provider } from '../state/state-scope';
import { KeepScreenOnController } from './keep-screen-on-controller';
import { KeepScreenOnService } from './keep-screen-on-service';
import { SettingsController } from './settings-controller';
import { SettingsService } from './settings-service';

/** The settings controller; start-up overrides it with the loaded one. Made here, it is unloaded. */
export const settingsStateProvider = provider(
  (ref) =>
    new SettingsController(
      new SettingsService(ref.read(appRunPreferenceStoreSourceProvider)),
      // The reporter is looked up when a write is refused: the prerender's scope has none.
      (error) => refusedWriteReporter(ref.read(crashReporterProvider), 'the theme')(error),
    ),
  'settingsStateProvider',
);

/** The settings screen's notice that a choice could not be saved; the controller raises it. */
export const settingsSaveNoticeStateProvider = provider(
  (ref) => ref.read(settingsStateProvider).saveNotice,
  'settingsSaveNoticeStateProvider',
);

/** "Keep the screen on while monitoring"; start-up loads it with the other settings. */
export const keepScreenOnStateProvider = provider(
  (ref) =>
    new KeepScreenOnController(
      new KeepScreenOnService(ref.read(appRunPreferenceStoreSourceProvider)),
      (error) => refusedWriteReporter(ref.read(crashReporterProvider), 'the screen choice')(error),
    ),
  'keepScreenOnStateProvider',
);

/** The settings screen's notice that the screen choice could not be saved. */
export const keepScreenOnSaveNoticeStateProvider = provider(
  (ref) => ref.read(keepScreenOnStateProvider).saveNotice,
  'keepScreenOnSaveNoticeStateProvider',
);
