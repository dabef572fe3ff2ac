import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReportError } from '../platform/stream';
import type { DeviceSelectionController } from './device-selection-controller';
import { SavedDeviceInfo } from './saved-device-info';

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
    <Card sx={{ mx: 1, my: 0.5 }}>
      <ListItemButton selected={selected} onClick={() => void choose().catch(reportError)}>
        <ListItemText
          primary={device?.name ?? ''}
          slotProps={{ primary: { noWrap: true, sx: { fontSize: 18 } } }}
        />
      </ListItemButton>
    </Card>
  );
}
