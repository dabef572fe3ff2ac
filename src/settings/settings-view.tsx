import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { SaveNoticeSnackbar } from '../ui/save-notice-snackbar';
import { ChoiceField, SettingsSection } from '../ui/settings-section';
import { useI18n } from '../l10n/use-i18n';
import { AppThemeMode } from './app-theme-mode';
import { KeepScreenOnRow } from './keep-screen-on-row';
import { LanguageRow } from './language-row';
import { settingsSaveNoticeStateProvider, settingsStateProvider } from './settings-state-provider';

const settingsTexts = {
  display: /*i18n*/ { id: 'settings.display', message: 'Display' },
  theme: /*i18n*/ { id: 'settings.theme', message: 'Theme:' },
};

const themeItems = [
  { label: /*i18n*/ { id: 'settings.theme.system', message: 'System' }, value: AppThemeMode.system },
  { label: /*i18n*/ { id: 'settings.theme.light', message: 'Light' }, value: AppThemeMode.light },
  { label: /*i18n*/ { id: 'settings.theme.dark', message: 'Dark' }, value: AppThemeMode.dark },
] as const;

/**
 * The screen on which the user chooses the colour theme; it shows the controller's value
 * only; other features' settings (`sections`) are placed below it by the app. Its app bar
 * ("Settings", the way back) is the child page's, around it.
 */
export function SettingsView({ sections }: { readonly sections?: ReactNode }) {
  const controller = useWatch(settingsStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();

  return (
    // One block that keeps its height: the page scrolls, rather than its cards being squeezed.
    <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
      <SettingsSection title={i18n._(settingsTexts.display)}>
        <ChoiceField<AppThemeMode>
          label={i18n._(settingsTexts.theme)}
          value={controller.themeMode}
          items={themeItems.map((item) => ({ value: item.value, label: i18n._(item.label) }))}
          // Not awaited: the controller announces the new value before it writes, and a
          // failed write belongs to the app's error sink, not to this screen.
          onChoose={(mode) => void controller.updateThemeMode(mode).catch(reportError)}
        />
        <KeepScreenOnRow />
        <LanguageRow />
      </SettingsSection>
      {sections}
      <SaveNoticeSnackbar notice={settingsSaveNoticeStateProvider} />
    </Box>
  );
}
