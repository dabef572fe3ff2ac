import type { Notice } from '../state/notice';
import type { Provider } from '../state/state-scope';
import { useWatch } from '../state/use-provider';
import { NoticeSnackbar } from './notice-snackbar';

/** Tells, in red, that a choice on this screen could not be stored; it closes by itself. */
export function SaveNoticeSnackbar({ notice }: { readonly notice: Provider<Notice> }) {
  const saveNotice = useWatch(notice);
  return <NoticeSnackbar message={saveNotice.message} onDismiss={(id) => saveNotice.dismiss(id)} />;
}
