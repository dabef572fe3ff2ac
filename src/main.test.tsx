import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/fakes/fake-platform';
import { defaultFrameworkErrorHandler, frameworkErrors, reportFrameworkError } from './app/framework-errors';
import { main } from './main';

/** A window of its own per test, so that zones of earlier tests stay out of the way. */
function testWindow() {
  const target = new EventTarget();
  return Object.assign(target, { document }) as unknown as Window;
}

function container() {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

beforeEach(() => {
  frameworkErrors.handler = defaultFrameworkErrorHandler;
});
afterEach(() => {
  frameworkErrors.handler = defaultFrameworkErrorHandler;
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('starts the ads without waiting, initialises Firebase, switches collection on, loads both settings, then shows the app', async () => {
    const platform = fakePlatform();
    let adsStarted = false;
    platform.ads.initialize = () => {
      adsStarted = true;
      return new Promise(() => undefined);
    };
    await main({ overrides: platform.overrides, container: container(), window: testWindow() });
    expect(adsStarted).toBe(true);
    expect(platform.order).toEqual(['firebase core']);
    expect(platform.crashReporter.collectionEnabled).toBe(true);
    // Both settings read (each service obtains the store), nothing written.
    expect(platform.store.events).toEqual([{ kind: 'obtain' }, { kind: 'obtain' }]);
    expect(await screen.findByText('Kestova')).toBeInTheDocument();
  });

  it('with an empty store starts with the system theme and no sensor', async () => {
    const platform = fakePlatform();
    await main({ overrides: platform.overrides, container: container(), window: testWindow() });
    await userEvent.click(await screen.findByRole('button', { name: /Start Monitoring/ }));
    expect(await screen.findByText('No device selected')).toBeInTheDocument();
    await act(() => platform.router.navigate('/settings'));
    expect(within(await screen.findByRole('combobox', { name: /Theme/ })).getByText('System')).toBeInTheDocument();
  });

  it('shows a start-up failure with the error text and reports it when the store cannot be read', async () => {
    const platform = fakePlatform();
    platform.store.obtainError = new Error('storage is locked');
    const host = container();
    await expect(main({ overrides: platform.overrides, container: host, window: testWindow() })).rejects.toThrow(
      'storage is locked',
    );
    expect(await within(host).findByText('kestova could not start')).toBeInTheDocument();
    expect(within(host).getByText(/storage is locked/)).toBeInTheDocument();
    await waitFor(() => expect(platform.crashReporter.reports).toHaveLength(1));
    expect(within(host).queryByText('Kestova')).toBeNull();
  });

  it('enables collection also when testing', async () => {
    const platform = fakePlatform();
    await main({ testing: true, overrides: platform.overrides, container: container(), window: testWindow() });
    expect(platform.crashReporter.collectionEnabled).toBe(true);
  });
});

describe('the root zone', () => {
  it.each([
    { testing: false, reports: 1 },
    { testing: true, reports: 0 },
  ])('prints three lines for an escaped error, and reports it unless testing ($testing)', async ({ testing, reports }) => {
    const platform = fakePlatform();
    const target = testWindow();
    await main({ testing, overrides: platform.overrides, container: container(), window: target });
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => lines.push(String(line)));
    const error = new Error('GATT operation failed');
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error });
    target.dispatchEvent(rejection);
    expect(lines).toEqual(['rootWatch: Caught error in my root zone.', 'Error: GATT operation failed', error.stack]);
    expect(rejection.defaultPrevented).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.crashReporter.reports).toHaveLength(reports);
  });
});

describe('the framework-error hook', () => {
  it.each([false, true])(
    'records each framework error first and then passes it to the previous handler (testing: %s)',
    async (testing) => {
      const platform = fakePlatform();
      const seen: string[] = [];
      frameworkErrors.handler = (report) => {
        seen.push(`previous saw it after ${platform.crashReporter.reports.length} record(s)`);
        expect(report.context).toBe('in SettingsView');
      };
      await main({ testing, overrides: platform.overrides, container: container(), window: testWindow() });
      reportFrameworkError(new Error('render failed'), 'in SettingsView');
      expect(seen).toEqual([]);
      await waitFor(() => expect(seen).toEqual(['previous saw it after 1 record(s)']));
      expect(platform.crashReporter.reports[0]).toMatchObject({ kind: 'framework' });
    },
  );

  it('does not pass a report on when its record fails', async () => {
    const platform = fakePlatform();
    const seen: unknown[] = [];
    frameworkErrors.handler = (report) => seen.push(report);
    await main({ testing: true, overrides: platform.overrides, container: container(), window: testWindow() });
    platform.crashReporter.failWith = new Error('offline');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reportFrameworkError(new Error('render failed'), undefined);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('framework error not recorded', new Error('offline')));
    expect(seen).toEqual([]);
  });
});
