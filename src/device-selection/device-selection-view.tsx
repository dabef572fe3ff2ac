import SensorsIcon from '@mui/icons-material/Sensors';
import { useI18n } from '../l10n/use-i18n';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect } from 'react';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { screenColumn } from '../ui/layout';
import { NoticeSnackbar } from '../ui/notice-snackbar';
import { useShownAtPress } from '../ui/shown-at-press';
import { CurrentDeviceWidget } from './current-device-widget';
import {
  deviceSelectionSaveNoticeStateProvider,
  deviceSelectionScanNoticeStateProvider,
  deviceSelectionStateProvider,
} from './device-selection-state-provider';
import { deviceScanCode } from './device-scan-code';
import { DeviceWidget } from './device-widget';

// The scan's code comes with this screen's, so that the screen's first scan need not wait for it.
deviceScanCode.preload();

const selectionTexts = {
  chooser: /*i18n*/ { id: 'deviceSelection.chooser', message: "Choose your sensor in the browser's list" },
  looking: /*i18n*/ { id: 'deviceSelection.looking', message: 'Looking for heart-rate sensors…' },
  stopScan: /*i18n*/ { id: 'deviceSelection.stopScan', message: 'Stop Scanning' },
  startScan: /*i18n*/ { id: 'deviceSelection.startScan', message: 'Scan For New Devices' },
  scanning: /*i18n*/ { id: 'deviceSelection.scanning', message: 'Scanning for sensors' },
  devicesHeading: /*i18n*/ { id: 'deviceSelection.devices.heading', message: 'Devices:' },
  devices: /*i18n*/ { id: 'deviceSelection.devices', message: 'Devices', comment: 'The name of the list of sensors found' },
};

/**
 * The screen on which the user scans for sensors and picks one. It shows the controller's
 * state only.
 *
 * Leaving it stops the scan: `stopScan` runs when the screen unmounts, whichever way the
 * user went back (the app bar's button, the browser's back, Android's back button), so it
 * runs once per departure and the back actions only navigate. The app bar and the back
 * actions are the child page's, around the screen.
 */
export function DeviceSelectionView() {
  const controller = useWatch(deviceSelectionStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();

  useEffect(() => () => controller.stopScan(), [controller]);

  const { isScanning, devices } = controller;
  const scanButtonLabel = useShownAtPress(isScanning);
  const emptyListText = i18n._(controller.central.selectionScan === 'chooser' ? selectionTexts.chooser : selectionTexts.looking);

  return (
    <Box sx={{ ...screenColumn, height: '100%' }}>
      {/* As wide as its button, centred, like the monitoring screen's. */}
      <Card sx={{ m: 1, alignSelf: 'center' }}>
        <Button
          variant="text"
          sx={{ m: 1 }}
          startIcon={<SensorsIcon />}
          onPointerDown={scanButtonLabel.onPointerDown}
          onClick={(event) => {
            // The tap does what the label said when it was pressed: a scan that ended a
            // moment before (the browser's chooser closes at a press on the page, this one
            // included) must not be started again by a tap on "Stop Scanning".
            if (scanButtonLabel.shownAtPress(event)) controller.stopScan();
            else controller.startScan().catch(reportError);
          }}
        >
          {i18n._(isScanning ? selectionTexts.stopScan : selectionTexts.startScan)}
        </Button>
      </Card>
      {/* The list stays once the scan is over (the chooser's pick), to be tapped. */}
      {isScanning || devices.length > 0 ? (
        <>
          {isScanning && <LinearProgress color="info" aria-label={i18n._(selectionTexts.scanning)} sx={{ mx: 1, mb: 1 }} />}
          <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 'bold', fontSize: 18 }}>
            {i18n._(selectionTexts.devicesHeading)}
          </Typography>
          {isScanning && devices.length === 0 && <Typography sx={{ textAlign: 'center', px: 2 }}>{emptyListText}</Typography>}
          <List aria-label={i18n._(selectionTexts.devices)} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {devices.map((device, index) => (
              // Ids are unique within the list (the controller keeps one entry per sensor).
              <DeviceWidget key={device.id} controller={controller} index={index} reportError={reportError} />
            ))}
          </List>
        </>
      ) : (
        <CurrentDeviceWidget device={controller.currentDevice} />
      )}
      <SelectionNotices />
    </Box>
  );
}

/**
 * The screen's one snack bar, so that two never lie over each other: why the scan could
 * not begin or failed, else that a choice could not be saved.
 */
function SelectionNotices() {
  const scanNotice = useWatch(deviceSelectionScanNoticeStateProvider);
  const saveNotice = useWatch(deviceSelectionSaveNoticeStateProvider);
  const [kind, notice] = scanNotice.message ? (['scan', scanNotice] as const) : (['save', saveNotice] as const);
  return <NoticeSnackbar key={kind} message={notice.message} onDismiss={(id) => notice.dismiss(id)} />;
}
