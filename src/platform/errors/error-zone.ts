export type ZoneHandler = (error: unknown, stackTrace: string | undefined) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Routes every error that escapes asynchronous work in the page (uncaught exceptions and
 * unhandled promise rejections) to one handler, and keeps the app running. Returns the
 * function that removes it again.
 */
export function installErrorZone(target: Window, handler: ZoneHandler): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    const error: unknown = event.error ?? new Error(event.message);
    handler(error, stackOf(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    handler(reason, stackOf(reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
