import type { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import { startLanguage } from '../l10n/language-start';
import { portOverrides, type AppPorts } from '../platform/app-ports';
import type { SettingsController } from '../settings/settings-controller';
import { keepScreenOnStateProvider, settingsStateProvider } from '../settings/settings-state-provider';
import { sessionPreferenceStoreSourceProvider } from '../platform/preferences/session-preferences';
import { StateScope, type Override } from '../state/state-scope';
import { rootOverrides } from './root-overrides';

/** The two scopes of a run, and the loaded controllers that the first screen depends on. */
export interface AppScopes {
  /** The ports, and the stored choices made and loaded from them. */
  readonly platform: StateScope;
  /** What the screens read: the loaded choices, the ties between features, the ports. */
  readonly root: StateScope;
  readonly settings: SettingsController;
  readonly selection: DeviceSelectionController;
}

/**
 * Builds the scopes of a run from its ports: the stored choices are made through their
 * providers in a scope of the ports alone (so fresh and unloaded), loaded, and handed to
 * the root scope, so that no screen ever sees one unloaded. `overrides` go over the ports
 * in both (an in-memory router, say).
 */
export async function buildAppScopes(ports: AppPorts, overrides: readonly Override[] = []): Promise<AppScopes> {
  const values = [...portOverrides(ports), ...overrides];
  const platform = new StateScope(values);
  const settings = platform.read(settingsStateProvider);
  const selection = platform.read(deviceSelectionStateProvider);
  const screenOn = platform.read(keepScreenOnStateProvider);
  await settings.loadSettings();
  await selection.loadCurrentDevice();
  await screenOn.load();
  // The first screen is drawn in the chosen language: its catalogue is fetched first (none for English).
  await startLanguage(platform.read(sessionPreferenceStoreSourceProvider), typeof document === 'undefined' ? undefined : document);
  const root = new StateScope([...rootOverrides(settings, selection, screenOn), ...values]);
  return { platform, root, settings, selection };
}
