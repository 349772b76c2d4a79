// Writing objects: reading one stored object, new objects and their ids, create, save and
// update (only the attributes whose value changed are written), deletes of one object or of the
// objects a condition matches, each operation in one transaction, with the change-log entries of
// a synchronised model. A property-bag model stays within the columns its pivot can have.
import { placeholders, quoteIdentifier } from '../../src/orm/database/sql.ts';
import { attributeTable } from '../../src/orm/declare/blob-attribs.ts';
import { nextObjectId } from '../../src/orm/model/object-id.ts';
import { isUnchanged, valueText } from '../../src/orm/write/value-text.ts';
import { HostError } from '../dispatch/errors.ts';
import type { Call } from '../dispatch/module-host.ts';
import { bindValue } from '../modules/sqlite3.ts';
import { RESERVED, idText, isFixed, isMap, isSynced, objectMap, optionsOf, rowsOf, setList, table } from './common.ts';
import type { Attrs, DB } from './common.ts';
import { logCreate, logDelete, logSaves, logUpdates, pendingType } from './change-log.ts';
import { fixedWhere, arrayCondition, hashCondition, joinWhere, statementOf, textCondition } from './conditions.ts';
import { bagIds } from './find.ts';
import type { Mapper } from './mapper.ts';
import { MAX_BAG_ATTRIBUTES, bagAttributes } from './pivot.ts';
import { SOURCE_OBJECTS_SQL } from '../../src/orm/find/bag-statements.ts';

// One object's attribute rows. The unary plus keeps SQLite from looking the rows up by source id
// (every row of the model) whatever its statistics say: the object's own few rows are found
// through the index that begins with the object id.
const BY_OBJECT = 'SELECT attrib, value FROM object_values WHERE "object" = ? AND +source_id = ? ORDER BY rowid';
const INSERT_VALUE = 'INSERT INTO object_values (source_id, "object", attrib, value) VALUES (?, ?, ?, ?)';

function columns(orm: Mapper, db: DB, rec: Attrs): Set<string> {
  return new Set((orm.sql(db, 'SELECT name FROM pragma_table_info(?)').all(rec.name) as Array<{ name: string }>).map((r) => r.name));
}

// The stored object as the page receives it, or null.
function read(orm: Mapper, db: DB, rec: Attrs, object: string): Attrs | null {
  if (isFixed(rec)) {
    const rows = rowsOf(orm.sql(db, 'SELECT * FROM ' + table(rec) + ' WHERE "object" = ?'), [object]);
    return rows.length ? rows[0] : null;
  }
  const rows = orm.sql(db, BY_OBJECT).all(object, rec.source_id) as Array<{ attrib: string; value: any }>;
  if (!rows.length) return null;
  const out = objectMap(rec, object);
  for (const r of rows) if (!RESERVED.has(r.attrib)) out[r.attrib] = r.value;
  return out;
}

// The attributes of a page object that are stored: own members other than the reserved names.
function storedAttrs(attrs: any): Array<[string, any]> {
  if (!isMap(attrs)) return [];
  return Object.keys(attrs).filter((k) => k !== '' && !RESERVED.has(k)).map((k) => [k, attrs[k]]);
}

function insert(orm: Mapper, db: DB, rec: Attrs, object: string, attrs: Array<[string, any]>): void {
  logCreate(orm, db, rec, object);
  if (isFixed(rec)) {
    checkColumns(orm, db, rec, attrs);
    const names = ['object', ...attrs.map(([k]) => k)];
    orm.sql(db, 'INSERT INTO ' + table(rec) + ' (' + names.map(quoteIdentifier).join(', ') + ') VALUES (' + placeholders(names.length) + ')').run(object, ...attrs.map(([, v]) => bindValue(v)));
    return;
  }
  checkWidth(orm, db, rec, attrs.map(([k]) => k));
  const stmt = orm.sql(db, INSERT_VALUE);
  for (const [k, v] of attrs) stmt.run(rec.source_id, object, k, valueText(v));
}

