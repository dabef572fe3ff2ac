import { red } from '@mui/material/colors';
import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { NoticeMessage } from '../state/notice';
import type { EarlyDrawing } from './early-answer';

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
  /**
   * The page's drawing of this bar. A message that first shows while the drawing is on
   * screen takes its place: there at once, in the drawing's final look, not told to screen
   * readers again (the drawing was), and the drawing goes in the same frame.
   */
  readonly earlyDrawing?: EarlyDrawing;
  /** Drawn by the build as the page's own answer before the app is live: there at once when shown. */
  readonly drawnEarly?: boolean;
}

// The bar is its own colour in either theme: white on red 700 is 4.98 : 1 (on the theme's
// red 500 it would be 3.68 : 1, short of the 4.5 : 1 that text needs).
const look = { backgroundColor: red[700], color: '#fff' } as const;

/**
 * The red snack bar that tells the user that something failed, until it is dismissed or its
 * time is up (a lasting message has none). Each new message (a repeated text too) shows afresh.
 */
export function NoticeSnackbar(props: NoticeSnackbarProps) {
  return <MessageBar key={props.message?.id} {...props} />;
}

function MessageBar({ message, onDismiss, action, inBox = false, earlyDrawing, drawnEarly = false }: NoticeSnackbarProps) {
  // Asked once, as the message first shows (in the browser: the build draws the drawing itself).
  const [takesOver] = useState(() => !drawnEarly && message !== null && earlyDrawing?.isShowing() === true);
  useLayoutEffect(() => {
    if (takesOver) earlyDrawing?.remove();
  }, [takesOver, earlyDrawing]);
  const atOnce = takesOver || drawnEarly;
  return (
    <Snackbar
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.lasting ? null : 4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && message) onDismiss(message.id);
      }}
      action={action}
      {...(inBox ? { sx: { position: 'absolute' } } : {})}
      slotProps={{
        // The drawing was told as it showed; its stand-in is the same bar, not a new alert.
        content: { sx: look, ...(takesOver ? { role: 'none' } : {}) },
        ...(atOnce ? { transition: { appear: false } } : {}),
      }}
    />
  );
}
