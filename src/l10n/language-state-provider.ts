import { crashReporterProvider } from '../platform/platform-providers';
import { refusedWriteReporter } from '../platform/preferences/refused-write';
import { sessionPreferenceStoreSourceProvider } from '../platform/preferences/session-preferences';
import { provider } from '../state/state-scope';
import { formatLocale } from './formats';
import { activateLanguage } from './i18n';
import { devicePreferredLanguages } from './languages';
import { LanguageController } from './language-controller';
import { LanguageService } from './language-service';

/** The Language setting; start-up loads it with the other settings. Made here, it is unloaded. */
export const languageStateProvider = provider(
  (ref) =>
    // The store is looked up when first read: a screen may show the row in a scope without one.
    new LanguageController(new LanguageService(() => ref.read(sessionPreferenceStoreSourceProvider)()), {
      deviceLanguages: devicePreferredLanguages,
      apply: (language) =>
        activateLanguage(
          language,
          typeof document === 'undefined' ? undefined : document,
          formatLocale(language, devicePreferredLanguages()),
        ),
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
