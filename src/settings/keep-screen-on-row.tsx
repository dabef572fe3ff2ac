import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { SaveNoticeSnackbar } from '../ui/save-notice-snackbar';
import { keepScreenOnSaveNoticeStateProvider, keepScreenOnStateProvider } from './settings-state-provider';

/** "Keep the screen on while monitoring": off, the screen may sleep and monitoring goes on. */
export function KeepScreenOnRow() {
  const controller = useWatch(keepScreenOnStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const labelId = useId();
  const descriptionId = useId();

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          <Box>
            <Typography id={labelId}>
              Keep the screen on while monitoring
            </Typography>
            <Typography id={descriptionId} variant="body2" color="text.secondary">
              When off, the screen may sleep; monitoring and recording go on.
            </Typography>
          </Box>
          <Switch
            color="info"
            checked={controller.keepScreenOn}
            onChange={(event) => {
              // Not awaited: the controller shows the choice before it writes it.
              controller.updateKeepScreenOn(event.target.checked).catch(reportError);
            }}
            slotProps={{ input: { 'aria-labelledby': labelId, 'aria-describedby': descriptionId } }}
          />
      </Box>
      <SaveNoticeSnackbar notice={keepScreenOnSaveNoticeStateProvider} />
    </>
  );
}
