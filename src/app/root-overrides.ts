import type { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import { chosenSensorProvider } from '../main-page/chosen-sensor';
import type { SettingsController } from '../settings/settings-controller';
import { settingsStateProvider } from '../settings/settings-state-provider';
import { override, type Override } from '../state/state-scope';

/**
 * The root scope's own values: the two controllers that start-up has loaded, and the one
 * tie between features. The monitoring screen watches the sensor choice, so each
 * announcement of the selection controller makes a new, idle monitoring controller.
 */
export function rootOverrides(settings: SettingsController, selection: DeviceSelectionController): Override[] {
  return [
    override(settingsStateProvider, settings),
    override(deviceSelectionStateProvider, selection),
    override(chosenSensorProvider, selection),
  ];
}
