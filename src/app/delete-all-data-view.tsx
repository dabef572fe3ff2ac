/*
 * Offers the deletion of all data behind a confirmation dialog. Confirming hands the stores to
 * `deleteAllData`, together with callbacks that stop the run and restart the app. On success the
 * reload ends this page, so no success state is drawn; on failure the error is reported, the
 * dialog closes and an alert appears under the button.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { shownTexts } from '../l10n/i18n';
import { useI18n } from '../l10n/use-i18n';
import { mainStateProvider } from '../main-page/main-state-provider';
import { appReloadProvider, reportErrorProvider, sessionStoreProvider } from '../platform/platform-providers';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import { useStateScope } from '../state/use-provider';
import { deleteAllData } from './delete-all-data';

const deleteAllMessages = {
  start: /*i18n*/ { id: 'deleteAll.start', message: 'Delete all data' },
  title: /*i18n*/ { id: 'deleteAll.title', message: 'Delete all data?' },
  what: /*i18n*/ {
    id: 'deleteAll.what',
    message:
      'This deletes from this device every recorded session with all its readings, all your settings and the chosen sensor. A run in progress is stopped first. This cannot be undone.',
  },
  cancel: /*i18n*/ { id: 'common.cancel', message: 'Cancel' },
  confirm: /*i18n*/ { id: 'deleteAll.confirm', message: 'Delete everything' },
  failed: /*i18n*/ {
    id: 'deleteAll.failed',
    message: 'Not everything could be deleted. The app finishes the deletion when it next starts.',
  },
};

/** The dialog's texts as the screen shows them now, in the active language. */
export const deleteAllTexts = shownTexts(deleteAllMessages);

/** "Delete all data", after a confirmation that names what goes; the app then starts afresh. */
export function DeleteAllData() {
  // The result is not used: the texts below come from `deleteAllTexts`, which reads them in the
  // active language at each render.
  useI18n();
  const scope = useStateScope();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  // True from the confirmation until a failure. Meanwhile both buttons are disabled and `onClose`
  // ignores Escape and clicks outside, so a second deletion cannot begin over the first. Success
  // leaves it true, as the reload replaces the page.
  const [deleting, setDeleting] = useState(false);
  const [failed, setFailed] = useState(false);
  const titleId = useId();
  const textId = useId();

  // Opening the preferences happens inside the `try` as well, so a store that cannot be opened
  // ends in the same alert as a failed deletion.
  const confirm = async (): Promise<void> => {
    setDeleting(true);
    try {
      await deleteAllData({
        preferences: await scope.read(appRunPreferenceStoreSourceProvider)(),
        sessions: scope.read(sessionStoreProvider),
        // `deleteAllData` waits for this before it writes the deletion mark or deletes anything,
        // so a run still recording cannot add readings to a store being emptied.
        stopRun: () => scope.read(mainStateProvider).stop(),
        // From the monitoring screen, where a first start begins.
        reload: () => {
          // `replace` swaps the settings entry in the history instead of adding one. It comes
          // before the reload, which starts the app at the address then current.
          void navigate('/', { replace: true });
          scope.read(appReloadProvider)();
        },
      });
    } catch (error) {
      // Reported first, then shown. Clearing `deleting` makes the buttons usable again for another
      // try, and closing the dialog uncovers the alert, which stands on the page beneath.
      scope.read(reportErrorProvider)(error);
      setFailed(true);
      setDeleting(false);
      setOpen(false);
    }
  };

  return (
    <>
      <Button variant="outlined" color="error" sx={{ mt: 1 }} onClick={() => setOpen(true)}>
        {deleteAllTexts.start}
      </Button>
      {failed ? (
        <Typography role="alert" variant="body2" color="error" sx={{ mt: 0.5 }}>
          {deleteAllTexts.failed}
        </Typography>
      ) : null}
      <Dialog open={open} onClose={() => !deleting && setOpen(false)} aria-labelledby={titleId} aria-describedby={textId}>
        <DialogTitle id={titleId}>{deleteAllTexts.title}</DialogTitle>
        <DialogContent>
          <DialogContentText id={textId}>{deleteAllTexts.what}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button color="inherit" disabled={deleting} onClick={() => setOpen(false)}>
            {deleteAllTexts.cancel}
          </Button>
          <Button color="error" disabled={deleting} onClick={() => void confirm()}>
            {deleteAllTexts.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
