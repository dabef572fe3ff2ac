/*
 * Watches the deletions state, passes its pending deletion to the snackbar as the message, and
 * sends the undo action back with that deletion's key.
 */
import { useState } from 'react';
import { useI18n } from '../l10n/use-i18n';
import { useWatch } from '../state/use-provider';
import { ActionSnackbar } from '../ui/action-snackbar';
import { undoMs } from './session-deletions';
import { sessionDeletionsProvider } from './sessions-state-provider';

const undoText = /*i18n*/ { id: 'session.deleted.undo', message: 'Undo', comment: 'Brings back the session just deleted' };

/** "Session deleted" with "Undo", for as long as the deletion can be undone. */
export function DeletionSnackbar({ inBox = false }: { inBox?: boolean }) {
  const i18n = useI18n();
  const deletions = useWatch(sessionDeletionsProvider);
  // Key of the deletion whose message was dismissed. A plain closed flag would also hide the next
  // deletion; a pending one with another key still shows.
  const [closedKey, setClosedKey] = useState<number | undefined>(undefined);
  const pending = deletions.pending;
  return (
    <ActionSnackbar
      message={pending && pending.key !== closedKey ? pending : null}
      actionLabel={i18n._(undoText)}
      durationMs={undoMs}
      inBox={inBox}
      onDismiss={setClosedKey}
      onAction={(key) => deletions.undo(key)}
    />
  );
}
