import { adServiceProvider, analyticsProvider, crashReporterProvider, reportErrorProvider } from '../platform/platform-providers';
import { refusedWriteReporter } from '../platform/preferences/refused-write';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import { provider } from '../state/state-scope';
import { PrivacyController } from './privacy-controller';
import { PrivacyService } from './privacy-service';

/**
 * The privacy switches, loaded as soon as they are made: by the privacy settings, or on the
 * phone by start-up once the consent step has answered. Until then start-up has applied
 * the stored switches on its own (`applyStoredPrivacyChoices`).
 */
export const privacyStateProvider = provider((ref) => {
  const controller = new PrivacyController({
    service: new PrivacyService(ref.read(appRunPreferenceStoreSourceProvider)),
    consent: ref.read(adServiceProvider),
    analytics: ref.read(analyticsProvider),
    crashReporter: ref.read(crashReporterProvider),
    reportError: (error) => ref.read(reportErrorProvider)(error),
    onRefusedWrite: (error) => refusedWriteReporter(ref.read(crashReporterProvider), 'a privacy choice')(error),
  });
  controller.load().catch((error: unknown) => ref.read(reportErrorProvider)(error));
  return controller;
}, 'privacyStateProvider');

export const usageStatisticsSaveNoticeStateProvider = provider(
  (ref) => ref.read(privacyStateProvider).saveNotice('usageStatistics'),
  'usageStatisticsSaveNoticeStateProvider',
);

export const crashReportsSaveNoticeStateProvider = provider(
  (ref) => ref.read(privacyStateProvider).saveNotice('crashReports'),
  'crashReportsSaveNoticeStateProvider',
);
