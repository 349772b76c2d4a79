// One writing operation in one transaction: on any error the console line
// "NAME Exception: #<Exception: 'message'>", the rollback, and the same error raised again.
import { consoleLog } from '../../bridge/page';
import type { DatabaseAdapter } from '../database/adapter';


// The message of an error, or the error itself when it is a text.
export function errorText(e: unknown): string {
  if (e !== null && typeof e === 'object' && (e as Error).message !== undefined) return String((e as Error).message);
  return String(e);
}

export function exceptionLine(name: string, e: unknown): string {
  return name + " Exception: #<Exception: '" + errorText(e) + "'>";
}

// The operation's own error is the one the caller needs, whatever the rollback answers.
export function rollBackQuietly(db: DatabaseAdapter): void {
  try {
    db.rollback();
  } catch (ignored) {
    // the operation's error is raised
  }
}

// The operation's own error is the one the caller needs: the lock is released quietly before it
// is raised.
export function unlockQuietly(db: DatabaseAdapter): void {
  try {
    db.unlock_db();
  } catch (ignored) {
    // the operation's error is raised
  }
}

export function inTransaction<T>(db: DatabaseAdapter, name: string, body: () => T): T {
  db.start_transaction();
  var result: T;
  try {
    result = body();
    db.commit();
  } catch (e) {
    consoleLog(exceptionLine(name, e));
    rollBackQuietly(db);
    throw e;
  }
  return result;
}
