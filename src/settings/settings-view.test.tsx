import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderUnderAppRouter } from '../../test/render-screen';
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { reportErrorProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { AppThemeMode } from './app-theme-mode';
import { SettingsController } from './settings-controller';
import { SettingsService, themeSettingKey } from './settings-service';
import { settingsStateProvider } from './settings-state-provider';
import { SettingsView } from './settings-view';
import { settle } from '../../test/settle';

async function showSettings(initial: Record<string, string> = {}) {
  const store = new FakePreferenceStore(initial);
  const controller = new SettingsController(new SettingsService(store.source));
  await controller.loadSettings();
  store.events.length = 0;
  const unhandled: unknown[] = [];
  const scope = new StateScope([
    override(settingsStateProvider, controller),
    override(reportErrorProvider, (error: unknown) => unhandled.push(error)),
  ]);
  renderUnderAppRouter(
    scope,
    [
      { path: '/', element: <p>Monitoring screen</p> },
      { path: '/settings', element: <SettingsView /> },
    ],
    ['/', '/settings'],
  );
  return { store, controller, unhandled, user: userEvent.setup() };
}

function themeDropDown(): HTMLElement {
  return screen.getByRole('combobox', { name: 'Theme:' });
}

async function choose(user: ReturnType<typeof userEvent.setup>, item: string): Promise<void> {
  await user.click(themeDropDown());
  await user.click(screen.getByRole('option', { name: item }));
}

describe('SettingsView', () => {
  // The app bar (title, back arrow) is the child page's around the screen: the app's tests.
  it('shows the theme label', async () => {
    await showSettings();

    expect(screen.getByText('Theme:')).toBeInTheDocument();
  });

  it.each([
    [{}, 'System'],
    [{ [themeSettingKey]: '0' }, 'System'],
    [{ [themeSettingKey]: '1' }, 'Light'],
    [{ [themeSettingKey]: '2' }, 'Dark'],
  ])('with %j stored, opens with %s selected', async (initial, selected) => {
    await showSettings(initial);

    expect(themeDropDown()).toHaveTextContent(selected);
    expect(themeDropDown()).not.toHaveAttribute('aria-disabled', 'true');
  });

  it('offers System, Light and Dark in that order', async () => {
    const { user } = await showSettings();

    await user.click(themeDropDown());

    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['System', 'Light', 'Dark']);
  });

  it('switches to Light at once when chosen, and stores 1 when the write completes', async () => {
    const { store, controller, user } = await showSettings({ [themeSettingKey]: '2' });
    store.holdWrites = true;

    await choose(user, 'Light');

    expect(controller.themeMode).toBe(AppThemeMode.light);
    expect(themeDropDown()).toHaveTextContent('Light');
    expect(store.entries.get(themeSettingKey)).toBe('2');

    store.releaseWrites();
    await settle();

    expect(store.writes).toEqual([{ key: themeSettingKey, value: '1' }]);
    expect(store.entries.get(themeSettingKey)).toBe('1');
  });

  it('writes nothing when the selected item is chosen again', async () => {
    const { store, controller, user } = await showSettings();

    await choose(user, 'System');
    await settle();

    expect(controller.themeMode).toBe(AppThemeMode.system);
    expect(store.events).toEqual([]);
    expect(store.entries.has(themeSettingKey)).toBe(false);
  });

  it('brings back the stored theme and says in a red snack bar that the choice could not be saved', async () => {
    const { store, unhandled, user } = await showSettings({ [themeSettingKey]: '0' });
    store.writeErrors.set(themeSettingKey, new Error('disk full'));

    await choose(user, 'Dark');

    expect(await screen.findByRole('alert')).toHaveTextContent('Your choice could not be saved');
    expect(themeDropDown()).toHaveTextContent('System');
    expect(unhandled).toEqual([]);
    expect(store.entries.get(themeSettingKey)).toBe('0');
  });

  it('shows the theme chosen in another tab', async () => {
    const { store } = await showSettings({ [themeSettingKey]: '0' });

    store.changeElsewhere(themeSettingKey, '2');

    await waitFor(() => expect(themeDropDown()).toHaveTextContent('Dark'));
  });
});
