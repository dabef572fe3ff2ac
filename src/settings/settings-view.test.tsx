/*
 * Drives the settings screen as a user would and checks three places after each action: the
 * control on screen, the controller's value and the fake store's entries. `showSettings` wires
 * real controllers and services to one `FakePreferenceStore`, so only storage is faked beneath
 * them. Tests then steer the store by holding its writes, making a key's write fail or changing a
 * value as another tab would. The first group covers the theme drop-down, the second the
 * keep-screen-on switch.
 */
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
import { KeepScreenOnController } from './keep-screen-on-controller';
import { KeepScreenOnService, keepScreenOnSettingKey } from './keep-screen-on-service';
import { keepScreenOnStateProvider, settingsStateProvider } from './settings-state-provider';
import { SettingsView } from './settings-view';
import { settle } from '../../test/settle';

/**
 * Takes the stored preferences as strings, the form in which the fake holds them, and returns the
 * handles a test needs to act and to look behind the screen.
 */
async function showSettings(initial: Record<string, string> = {}) {
  const store = new FakePreferenceStore(initial);
  const controller = new SettingsController(new SettingsService(store.source));
  const screenOn = new KeepScreenOnController(new KeepScreenOnService(store.source));
  // Loading has to finish before the render, because reading `themeMode` earlier fails rather than
  // giving a default.
  await controller.loadSettings();
  await screenOn.load();
  // Empties the log of whatever loading left in it, so a later check of `events` sees only what
  // the test itself caused.
  store.events.length = 0;
  const unhandled: unknown[] = [];
  // The notice providers read their notice from these two controller providers, so overriding the
  // controllers is enough to make the snack bars follow the same instances. `unhandled` collects
  // whatever the view passes to its error sink.
  const scope = new StateScope([
    override(settingsStateProvider, controller),
    override(keepScreenOnStateProvider, screenOn),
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
  return { store, controller, screenOn, unhandled, user: userEvent.setup() };
}

function themeDropDown(): HTMLElement {
  return screen.getByRole('combobox', { name: 'Theme:' });
}

/**
 * The options exist only while the menu is open, hence the click on the drop-down first.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, item: string): Promise<void> {
  await user.click(themeDropDown());
  await user.click(screen.getByRole('option', { name: item }));
}

describe('SettingsView', () => {
  // The app bar (title, back arrow) is the child page's around the screen: the app's tests.
  it('shows the theme drop-down under its label, in the same outlined style as the other settings', async () => {
    await showSettings();

    expect(screen.getByRole('heading', { name: 'Display' })).toBeInTheDocument();
    expect(themeDropDown().closest('.MuiOutlinedInput-root')).not.toBeNull();
    expect(screen.getByRole('switch', { name: 'Keep the screen on while monitoring' })).toBeInTheDocument();
  });

  // The stored text is the theme's index: '2' is read as the integer 2, maps to the dark mode and
  // shows as "Dark". With no entry the service falls back to `system`, so the first two rows look
  // alike on screen.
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
    // With the write held back the store still says 2 (Dark) while the controller and the
    // drop-down already say Light, which shows that the change does not wait for storage.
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
    // System was selected only by default here; choosing it again must not turn that default into
    // a stored 0.
    expect(store.entries.has(themeSettingKey)).toBe(false);
  });

  it('brings back the stored theme and says in a red snack bar that the choice could not be saved', async () => {
    const { store, unhandled, user } = await showSettings({ [themeSettingKey]: '0' });
    store.writeErrors.set(themeSettingKey, new Error('disk full'));

    await choose(user, 'Dark');

    // The refusal arrives after the click has returned, so the alert is awaited before the
    // restored value is checked.
    expect(await screen.findByRole('alert')).toHaveTextContent('Your choice could not be saved');
    expect(themeDropDown()).toHaveTextContent('System');
    // A refused write ends in the notice and the rollback, not in a rejected promise, so the
    // view's `catch` has nothing to report.
    expect(unhandled).toEqual([]);
    expect(store.entries.get(themeSettingKey)).toBe('0');
  });

  it('shows the theme chosen in another tab', async () => {
    const { store } = await showSettings({ [themeSettingKey]: '0' });

    // Reaches the screen through the watch that `loadSettings` set up, with no click involved.
    store.changeElsewhere(themeSettingKey, '2');

    await waitFor(() => expect(themeDropDown()).toHaveTextContent('Dark'));
  });
});

describe('SettingsView: keeping the screen on while monitoring', () => {
  function screenOnSwitch(): HTMLElement {
    return screen.getByRole('switch', { name: 'Keep the screen on while monitoring' });
  }

  it.each([
    [{}, true],
    [{ [keepScreenOnSettingKey]: '1' }, true],
    [{ [keepScreenOnSettingKey]: '0' }, false],
    // A value the app never writes keeps the default.
    [{ [keepScreenOnSettingKey]: 'yes' }, true],
  ])('with %j stored, the switch is on: %s', async (initial, on) => {
    await showSettings(initial);

    if (on) expect(screenOnSwitch()).toBeChecked();
    else expect(screenOnSwitch()).not.toBeChecked();
    expect(screenOnSwitch()).toHaveAccessibleDescription('When off, the screen may sleep; monitoring and recording go on.');
  });

  it('turns off at once and stores 0; turned on again it stores 1', async () => {
    const { store, screenOn, user } = await showSettings();

    await user.click(screenOnSwitch());

    expect(screenOnSwitch()).not.toBeChecked();
    expect(screenOn.keepScreenOn).toBe(false);
    // Waiting for the 0 to land before the second click keeps the two writes apart, so their order
    // in the final list is certain.
    await waitFor(() => expect(store.entries.get(keepScreenOnSettingKey)).toBe('0'));

    await user.click(screenOnSwitch());

    expect(screenOnSwitch()).toBeChecked();
    await waitFor(() => expect(store.entries.get(keepScreenOnSettingKey)).toBe('1'));
    // Comparing the whole list also catches a repeated or extra write, which the entry's final
    // value would hide.
    expect(store.writes).toEqual([
      { key: keepScreenOnSettingKey, value: '0' },
      { key: keepScreenOnSettingKey, value: '1' },
    ]);
  });

  it('brings the switch back and says so in a red snack bar when the choice cannot be stored', async () => {
    const { store, unhandled, user } = await showSettings();
    store.writeErrors.set(keepScreenOnSettingKey, new Error('disk full'));

    await user.click(screenOnSwitch());

    expect(await screen.findByRole('alert')).toHaveTextContent('Your choice could not be saved');
    // Nothing was stored beforehand, so the switch returns to its default, on, and the refused 0
    // leaves no entry behind.
    await waitFor(() => expect(screenOnSwitch()).toBeChecked());
    expect(unhandled).toEqual([]);
    expect(store.entries.has(keepScreenOnSettingKey)).toBe(false);
  });
});
