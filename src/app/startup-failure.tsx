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
      <h1 style={{ fontSize: 22 }}>kestova could not start</h1>
      <p style={{ fontSize: 16, maxWidth: 480 }}>{String(error)}</p>
      <p style={{ fontSize: 14, opacity: 0.7 }}>Close the app and open it again. If this keeps happening, reinstall it.</p>
    </main>
  );
}
