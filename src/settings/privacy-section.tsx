/*
 * Shows the privacy switches and buttons as a view of the privacy controller, holding no state of
 * its own. A click calls the controller, which applies the choice, stores it and notifies its
 * listeners; `useWatch` then renders the new value. A rejected call goes to the app's error
 * reporter, while the notice of a choice that could not be stored has a provider per switch and
 * appears in a snackbar.
 */
import { shownTexts } from '../l10n/i18n';
import { useI18n } from '../l10n/use-i18n';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { reportErrorProvider } from '../platform/platform-providers';
import { useStateScope, useWatch } from '../state/use-provider';
import { SaveNoticeSnackbar } from '../ui/save-notice-snackbar';
import type { PrivacySwitch } from './privacy-keys';
import { crashReportsSaveNoticeStateProvider, privacyStateProvider, usageStatisticsSaveNoticeStateProvider } from './privacy-state-provider';

/**
 * Exported so that tests can find the controls by the same texts as the screen shows.
 */
export const privacyTexts = shownTexts({
  heading: /*i18n*/ { id: 'screen.privacy', message: 'Privacy' },
  usageStatistics: /*i18n*/ { id: 'privacy.usageStatistics', message: 'Share usage statistics' },
  usageStatisticsNote: /*i18n*/ { id: 'privacy.usageStatistics.note', message: 'Which screens are opened, without your readings.' },
  crashReports: /*i18n*/ { id: 'privacy.crashReports', message: 'Send crash reports' },
  crashReportsNote: /*i18n*/ { id: 'privacy.crashReports.note', message: 'What went wrong when the app fails, without your readings.' },
  privacyOptions: /*i18n*/ { id: 'privacy.options', message: 'Privacy options', comment: 'Opens the consent form of the ads' },
  aboutPrivacy: /*i18n*/ { id: 'privacy.about', message: 'What is kept and what is sent' },
});

/** Where the Privacy screen is, under Settings. */
export const privacyScreenPath = '/settings/privacy';

/**
 * One switch with its note. `checked` comes from the controller rather than from local state, so
 * the row also moves when a consent answer, a change in another tab or a refused write alters the
 * value.
 */
function PrivacySwitchRow({ which, label, note }: { readonly which: PrivacySwitch; readonly label: string; readonly note: string }) {
  const controller = useWatch(privacyStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  // Generated for each row, so that the two notes on the page have different ids and each switch
  // is described by its own.
  const noteId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 1 }}>
      <Box>
        <Typography sx={{ fontWeight: 'bold' }}>
          {label}
        </Typography>
        <Typography id={noteId} variant="body2" color="text.secondary">
          {note}
        </Typography>
      </Box>
      <Switch
        checked={which === 'usageStatistics' ? controller.usageStatistics : controller.crashReports}
        onChange={(event) => {
          // Not awaited: the controller applies the switch before it stores it.
          controller.update(which, event.target.checked).catch(reportError);
        }}
        slotProps={{ input: { 'aria-label': label, 'aria-describedby': noteId } }}
      />
    </Box>
  );
}

/**
 * The privacy settings: the two switches, the consent form again where the consent SDK asks
 * for that control, the way to the Privacy screen, and the app's actions on all the data
 * (`dataActions`: export and delete, composed by the app).
 */
export function PrivacySection({ dataActions }: { readonly dataActions?: ReactNode }) {
  // The result is not needed, as the labels are read from `privacyTexts` while rendering; a
  // changed language can reach the screen only through a new render.
  useI18n();
  const controller = useWatch(privacyStateProvider);
  const reportError = useStateScope().read(reportErrorProvider);
  const navigate = useNavigate();
  // The hooks all stand above the early return below, because React needs the same hooks in the
  // same order on each render, before and after the switches are loaded.
  const headingId = useId();
  // Read in a moment: the switches are not shown before they say what is stored.
  if (!controller.loaded) return null;
  // The "Privacy options" button depends on the consent answer, which may come after the stored
  // switches are loaded; until then the controller reports it as not required, and the button
  // appears with a later render.
  return (
    <Card component="section" aria-labelledby={headingId} sx={{ width: '100%', mt: 1 }}>
      <Box sx={{ p: 2 }}>
        <Typography id={headingId} component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
          {privacyTexts.heading}
        </Typography>
        <PrivacySwitchRow which="usageStatistics" label={privacyTexts.usageStatistics} note={privacyTexts.usageStatisticsNote} />
        <PrivacySwitchRow which="crashReports" label={privacyTexts.crashReports} note={privacyTexts.crashReportsNote} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {controller.privacyOptionsRequired ? (
            <Button variant="outlined" color="inherit" onClick={() => void controller.showPrivacyOptions().catch(reportError)}>
              {privacyTexts.privacyOptions}
            </Button>
          ) : null}
          <Button variant="outlined" color="inherit" onClick={() => void navigate(privacyScreenPath)}>
            {privacyTexts.aboutPrivacy}
          </Button>
        </Box>
        {dataActions}
      </Box>
      <SaveNoticeSnackbar notice={usageStatisticsSaveNoticeStateProvider} />
      <SaveNoticeSnackbar notice={crashReportsSaveNoticeStateProvider} />
    </Card>
  );
}
