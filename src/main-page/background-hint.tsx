import Alert from '@mui/material/Alert';
import type { NoticeMessage } from '../state/notice';

export interface BackgroundHintProps {
  readonly message: NoticeMessage;
  readonly onDismiss: (id: number) => void;
}

/** One hint about monitoring with the screen off; it stays until the user closes it. */
export default function BackgroundHint({ message, onDismiss }: BackgroundHintProps) {
  return (
    <Alert
      severity="info"
      role="status"
      onClose={() => onDismiss(message.id)}
      slotProps={{ closeButton: { 'aria-label': 'Dismiss' } }}
      sx={{ mx: 1, mt: 1 }}
    >
      {message.text}
    </Alert>
  );
}
