import initSqlJs, { type BindParams, type Database, type SqlJsStatic, type SqlValue } from 'sql.js';
import type { capSQLiteChanges, DBSQLiteValues } from '@capacitor-community/sqlite';
import type { SqliteConnection } from '../src/platform/sessions/session-store-sqlite';

let engine: Promise<SqlJsStatic> | undefined;

/** SQLite itself (compiled to WebAssembly), loaded once per test file. */
export function sqlJs(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/** The plugin's errors carry SQLite's message; so do these. */
function pluginError(method: string, error: unknown): Error {
  return new Error(`${method}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
}

/**
 * The plugin's connection API over a real SQLite engine: answers come in a later
 * microtask as over the bridge, `run` and `execute` wrap themselves in a transaction
 * unless told not to, rows come back as objects keyed by column, and `run` reports the
 * rows changed and the last inserted id.
 */
export class SqlJsConnection implements SqliteConnection {
  readonly db: Database;
  /** Every statement in the order it reached the engine. */
  readonly statements: string[] = [];

  constructor(db: Database) {
    this.db = db;
  }

  async execute(statements: string, transaction = true): Promise<capSQLiteChanges> {
    await Promise.resolve();
    this.statements.push(statements);
    return this.#inTransaction('Execute', transaction, () => {
      this.db.exec(statements);
      return { changes: { changes: this.db.getRowsModified() } };
    });
  }

  async run(statement: string, values: unknown[] = [], transaction = true): Promise<capSQLiteChanges> {
    await Promise.resolve();
    this.statements.push(statement);
    return this.#inTransaction('Run', transaction, () => {
      this.db.run(statement, values as BindParams);
      const changes = this.db.getRowsModified();
      const lastId = this.db.exec('SELECT last_insert_rowid() AS id;')[0]?.values[0]?.[0];
      return { changes: { changes, lastId: typeof lastId === 'number' ? lastId : 0 } };
    });
  }

  async query(statement: string, values: unknown[] = []): Promise<DBSQLiteValues> {
    await Promise.resolve();
    this.statements.push(statement);
    try {
      const prepared = this.db.prepare(statement, values as BindParams);
      const rows: Record<string, SqlValue>[] = [];
      while (prepared.step()) rows.push(prepared.getAsObject());
      prepared.free();
      return { values: rows };
    } catch (error) {
      throw pluginError('Query', error);
    }
  }

  async beginTransaction(): Promise<capSQLiteChanges> {
    return this.#statement('BEGIN TRANSACTION;');
  }

  async commitTransaction(): Promise<capSQLiteChanges> {
    return this.#statement('COMMIT TRANSACTION;');
  }

  async rollbackTransaction(): Promise<capSQLiteChanges> {
    return this.#statement('ROLLBACK TRANSACTION;');
  }

  async #statement(statement: string): Promise<capSQLiteChanges> {
    await Promise.resolve();
    this.statements.push(statement);
    try {
      this.db.exec(statement);
      return { changes: { changes: 0 } };
    } catch (error) {
      throw pluginError('Transaction', error);
    }
  }

  #inTransaction(method: string, transaction: boolean, work: () => capSQLiteChanges): capSQLiteChanges {
    try {
      if (!transaction) return work();
      this.db.exec('BEGIN TRANSACTION;');
      try {
        const result = work();
        this.db.exec('COMMIT TRANSACTION;');
        return result;
      } catch (error) {
        // SQLite may have rolled back already (a full disk); then there is nothing to undo.
        try {
          this.db.exec('ROLLBACK TRANSACTION;');
        } catch {
          // No transaction left.
        }
        throw error;
      }
    } catch (error) {
      throw pluginError(method, error);
    }
  }
}

/**
 * Leaves the session database no byte to grow by, as a full disk does (where even the
 * journal cannot be written): a page limit at today's size, then rows for no session in
 * the space left on the batches' pages and their index, which every write adds to.
 */
export function fillSessionDatabase(db: Database): void {
  const pages = Number(db.exec('PRAGMA page_count;')[0]?.values[0]?.[0]);
  db.exec(`PRAGMA max_page_count = ${String(pages)};`);
  for (let size = 4096; size >= 1; ) {
    try {
      db.run("INSERT INTO batches (session_id, first_at, samples) VALUES (-1, 0, substr(hex(zeroblob(?)), 1, ?));", [size, size]);
    } catch {
      size = Math.floor(size / 2);
    }
  }
}
