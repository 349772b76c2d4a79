// One writing operation in one transaction: on any error the console line
// "NAME Exception: #<Exception: 'message'>", the rollback, and the same error raised again.
import { consoleLog } from '../../bridge/page';

// The message of an error, or the error itself when it is a text.
export function errorText(e: any): string {
  if (e !== null && typeof e === 'object' && e.message !== undefined) return String(e.message);
  return String(e);
}

export function exceptionLine(name: string, e: any): string {
  return name + " Exception: #<Exception: '" + errorText(e) + "'>";
}

// The operation's own error is the one the caller needs, whatever the rollback answers.
export function rollBackQuietly(db: any): void {
  try {
    db.rollback();
  } catch (ignored) {
    // the operation's error is raised
  }
}

export function inTransaction<T>(db: any, name: string, body: () => T): T {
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
