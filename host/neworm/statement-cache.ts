// Prepared statements kept per connection handle, by SQL text, for the host's own statements that
// run again and again (the native-backed mapper's look-ups and writes). A statement belongs to the
// handle it was prepared on: the statements of each handle are kept apart (a WeakMap keyed by the
// handle), so a statement is never run on another connection, and a handle that is closed and
// replaced by a new one starts with none. SQLite prepares a kept statement again by itself when a
// schema has changed (by this connection or another), so a kept statement runs against the schema
// of the moment; what a caller learns of its result columns must be read after the run.
// Each handle keeps at most `max` statements, the least recently used one dropped first.
import type Database from 'better-sqlite3';
import { prepareChecked } from '../sqlite/statement-guard.ts';

type DB = Database.Database;
type Statement = Database.Statement;

export const MAX_KEPT_STATEMENTS = 100;

export class StatementCache {
  private byHandle = new WeakMap<DB, Map<string, Statement>>();

  constructor(private readonly max = MAX_KEPT_STATEMENTS) {}

  // The statement for a text that the host itself wrote.
  get(db: DB, sql: string): Statement {
    return this.kept(db, 'h' + sql, () => db.prepare(sql));
  }

  // The statement for a text that holds a page's own SQL (conditions, order), checked once when
  // it is prepared like every page statement.
  checked(db: DB, sql: string): Statement {
    return this.kept(db, 'p' + sql, () => prepareChecked(db, sql));
  }

  // The number of statements kept for a handle (for tests).
  size(db: DB): number {
    return this.byHandle.get(db)?.size ?? 0;
  }

  // Forgets what was kept for a handle that is being closed.
  forget(db: DB): void {
    this.byHandle.delete(db);
  }

  private kept(db: DB, key: string, prepare: () => Statement): Statement {
    // A closed handle's statements would throw; preparing on it raises the same error as ever.
    if (!db.open) {
      this.byHandle.delete(db);
      return prepare();
    }
    let list = this.byHandle.get(db);
    if (!list) this.byHandle.set(db, (list = new Map()));
    let stmt = list.get(key);
    if (stmt) {
      list.delete(key);
    } else {
      stmt = prepare();
      if (list.size >= this.max) list.delete(list.keys().next().value!);
    }
    list.set(key, stmt);
    return stmt;
  }
}
