import { translate } from '../l10n/i18n';

const startupTexts = {
  title: /*i18n*/ { id: 'startup.failed', message: 'kestova could not start' },
  advice: /*i18n*/ { id: 'startup.failed.advice', message: 'Close the app and open it again. If this keeps happening, reinstall it.' },
};

/** Shown instead of the app when start-up fails, so the user is not left with a blank screen. */
export function StartupFailure({ error }: { error: unknown }) {
  return (
    <main
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        padding: 24,
        textAlign: 'center',
        fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
      }}
    >
      <h1 style={{ fontSize: 22 }}>{translate(startupTexts.title)}</h1>
      <p style={{ fontSize: 16, maxWidth: 480 }}>{String(error)}</p>
      <p style={{ fontSize: 14, opacity: 0.7 }}>{translate(startupTexts.advice)}</p>
    </main>
  );
}
