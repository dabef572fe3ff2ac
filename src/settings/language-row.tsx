import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { languageSaveNoticeStateProvider, languageStateProvider } from '../l10n/language-state-provider';
import { languageChoices, languageNames } from '../l10n/language-names';
import type { LanguageChoice } from '../l10n/languages';
import { useI18n } from '../l10n/use-i18n';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { SaveNoticeSnackbar } from '../ui/save-notice-snackbar';

const languageLabel = /*i18n*/ { id: 'settings.language', message: 'Language' };
const deviceLanguage = /*i18n*/ {
  id: 'settings.language.device',
  message: 'Device language',
  comment: 'The choice that follows the language the phone is set to',
};

const isLanguageChoice = (value: string): value is LanguageChoice => (languageChoices as readonly string[]).includes(value);

/**
 * The Language setting: the device's language, or one of the app's, each under its own
 * name. A choice applies at once (as soon as its texts are there) and is kept. The
 * setting is loaded once the app is live; the row shows the stored choice from then on.
 */
export function LanguageRow() {
  const controller = useWatch(languageStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const i18n = useI18n();
  const labelId = useId();
  return (
    <>
      <Card sx={{ width: '100%', mt: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', p: 2 }}>
          <Typography id={labelId} sx={{ fontWeight: 'bold', fontSize: 18 }}>
            {i18n._(languageLabel)}
          </Typography>
          <Select
            labelId={labelId}
            value={controller.choice}
            onChange={(event) => {
              const choice = event.target.value;
              // Not awaited: the controller shows the language before it stores the choice.
              if (isLanguageChoice(choice)) controller.choose(choice).catch(reportError);
            }}
          >
            {languageChoices.map((choice) => (
              <MenuItem key={choice} value={choice} lang={choice === 'device' ? undefined : choice}>
                {choice === 'device' ? i18n._(deviceLanguage) : languageNames[choice]}
              </MenuItem>
            ))}
          </Select>
        </Box>
      </Card>
      <SaveNoticeSnackbar notice={languageSaveNoticeStateProvider} />
    </>
  );
}