// Every attribute of a property-bag model is a column of its pivot, which SQLite limits: a write
// that would take the model past MAX_BAG_ATTRIBUTES is refused, so that its finds keep working.
// Only names the model has neither declared nor stored count, and only then is it counted.
function checkWidth(orm: Mapper, db: DB, rec: Attrs, names: string[]): void {
  const declared = attributeTable(rec);
  const fresh = [...new Set(names)].filter((n) => !Object.prototype.hasOwnProperty.call(declared, n));
  if (!fresh.length) return;
  const refuse = (count: number) => {
    throw new HostError('Model ' + rec.name + ' would have ' + count + ' attributes, more than the ' + MAX_BAG_ATTRIBUTES + ' a property-bag model can hold: the object is not stored');
  };
  const declaredCount = Object.keys(declared).length;
  if (declaredCount + fresh.length > MAX_BAG_ATTRIBUTES) refuse(declaredCount + fresh.length);
  const known = (orm.sql(db, 'SELECT COUNT(DISTINCT attrib) AS n FROM object_values WHERE source_id = ? AND attrib IN (' + placeholders(fresh.length) + ')').get(rec.source_id, ...fresh) as { n: number }).n;
  if (known === fresh.length) return;
  const count = bagAttributes(orm, db, rec).length + fresh.length - known;
  if (count > MAX_BAG_ATTRIBUTES) refuse(count);
}

function checkColumns(orm: Mapper, db: DB, rec: Attrs, attrs: Array<[string, any]>): void {
  const names = columns(orm, db, rec);
  for (const [k] of attrs) if (!names.has(k)) throw new HostError('Model ' + rec.name + ' has no attribute ' + k);
}

// The attributes a save writes: those without a stored value, and those whose value text the
// unchanged rule does not find equal to the stored value (a stored 5 and "5.0", a stored NULL and
// the empty text are equal).
function savedChanges(stored: Attrs, attrs: Array<[string, any]>): Array<[string, string]> {
  const changed: Array<[string, string]> = [];
  for (const [k, v] of attrs) {
    const text = valueText(v);
    if (!Object.prototype.hasOwnProperty.call(stored, k) || !isUnchanged(text, stored[k])) changed.push([k, text]);
  }
  return changed;
}

// The attributes an update writes: those whose value text the unchanged rule does not find equal
// to the page's own value of the attribute (what the instance it sends holds; one it lacks counts
// as null), as the model-based mapper compares with its objects in memory. A later key of the
// same attribute is compared with the text the earlier one wrote.
function updatedChanges(held: any, attrs: Array<[string, any]>): Array<[string, string]> {
  const current = new Map(storedAttrs(held));
  const changed: Array<[string, string]> = [];
  for (const [k, v] of attrs) {
    const text = valueText(v);
    if (isUnchanged(text, current.get(k))) continue;
    changed.push([k, text]);
    current.set(k, text);
  }
  return changed;
}

// Writes the value texts of the changed attributes (a fixed-schema column receives the text, and
// its affinity makes a number of a number text), with one change-log entry per attribute of a
// synchronised model whose creation has been sent: log writes those of a save or an update.
function update(orm: Mapper, db: DB, rec: Attrs, object: string, changed: Array<[string, string]>, log: typeof logSaves): void {
  if (!changed.length) return;
  const pending = isSynced(rec) ? pendingType(orm, db, rec, object) : null;
  if (isFixed(rec)) {
    // One assignment per column, the last text of an attribute given twice.
    const last = [...new Map(changed)];
    checkColumns(orm, db, rec, last);
    orm.sql(db, 'UPDATE ' + table(rec) + ' SET ' + setList(last.map(([k]) => k)) + ' WHERE "object" = ?').run(...last.map(([, text]) => text), object);
  } else {
    checkWidth(orm, db, rec, changed.map(([k]) => k));
    const upd = orm.sql(db, 'UPDATE object_values SET value = ? WHERE "object" = ? AND attrib = ? AND source_id = ?');
    const ins = orm.sql(db, INSERT_VALUE);
    for (const [k, text] of changed) if (upd.run(text, object, k, rec.source_id).changes === 0) ins.run(rec.source_id, object, k, text);
  }
  if (pending === null || pending === 'create') return;
  log(orm, db, rec, object, pending, changed);
}

// Deletes one object; a synchronised model logs its stored values as "delete" entries unless
// (for a destroy, not whole) its creation was never sent.
function remove(orm: Mapper, db: DB, rec: Attrs, object: string, whole: boolean): boolean {
  if (!read(orm, db, rec, object)) return false;
  logDelete(orm, db, rec, object, whole);
  if (isFixed(rec)) orm.sql(db, 'DELETE FROM ' + table(rec) + ' WHERE "object" = ?').run(object);
  else orm.sql(db, 'DELETE FROM object_values WHERE "object" = ? AND +source_id = ?').run(object, rec.source_id);
  return true;
}

export function generateId(orm: Mapper): string {
  return String(nextObjectId(orm.idCounter));
}

export function newInstance(orm: Mapper, rec: Attrs, attrs: any): Attrs {
  if (attrs !== undefined && attrs !== null && !isMap(attrs)) throw new HostError('Object attributes must be a map');
  const out = objectMap(rec, isMap(attrs) && attrs.object ? String(attrs.object) : generateId(orm));
  if (isMap(attrs)) for (const k of Object.keys(attrs)) if (k !== '' && k !== 'object') out[k] = attrs[k];
  return out;
}

