import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { mainStateProvider } from '../main-page/main-state-provider';
import { appReloadProvider, reportErrorProvider, sessionStoreProvider } from '../platform/platform-providers';
import { appRunPreferenceStoreSourceProvider } from '../platform/preferences/app-run-preferences';
import { useStateScope } from '../state/use-provider';
import { deleteAllData } from './delete-all-data';

export const deleteAllTexts = {
  start: 'Delete all data',
  title: 'Delete all data?',
  what: 'This deletes from this device every recorded session with all its readings, all your settings and the chosen sensor. A run in progress is stopped first. This cannot be undone.',
  cancel: 'Cancel',
  confirm: 'Delete everything',
  failed: 'Not everything could be deleted. The app finishes the deletion when it next starts.',
} as const;

/** "Delete all data", after a confirmation that names what goes; the app then starts afresh. */
export function DeleteAllData() {
  const scope = useStateScope();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [failed, setFailed] = useState(false);
  const titleId = useId();
  const textId = useId();

  const confirm = async (): Promise<void> => {
    setDeleting(true);
    try {
      await deleteAllData({
        preferences: await scope.read(appRunPreferenceStoreSourceProvider)(),
        sessions: scope.read(sessionStoreProvider),
        stopRun: () => scope.read(mainStateProvider).stop(),
        // From the monitoring screen, where a first start begins.
        reload: () => {
          void navigate('/', { replace: true });
          scope.read(appReloadProvider)();
        },
      });
    } catch (error) {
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
