import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { SavedDeviceInfo } from './saved-device-info';
import { shownSensorName } from '../ui/sensor-name';

/** The chosen sensor, or "None", under its heading. */
export function CurrentDeviceWidget({ device }: { device: SavedDeviceInfo | null }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
        Currently Selected Device:
      </Typography>
      <Card sx={{ width: '100%', mt: 1, p: 2, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>
          {device === null ? 'None' : shownSensorName(device.name)}
        </Typography>
      </Card>
    </Box>
  );
}
