// find/: reading: find and its selectors, its options and paging, ordering, and the condition
// search of property-bag models.
//
// Finding objects of a model: find with its selectors and options for both layouts, count,
// find_all, paginate and find_by_sql. Class-level members of the model class: "this" is the class.
// A fixed-schema model is one SELECT on its table; a property-bag model finds its objects' ids in
// object_values and gathers their attributes, or pivots the rows into columns for an SQL condition.
import { fail } from '../../bridge/errors';
import { consoleLog } from '../../bridge/page';
import { isArray, isPlainObject } from '../../bridge/toolkit';
import { ABSENT } from '../common/absent';
import { conditionOp } from './condition-search';
import {
  Paging,
  Selection,
  asText,
  attributeFilter,
  given,
  intOption,
  newFoundObject,
  objectFromRow,
  pagingText,
  putAttribute,
  putFoundAttributes,
  isMap,
  readPaging,
  selectedNames,
} from './find-options';
import { columnValue } from '../model/row-map';
import { makeSqlOrder, mergeSort, orderArray, pageWindow, sqlDirection } from './order';
import { Clause, escapeLiteral, mapKeys, quoteIdentifier, whereClause } from '../database/sql';
import type { DatabaseAdapter } from '../database/adapter';
import type { Compare, FindAnswer, FindOptions, ModelClass, ModelObject, ValueMap } from '../common/types';
import { ATTRIBUTES_SQL, BY_ORDER_SQL, BY_SELECTED_SQL, GROUPED_SQL, ONE_SQL, PAGE_SQL } from './bag-statements';

var ADVANCED_FIND = 'Use Kivm advanced find syntax or specify :select parameter when use sql queries!';
var NO_ATTRIBUTES = 'Processing kivm objects end, no attributes found.';
var BY_SQL_FIXED_ONLY = 'find_by_sql only works with FixedSchema models';

function isListing(what: string): boolean {
  return what === 'all' || what === 'first' || what === 'count';
}

// The where clause's text without its leading "where ".
function conditionsText(clause: Clause): string {
  return clause.text.substring('where '.length);
}

// Fixed schema: a map compares each column with its value (null as IS NULL); a list of groups
// joins each group's conditions in parentheses with the operator.
export function statementConditions(conditions: unknown, op: unknown): Clause {
  var pieces: string[] = [];
  var params: any[] = [];
  if (isArray(conditions)) {
    if (!given(op)) return { text: '', params: params };
    conditionOp(op);
    for (var g = 0; g < conditions.length; g++) {
      var group = conditions[g];
      if (!isMap(group)) throw fail('A condition group must be a map with conditions and op');
      var inner = statementConditions(group.conditions, group.op);
      pieces.push('(' + inner.text + ')');
      params = params.concat(inner.params);
    }
    return { text: pieces.join(' ' + String(op) + ' '), params: params };
  }
  if (!isMap(conditions)) return { text: '', params: params };
  var keys = mapKeys(conditions);
  for (var i = 0; i < keys.length; i++) {
    if (conditions[keys[i]] === null) {
      pieces.push(quoteIdentifier(keys[i]) + ' IS NULL');
    } else {
      pieces.push(quoteIdentifier(keys[i]) + '=?');
      params.push(conditions[keys[i]]);
    }
  }
  return { text: pieces.join(' AND '), params: params };
}

// What a fixed-schema find selects: "*", the page's list of names, or the page's own text.
type FixedSelection = '*' | any[] | string;

// The columns of a fixed-schema SELECT: names quoted ("*" bare), a text as the page wrote it.
function fixedColumns(selection: FixedSelection): string {
  if (!isArray(selection)) return String(selection);
  var names: string[] = [];
  for (var i = 0; i < selection.length; i++) names.push(selection[i] === '*' ? '*' : quoteIdentifier(selection[i]));
  return names.join(',');
}

function fixedSelection(select: unknown): FixedSelection {
  if (!given(select)) return '*';
  if (isArray(select) && select.length === 1 && select[0] === '*') return '*';
  return select as FixedSelection;
}

function isEmptySelection(selection: FixedSelection): boolean {
  return isArray(selection) ? selection.length === 0 : selection === '';
}

