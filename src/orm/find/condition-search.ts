// The condition search over property-bag models: a condition map or a list of condition groups
// becomes id rows (one SELECT per condition over object_values; AND by INTERSECT, OR merged in
// memory), then the found objects' attributes are read, all under the partition's database lock.
// Class-level members of the model class: "this" is the class.
import { fail } from '../../bridge/errors';
import { isArray } from '../../bridge/toolkit';
import { ABSENT } from '../common/absent';
import { attributeFilter, given, intOption, isMap, newFoundObject, putFoundAttributes, readPaging, selectedNames } from './find-options';
import { unlockQuietly } from '../write/transaction';
import { nameMap } from '../common/name-map';
import { orderArray, pageWindow } from './order';
import { Clause, mapKeys } from '../database/sql';
import type { DatabaseAdapter } from '../database/adapter';
import type { RowMap } from '../model/row-map';
import type { ConditionGroup, ConditionMap, FindAnswer, FindOptions, ModelClass, ModelObject, NameMap, Selector } from '../common/types';
import type { Selection } from './find-options';
import { ALL_SQL, AND_OBJECT_SQL, AND_SQL, ATTRIBUTES_SQL, INTERSECT, NULL_CHECK_SQL, OR_SQL } from './bag-statements';


// "AND" or "OR" from the page's text in any case; "AND" when absent.
export function conditionOp(op: unknown): string {
  if (!given(op)) return 'AND';
  var upper = String(op).toUpperCase();
  if (upper !== 'AND' && upper !== 'OR') throw fail('Condition operator must be AND or OR, not ' + String(op));
  return upper;
}

function isSet(value: unknown): boolean {
  return value !== ABSENT;
}

// A limit or offset as the search writes it into a statement: a whole number, or absent (null too).
function pagingValue(value: unknown, name: string): number | undefined {
  return given(value) ? intOption(value, name) : ABSENT;
}

// Paging in SQL or by skipping rows only applies without an order: an order is applied to the
// whole result in memory, and the window taken after it.
function skipRows(rows: RowMap[], offset: number | undefined, order: unknown): RowMap[] {
  if (given(order) || !isSet(offset) || (offset as number) <= 0) return rows;
  return rows.slice(offset);
}

// Rows of the objects not seen yet, appended to the merged rows; false once enough are collected.
function appendNew(merged: RowMap[], seen: NameMap<boolean>, rows: RowMap[], enough: number): boolean {
  for (var i = 0; i < rows.length; i++) {
    var id = rows[i].get('object');
    if (seen[id] === true) continue;
    seen[id] = true;
    merged.push(rows[i]);
    if (enough >= 0 && merged.length >= enough) return false;
  }
  return true;
}

function idSet(rows: RowMap[]): NameMap<boolean> {
  var set = nameMap<boolean>();
  for (var i = 0; i < rows.length; i++) set[rows[i].get('object')] = true;
  return set;
}

// A found object with the attributes that the filter lets through; NULL values are left out.
function readObject(cls: ModelClass, db: DatabaseAdapter, id: unknown, sourceId: number, filter: Selection): ModelObject {
  var obj = newFoundObject(cls, id);
  var rows = db.execute_sql(ATTRIBUTES_SQL, [id, sourceId]);
  putFoundAttributes(obj, rows, filter);
  return obj;
}

