import type { FrameworkErrorReport } from '../platform/firebase/crash-reporter';

export type FrameworkErrorHandler = (report: FrameworkErrorReport) => void;

/** React's own reporting: the console, as the framework does when nobody hooks in. */
export const defaultFrameworkErrorHandler: FrameworkErrorHandler = (report) => {
  console.error(report.error, report.context ?? '');
};

/**
 * The process-wide, replaceable handler for errors that React catches itself: render
 * errors caught by a screen's error boundary and React's root error callbacks.
 */
export const frameworkErrors: { handler: FrameworkErrorHandler } = { handler: defaultFrameworkErrorHandler };

export function reportFrameworkError(error: unknown, context: string | undefined): void {
  frameworkErrors.handler({ error, stack: error instanceof Error ? error.stack : undefined, context });
}
