/*
 * Draws the settings row with the switch for keeping the screen on, its label and its description.
 * The switch holds no state of its own: it shows the controller's value, and a change goes to the
 * controller, which announces the new value and then stores it. A refused write is told through
 * the notice that the snack bar shows.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useI18n } from '../l10n/use-i18n';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { SaveNoticeSnackbar } from '../ui/save-notice-snackbar';
import { keepScreenOnSaveNoticeStateProvider, keepScreenOnStateProvider } from './settings-state-provider';

/**
 * Kept as untranslated descriptors, because this runs once at import; `i18n._` turns them into
 * text at each drawing, in the language then active.
 */
const keepScreenOnTexts = {
  label: /*i18n*/ { id: 'settings.keepScreenOn', message: 'Keep the screen on while monitoring' },
  description: /*i18n*/ { id: 'settings.keepScreenOn.description', message: 'When off, the screen may sleep; monitoring and recording go on.' },
};

/** "Keep the screen on while monitoring": off, the screen may sleep and monitoring goes on. */
export function KeepScreenOnRow() {
  const controller = useWatch(keepScreenOnStateProvider);
  // A refused write does not get here, since the controller handles it; what can is a failure to
  // read the stored choice back afterwards.
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();
  // Generated ids tie the label and description to the switch's input, which has no text of its
  // own to be named by.
  const labelId = useId();
  const descriptionId = useId();

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          <Box>
            <Typography id={labelId}>
              {i18n._(keepScreenOnTexts.label)}
            </Typography>
            <Typography id={descriptionId} variant="body2" color="text.secondary">
              {i18n._(keepScreenOnTexts.description)}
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
