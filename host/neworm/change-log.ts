// The change log of synchronised models: the entries in changed_values that a create, an update
// and a delete of an object leave for the synchronisation client (sent left at 0), and the
// questions of whether a model, an object or any partition has changes not yet sent.
import type { Call } from '../dispatch/module-host.ts';
import { bindValue } from '../modules/sqlite3.ts';
import { valueText } from '../../src/orm/write/value-text.ts';
import { RESERVED, isBlob, isSynced } from './common.ts';
import type { Attrs, DB } from './common.ts';
import type { Mapper } from './mapper.ts';

// The update type of an object's unsent entries: "create" while its creation is not sent yet.
export function pendingType(orm: Mapper, db: DB, rec: Attrs, object: string): string {
  const row = orm.sql(db, 'SELECT update_type FROM changed_values WHERE "object" = ? AND source_id = ? AND sent = 0 LIMIT 1').get(object, rec.source_id) as { update_type: string } | undefined;
  return row ? row.update_type : 'update';
}

// A synchronised model's new object: one "create" entry.
export function logCreate(orm: Mapper, db: DB, rec: Attrs, object: string): void {
  if (!isSynced(rec)) return;
  orm.sql(db, 'INSERT INTO changed_values (source_id, attrib, "object", update_type) VALUES (?, ?, ?, ?)').run(rec.source_id, 'object', object, 'create');
}

// One unsent entry per changed attribute, of the object's pending update type, in place of an
// unsent entry of the same attribute.
export function logChanges(orm: Mapper, db: DB, rec: Attrs, object: string, pending: string, changed: Array<[string, any]>): void {
  const drop = orm.sql(db, 'DELETE FROM changed_values WHERE "object" = ? AND attrib = ? AND source_id = ? AND sent = 0');
  const log = orm.sql(db, 'INSERT INTO changed_values (source_id, "object", attrib, value, update_type, attrib_type) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [k, v] of changed) {
    drop.run(object, k, rec.source_id);
    log.run(rec.source_id, object, k, valueText(v), pending, isBlob(rec, k) ? 'blob.file' : '');
  }
}

// A synchronised model's deleted object: its unsent entries dropped, and its stored values as
// "delete" entries unless its creation was never sent.
export function logDelete(orm: Mapper, db: DB, rec: Attrs, object: string, stored: Attrs): void {
  if (!isSynced(rec)) return;
  const unsentCreate = orm.sql(db, 'SELECT 1 FROM changed_values WHERE "object" = ? AND source_id = ? AND update_type = ? AND sent = 0').get(object, rec.source_id, 'create');
  orm.sql(db, 'DELETE FROM changed_values WHERE "object" = ? AND source_id = ? AND sent = 0').run(object, rec.source_id);
  if (!unsentCreate) {
    const log = orm.sql(db, 'INSERT INTO changed_values (source_id, "object", attrib, value, update_type) VALUES (?, ?, ?, ?, ?)');
    for (const k of Object.keys(stored)) if (!RESERVED.has(k)) log.run(rec.source_id, object, k, bindValue(stored[k]), 'delete');
  }
}

// --- questions

export function haveLocalChanges(orm: Mapper, call: Call): boolean {
  return orm.existingPartitions().some((p) => !!orm.sql(orm.dbFor(call, p), 'SELECT 1 FROM changed_values LIMIT 1').get());
}

export function anyChangedObjects(orm: Mapper, call: Call): boolean {
  const { rec, db } = orm.registered(call);
  return !!orm.sql(db, 'SELECT 1 FROM changed_values WHERE source_id = ? LIMIT 1').get(rec.source_id);
}

export function hasChanges(orm: Mapper, call: Call): boolean {
  const { rec, db } = orm.registered(call);
  return !!orm.sql(db, 'SELECT 1 FROM changed_values WHERE source_id = ? AND "object" = ? LIMIT 1').get(rec.source_id, String(call.params[0]));
}
