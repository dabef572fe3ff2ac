import type { CrashReporter } from '../platform/firebase/crash-reporter';
import type { ZoneHandler } from '../platform/errors/error-zone';
import { frameworkErrors, type FrameworkErrorHandler } from './framework-errors';

/**
 * Prints every error that reaches the root zone and, on a normal launch, reports it.
 * A failing report is only logged: raising it again would bring it straight back here.
 */
export function rootZoneHandler(testing: boolean, crashReporter: CrashReporter): ZoneHandler {
  return (error, stackTrace) => {
    // Worded so on purpose: the app has always logged this line, and log searches and tests rely on it.
    console.error('rootWatch: Caught error in my root zone.');
    console.error(String(error));
    console.error(stackTrace ?? '');
    if (!testing) {
      crashReporter.recordError(error, stackTrace).catch((failure: unknown) => {
        console.warn('crash report not sent', failure);
      });
    }
  };
}

/**
 * Under test, framework errors are recorded first and then handed to the handler that
 * was installed before. Returns that previous handler.
 */
export function installFrameworkErrorHook(crashReporter: CrashReporter): FrameworkErrorHandler {
  const previous = frameworkErrors.handler;
  frameworkErrors.handler = (report) => {
    // Not awaited by React; a failed record ends here, logged, without passing the report on.
    crashReporter
      .recordFrameworkError(report)
      .then(() => previous(report))
      .catch((failure: unknown) => console.warn('framework error not recorded', failure));
  };
  return previous;
}
