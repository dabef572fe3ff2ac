import { crashReporterProvider } from '../platform/platform-providers';
import { refusedWriteReporter } from '../platform/preferences/refused-write';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import { provider, type StateScope } from '../state/state-scope';
import { warmFormatsOfEachLanguage } from './formats';
import { activateLanguage, i18n, loadMessageFormatter } from './i18n';
import { devicePreferredLanguages } from './languages';
import { LanguageController } from './language-controller';
import { LanguageService } from './language-service';

/** The Language setting; start-up loads it with the other settings. Made here, it is unloaded. */
export const languageStateProvider = provider(
  (ref) =>
    // The store is looked up when first read: a screen may show the row in a scope without one.
    new LanguageController(new LanguageService(() => ref.read(appRunPreferenceStoreSourceProvider)()), {
      deviceLanguages: devicePreferredLanguages,
      // What start-up has shown already.
      shown: i18n.locale,
      apply: (language) => activateLanguage(language, typeof document === 'undefined' ? undefined : document),
      // Looked up when needed: the prerender's scope has no reporter.
      onRefusedWrite: (error) => refusedWriteReporter(ref.read(crashReporterProvider), 'the language')(error),
      reportError: (error) => void ref.read(crashReporterProvider).recordError(error).catch(() => undefined),
    }),
  'languageStateProvider',
);

/** The Language row's notice that the choice could not be saved; the controller raises it. */
export const languageSaveNoticeStateProvider = provider(
  (ref) => ref.read(languageStateProvider).saveNotice,
  'languageSaveNoticeStateProvider',
);

/**
 * Once the app is live: the Language setting, loaded, so that a language chosen in another
 * tab, or a change of the device's languages where the device's is chosen, is followed;
 * Lingui, ahead of the first English text with a plural; and, in idle time, the dates' and
 * numbers' formatters of the language shown, so that opening History or a session makes none.
 */
export async function followLanguageChoice(scope: StateScope, target: Window): Promise<void> {
  const controller = scope.read(languageStateProvider);
  target.addEventListener('languagechange', () => controller.deviceLanguagesChanged());
  warmFormatsOfEachLanguage(target);
  await Promise.all([controller.load(), loadMessageFormatter()]);
}
