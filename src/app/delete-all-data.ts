import type { PreferenceStore } from '../platform/preferences/preference-store';
import type { SessionStore } from '../platform/sessions/session-store';
import { deletionPendingKey } from './deletion-mark';

export interface DeletionPorts {
  readonly preferences: PreferenceStore;
  readonly sessions: Pick<SessionStore, 'list' | 'delete'>;
}

/** Every session with its readings, then every setting (the chosen sensor among them). */
async function deleteEverything({ preferences, sessions }: DeletionPorts): Promise<void> {
  for (const session of await sessions.list()) await sessions.delete(session.id);
  for (const key of preferences.keys()) {
    if (key !== deletionPendingKey) await preferences.remove(key);
  }
}

export interface DeleteAllDataPorts extends DeletionPorts {
  /** Ends a monitoring run in progress, so that nothing more is recorded. */
  readonly stopRun: () => Promise<void>;
  /** Starts the app afresh. */
  readonly reload: () => void;
}

/**
 * "Delete all data": the run is stopped, the mark written, everything deleted, and the app
 * started afresh, as on its first start. The mark stays for that start to clear, which
 * also deletes whatever the stopped run's recorder wrote as it ended.
 */
export async function deleteAllData(ports: DeleteAllDataPorts): Promise<void> {
  await ports.stopRun();
  await ports.preferences.setInt(deletionPendingKey, 1);
  await deleteEverything(ports);
  ports.reload();
}

/**
 * At start-up, before any setting is read: finishes a deletion whose mark is found, and
 * removes the mark last. Completes with whether there was one.
 */
export async function finishPendingDeletion(ports: DeletionPorts): Promise<boolean> {
  if (ports.preferences.getString(deletionPendingKey) === undefined) return false;
  await deleteEverything(ports);
  await ports.preferences.remove(deletionPendingKey);
  return true;
}
