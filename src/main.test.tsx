/*
 * Runs `main` from start to finish on the fake platform that `fakeApp` builds, and checks the
 * start-up order, the failure screens, the handling of escaped errors and the chain of
 * framework-error handlers. Tests that pass `platform.start` add a container and a window, then
 * read the outcome from the fake's records and from the page. `main` does not wait for the first
 * screen to be taken over, so page contents are awaited with find queries. The framework-error
 * handler is module-wide state that `main` changes, so it is put back around every test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp } from '../test/fake-app';
import { defaultFrameworkErrorHandler, frameworkErrors, reportFrameworkError } from './app/framework-errors';
import { main } from './main';

/** A window of its own per test, so that zones of earlier tests stay out of the way. */
function testWindow() {
  // Only events and `document` work on this window. `main` asks the global window for
  // `matchMedia`, so that need not be here.
  const target = new EventTarget();
  return Object.assign(target, { document }) as unknown as Window;
}

function container() {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

// The installed hook keeps the handler it finds, so one left by an earlier test would be called
// again from the next test's chain.
beforeEach(() => {
  frameworkErrors.handler = defaultFrameworkErrorHandler;
});
// Testing Library's cleanup knows only trees made with its own `render`; containers given to
// `main` have to be taken out of the page by hand.
afterEach(() => {
  frameworkErrors.handler = defaultFrameworkErrorHandler;
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('starts the ads without waiting, initialises Firebase, switches collection on, loads both settings, then shows the app', async () => {
    const platform = fakeApp();
    let adsStarted = false;
    // The promise never settles, so a `main` that awaited the ads would hang here until the test
    // timed out.
    platform.ads.initialize = () => {
      adsStarted = true;
      return new Promise(() => undefined);
    };
    await main({ ...platform.start, container: container(), window: testWindow() });
    expect(adsStarted).toBe(true);
    expect(platform.order).toEqual(['firebase core']);
    // Off until the consent step (none required here) has answered.
    await waitFor(() => expect(platform.crashReporter.collectionEnabled).toBe(true));
    // Both settings read, nothing written.
    expect(platform.store.events.length).toBeGreaterThan(0);
    expect(platform.store.events.filter((event) => event.kind !== 'obtain')).toEqual([]);
    expect(await screen.findByText('Kestova')).toBeInTheDocument();
  });

  it('with an empty store starts with the system theme and no sensor', async () => {
    const platform = fakeApp();
    await main({ ...platform.start, container: container(), window: testWindow() });
    await userEvent.click(await screen.findByRole('button', { name: /Start Monitoring/ }));
    expect(await screen.findByText('No device selected')).toBeInTheDocument();
    await act(() => platform.router.navigate('/settings'));
    // Looked up inside the combobox, so that the same word elsewhere on the page cannot satisfy
    // the check.
    expect(within(await screen.findByRole('combobox', { name: /Theme/ })).getByText('System')).toBeInTheDocument();
  });

  it('shows a start-up failure with the error text and reports it when Firebase cannot start', async () => {
    const platform = fakeApp();
    const host = container();
    // A shallow copy keeps the same crash reporter, so its reports can still be read from
    // `platform`. In the options below, `ports` must come after the spread to win.
    const ports = { ...platform.ports, firebaseCore: () => Promise.reject(new Error('Firebase is down')) };
    await expect(main({ ...platform.start, ports, container: host, window: testWindow() })).rejects.toThrow('Firebase is down');
    expect(await within(host).findByText('kestova could not start')).toBeInTheDocument();
    expect(within(host).getByText(/Firebase is down/)).toBeInTheDocument();
    // `main` rejects without awaiting the crash report, so the report may land later.
    await waitFor(() => expect(platform.crashReporter.reports).toHaveLength(1));
    // A text query given a string matches the whole text and its case, so the failure title does
    // not count as the app's name.
    expect(within(host).queryByText('Kestova')).toBeNull();
  });

  it('shows a start-up failure when a build setting makes no sense, before building any adapter', async () => {
    vi.stubEnv('VITE_BLE_BACKEND', 'radio');
    const host = container();
    try {
      // Leaving out `ports` is what sends `main` through the build settings. This failure comes
      // before there is a crash reporter, so only the screen and the rejection can show it.
      await expect(main({ container: host, window: testWindow() })).rejects.toThrow(/Unknown VITE_BLE_BACKEND "radio"/);
      expect(await within(host).findByText('kestova could not start')).toBeInTheDocument();
    } finally {
      // In `finally`, so that a failed expectation does not leave the setting stubbed for later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  it('starts with the defaults in memory when the store cannot be read, and says once that choices will not be remembered', async () => {
    // The store does hold a theme, but reading fails, so the control further down must show the
    // default instead.
    const platform = fakeApp({ theme_setting_pref: '2' });
    platform.store.obtainError = new DOMException('The operation is insecure.', 'SecurityError');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = container();
    await main({ ...platform.start, container: host, window: testWindow() });

    expect(await within(host).findByRole('alert')).toHaveTextContent(
      'Storage is not available: your choices will not be remembered',
    );
    expect(warn).toHaveBeenCalledWith('preferences: storage unavailable, choices kept in memory', platform.store.obtainError);
    expect(within(host).queryByText('kestova could not start')).toBeNull();
    // An unreadable store is handled by falling back to memory, not as a start-up failure, so
    // nothing is reported.
    expect(platform.crashReporter.reports).toEqual([]);

    // The choices work for the session, in memory.
    await act(() => platform.router.navigate('/settings'));
    const theme = await within(host).findByRole('combobox', { name: /Theme/ });
    expect(theme).toHaveTextContent('System');
    await userEvent.click(theme);
    // Searched in the whole document, since a list of options may be drawn outside the app's
    // container.
    await userEvent.click(await screen.findByRole('option', { name: 'Dark' }));
    await waitFor(() => expect(within(host).getByRole('combobox', { name: /Theme/ })).toHaveTextContent('Dark'));
    expect(within(host).queryByText('Your choice could not be saved')).toBeNull();
    expect(platform.store.writes).toEqual([]);
  });

  it('enables collection also when testing', async () => {
    const platform = fakeApp();
    // `main` hands `testing` only to the root zone's handler, so it has no say in collection.
    await main({ testing: true, ...platform.start, container: container(), window: testWindow() });
    expect(platform.crashReporter.collectionEnabled).toBe(true);
  });
});

describe('the root zone', () => {
  it.each([
    { testing: false, reports: 1 },
    { testing: true, reports: 0 },
  ])('prints three lines for an escaped error, and reports it unless testing ($testing)', async ({ testing, reports }) => {
    const platform = fakeApp();
    const target = testWindow();
    await main({ testing, ...platform.start, container: container(), window: target });
    const lines: string[] = [];
    // Installed after start-up, so that `lines` holds just what the dispatched event causes.
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => lines.push(String(line)));
    const error = new Error('GATT operation failed');
    // A plain event with a `reason` stands in for a promise rejection event. It must be
    // cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error });
    target.dispatchEvent(rejection);
    expect(lines).toEqual(['rootWatch: Caught error in my root zone.', 'Error: GATT operation failed', error.stack]);
    expect(rejection.defaultPrevented).toBe(true);
    // The report is not awaited by the handler. These turns give it time to land, which matters
    // most when none is expected: a count of zero would otherwise pass too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.crashReporter.reports).toHaveLength(reports);
  });
});

describe('the framework-error hook', () => {
  it.each([false, true])(
    'records each framework error first and then passes it to the previous handler (testing: %s)',
    async (testing) => {
      const platform = fakeApp();
      const seen: string[] = [];
      // Set before `main` runs, because the hook passes errors on to the handler installed at that
      // moment.
      frameworkErrors.handler = (report) => {
        // The count is taken when the handler is called, which proves that the record came first.
        seen.push(`previous saw it after ${platform.crashReporter.reports.length} record(s)`);
        expect(report.context).toBe('in SettingsView');
      };
      await main({ testing, ...platform.start, container: container(), window: testWindow() });
      reportFrameworkError(new Error('render failed'), 'in SettingsView');
      // Still empty right after the report: the previous handler is called only once the record
      // has completed.
      expect(seen).toEqual([]);
      await waitFor(() => expect(seen).toEqual(['previous saw it after 1 record(s)']));
      expect(platform.crashReporter.reports[0]).toMatchObject({ kind: 'framework' });
    },
  );

  it('does not pass a report on when its record fails', async () => {
    const platform = fakeApp();
    const seen: unknown[] = [];
    frameworkErrors.handler = (report) => seen.push(report);
    await main({ testing: true, ...platform.start, container: container(), window: testWindow() });
    // Set after start-up, so that only the record of the framework error fails.
    platform.crashReporter.failWith = new Error('offline');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reportFrameworkError(new Error('render failed'), undefined);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('framework error not recorded', new Error('offline')));
    expect(seen).toEqual([]);
  });
});
