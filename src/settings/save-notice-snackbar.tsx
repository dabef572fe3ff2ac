import { red } from '@mui/material/colors';
import Snackbar from '@mui/material/Snackbar';
import type { Notice } from '../state/notice';
import type { Provider } from '../state/state-scope';
import { useWatch } from '../state/use-provider';

/** Tells, in red, that a choice on this screen could not be stored; it closes by itself. */
export function SaveNoticeSnackbar({ notice: noticeProvider }: { readonly notice: Provider<Notice> }) {
  const saveNotice = useWatch(noticeProvider);
  const notice = saveNotice.message;
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      message={notice?.text}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && notice) saveNotice.dismiss(notice.id);
      }}
      slotProps={{ content: { sx: { backgroundColor: red[500], color: '#fff' } } }}
    />
  );
}
