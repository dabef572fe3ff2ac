/*
 * Shows the heading and, in a card, the name of the sensor passed in as `device`; it keeps no
 * state, so a new choice appears when the parent passes a new record. Null gives the translated
 * "None", while a record's name goes through `shownSensorName` first.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useI18n } from '../l10n/use-i18n';
import type { SavedDeviceInfo } from './saved-device-info';
import { shownSensorName } from '../ui/sensor-name';

/**
 * Descriptors, not finished texts: `i18n._` turns them into words during the render.
 */
const currentDeviceTexts = {
  heading: /*i18n*/ { id: 'deviceSelection.current', message: 'Currently Selected Device:' },
  none: /*i18n*/ { id: 'deviceSelection.current.none', message: 'None', comment: 'No sensor is chosen' },
};

/** The chosen sensor, or "None", under its heading. */
export function CurrentDeviceWidget({ device }: { device: SavedDeviceInfo | null }) {
  const i18n = useI18n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
        {i18n._(currentDeviceTexts.heading)}
      </Typography>
      <Card sx={{ width: '100%', mt: 1, p: 2, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>
          {device === null ? i18n._(currentDeviceTexts.none) : shownSensorName(device.name)}
        </Typography>
      </Card>
    </Box>
  );
}
