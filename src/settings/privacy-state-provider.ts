import { adServiceProvider, analyticsProvider, crashReporterProvider, reportErrorProvider } from '../platform/platform-providers';
import { refusedWriteReporter } from '../platform/preferences/refused-write';
import { sessionPreferenceStoreSourceProvider } from '../platform/preferences/session-preferences';
import { provider } from '../state/state-scope';
import { PrivacyController } from './privacy-controller';
import { PrivacyService } from './privacy-service';

/** The privacy switches; start-up loads them with the other settings, before any screen view is reported. */
export const privacyStateProvider = provider(
  (ref) =>
    new PrivacyController({
      service: new PrivacyService(ref.read(sessionPreferenceStoreSourceProvider)),
      consent: ref.read(adServiceProvider),
      analytics: ref.read(analyticsProvider),
      crashReporter: ref.read(crashReporterProvider),
      reportError: (error) => ref.read(reportErrorProvider)(error),
      onRefusedWrite: (error) => refusedWriteReporter(ref.read(crashReporterProvider), 'a privacy choice')(error),
    }),
  'privacyStateProvider',
);

export const usageStatisticsSaveNoticeStateProvider = provider(
  (ref) => ref.read(privacyStateProvider).saveNotice('usageStatistics'),
  'usageStatisticsSaveNoticeStateProvider',
);

export const crashReportsSaveNoticeStateProvider = provider(
  (ref) => ref.read(privacyStateProvider).saveNotice('crashReports'),
  'crashReportsSaveNoticeStateProvider',
);
