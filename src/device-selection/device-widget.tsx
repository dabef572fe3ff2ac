import Check from '@mui/icons-material/Check';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReportError } from '../platform/stream';
import type { DeviceSelectionController } from './device-selection-controller';
import { SavedDeviceInfo } from './saved-device-info';
import { shownSensorName } from '../ui/sensor-name';


/**
 * One scanned sensor. It reads its device from the controller when drawn and again when
 * tapped, so a tap acts on what the list holds at that moment.
 */
export function DeviceWidget({
  controller,
  index,
  reportError,
}: {
  controller: DeviceSelectionController;
  index: number;
  reportError: ReportError;
}) {
  const device = controller.devices[index];
  const chosen = controller.currentDevice;
  // Exact text, letter case included: the stored id is what the monitoring run looks for.
  const selected = device !== undefined && chosen !== null && chosen.id === device.id;

  const choose = async () => {
    const tapped = controller.devices[index];
    if (tapped === undefined) throw new RangeError(`No scanned device at index ${index}`);
    await controller.updateCurrentDevice(new SavedDeviceInfo(tapped.id, tapped.name));
  };

  return (
    <Card component="li" sx={{ mx: 1, my: 0.5 }}>
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'true' : undefined}
        onClick={() => void choose().catch(reportError)}
        sx={(theme) => {
          // The action colour, not the brand's red: chosen is no warning. Its tint stands out
          // from the card by at least 3 : 1 in either theme, and the text keeps 4.5 : 1 on it.
          const look = { backgroundColor: theme.palette.info.main, color: theme.palette.info.contrastText };
          // Doubled, to outweigh the toolkit's own selected, hover and focus tints.
          return { '&&.Mui-selected, &&.Mui-selected:hover, &&.Mui-selected.Mui-focusVisible': look };
        }}
      >
        <ListItemText
          primary={shownSensorName(device?.name)}
          slotProps={{ primary: { sx: { fontSize: 18, overflowWrap: 'anywhere' } } }}
        />
        {selected && (
          <ListItemIcon sx={{ minWidth: 0, ml: 1, color: 'inherit' }}>
            <Check />
          </ListItemIcon>
        )}
      </ListItemButton>
    </Card>
  );
}
