import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { sessionDatabaseFile, SqliteSessionStore } from './session-store-sqlite';

/**
 * Opens the phone's session database through the SQLite plugin. A connection the plugin
 * still holds (the web view reloaded while the native side lived on) is taken up again
 * rather than opened twice. The schema is ours (`PRAGMA user_version`), so the plugin's
 * own upgrade statements are not used.
 */
export async function openCapacitorSessionStore(): Promise<SqliteSessionStore> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const held = consistent && (await sqlite.isConnection(sessionDatabaseFile, false)).result === true;
  const connection = held
    ? await sqlite.retrieveConnection(sessionDatabaseFile, false)
    : await sqlite.createConnection(sessionDatabaseFile, false, 'no-encryption', 1, false);
  if ((await connection.isDBOpen()).result !== true) await connection.open();
  return SqliteSessionStore.open(connection);
}
