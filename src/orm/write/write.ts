// write/: writing: create, save, update_attributes, destroy, delete_all, the change log, value
// texts, and the rule of one transaction per operation.
//
// The write side of the model classes: create (class and object), save, update_attributes,
// destroy and _insert_or_update_attr. Each operation runs in one transaction on the model's
// partition connection and, for a synchronised model, records its changes in changed_values.
import { hasOwn } from '../../bridge/toolkit';
import { consoleLog } from '../../bridge/page';
import { ABSENT, isUnset } from '../common/absent';
import { BLOB_FILE, CHANGED_VALUES, classBlobTest, isBlobAttr, logCreate, logEntry, pendingChange } from './change-log';
import { mapKeys, quoteIdentifier } from '../database/sql';
import { exceptionLine, inTransaction, unlockQuietly } from './transaction';
import { isUnchanged, valueText } from './value-text';
import { insertText } from '../database/adapter';
import type { DatabaseAdapter } from '../database/adapter';
import type { RowMap } from '../model/row-map';
import type { ModelClass, ModelObject, NameMap, ValueMap } from '../common/types';
import type { LogEntry, PendingChange } from './change-log';

export var OBJECT_VALUES = 'object_values';

// The insert of one property-bag value, made once: its columns never change.
var VALUE_INSERT_SQL = insertText(OBJECT_VALUES, ['source_id', 'object', 'attrib', 'value']);

// What an operation needs of its model, read afresh from the source record each time.
export interface ModelContext {
  name: string;
  sourceId: number;
  partition: string;
  db: DatabaseAdapter;
  fixed: boolean;
  synced: boolean;
  table: string;
}

export function modelContext(cls: ModelClass): ModelContext {
  var record = cls.source_record();
  var fixed = hasOwn(record, 'schema');
  return {
    name: cls.model_name,
    sourceId: parseInt(String(record.source_id), 10),
    partition: record.partition,
    db: cls.source_db(),
    fixed: fixed,
    synced: record.sync_type !== 'none',
    table: fixed ? cls.model_name : OBJECT_VALUES,
  };
}

function modelOf(obj: ModelObject): ModelClass {
  return obj.constructor;
}

// Attribute names that are never stored as values: the reserved names, and names that would reach
// the attribute map's prototype or name nothing.
function isStorable(cls: ModelClass, name: string): boolean {
  return name !== '' && name !== '__proto__' && !cls['method_name_reserved?'](name);
}

function withColumn(map: ValueMap, name: string, value: unknown): ValueMap {
  map[name] = value;
  return map;
}

function oneColumn(name: string, value: unknown): ValueMap {
  return withColumn({}, name, value);
}

// The where map of one stored attribute of an object.
function attributeWhere(m: ModelContext, objectId: unknown, name: string): ValueMap {
  return m.fixed ? { object: objectId } : { object: objectId, attrib: name, source_id: m.sourceId };
}

// The where map of all of an object's stored values.
function objectWhere(m: ModelContext, objectId: unknown): ValueMap {
  return m.fixed ? { object: objectId } : { object: objectId, source_id: m.sourceId };
}

// Fixed schema: the row keyed by the object, one column per attribute; property bag: one
// object_values row per attribute. The value is bound unconverted.
export function insertOrUpdateAttr(db: DatabaseAdapter, fixed: boolean, table: string, sourceId: number, objectId: unknown, name: string, value: any): void {
  if (fixed) {
    if (db.select_from_table(table, 'object', { object: objectId }).length > 0) db.update_into_table(table, oneColumn(name, value), { object: objectId });
    else db.insert_into_table(table, withColumn({ object: objectId }, name, value));
    return;
  }
  var where = { object: objectId, attrib: name, source_id: sourceId };
  if (db.select_from_table(table, 'source_id', where).length > 0) db.update_into_table(table, { value: value }, where);
  else if (table === OBJECT_VALUES) db.insert_row(VALUE_INSERT_SQL, [sourceId, objectId, name, value]);
  else db.insert_into_table(table, { source_id: sourceId, object: objectId, attrib: name, value: value });
}

// The object's stored values, read before they are deleted.
function readStored(m: ModelContext, objectId: unknown): RowMap[] {
  return m.db.select_from_table(m.table, '*', objectWhere(m, objectId));
}

