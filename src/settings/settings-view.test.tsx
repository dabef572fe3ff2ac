import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../test/fakes/fake-preference-store';
import { unhandledErrorProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import { AppThemeMode } from './app-theme-mode';
import { SettingsController } from './settings-controller';
import { SettingsService, themeSettingKey } from './settings-service';
import { settingsStateProvider } from './settings-state-provider';
import { SettingsView } from './settings-view';

/** Lets the fake store's pending steps run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function showSettings(initial: Record<string, string> = {}) {
  const store = new FakePreferenceStore(initial);
  const controller = new SettingsController(new SettingsService(store.source));
  await controller.loadSettings();
  store.events.length = 0;
  const unhandled: unknown[] = [];
  const scope = new StateScope([
    override(settingsStateProvider, controller),
    override(unhandledErrorProvider, (error: unknown) => unhandled.push(error)),
  ]);
  render(
    <StateScopeProvider scope={scope}>
      <MemoryRouter initialEntries={['/', '/settings']} initialIndex={1}>
        <Routes>
          <Route path="/" element={<p>Monitoring screen</p>} />
          <Route path="/settings" element={<SettingsView />} />
        </Routes>
      </MemoryRouter>
    </StateScopeProvider>,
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

  it('keeps the choice on screen and hands a failed write to the error sink', async () => {
    const { store, unhandled, user } = await showSettings({ [themeSettingKey]: '0' });
    const failure = new Error('disk full');
    store.writeErrors.set(themeSettingKey, failure);

    await choose(user, 'Dark');
    await settle();

    expect(themeDropDown()).toHaveTextContent('Dark');
    expect(unhandled).toEqual([failure]);
    expect(store.entries.get(themeSettingKey)).toBe('0');
  });
});