export function createObject(orm: Mapper, call: Call): Attrs {
  const { rec, db } = orm.registered(call);
  const inst = newInstance(orm, rec, call.params[0]);
  return db.transaction(() => {
    if (read(orm, db, rec, inst.object)) throw new HostError('Object ' + inst.object + ' of model ' + rec.name + ' exists already');
    insert(orm, db, rec, inst.object, storedAttrs(inst));
    return read(orm, db, rec, inst.object) ?? inst;
  })();
}

// save and updateObject: an object not stored yet is created with all its attributes (whole,
// then the changed ones); a stored one gets the changes that changes makes of it.
function write(orm: Mapper, call: Call, object: any, attrs: Array<[string, any]>, whole: Array<[string, any]>, changes: (stored: Attrs) => Array<[string, string]>, log: typeof logSaves): Attrs | null {
  const { rec, db } = orm.registered(call);
  const id = idText(object, 'Object id');
  return db.transaction(() => {
    const stored = read(orm, db, rec, id);
    if (!stored) {
      const all = new Map(whole);
      for (const [k, v] of attrs) all.set(k, v);
      insert(orm, db, rec, id, [...all]);
    } else {
      update(orm, db, rec, id, changes(stored), log);
    }
    // A property-bag object without attributes has no rows: it is answered by its id alone.
    return read(orm, db, rec, id) ?? objectMap(rec, id);
  })();
}

// saveObject: every attribute of the instance, compared with the stored values.
export function saveObject(orm: Mapper, call: Call): Attrs | null {
  const attrs = storedAttrs(call.params[1]);
  return write(orm, call, call.params[0], attrs, [], (stored) => savedChanges(stored, attrs), logSaves);
}

// updateObject: the changed attributes, "@" taken out of their names, the reserved names left out,
// compared with the instance's values.
export function updateObject(orm: Mapper, call: Call): Attrs | null {
  const changes = storedAttrs(call.params[2]).map(([k, v]): [string, any] => [k.replace(/@/g, ''), v]).filter(([k]) => k !== '' && !RESERVED.has(k));
  return write(orm, call, call.params[0], changes, storedAttrs(call.params[1]), () => updatedChanges(call.params[1], changes), logUpdates);
}

// --- deletes

export function deleteObject(orm: Mapper, call: Call): boolean {
  const { rec, db } = orm.registered(call);
  const id = idText(call.params[0], 'Object id');
  return db.transaction(() => remove(orm, db, rec, id, false))();
}

function deleteMany(orm: Mapper, call: Call, ids: () => string[]): number {
  const { rec, db } = orm.registered(call);
  return db.transaction(() => {
    let n = 0;
    for (const id of ids()) if (remove(orm, db, rec, id, true)) n++;
    return n;
  })();
}

// A delete takes every object its conditions match: the page window of its options (per_page,
// offset) is not applied, as the model-based mapper's delete_all reads only conditions and op.
function unwindowed(limits: any): Attrs {
  const { per_page, offset, ...rest } = optionsOf(limits);
  return rest;
}

export function deleteObjects(orm: Mapper, call: Call): number {
  const { rec, db } = orm.registeredFixed(call, 'deleteObjects');
  const limits = unwindowed(call.params[0]);
  const where = joinWhere([statementOf(limits) ?? fixedWhere(limits, call.params[1])]);
  return deleteMany(orm, call, () => (orm.stmts.checked(db, 'SELECT "object" FROM ' + table(rec) + where.text).all(...where.params) as Attrs[]).map((r) => String(r.object)));
}

// Without conditions the objects of the model are taken in the order of the model-based
// mapper's own statement, which orders the "delete" entries they leave.
export function deleteByCondHash(orm: Mapper, call: Call): number {
  const conditions = call.params[0];
  const limits = unwindowed(call.params[1]);
  if (isMap(conditions) && Object.keys(conditions).length === 0) {
    const { rec, db } = orm.registered(call);
    return deleteMany(orm, call, () => (orm.sql(db, SOURCE_OBJECTS_SQL).all(rec.source_id) as Attrs[]).map((r) => String(r.object)));
  }
  return deleteMany(orm, call, () => bagIds(orm, call, hashCondition(orm, conditions, limits.op), limits));
}

export function deleteByCondArray(orm: Mapper, call: Call): number {
  const limits = unwindowed(call.params[2]);
  const [where, quests] = call.params;
  const condition = arrayCondition(where, quests);
  return deleteMany(orm, call, () => bagIds(orm, call, condition, limits));
}
