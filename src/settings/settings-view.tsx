import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { SaveNoticeSnackbar } from '../ui/save-notice-snackbar';
import { AppThemeMode, parseAppThemeMode } from './app-theme-mode';
import { KeepScreenOnRow } from './keep-screen-on-row';
import { LanguageRow } from './language-row';
import { settingsSaveNoticeStateProvider, settingsStateProvider } from './settings-state-provider';

const themeItems: readonly { readonly label: string; readonly value: AppThemeMode }[] = [
  { label: 'System', value: AppThemeMode.system },
  { label: 'Light', value: AppThemeMode.light },
  { label: 'Dark', value: AppThemeMode.dark },
];

/**
 * The screen on which the user chooses the colour theme; it shows the controller's value
 * only; other features' settings (`sections`) are placed below it by the app. Its app bar
 * ("Settings", the way back) is the child page's, around it.
 */
export function SettingsView({ sections }: { readonly sections?: ReactNode }) {
  const controller = useWatch(settingsStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const labelId = useId();

  return (
    // One block that keeps its height: the page scrolls, rather than its cards being squeezed.
    <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
      <Card sx={{ width: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', p: 2 }}>
          <Typography id={labelId} sx={{ fontWeight: 'bold', fontSize: 18 }}>
            Theme:
          </Typography>
          <Select
            labelId={labelId}
            value={controller.themeMode}
            onChange={(event) => {
              // Not awaited: the controller announces the new value before it writes, and a
              // failed write belongs to the app's error sink, not to this screen.
              controller.updateThemeMode(parseAppThemeMode(event.target.value)).catch(reportError);
            }}
          >
            {themeItems.map((item) => (
              <MenuItem key={item.value} value={item.value}>
                {item.label}
              </MenuItem>
            ))}
          </Select>
        </Box>
      </Card>
      <KeepScreenOnRow />
      <LanguageRow />
      {sections}
      <SaveNoticeSnackbar notice={settingsSaveNoticeStateProvider} />
    </Box>
  );
}
