import { useState } from 'react';
import { useWatch } from '../state/use-provider';
import { ActionSnackbar } from '../ui/action-snackbar';
import { undoMs } from './session-deletions';
import { sessionDeletionsProvider } from './sessions-state-provider';

/** "Session deleted" with "Undo", for as long as the deletion can be undone. */
export function DeletionSnackbar({ inBox = false }: { inBox?: boolean }) {
  const deletions = useWatch(sessionDeletionsProvider);
  const [closedKey, setClosedKey] = useState<number | undefined>(undefined);
  const pending = deletions.pending;
  return (
    <ActionSnackbar
      message={pending && pending.key !== closedKey ? pending : null}
      actionLabel="Undo"
      durationMs={undoMs}
      inBox={inBox}
      onDismiss={setClosedKey}
      onAction={(key) => deletions.undo(key)}
    />
  );
}