// One "delete" entry per stored value: per column but object of the fixed-schema row, per
// object_values row of a property bag; the value as the table holds it, no attrib_type.
export function logDeletes(m: ModelContext, objectId: unknown, rows: RowMap[]): void {
  var entry = function (attrib: string, value: any) {
    logEntry(m.db, { source_id: m.sourceId, object: objectId, attrib: attrib, value: value, update_type: 'delete' });
  };
  if (m.fixed) {
    if (rows.length === 0) return;
    rows[0].each(function (column: string, value: any) {
      if (column !== 'object') entry(column, value);
    });
    return;
  }
  for (var i = 0; i < rows.length; i++) entry(rows[i].row.attrib, rows[i].row.value);
}

// Drops the object's unsent entries.
export function dropUnsent(m: ModelContext, objectId: unknown): void {
  m.db.delete_from_table(CHANGED_VALUES, { object: objectId, source_id: m.sourceId, sent: 0 });
}

// An attribute's value before an operation changed it: whether the object held one, and which.
interface HeldValue {
  held: boolean;
  value: any;
}

// Puts back the held values of the attributes an operation changed before it failed.
function restoreAttributes(vars: ValueMap, earlier: NameMap<HeldValue>): void {
  var names = mapKeys(earlier);
  for (var i = 0; i < names.length; i++) {
    var was = earlier[names[i]];
    if (was.held) vars[names[i]] = was.value;
    else delete vars[names[i]];
  }
}

export var WRITE_CLASS_MEMBERS = {
  // A new object made from the map and stored.
  create: function (this: ModelClass, attributes?: ValueMap): ModelObject {
    var obj = new this(attributes || {});
    obj.create();
    return obj;
  },
  _insert_or_update_attr: insertOrUpdateAttr,
  is_blob_attrib: function (this: ModelClass, partition: unknown, sourceId: unknown, attrib: unknown): boolean {
    return classBlobTest(partition, sourceId, attrib);
  },
};

