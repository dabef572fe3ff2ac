import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

export interface ActionSnackbarProps {
  /** What to say; none closes the bar. `key` tells two messages apart, so a new one shows afresh. */
  readonly message: { readonly key: number; readonly text: string } | null;
  readonly actionLabel: string;
  readonly onAction: (key: number) => void;
  /** The bar's time is up, or the user pressed Escape. */
  readonly onDismiss: (key: number) => void;
  readonly durationMs: number;
  /** Stands at the foot of the nearest positioned box instead of the window's (so never under the banner). */
  readonly inBox?: boolean;
}

/**
 * A snack bar that tells of something done, with one way on ("View", "Undo"). Not an error:
 * the toolkit's own neutral bar, not the red one.
 */
export function ActionSnackbar({ message, actionLabel, onAction, onDismiss, durationMs, inBox = false }: ActionSnackbarProps) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && message) onDismiss(message.key);
      }}
      {...(inBox ? { sx: { position: 'absolute' } } : {})}
      action={
        message && (
          <Button color="inherit" size="small" sx={{ fontWeight: 'bold' }} onClick={() => onAction(message.key)}>
            {actionLabel}
          </Button>
        )
      }
    />
  );
}
