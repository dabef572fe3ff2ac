import type { DeviceSelectionController } from '../device-selection/device-selection-controller';
import { deviceSelectionStateProvider } from '../device-selection/device-selection-state-provider';
import { chosenSensorProvider } from '../main-page/chosen-sensor';
import { screenOnChoiceProvider } from '../main-page/screen-on-choice';
import { exportZonesProvider } from '../sessions/export-zones';
import type { KeepScreenOnController } from '../settings/keep-screen-on-controller';
import type { SettingsController } from '../settings/settings-controller';
import { keepScreenOnStateProvider, settingsStateProvider } from '../settings/settings-state-provider';
import { LazyPart } from '../platform/loading/lazy-part';
import { override, type Override } from '../state/state-scope';

const figuresCode = new LazyPart(() => import('../training/user-zone-figures'));

/**
 * The root scope's own values: the controllers that start-up has loaded, and the ties
 * between features. The monitoring screen follows the sensor choice: another sensor chosen
 * makes a new, idle monitoring controller (a scan or a visit to the selection changes no run); a monitoring run
 * keeps the screen on as the settings choose; an export gets the zones set in the settings.
 */
export function rootOverrides(
  settings: SettingsController,
  selection: DeviceSelectionController,
  screenOn: KeepScreenOnController,
): Override[] {
  return [
    override(settingsStateProvider, settings),
    override(deviceSelectionStateProvider, selection),
    override(chosenSensorProvider, selection),
    override(keepScreenOnStateProvider, screenOn),
    override(screenOnChoiceProvider, screenOn),
    // An export carries the user's zones; their code loads with the first export.
    override(exportZonesProvider, async (ref) => (await figuresCode.load()).userZoneFigures(ref)),
  ];
}