// What one find is about, read once from its selector and options.
interface Query {
  cls: ModelClass;
  what: string;
  options: FindOptions;
  id: string | undefined; // the object id without braces, or absent
  idFilter: Clause | null;
  text: string | undefined; // the text condition, or absent
  textArgs: any[];
  paging: Paging;
  db: DatabaseAdapter;
  sourceId: number;
}

// A fixed-schema find: one SELECT on the model's table; every row is a result.
function findFixed(q: Query, selection: FixedSelection): ModelObject[] {
  var options = q.options;
  var sql = 'SELECT ' + fixedColumns(selection) + ' FROM ' + quoteIdentifier(q.cls.get_source_name());
  var params: any[] = [];
  if (q.idFilter) {
    sql += ' WHERE ' + q.idFilter.text;
    params = q.idFilter.params;
  } else if (q.text !== ABSENT) {
    sql += ' WHERE ' + q.text;
    params = q.textArgs;
  } else {
    var conditions = statementConditions(options.conditions, options.op);
    if (conditions.text !== '') {
      sql += ' WHERE ' + conditions.text;
      params = conditions.params;
    }
  }
  if (given(options.order)) sql += ' order by ' + makeSqlOrder(options);
  sql += pagingText(q.paging);
  var rows = q.db.execute_sql(sql, params);
  var objects: ModelObject[] = [];
  for (var i = 0; i < rows.length; i++) objects.push(objectFromRow(q.cls, rows[i]));
  return objects;
}

// One object with its attributes (NULL values left out, empty texts kept); null when the object
// has no rows.
function gather(q: Query, id: unknown, filter: Selection): ModelObject | null {
  var rows = q.db.execute_sql(ATTRIBUTES_SQL, [id, q.sourceId]);
  if (rows.length === 0) return null;
  var obj = newFoundObject(q.cls, id);
  putFoundAttributes(obj, rows, filter);
  return obj;
}

// Every object of the model in one statement; consecutive rows of one object make one object.
// Its rows grow with the whole model (one per attribute of every object), so they are read as the
// host gave them rather than wrapped one by one.
function grouped(q: Query): ModelObject[] {
  var rows = q.db.executeSql(GROUPED_SQL, [q.sourceId]);
  if (!isArray(rows)) throw fail('Database answer is not a list of rows');
  var objects: ModelObject[] = [];
  var current: ModelObject | null = null;
  var currentId: unknown = ABSENT;
  for (var i = 0; i < rows.length; i++) {
    var row = rows[i];
    var id = columnValue(row, 'object');
    if (current === null || currentId !== id) {
      current = newFoundObject(q.cls, id);
      currentId = id;
      objects.push(current);
    }
    var name = columnValue(row, 'attrib');
    var value = columnValue(row, 'value');
    if (name !== ABSENT && value !== ABSENT && name !== 'object') putAttribute(current.vars, asText(name), value);
  }
  return objects;
}

// One row per object with one column per selected attribute, filtered by the page's SQL
// condition over those columns. Attribute names stand inside single-quoted literals with their
// quotes doubled, so a selected name cannot change the statement.
function pivot(q: Query, selection: any[], inMemory: boolean): ModelObject[] {
  var columns: string[] = [];
  for (var i = 0; i < selection.length; i++) {
    var name = String(selection[i]);
    if (name === '' || q.cls['method_name_reserved?'](name)) continue;
    var literal = escapeLiteral(name);
    columns.push("MAX(CASE WHEN attrib = '" + literal + "' THEN value ELSE NULL END) AS '" + literal + "'");
  }
  var hasText = q.text !== ABSENT;
  var idFilter = q.idFilter as Clause;
  var sql = (hasText ? 'SELECT * FROM (\n' : '') + 'SELECT object, \n' + columns.join(',\n') + ' FROM object_values ov \n' + 'where ' + idFilter.text + '\n' + 'group by object\n';
  if (given(q.options.order)) sql += 'order by ' + makeSqlOrder(q.options);
  if (hasText) sql += ') WHERE ' + q.text;
  if (!inMemory) sql += pagingText(q.paging);
  var rows = q.db.execute_sql(sql, idFilter.params.concat(hasText ? q.textArgs : []));
  var objects: ModelObject[] = [];
  for (var r = 0; r < rows.length; r++) objects.push(objectFromRow(q.cls, rows[r]));
  return objects;
}