export var WRITE_INSTANCE_MEMBERS = {
  // Stores the object as new: its unsent "create" entry stands for all of its attributes.
  create: function (this: ModelObject): void {
    var self = this;
    var cls = modelOf(this);
    var m = modelContext(cls);
    var objectId = self.vars.object;
    inTransaction(m.db, 'create', function () {
      if (m.synced) logCreate(m.db, m.sourceId, objectId);
      if (m.fixed) {
        m.db.insert_into_table(m.table, self.vars, { source_id: true });
        return;
      }
      var names = mapKeys(self.vars);
      for (var i = 0; i < names.length; i++) {
        if (!isStorable(cls, names[i])) continue;
        m.db.insert_row(VALUE_INSERT_SQL, [m.sourceId, objectId, names[i], valueText(self.vars[names[i]])]);
      }
    });
  },

  // Creates the object when it is not stored yet (and stops there); else writes each attribute
  // whose value text differs from the stored one, logging it while no "create" is unsent.
  save: function (this: ModelObject): true | undefined {
    var self = this;
    var cls = modelOf(this);
    var m = modelContext(cls);
    var objectId = self.vars.object;
    var created = false;
    var locked = false;
    try {
      m.db.lock_db();
      locked = true;
      var found = m.fixed
        ? m.db.execute_sql('SELECT object FROM ' + quoteIdentifier(m.table) + ' WHERE object=? LIMIT 1 OFFSET 0', [objectId])
        : m.db.execute_sql('SELECT object FROM ' + OBJECT_VALUES + ' WHERE object=? AND source_id=? LIMIT 1 OFFSET 0', [objectId, m.sourceId]);
      if (found.length === 0) {
        self.create();
        created = true;
      }
      locked = false;
      m.db.unlock_db();
    } catch (e) {
      consoleLog(exceptionLine('save', e));
      if (locked) unlockQuietly(m.db);
      throw e;
    }
    if (created) return ABSENT;

    return inTransaction(m.db, 'save', function () {
      var pending = m.synced ? pendingChange(m.db, m.sourceId, objectId).type : 'update';
      var logging = m.synced && pending !== 'create';
      var names = mapKeys(self.vars);
      for (var i = 0; i < names.length; i++) {
        var name = names[i];
        if (!isStorable(cls, name)) continue;
        var text = valueText(self.vars[name]);
        var entry: LogEntry = { source_id: m.sourceId, object: objectId, attrib: name, value: text, update_type: pending };
        if (classBlobTest(m.partition, m.sourceId, name)) entry.attrib_type = BLOB_FILE;
        var where = attributeWhere(m, objectId, name);
        var column = m.fixed ? name : 'value';
        var stored = m.db.select_from_table(m.table, column, where);
        if (stored.length > 0) {
          if (isUnchanged(text, stored[0].get(column))) continue;
          if (logging) {
            var logged = m.db.select_from_table(CHANGED_VALUES, 'update_type', { object: objectId, attrib: name, source_id: m.sourceId, sent: 0 });
            if (logged.length > 0) m.db.update_into_table(CHANGED_VALUES, { value: text }, { object: objectId, attrib: name, source_id: m.sourceId });
            else logEntry(m.db, entry);
          }
          m.db.update_into_table(m.table, oneColumn(column, text), where);
        } else {
          if (logging) logEntry(m.db, entry);
          if (m.fixed) m.db.insert_into_table(m.table, withColumn(oneColumn(name, text), 'object', objectId));
          else m.db.insert_row(VALUE_INSERT_SQL, [m.sourceId, objectId, name, text]);
        }
      }
      return true;
    });
  },

  // Writes the map's attributes ("@" removed from each key) that differ from the held values;
  // on failure the held values are put back, so that the same call can be made again.
  update_attributes: function (this: ModelObject, attributes: ValueMap): boolean {
    var self = this;
    var cls = modelOf(this);
    self.check_freezing_model(attributes);
    var m = modelContext(cls);
    var objectId = self.vars.object;
    var earlier: NameMap<HeldValue> = Object.create(null);
    try {
      return inTransaction(m.db, 'update_attributes', function () {
        var pending: PendingChange = m.synced ? pendingChange(m.db, m.sourceId, objectId) : { type: 'update', hasUnsent: false };
        var logging = m.synced && pending.type !== 'create';
        // Attributes this call has logged: their entries are unsent too.
        var logged: NameMap<boolean> = Object.create(null);
        var keys = mapKeys(attributes);
        for (var i = 0; i < keys.length; i++) {
          var name = keys[i].replace(/@/g, '');
          if (!isStorable(cls, name)) continue;
          var text = valueText(attributes[keys[i]]);
          var held = hasOwn(self.vars, name);
          if (isUnchanged(text, held ? self.vars[name] : ABSENT)) continue;
          insertOrUpdateAttr(m.db, m.fixed, m.table, m.sourceId, objectId, name, text);
          if (logging) {
            if (pending.hasUnsent || logged[name]) m.db.delete_from_table(CHANGED_VALUES, { object: objectId, attrib: name, source_id: m.sourceId, sent: 0 });
            logEntry(m.db, {
              source_id: m.sourceId,
              object: objectId,
              attrib: name,
              value: text,
              update_type: pending.type,
              attrib_type: isBlobAttr(m.partition, m.sourceId, name) ? BLOB_FILE : '',
            });
            // A later key of the same attribute replaces the entry just written.
            logged[name] = true;
          }
          if (!hasOwn(earlier, name)) earlier[name] = { held: held, value: self.vars[name] };
          self.vars[name] = text;
        }
        return true;
      });
    } catch (e) {
      restoreAttributes(self.vars, earlier);
      throw e;
    }
  },

  // Deletes the object's stored values and its unsent entries; logs a "delete" entry per stored
  // value unless its "create" was never sent.
  destroy: function (this: ModelObject): boolean {
    var objectId = this.vars.object;
    if (isUnset(objectId) || objectId === '') return true;
    var m = modelContext(modelOf(this));
    return inTransaction(m.db, 'destroy', function () {
      var rows = readStored(m, objectId);
      m.db.delete_from_table(m.table, objectWhere(m, objectId));
      if (m.synced) {
        var unsentCreate = m.db.select_from_table(CHANGED_VALUES, 'update_type', { object: objectId, update_type: 'create', sent: 0 });
        dropUnsent(m, objectId);
        if (unsentCreate.length === 0 && rows.length > 0) logDeletes(m, objectId, rows);
      }
      return true;
    });
  },

  is_blob_attrib: function (this: ModelObject, partition: unknown, sourceId: unknown, attrib: unknown): boolean {
    return isBlobAttr(partition, sourceId, attrib);
  },
};
