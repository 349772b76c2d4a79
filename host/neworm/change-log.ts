// The change log of synchronised models: the entries in changed_values that a create, an update
// and a delete of an object leave for the synchronisation client (sent left at 0), and the
// questions of whether a model, an object or any partition has changes not yet sent.
import type { Call } from '../dispatch/module-host.ts';
import { bindValue } from '../modules/sqlite3.ts';
import { isBlob, isFixed, isSynced, rowsOf, table } from './common.ts';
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

// The entries of an update: one unsent entry per changed attribute, of the object's pending
// update type, in place of an unsent entry of the same attribute; attrib_type "blob.file" for a
// blob attribute, else the empty text.
export function logUpdates(orm: Mapper, db: DB, rec: Attrs, object: string, pending: string, changed: Array<[string, string]>): void {
  const drop = orm.sql(db, 'DELETE FROM changed_values WHERE "object" = ? AND attrib = ? AND source_id = ? AND sent = 0');
  const log = orm.sql(db, 'INSERT INTO changed_values (source_id, "object", attrib, value, update_type, attrib_type) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [k, text] of changed) {
    drop.run(object, k, rec.source_id);
    log.run(rec.source_id, object, k, text, pending, isBlob(rec, k) ? 'blob.file' : '');
  }
}

// The entries of a save: an attribute with an unsent entry has the value of its entries replaced
// (those already sent included, as the model-based mapper does); any other gets a new entry of
// the pending update type, whose attrib_type stays NULL unless the attribute is a blob.
export function logSaves(orm: Mapper, db: DB, rec: Attrs, object: string, pending: string, changed: Array<[string, string]>): void {
  const unsent = orm.sql(db, 'SELECT 1 FROM changed_values WHERE "object" = ? AND attrib = ? AND source_id = ? AND sent = 0 LIMIT 1');
  const replace = orm.sql(db, 'UPDATE changed_values SET value = ? WHERE "object" = ? AND attrib = ? AND source_id = ?');
  const log = orm.sql(db, 'INSERT INTO changed_values (source_id, "object", attrib, value, update_type, attrib_type) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [k, text] of changed) {
    if (unsent.get(object, k, rec.source_id)) replace.run(text, object, k, rec.source_id);
    else log.run(rec.source_id, object, k, text, pending, isBlob(rec, k) ? 'blob.file' : null);
  }
}

// The stored values of an object about to be deleted, as its "delete" entries log them: every
// column but object of a fixed-schema row; every object_values row of a property bag, in the
// order of attribute names that the model-based mapper reads them in (its look-up by object
// walks the object index).
function storedValues(orm: Mapper, db: DB, rec: Attrs, object: string): Array<[string, any]> {
  if (isFixed(rec)) {
    const rows = rowsOf(orm.sql(db, 'SELECT * FROM ' + table(rec) + ' WHERE "object" = ?'), [object]);
    return rows.length ? Object.keys(rows[0]).filter((k) => k !== 'object').map((k) => [k, rows[0][k]]) : [];
  }
  return rowsOf(orm.sql(db, 'SELECT attrib, value FROM object_values WHERE "object" = ? AND +source_id = ? ORDER BY attrib'), [object, rec.source_id]).map((r) => [r.attrib, r.value]);
}

// A synchronised model's object about to be deleted: its unsent entries dropped, and one "delete"
// entry per stored value (no attrib_type). A destroy logs none for an object whose creation was
// never sent; a delete of all or the matching objects (whole) logs them whatever its creation.
export function logDelete(orm: Mapper, db: DB, rec: Attrs, object: string, whole: boolean): void {
  if (!isSynced(rec)) return;
  const unsentCreate = !whole && orm.sql(db, 'SELECT 1 FROM changed_values WHERE "object" = ? AND source_id = ? AND update_type = ? AND sent = 0').get(object, rec.source_id, 'create');
  orm.sql(db, 'DELETE FROM changed_values WHERE "object" = ? AND source_id = ? AND sent = 0').run(object, rec.source_id);
  if (unsentCreate) return;
  const log = orm.sql(db, 'INSERT INTO changed_values (source_id, "object", attrib, value, update_type) VALUES (?, ?, ?, ?, ?)');
  for (const [k, v] of storedValues(orm, db, rec, object)) log.run(rec.source_id, object, k, bindValue(v), 'delete');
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