function found(objects: (ModelObject | null)[]): ModelObject[] {
  var list: ModelObject[] = [];
  for (var i = 0; i < objects.length; i++) {
    if (objects[i] !== null) list.push(objects[i] as ModelObject);
  }
  return list;
}

// A property-bag find without a condition map: the object-list query that applies and gathering,
// the grouped query, or the pivot query.
function findPropertyBag(q: Query, selection: Selection): ModelObject[] {
  var options = q.options;
  var order = options.order;
  var inMemory = given(order) && typeof order !== 'string' && q.id === ABSENT;
  var dontIgnore = given(options.dont_ignore_missed_attribs) && options.dont_ignore_missed_attribs !== false;
  var filter = selection === '*' ? '*' : inMemory ? attributeFilter(selection, order) : selection;
  var objects: ModelObject[];
  if (q.id !== ABSENT && q.text === ABSENT) {
    objects = found([gather(q, q.id, filter)]);
  } else if (q.id === ABSENT && q.text === ABSENT) {
    var listSql: string | null = null;
    var listParams: unknown[] = [];
    var paged = q.paging.limit !== ABSENT && q.paging.offset !== ABSENT;
    if (typeof order === 'string') {
      if (!dontIgnore) {
        listSql = BY_ORDER_SQL + sqlDirection(options.orderdir);
        listParams = [q.sourceId, order];
      }
    } else if (selection !== '*' && !dontIgnore) {
      listSql = BY_SELECTED_SQL;
      listParams = [selection[0], q.sourceId];
    } else if (!inMemory && q.paging.limit === 1 && q.paging.offset === 0) {
      listSql = ONE_SQL;
      listParams = [q.sourceId];
    } else if (!inMemory && paged) {
      listSql = PAGE_SQL;
      listParams = [q.sourceId];
    }
    if (listSql !== null) {
      var rows = q.db.execute_sql(listSql + (inMemory ? '' : pagingText(q.paging)), listParams);
      var gathered: (ModelObject | null)[] = [];
      for (var i = 0; i < rows.length; i++) gathered.push(gather(q, rows[i].get('object'), filter));
      objects = found(gathered);
    } else if (!dontIgnore) {
      objects = grouped(q);
    } else if (selection === '*') {
      throw fail(ADVANCED_FIND);
    } else {
      objects = pivot(q, selection, inMemory);
    }
  } else if (selection === '*') {
    throw fail(ADVANCED_FIND);
  } else {
    objects = pivot(q, selection, inMemory);
  }
  if (inMemory) objects = pageWindow(orderArray(objects, order, options.orderdir), q.paging.limit, q.paging.offset);
  return objects;
}

function answer(what: string, objects: ModelObject[]): FindAnswer {
  if (what === 'count') return objects.length;
  if (what === 'all') return objects;
  return objects.length > 0 ? objects[0] : ABSENT;
}

// The selector as a text: a number is taken as an object id.
function selector(what: unknown): string {
  if (what === undefined || what === null) throw fail('find needs a selector: "all", "first", "count" or an object id');
  if (typeof what === 'number') return String(what);
  if (typeof what !== 'string') throw fail('find selector must be "all", "first", "count" or an object id, not ' + String(what));
  return what;
}

// The options without their paging.
function withoutPaging(options: FindOptions): FindOptions {
  var copy: FindOptions = {};
  var keys = mapKeys(options);
  for (var i = 0; i < keys.length; i++) {
    if (keys[i] !== '__proto__' && keys[i] !== 'per_page' && keys[i] !== 'offset') copy[keys[i]] = options[keys[i]];
  }
  return copy;
}

// "all" and "first" ordered by the page's comparison function of two model objects: every
// matching object is read (no paging in SQL), sorted stably, then the window is taken.
function findCompared(cls: ModelClass, what: string, options: FindOptions, compare: Compare): FindAnswer {
  if (what !== 'all' && what !== 'first') return cls.find(what, options);
  var paging = readPaging(options, what === 'first', what === 'first');
  var objects = cls.find('all', withoutPaging(options)) as ModelObject[];
  objects = pageWindow(mergeSort(objects, compare), paging.limit, paging.offset);
  return answer(what, objects);
}

