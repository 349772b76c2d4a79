// What the native-backed mapper's finds learn of a property-bag model's rows that costs a pass
// over all of them: the attribute names stored. It is kept per connection handle while the database stays as that connection saw
// it: the connection's own count of changed rows and SQLite's data version (which moves with
// every commit of another connection, schema changes included) are its stamp. Inside a
// transaction nothing is kept or used, since a rollback would take the rows back past the stamp.
import type Database from 'better-sqlite3';
import type { StatementCache } from './statement-cache.ts';

type DB = Database.Database;

const STAMP = "SELECT (SELECT data_version FROM pragma_data_version) || ':' || total_changes()";

export interface Summary {
  // The attribute names stored for the model, in the order of ORDER BY attrib.
  names?: string[];
}

// Models kept per handle at most; a handle's summaries go with its stamp.
const MAX_MODELS = 64;

export class ModelSummaries {
  private byHandle = new WeakMap<DB, { stamp: string; models: Map<number, Summary> }>();

  constructor(private readonly stmts: StatementCache) {}

  // The summary of a model as the connection sees its rows now; one kept for no one when the
  // connection is in a transaction.
  of(db: DB, sourceId: number): Summary {
    if (db.inTransaction) return {};
    const stamp = String(this.stmts.get(db, STAMP).pluck().get());
    let kept = this.byHandle.get(db);
    if (!kept || kept.stamp !== stamp) this.byHandle.set(db, (kept = { stamp, models: new Map() }));
    let s = kept.models.get(sourceId);
    if (!s) {
      if (kept.models.size >= MAX_MODELS) kept.models.delete(kept.models.keys().next().value!);
      kept.models.set(sourceId, (s = {}));
    }
    return s;
  }
}
