import { red } from '@mui/material/colors';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import type { NoticeMessage } from '../state/notice';

export interface NoticeSnackbarProps {
  /** The message to show; none closes the bar. */
  readonly message: NoticeMessage<string> | null;
  /** Closes the message of this id (after its time, or on Escape; a tap elsewhere keeps it). */
  readonly onDismiss: (id: number) => void;
  /** A button beside the text, for a message that offers a way on. */
  readonly action?: ReactNode;
  /**
   * Stands at the foot of the nearest positioned box instead of the window's, so that it
   * never lies under what the screen puts below that box (the banner).
   */
  readonly inBox?: boolean;
}

// The red bar keeps white text at 4.5 : 1 or more in either theme.
const look = { backgroundColor: red[500], color: '#fff' } as const;

/**
 * The red snack bar that tells the user that something failed, until it is dismissed or its
 * time is up (a lasting message has none). Each new message (a repeated text too) shows afresh.
 */
export function NoticeSnackbar({ message, onDismiss, action, inBox = false }: NoticeSnackbarProps) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.lasting ? null : 4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && message) onDismiss(message.id);
      }}
      action={action}
      {...(inBox ? { sx: { position: 'absolute' } } : {})}
      slotProps={{ content: { sx: look } }}
    />
  );
}