export var FIND_MEMBERS = {
  // find(what, options) or, with a comparison function as the last argument, find(what, compare)
  // or find(what, options, compare).
  find: function (this: ModelClass, what: unknown, options?: FindOptions | Compare, compare?: Compare): FindAnswer {
    var cls = this;
    var text = selector(what);
    if (typeof options === 'function') return findCompared(cls, text, {}, options);
    if (typeof compare === 'function') return findCompared(cls, text, options || {}, compare);
    options = options || {};
    var fixed = cls.is_schema_source();
    var listing = isListing(text);
    if (!fixed && listing && isPlainObject(options.conditions)) return cls.find_bycondhash(text, options);
    var sourceId = cls.get_source_id();
    var q: Query = {
      cls: cls,
      what: text,
      options: options,
      id: listing ? ABSENT : cls.strip_braces(text),
      idFilter: null,
      text: ABSENT,
      textArgs: [],
      paging: readPaging(options, text === 'first', !listing || text === 'first'),
      // Set once the selection is known.
      db: <DatabaseAdapter>(<unknown>null),
      sourceId: sourceId,
    };
    if (q.id !== ABSENT) q.idFilter = whereClauseOf(fixed ? { object: q.id } : { object: q.id, source_id: sourceId });
    else if (!fixed) q.idFilter = whereClauseOf({ source_id: sourceId });
    var conditions = options.conditions;
    if (typeof conditions === 'string') {
      q.text = conditions;
    } else if (isArray(conditions) && !given(options.op)) {
      if (typeof conditions[0] !== 'string') throw fail('A condition list starts with its SQL condition text');
      q.text = conditions[0];
      q.textArgs = conditions.slice(1);
      consoleLog('condition_str : ' + q.text);
    }
    var selection = fixed ? fixedSelection(options.select) : selectedNames(options.select);
    if (isEmptySelection(selection)) {
      consoleLog(NO_ATTRIBUTES);
      return answer(text, []);
    }
    q.db = cls.source_db();
    return answer(text, fixed ? findFixed(q, selection) : findPropertyBag(q, selection as Selection));
  },

  count: function (this: ModelClass): number {
    var db = this.source_db();
    if (this.is_schema_source()) {
      var rows = db.execute_sql('SELECT COUNT(*) FROM ' + quoteIdentifier(this.get_source_name()));
      return rows.length > 0 ? parseInt(String(rows[0].values()[0]), 10) : 0;
    }
    return db.select_from_table('object_values', 'object', { source_id: this.get_source_id() }, { distinct: true }).length;
  },

  find_all: function (this: ModelClass, options?: FindOptions): FindAnswer {
    return this.find('all', options);
  },

  // Page "page" (from 0) of "per_page" objects (10 when absent), on a copy of the page's options.
  paginate: function (this: ModelClass, options?: FindOptions): FindAnswer {
    var given_ = options || {};
    var copy: FindOptions = {};
    var keys = mapKeys(given_);
    for (var i = 0; i < keys.length; i++) {
      if (keys[i] !== '__proto__') copy[keys[i]] = given_[keys[i]];
    }
    var perPage = given(copy.per_page) ? intOption(copy.per_page, 'per_page') : 10;
    var page = given(copy.page) ? intOption(copy.page, 'page') : 0;
    copy.per_page = perPage;
    copy.offset = page * perPage;
    return this.find('all', copy);
  },

  // The page's own SQL over a fixed-schema table, one object per row.
  find_by_sql: function (this: ModelClass, sql: unknown): ModelObject[] {
    if (!this.is_schema_source()) throw fail(BY_SQL_FIXED_ONLY);
    var rows = this.source_db().execute_sql(sql as string);
    var objects: ModelObject[] = [];
    for (var i = 0; i < rows.length; i++) objects.push(objectFromRow(this, rows[i]));
    return objects;
  },
};

function whereClauseOf(map: ValueMap): Clause {
  var clause = whereClause(map);
  return { text: conditionsText(clause), params: clause.params };
}
