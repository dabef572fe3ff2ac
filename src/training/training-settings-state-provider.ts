import { i18n } from '../l10n/i18n';
import { crashReporterProvider, reportErrorProvider, speechProvider } from '../platform/platform-providers';
import { refusedWriteReporter } from '../platform/preferences/refused-write';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import { provider } from '../state/state-scope';
import { TrainingSettingsController } from './training-settings-controller';
import { TrainingSettingsService } from './training-settings-service';

/**
 * The zone and cue settings, loaded when first read: after the first frame, or when the
 * settings screen opens. Until loaded they are the defaults, which show no zone and speak nothing.
 */
export const trainingSettingsStateProvider = provider((ref) => {
  const speech = ref.read(speechProvider);
  const reportError = ref.read(reportErrorProvider);
  const controller = new TrainingSettingsController({
    service: new TrainingSettingsService(ref.read(appRunPreferenceStoreSourceProvider)),
    isSpeechAvailable: async () => (await speech()).isAvailable(),
    hasVoiceFor: async (language) => (await speech()).hasVoiceFor(language),
    speak: async (text) => (await speech()).speak(text, i18n.locale),
    // The reporter is looked up when a write is refused: the prerender's scope has none.
    onRefusedWrite: (error) => refusedWriteReporter(ref.read(crashReporterProvider), 'a zone or cue setting')(error),
  });
  controller.load().catch(reportError);
  ref.onDispose(() => controller.dispose());
  return controller;
}, 'trainingSettingsStateProvider');

/** The settings screen's notice that a zone or cue setting could not be saved. */
export const trainingSaveNoticeStateProvider = provider(
  (ref) => ref.read(trainingSettingsStateProvider).saveNotice,
  'trainingSaveNoticeStateProvider',
);
