import Alert from '@mui/material/Alert';
import { useI18n } from '../l10n/use-i18n';
import type { NoticeMessage } from '../state/notice';

const dismiss = /*i18n*/ { id: 'common.dismiss', message: 'Dismiss' };

export interface BackgroundHintProps {
  readonly message: NoticeMessage;
  readonly onDismiss: (id: number) => void;
}

/** One hint about monitoring with the screen off; it stays until the user closes it. */
export default function BackgroundHint({ message, onDismiss }: BackgroundHintProps) {
  const i18n = useI18n();
  return (
    <Alert
      severity="info"
      role="status"
      onClose={() => onDismiss(message.id)}
      slotProps={{ closeButton: { 'aria-label': i18n._(dismiss) } }}
      sx={{ mx: 1, mt: 1 }}
    >
      {message.text}
    </Alert>
  );
}