export var CONDITION_SEARCH_MEMBERS = {
  getCondAttribName: function (this: ModelClass, key: string): string {
    return key;
  },

  // The condition text of one condition and its parameters.
  makeCondWhereEx: function (this: ModelClass, attrib: string, value: any, sourceId: number): Clause {
    if (attrib === 'object') return { text: ' source_id=? AND object = ?', params: [sourceId, value] };
    return { text: 'attrib=? AND source_id=? AND value = ?', params: [attrib, sourceId, value] };
  },

  // The id rows matching one condition map. Under AND a condition whose value is null asks for
  // objects without a value for it: it is taken out of the page's map and checked per found row.
  find_objects: function (this: ModelClass, conditions: ConditionMap, opText: unknown, limitValue: unknown, offsetValue: unknown, order: unknown): RowMap[] {
    var cls = this;
    var op = conditionOp(opText);
    var limit = pagingValue(limitValue, 'limit');
    var offset = pagingValue(offsetValue, 'offset');
    var db = cls.source_db();
    var sourceId = cls.get_source_id();
    var keys = mapKeys(conditions);
    var names: string[] = [];
    var nulls: string[] = [];
    for (var i = 0; i < keys.length; i++) {
      if (op === 'AND' && conditions[keys[i]] === null) {
        nulls.push(cls.getCondAttribName(keys[i]));
        delete conditions[keys[i]];
      } else {
        names.push(keys[i]);
      }
    }
    var unordered = !given(order);
    var sqlPaging = unordered && isSet(limit) && isSet(offset) && names.length <= 1 && nulls.length === 0;
    var paging = sqlPaging ? ' LIMIT ' + limit + ' OFFSET ' + offset : '';
    var rows: RowMap[];
    var cond: Clause;
    if (op === 'OR' && names.length > 1) {
      rows = [];
      var seen = nameMap();
      var enough = unordered && isSet(limit) && isSet(offset) && nulls.length === 0 ? (offset as number) + (limit as number) : -1;
      for (var o = 0; o < names.length; o++) {
        cond = cls.makeCondWhereEx(cls.getCondAttribName(names[o]), conditions[names[o]], sourceId);
        if (!appendNew(rows, seen, db.execute_sql(OR_SQL + cond.text, cond.params), enough)) break;
      }
    } else if (names.length > 0) {
      var selects: string[] = [];
      var params: any[] = [];
      for (var a = 0; a < names.length; a++) {
        var attrib = cls.getCondAttribName(names[a]);
        cond = cls.makeCondWhereEx(attrib, conditions[names[a]], sourceId);
        selects.push((attrib === 'object' ? AND_OBJECT_SQL : AND_SQL) + cond.text + paging);
        params = params.concat(cond.params);
      }
      rows = db.execute_sql(selects.join(INTERSECT), params);
    } else {
      rows = db.execute_sql(ALL_SQL + paging, [sourceId]);
    }
    // Rows without a value for a null condition are kept; the offset counts kept rows only, so
    // that a window of a search with null conditions holds the matching objects it should.
    var kept: RowMap[] = [];
    for (var r = 0; r < rows.length; r++) {
      var keep = true;
      for (var n = 0; n < nulls.length && keep; n++) {
        var check = db.execute_sql(NULL_CHECK_SQL, [rows[r].get('object'), nulls[n], sourceId]);
        if (check.length > 0 && check[0].has('value')) keep = false;
      }
      if (keep) kept.push(rows[r]);
    }
    return sqlPaging ? kept : skipRows(kept, offset, order);
  },

  // The id rows matching a list of groups, merged in memory: OR appends the objects not found
  // yet, AND keeps those found by every group. Each group is searched whole, and the offset is
  // applied to the merged rows, so that a window of a grouped search is a window of its answer.
  find_objects_ex: function (this: ModelClass, groups: unknown, opText: unknown, limitValue: unknown, offsetValue: unknown, order: unknown): RowMap[] {
    var op = conditionOp(opText);
    var limit = pagingValue(limitValue, 'limit');
    var offset = pagingValue(offsetValue, 'offset');
    if (!isArray(groups)) throw fail('Condition groups must be a list');
    var whole = groups.length > 1;
    var result: RowMap[] = [];
    var seen: NameMap<boolean> | null = null;
    for (var g = 0; g < groups.length; g++) {
      var group: ConditionGroup = groups[g];
      if (!isMap(group)) throw fail('A condition group must be a map with conditions and op');
      var conditions = given(group.conditions) ? group.conditions : {};
      if (!isMap(conditions)) throw fail('The conditions of a condition group must be a map');
      var groupOp = conditionOp(group.op);
      var rows = whole ? this.find_objects(conditions, groupOp, ABSENT, ABSENT, order) : this.find_objects(conditions, groupOp, limit, offset, order);
      if (g === 0) {
        result = rows;
      } else if (op === 'OR') {
        if (!seen) seen = idSet(result);
        appendNew(result, seen, rows, -1);
      } else {
        var inResult = idSet(result);
        var both: RowMap[] = [];
        for (var i = 0; i < rows.length; i++) {
          if (inResult[rows[i].get('object')] === true) both.push(rows[i]);
        }
        result = both;
      }
    }
    return whole ? skipRows(result, offset, order) : result;
  },

  // "all", "first" or "count" of a property-bag model with a condition map or groups.
  find_bycondhash: function (this: ModelClass, what: Selector, options?: FindOptions): FindAnswer {
    var cls = this;
    options = options || {};
    var conditions = given(options.conditions) ? options.conditions : {};
    var op = conditionOp(options.op);
    var paging = readPaging(options, what === 'first', false);
    var order = options.order;
    var filter = attributeFilter(selectedNames(options.select), order);
    var db = cls.source_db();
    var sourceId = cls.get_source_id();
    var found: ModelObject[] | number;
    db.lock_db();
    try {
      var rows = isArray(conditions)
        ? cls.find_objects_ex(conditions, op, paging.limit, paging.offset, order)
        : cls.find_objects(conditions, op, paging.limit, paging.offset, order);
      if (what === 'count') {
        // As many as "all" answers: the id rows up to the limit, or, with an order, the window.
        found = pageWindow(rows, paging.limit, given(order) ? paging.offset : ABSENT).length;
      } else {
        found = [];
        var stopAt = !given(order) && isSet(paging.limit) ? paging.limit : -1;
        for (var r = 0; r < rows.length && found.length !== stopAt; r++) {
          found.push(readObject(cls, db, rows[r].get('object'), sourceId, filter));
        }
      }
    } catch (e) {
      unlockQuietly(db);
      throw e;
    }
    db.unlock_db();
    if (what === 'count') return found;
    var objects = found as ModelObject[];
    if (given(order)) objects = pageWindow(orderArray(objects, order, options.orderdir), paging.limit, paging.offset);
    if (what === 'first') return objects.length > 0 ? objects[0] : ABSENT;
    return objects;
  },
};
